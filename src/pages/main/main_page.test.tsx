// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { browserIdleEnvironment, runWhenIdleAfterFirstPaint, tapHolds } from "../../core/after_first_paint";
import { esES } from "../../translations/es_es";
import { changeLocale } from "../../translations/messages";
import { zhTW } from "../../translations/zh_tw";
import { mountShell, tabLabels, unmountShell, until } from "./testing/main_shell_mount";

const TAB_KEYS = ["mcnSysTabHome", "mainTabDiscover", "mainTabGame", "mainTabMessage", "mine"];

const mountAt = (...routes: string[]) => mountShell(routes);

/** Home drawn, with the Message tab's panel and its tab in the bar. */
async function messageTabAtStart() {
  // The entry's first import in a busy test run can outlast the hold's longest time; importing it here
  // (not through the page's own loader, which would then draw it without a hold) keeps the check on order.
  await import("../jtchat/jt_chat_list_tab");
  const { el } = await mountAt("/");
  await until("tab bar", () => tabLabels(el).length === 5);
  return {
    panel: el.querySelector<HTMLElement>('[role="tabpanel"][data-tab="chat"]')!,
    message: [...el.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === "Message")!,
  };
}

afterEach(unmountShell);

describe("the main page", () => {
  it.each([
    ["es", "ES", esES],
    ["zh", "TW", zhTW],
  ])("redraws the tab bar at once when the language changes to %s_%s", async (language, country, table) => {
    const { el } = await mountAt("/");
    await until("tab bar", () => tabLabels(el).length === 5);
    expect(tabLabels(el)).toEqual(["Home", "Discover", "Game", "Message", "Me"]);
    await act(async () => {
      await changeLocale(language, country);
    });
    expect(tabLabels(el)).toEqual(TAB_KEYS.map((key) => table[key]));
  });

  it("gives a pushed not-available page a back arrow that returns to the page below", async () => {
    const { services, el } = await mountAt("/", "/NoSuchPage");
    await until("placeholder", () => services.navigator.currentRoute === "/NoSuchPage");
    const page = () => el.querySelector<HTMLElement>('[data-route="/NoSuchPage"]');
    await until("placeholder drawn", () => page()?.querySelector("header") != null);
    const back = page()!.querySelector<HTMLButtonElement>('header button[aria-label="Back"]');
    expect(back).not.toBeNull();
    await act(async () => back!.click());
    await until("back on home", () => services.navigator.currentRoute === "/");
  });

  it("shows the lobby's frame in the games panel on the first tap, before the lobby's code is here", async () => {
    const { el } = await mountAt("/");
    await until("tab bar", () => tabLabels(el).length === 5);
    const panel = el.querySelector<HTMLElement>('[role="tabpanel"][data-tab="games"]')!;
    const frame = () => panel.querySelector('[data-testid="casino-lobby-frame"]');
    const games = [...el.querySelectorAll<HTMLElement>('[role="tab"]')].find(
      (t) => t.textContent === "Game",
    )!;
    // A synchronous act: the tap's render commits before the lobby's module can arrive.
    act(() => games.click());
    expect(panel.hidden).toBe(false);
    expect(frame()?.querySelector("header")?.textContent).toBe("Tavelo");
    expect(frame()?.querySelector('[role="progressbar"]')).not.toBeNull();
    // The lobby takes the frame's place once its code is here.
    await until("lobby code", () => frame() === null);
  });

  it("holds the start-up loads due after a first tap on the Message tab until the tab has drawn", async () => {
    const { panel, message } = await messageTabAtStart();
    let drawnWhenLoadsWent: boolean | undefined;
    act(() => message.click());
    tapHolds.whenClear(() => {
      drawnWhenLoadsWent = panel.childElementCount > 0;
    });
    expect(drawnWhenLoadsWent).toBeUndefined();
    await until("the loads let go", () => drawnWhenLoadsWent !== undefined);
    expect(drawnWhenLoadsWent).toBe(true);
  });

  it("holds them from the finger's press on the tab, which sets off the loads that go on a first input", async () => {
    const { panel, message } = await messageTabAtStart();
    // A start-up load waiting for idle or the first input after the shell's first paint.
    let drawnWhenLoaded: boolean | undefined;
    runWhenIdleAfterFirstPaint(
      () => {
        drawnWhenLoaded = panel.childElementCount > 0;
      },
      { ...browserIdleEnvironment(), onFirstContentfulPaint: (go) => go(), onIdle: () => undefined },
    );
    act(() => {
      message.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    });
    expect(drawnWhenLoaded).toBeUndefined();
    act(() => message.click());
    await until("the load", () => drawnWhenLoaded !== undefined);
    expect(drawnWhenLoaded).toBe(true);
  });
});
