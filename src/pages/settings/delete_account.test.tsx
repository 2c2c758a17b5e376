// @vitest-environment happy-dom
import { create, toBinary } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeleteAccountResultSchema } from "../../generated/protos/Ls_pb";
import { WebSocketManager } from "../../grpc/websocket_manager";
import { fillPercentS, tr } from "../../translations/messages";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { CASINO_HOME_STATE } from "./delete_account_controller";
import {
  cuttableConnection,
  type PageWorld,
  type PageWorldOptions,
  startPageWorld,
} from "./testing/page_world";

/**
 * Assigned as soon as the world has started, so `afterEach` can close it whatever happens in the
 * case.
 */
let world: PageWorld | null = null;

afterEach(async () => {
  // Real timers return first, so that closing the world does not depend on a faked interval when a
  // case stopped before restoring them.
  vi.useRealTimers();
  await world?.close();
  world = null;
});

/**
 * Builds the expected label from the translation, so the cases do not depend on its wording.
 */
const countdownLabel = (n: number) => fillPercentS(tr("deleteAccountConfirmCountdown"), String(n));

/**
 * Opens the delete page above "/" and the settings page, so a case can tell whether only the
 * dialog closed or the whole stack was replaced. The dialog is not opened yet, which lets a case
 * install fake timers first.
 */
async function openDeletePage(options: PageWorldOptions = {}) {
  world = await startPageWorld(options);
  const p = world;
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/SettingsPage");
    void p.services.navigator.toNamed("/DeleteAccountPage");
  });
  const { navigator } = p.services;
  const openDialog = async () => {
    await p.click(tr("settingsDeleteAccount"));
    // The dialog's code may still be on its way: it arrives inside act.
    await p.until(() => navigator.isDialogOpen, "the confirmation dialog");
    await p.settle();
  };
  // Finds the button by its position, since its text changes from the countdown to the delete
  // label. It looks the button up anew on each call and gives null while the dialog is closed.
  const deleteButton = () =>
    p.el.querySelector<HTMLButtonElement>("[data-route='/DeleteAccountConfirmDialog'] button:last-child");
  return { p, navigator, openDialog, deleteButton };
}

describe("account deletion confirmation", () => {
  it("counts down from 5 a second apart, then enables the delete button", async () => {
    const { p, openDialog, deleteButton } = await openDeletePage();
    // Only the interval functions are faked, so code waiting on other timers still proceeds. This
    // has to come before the dialog opens, or its countdown would start on a real interval.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await openDialog();
    const seen: [string, boolean][] = [];
    // Reads the button before moving the clock, so the first entry is the state at 0 s. Six
    // readings cover 5 down to 1 and then the enabled button.
    for (let second = 0; second <= 5; second++) {
      seen.push([deleteButton()?.textContent ?? "", deleteButton()?.disabled ?? false]);
      await act(async () => vi.advanceTimersByTime(1000));
    }
    expect(seen).toEqual([
      [countdownLabel(5), true],
      [countdownLabel(4), true],
      [countdownLabel(3), true],
      [countdownLabel(2), true],
      [countdownLabel(1), true],
      [tr("delete"), false],
    ]);
    // The countdown must clear its interval when it reaches the end; one still ticking would be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
    expect(p.w.count("DeleteAccount")).toBe(0);
  });

  it("cancel closes at any time; closing stops the countdown and a new opening starts at 5", async () => {
    // The clock of the click guard, moved by hand. Faking the intervals alone does not advance the
    // time the guard reads.
    let now = 0;
    const { p, navigator, openDialog, deleteButton } = await openDeletePage({
      configure: (services) => {
        // Replaces the registered guard with one that reads `now`, so the second opening does not
        // depend on how fast the test runs.
        services.registry.delete(ClickGuard, { force: true });
        services.registry.put(ClickGuard, new ClickGuard(() => now), { permanent: true });
      },
    });
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await openDialog();
    // Two ticks bring the label from 5 to 3, so the later 5 can only come from a fresh countdown.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(deleteButton()?.textContent).toBe(countdownLabel(3));
    await p.click(tr("cancel"));
    expect(navigator.isDialogOpen).toBe(false);
    // Cancelling has to clear the interval in the middle of the countdown, not only when it runs
    // out.
    expect(vi.getTimerCount()).toBe(0);
    // Moves the guard's clock on by one second, so the next tap on the same entry is not swallowed
    // as a repeat.
    now += 1000;
    await openDialog();
    expect(deleteButton()?.textContent).toBe(countdownLabel(5));
    expect(p.w.count("DeleteAccount")).toBe(0);
    expect(navigator.currentRoute).toBe("/DeleteAccountPage");
  });

  it("two taps within 1 s open one dialog", async () => {
    const { p, navigator } = await openDeletePage();
    const [button] = p.buttons(tr("settingsDeleteAccount"));
    // Both clicks happen in one step, before the dialog can appear and cover the button, so the
    // second one has to be stopped by something other than the dialog.
    await act(async () => {
      button?.click();
      button?.click();
    });
    // The dialog's code may still be on its way: it arrives inside act.
    await p.until(() => navigator.isDialogOpen, "the confirmation dialog");
    await p.settle();
    expect(navigator.entries.filter((e) => e.kind === "dialog")).toHaveLength(1);
  });
});

