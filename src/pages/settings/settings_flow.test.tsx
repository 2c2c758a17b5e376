// @vitest-environment happy-dom
// The settings screens end to end over the local server: no built screen links to settings yet, so the
// test opens it the way the mine tab will (a push of "/SettingsPage" on top of home).
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../translations/messages";
import { type PageWorld, startPageWorld } from "./testing/page_world";

let world: PageWorld | null = null;

afterEach(async () => {
  vi.useRealTimers();
  await world?.close();
  world = null;
});

async function openSettings(options: { guest?: boolean } = {}): Promise<PageWorld> {
  world = await startPageWorld(options);
  const { navigator } = world.services;
  await world.run(() => {
    void navigator.offAllNamed("/");
    void navigator.toNamed("/SettingsPage");
  });
  return world;
}

describe("settings flow against the local server", () => {
  it("changes the language, logs out another device and deletes the account, ending on /login", async () => {
    const p = await openSettings();
    const { navigator } = p.services;
    expect(navigator.currentRoute).toBe("/SettingsPage");
    for (const key of ["settingsPrivacyPolicy", "aboutUs", "deviceManagement", "deleteAccount", "language"]) {
      expect(p.buttons(tr(key) + (key === "language" ? "English" : ""))).toHaveLength(1);
    }
    expect(p.buttons(tr("settingsLogout"))).toHaveLength(1);

    // Language: the dialog marks English; choosing Spanish switches at once and tells the server.
    const sent = { language: p.w.count("ModifyLanguage"), config: p.w.count("GetConfig") };
    await p.click(`${tr("language")}English`);
    expect(navigator.isDialogOpen).toBe(true);
    const current = p.el.querySelector('[aria-current="true"]');
    expect(current?.textContent).toBe("English");
    await p.click("Español");
    await p.until(() => p.w.count("ModifyLanguage") === sent.language + 1, "ModifyLanguage");
    await p.settle();
    expect(p.w.global.language).toBe("es_ES");
    expect(navigator.isDialogOpen).toBe(false);
    expect(p.buttons(`${tr("language")}Español`)).toHaveLength(1);
    // Protocol 3 (Spanish) is kept as the server numbering of Spanish, 4, which logins answer.
    expect(p.w.server.state.users.get(p.w.session.myAccountInfo.uid)?.lang).toBe(4);
    await p.until(() => p.w.count("GetConfig") === sent.config + 1, "GetConfig");

    // Devices: the other device can be logged out; the one in hand is listed apart.
    const { state } = p.w.server;
    const otherDevice = { hardware: "old-phone", os: 1, deviceName: "Pixel 6" };
    const otherToken = state.store.transaction(() =>
      state.issueToken(p.w.session.myAccountInfo.uid, otherDevice),
    );
    await p.click(tr("deviceManagement"));
    expect(navigator.currentRoute).toBe("/DeviceManagementPage");
    expect(p.topText()).toContain("Pixel 6");
    expect(p.topText()).toContain(tr("yourDevices"));
    expect(p.topText()).toContain(tr("currentlyUsedDevice"));
    expect(p.buttons(tr("logOut"))).toHaveLength(1);
    await p.click(tr("logOut"));
    await p.until(() => p.w.count("GetDeviceList") === 2, "GetDeviceList");
    await p.settle();
    expect(p.w.count("RemoveDevice")).toBe(1);
    expect(p.topText()).not.toContain("Pixel 6");
    expect(state.userForToken(otherToken)).toBeUndefined();
    expect(p.buttons(tr("logOut"))).toHaveLength(0);
    await p.click(tr("back"));
    expect(navigator.currentRoute).toBe("/SettingsPage");

    // Deletion: the confirmation unlocks after its countdown; the account goes and "/login" is shown.
    await p.click(tr("deleteAccount"));
    expect(navigator.currentRoute).toBe("/DeleteAccountPage");
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await p.click(tr("settingsDeleteAccount"));
    await p.until(() => navigator.isDialogOpen, "the dialog");
    await p.settle();
    expect(p.buttons("Delete (5s)")[0]?.disabled).toBe(true);
    await act(async () => vi.advanceTimersByTime(5000));
    vi.useRealTimers();
    await p.click(tr("delete"));
    await p.until(() => navigator.currentRoute === "/login", "the route");
    await p.settle();
    expect(p.w.count("DeleteAccount")).toBe(1);
    expect(navigator.entries.map((e) => e.name)).toEqual(["/login"]);
    expect(p.w.session.hasUsableToken).toBe(false);
    expect(p.overlayText()).toContain(tr("accountDeletedSuccessfully"));
  });

  it("without any token shows four rows and no logout button", async () => {
    const p = await openSettings({ guest: false });
    expect(p.buttons(tr("deleteAccount"))).toHaveLength(0);
    expect(p.buttons(tr("settingsLogout"))).toHaveLength(0);
    expect(p.el.querySelectorAll("[data-route='/SettingsPage'] main > div > button")).toHaveLength(4);
  });
});