describe("account deletion", () => {
  // Waits out the countdown and presses delete: 5000 ms make five ticks, after which the button is
  // enabled. Real timers return before the click, so the request and the navigation after it run
  // on normal time.
  async function confirmDeletion(p: PageWorld, openDialog: () => Promise<void>) {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await openDialog();
    await act(async () => vi.advanceTimersByTime(5000));
    vi.useRealTimers();
    await p.click(tr("delete"));
  }

  it("deletes, logs out, resets the casino lobby and ends on /login", async () => {
    let resets = 0;
    const { p, navigator, openDialog } = await openDeletePage({
      // Stands in for the casino lobby and counts its resets, which must come to exactly one.
      configure: (services) =>
        services.registry.put(CASINO_HOME_STATE, { clearHomeStateAndRefresh: () => void resets++ }),
    });
    await confirmDeletion(p, openDialog);
    await p.until(() => navigator.currentRoute === "/login", "the route");
    await p.settle();
    expect(p.w.count("DeleteAccount")).toBe(1);
    // The whole stack is compared, since a page of the deleted account left beneath the login
    // could be reached by going back.
    expect(navigator.entries.map((e) => e.name)).toEqual(["/login"]);
    expect(p.w.session.hasUsableToken).toBe(false);
    expect(resets).toBe(1);
    expect(p.overlayText()).toContain(tr("accountDeletedSuccessfully"));
  });

  // Each row gives a label, the message in the server's reply and the text expected on screen. A
  // blank message falls back to the general request-failed text.
  it.each([
    ["the server's message", "Pending payout", "Pending payout"],
    ["the request-failed text", "", tr("requestFailed")],
  ])("a refused deletion stays on the page, logged in, showing %s", async (_label, msg, text) => {
    const { p, navigator, openDialog } = await openDeletePage();
    p.w.server.setReplyRule("DeleteAccount", {
      rawPayload: toBinary(DeleteAccountResultSchema, create(DeleteAccountResultSchema, { result: 1, msg })),
    });
    await confirmDeletion(p, openDialog);
    await p.until(() => p.overlayText().includes(text), "the message");
    expect(navigator.currentRoute).toBe("/DeleteAccountPage");
    expect(p.w.session.hasUsableToken).toBe(true);
  });

  it("with the connection gone for good, shows the transport's reason and deletes nothing", async () => {
    const link = cuttableConnection();
    const { p, navigator, openDialog } = await openDeletePage({
      configure: (services) => services.registry.put(WebSocketManager, link.asManager),
    });
    // The link is cut only after the page has opened, so the deletion is the request that meets
    // the lost connection.
    link.connection.isConnected = false;
    await confirmDeletion(p, openDialog);
    // Retries until the text appears, because the error comes only after the transport has given
    // up reconnecting.
    await vi.waitFor(() =>
      expect(p.overlayText()).toContain(
        fillPercentS(tr("requestFailedWithError"), "Bad state: WebSocket reconnect exhausted"),
      ),
    );
    // The count is taken at the server, so it shows that the request never arrived, not merely
    // that its reply was lost.
    expect(p.w.count("DeleteAccount")).toBe(0);
    expect(navigator.currentRoute).toBe("/DeleteAccountPage");
    expect(p.w.session.hasUsableToken).toBe(true);
  });

  it("confirming without a usable token does nothing at all", async () => {
    // The session ends elsewhere while the page stays on top.
    const { p, navigator, openDialog } = await openDeletePage({ hooks: { goToLogin: () => undefined } });
    await p.run(() => void p.w.session.logout());
    expect(p.w.session.hasUsableToken).toBe(false);
    await confirmDeletion(p, openDialog);
    await p.settle();
    expect(p.w.count("DeleteAccount")).toBe(0);
    // No message of any kind may appear: without a token the confirmation ends silently and is not
    // reported as a failed request.
    expect(p.overlayText()).toBe("");
    expect(navigator.currentRoute).toBe("/DeleteAccountPage");
  });
});
