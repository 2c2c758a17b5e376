/*
 * Checks the game page's controller without a browser: address checks, the load cover, time-outs
 * and reloads, closing, and the requests a game sends through the bridge or through links. Each
 * test builds a fresh world whose fake deps write what the controller does into lists, then fires
 * web view events or bridge calls and compares those lists. Two clocks are in play: fake timers
 * drive the controller's delays, while a separate number drives the ClickGuard. Moving one does
 * not move the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebViewJsGate } from "../../../platform/web_view";
import { ClickGuard } from "../../../widgets/overlay/click_guard";
import {
  DEPOSIT_ROUTE,
  GameWebController,
  gameLinkAction,
  LOAD_TIMEOUT_MS,
  REDIRECT_RELOAD_DELAY_MS,
  WALLET_RECORD_ROUTE,
  WITHDRAW_ROUTE,
} from "./game_web_controller";

/**
 * The query carries a session value so that the time-out test can check it stays out of the log.
 */
const GAME = "http://127.0.0.1:9100/play/slot-fruit?session=abc123secret";
/**
 * Must stay the origin of GAME, since the bridge and link tests use it as the game's own sender.
 */
const GAME_ORIGIN = "http://127.0.0.1:9100";

/**
 * Left out, the options mean a signed-in user, the game on top, an exit that succeeds, a lobby
 * that exists and no extra origins. Given parameters replace the default ones entirely; they are
 * not merged.
 */
interface WorldOptions {
  readonly parameters?: Record<string, string>;
  readonly signedIn?: boolean;
  readonly onTop?: boolean;
  readonly exitFails?: boolean;
  readonly lobby?: boolean;
  readonly extraOrigins?: readonly string[];
}

/**
 * Builds the controller over recording fakes, then runs onInit and attachView, so a test starts
 * with a page that is already loading.
 */
function world(options: WorldOptions = {}) {
  const log: string[] = [];
  // One shared list for navigation, exit, balance, lobby and system bars, so a test can check the
  // order across them and also that nothing else happened.
  const calls: string[] = [];
  let clock = 10_000;
  const state = { signedIn: options.signedIn ?? true, onTop: options.onTop ?? true };
  // Holds only explicit loadUrl calls. Attaching the view adds none, so any entry here is a
  // reload.
  const loads: string[] = [];
  const controller = new GameWebController({
    parameters: options.parameters ?? { url: GAME, gameCode: "slot-fruit", isBlockNavigation: "false" },
    isOnTop: () => state.onTop,
    back: () => calls.push("back"),
    toNamed: (name) => calls.push(name),
    // A guest's request is recorded as "/login" and the target is not opened, which lets the
    // bridge tests tell the two outcomes apart.
    formalLogin: (open) => (state.signedIn ? open() : calls.push("/login")),
    clickGuard: new ClickGuard(() => clock),
    exitGame: async (code) => {
      // Recorded before the throw, so a failing exit still shows up in calls.
      calls.push(`exit:${code}`);
      if (options.exitFails) throw new Error("offline");
    },
    fetchBalance: () => calls.push("balance"),
    lobby: () =>
      options.lobby === false
        ? undefined
        : {
            getHomeGameList: async () => {
              calls.push("lobby");
            },
          },
    setSystemUiMode: (mode) => calls.push(`bars:${mode}`),
    logger: {
      debug: (m) => log.push(`debug ${m}`),
      warning: (m) => log.push(`warning ${m}`),
      error: (m) => log.push(`error ${m}`),
    },
    serverUrl: () => "ws://127.0.0.1:8787/ls",
    extraBridgeOrigins: options.extraOrigins ?? [],
  });
  // Initialised first and given its view second; the tests rely on both having happened before
  // they fire events.
  controller.onInit();
  controller.attachView({
    loadUrl: (url) => loads.push(url),
    canGoBack: async () => false,
    goBack: async () => undefined,
    dispose: () => undefined,
  });
  return {
    controller,
    log,
    calls,
    loads,
    state,
    // Moves only the ClickGuard's clock; timers need vi.advanceTimersByTime.
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

// Has to come before world(), because the controller starts its load time-out while being set up
// and that timer must be a fake one.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("GameWebController route parameters", () => {
  // Only the exact text "true" counts; other capitals or a leading space leave the bar visible.
  it.each([
    ["true", true],
    ["True", false],
    ["TRUE", false],
    [" true", false],
    ["false", false],
    ["", false],
  ])("isBlockNavigation %j hides the bar: %s", (value, blocked) => {
    const { controller } = world({ parameters: { url: GAME, isBlockNavigation: value } });
    expect(controller.isBlockNavigation).toBe(blocked);
  });

  // Plain http passes only for loopback, together with the loopback server address that world()
  // supplies; the same scheme to another host is refused.
  it.each([
    ["an https game", "https://games.example/play?s=1", true],
    ["plain http to loopback with a loopback server", GAME, true],
    ["plain http elsewhere", "http://games.example/play", false],
    ["a script address", "javascript:alert(1)", false],
    ["an intent", "intent://play#Intent;end", false],
    ["a file", "file:///sdcard/game.html", false],
    ["nothing", "", false],
  ])("%s loads: %s", (_label, url, loads) => {
    const { controller } = world({ parameters: { url } });
    expect(controller.safeUrl !== null).toBe(loads);
    // A refused address counts as a failed load straight away, without any web view event.
    expect(controller.loadFailed).toBe(!loads);
  });
});

describe("GameWebController load cover and failures", () => {
  // Reaching 100 is enough to lift the cover, and 60 is not. A later page start puts it back, and
  // this time the load stop lifts it.
  it("progress 100 hides the cover without a load stop; a second page shows it again", () => {
    const { controller } = world();
    expect(controller.showLoadingCover).toBe(true);
    controller.webViewEvents.onProgress(60);
    expect(controller.showLoadingCover).toBe(true);
    controller.webViewEvents.onProgress(100);
    expect(controller.showLoadingCover).toBe(false);
    controller.webViewEvents.onLoadStart("http://127.0.0.1:9100/play/next");
    expect(controller.showLoadingCover).toBe(true);
    controller.webViewEvents.onLoadStop("http://127.0.0.1:9100/play/next");
    expect(controller.showLoadingCover).toBe(false);
  });

  it("reloads 500 ms after each redirect loop, three times, and fails on the fourth", () => {
    const { controller, loads } = world();
    const loop = { kind: "redirectLoop", isMainFrame: true, description: "too many" } as const;
    // In round 1 the list is still empty at 499 ms and holds one load at 500 ms; rounds 2 and 3
    // add one each in the same way.
    for (let i = 1; i <= 3; i++) {
      controller.webViewEvents.onLoadError(GAME, loop);
      vi.advanceTimersByTime(REDIRECT_RELOAD_DELAY_MS - 1);
      expect(loads).toHaveLength(i - 1);
      vi.advanceTimersByTime(1);
      expect(loads).toEqual(Array(i).fill(GAME));
    }
    controller.webViewEvents.onLoadError(GAME, loop);
    // Waits twice the delay, so a fourth reload would have had time to show up in the list.
    vi.advanceTimersByTime(REDIRECT_RELOAD_DELAY_MS * 2);
    expect(loads).toHaveLength(3);
    expect(controller.loadFailed).toBe(true);
    expect(controller.showLoadingCover).toBe(false);
  });

  // A broken picture or inner frame must not replace a running game with the failure view.
  it.each([
    ["a main-frame error fails", { kind: "other", isMainFrame: true, description: "dns" } as const, true],
    ["a frame's error does not", { kind: "other", isMainFrame: false, description: "img" } as const, false],
  ])("%s", (_label, error, fails) => {
    const { controller } = world();
    controller.webViewEvents.onLoadError(GAME, error);
    expect(controller.loadFailed).toBe(fails);
  });

  // Besides loading the address once more, retry has to clear the failure and bring the cover
  // back.
  it("retry loads the game again and starts over", () => {
    const { controller, loads } = world();
    controller.webViewEvents.onLoadError(GAME, { kind: "other", isMainFrame: true, description: "x" });
    controller.retry();
    expect(loads).toEqual([GAME]);
    expect(controller.loadFailed).toBe(false);
    expect(controller.showLoadingCover).toBe(true);
  });

  // The first row stops the load one second before the limit; null means that the load never
  // stops.
  it.each([
    ["finishes at 29 s: no time-out", LOAD_TIMEOUT_MS - 1_000, 0],
    ["has not finished at 30 s: one time-out", null, 1],
  ])("a page that %s", (_label, finishAt, timeouts) => {
    const { controller, log } = world();
    if (finishAt !== null) {
      vi.advanceTimersByTime(finishAt);
      controller.webViewEvents.onLoadStop(GAME);
    }
    // Runs a further 60 s, which shows both that a finished load has cancelled its time-out and
    // that an unfinished one reports only once.
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS * 2);
    const lines = log.filter((l) => l.includes("Load timeout"));
    expect(lines).toHaveLength(timeouts);
    expect(controller.loadFailed).toBe(timeouts === 1);
    // The logged address keeps the host and path but not the query.
    for (const line of lines) {
      expect(line).toContain("http://127.0.0.1:9100/play/slot-fruit");
      expect(line).not.toContain("abc123secret");
    }
  });
});

describe("GameWebController fullscreen and close", () => {
  // The exact list also fixes the order: the bars come back before the exit is sent, and the
  // balance is fetched after the exit, so it can include what the game changed.
  it("closing in fullscreen restores edge-to-edge, then exits, refreshes the balance and the lobby", async () => {
    const { controller, calls } = world();
    controller.webViewEvents.onEnterFullscreen?.();
    expect(controller.fullscreen).toBe(true);
    controller.close();
    // The steps after close run asynchronously. With fake timers on, vi.waitFor moves them forward
    // itself between its checks.
    await vi.waitFor(() => expect(calls).toContain("lobby"));
    expect(calls).toEqual(["bars:immersiveSticky", "bars:edgeToEdge", "exit:slot-fruit", "balance", "lobby"]);
  });

  // None of these rows enters fullscreen, so no bars entry is expected. The failing exit shows
  // that an error there does not stop the balance and lobby refresh.
  it.each([
    ["an empty game code sends no exit", { gameCode: "" }, {}, ["balance", "lobby"]],
    [
      "a failing exit still refreshes",
      { gameCode: "g1" },
      { exitFails: true },
      ["exit:g1", "balance", "lobby"],
    ],
    [
      "without a lobby it ends after the balance",
      { gameCode: "g1" },
      { lobby: false },
      ["exit:g1", "balance"],
    ],
  ])("%s", async (_label, parameters, options, expected) => {
    const { controller, calls } = world({ ...options, parameters: { url: GAME, ...parameters } });
    controller.close();
    await vi.waitFor(() => expect(calls).toContain("balance"));
    // Lets everything still pending finish, so an unexpected extra call would be in the list
    // before it is compared.
    await vi.runAllTimersAsync();
    expect(calls).toEqual(expected);
  });

  // The reload is already scheduled when the page closes; running the full delay shows that close
  // has cancelled it.
  it("a pending redirect reload does not run after close", () => {
    const { controller, loads } = world();
    controller.webViewEvents.onLoadError(GAME, { kind: "redirectLoop", isMainFrame: true, description: "" });
    controller.close();
    vi.advanceTimersByTime(REDIRECT_RELOAD_DELAY_MS);
    expect(loads).toEqual([]);
  });
});

describe("the game bridge", () => {
  // What each handler leaves in calls for a signed-in user. Its keys also drive the
  // once-per-second test, so a handler added here is covered there too.
  const ROUTE_OF: Record<string, string> = {
    fumbi_open_deposit: DEPOSIT_ROUTE,
    fumbi_open_withdraw: WITHDRAW_ROUTE,
    fumbi_open_transaction: WALLET_RECORD_ROUTE,
    close_page: "back",
  };

  // origin × frame × handler × token → what the app did.
  it.each([
    ["game origin, main frame", GAME_ORIGIN, true, "fumbi_open_deposit", true, ["/deposit"]],
    ["game origin, main frame", GAME_ORIGIN, true, "fumbi_open_withdraw", true, ["/withdraw"]],
    ["game origin, main frame", GAME_ORIGIN, true, "fumbi_open_transaction", true, [WALLET_RECORD_ROUTE]],
    ["game origin, main frame", GAME_ORIGIN, true, "close_page", true, ["back"]],
    ["a guest", GAME_ORIGIN, true, "fumbi_open_withdraw", false, ["/login"]],
    ["a guest", GAME_ORIGIN, true, "fumbi_open_deposit", false, ["/login"]],
    ["a guest may still close", GAME_ORIGIN, true, "close_page", false, ["back"]],
    ["a frame inside the game", GAME_ORIGIN, false, "fumbi_open_deposit", true, []],
    ["a frame inside the game", GAME_ORIGIN, false, "close_page", true, []],
    ["another origin", "http://localhost:9100", true, "fumbi_open_deposit", true, []],
    ["another origin", "https://evil.example", true, "close_page", true, []],
    ["a configured origin", "https://partner.example", true, "fumbi_open_withdraw", true, ["/withdraw"]],
    ["an unknown handler", GAME_ORIGIN, true, "fumbi_open_settings", true, []],
  ])("%s, %s, %s, signed in %s", async (_label, origin, isMainFrame, name, signedIn, expected) => {
    // The partner origin is configured in every row, so the rows with other origins show that an
    // extra entry admits only itself.
    const { controller, calls } = world({ signedIn, extraOrigins: ["https://partner.example"] });
    // Calls go through the real gate with the controller's own bridge settings, so the origin, the
    // frame and the handler name are all checked on the way.
    const gate = new WebViewJsGate(controller.webViewBridge());
    await gate.dispatch(origin, name, [], isMainFrame);
    expect(calls).toEqual(expected);
  });

  // The guard's clock starts at 10000: the first call runs, the one at 10999 is dropped and the
  // one at 11000 runs. The dropped call therefore does not restart the second.
  it.each(Object.keys(ROUTE_OF))("%s runs once within a second, again after it", async (name) => {
    const h = world();
    const gate = new WebViewJsGate(h.controller.webViewBridge());
    await gate.dispatch(GAME_ORIGIN, name, [], true);
    h.advance(999);
    await gate.dispatch(GAME_ORIGIN, name, [], true);
    h.advance(1);
    await gate.dispatch(GAME_ORIGIN, name, [], true);
    expect(h.calls).toEqual([ROUTE_OF[name], ROUTE_OF[name]]);
  });

  // Both ways in are tried, the bridge handler and the link. The user is signed in and the origin
  // is right, so only the covered screen can explain the empty list.
  it("does nothing while another screen lies above the game", async () => {
    const h = world({ onTop: false });
    const gate = new WebViewJsGate(h.controller.webViewBridge());
    await gate.dispatch(GAME_ORIGIN, "fumbi_open_deposit", [], true);
    h.controller.webViewEvents.onBlockedNavigation("fumbi://opendeposit", {
      origin: GAME_ORIGIN,
      isMainFrame: true,
    });
    expect(h.calls).toEqual([]);
  });
});

describe("game links", () => {
  // Capitals do not matter and a query may follow, but the link must start the address: a leading
  // space or a link inside another address gives null.
  it.each([
    ["fumbi://opendeposit", "deposit"],
    ["FUMBI://OpenWithdraw?x=1", "withdraw"],
    ["Fumbi://OPENTRANSACTION", "transaction"],
    ["https://x.example/?next=fumbi://opendeposit", null],
    [" fumbi://opendeposit", null],
    ["fumbi://close", null],
    ["", null],
  ])("%j → %s", (url, act) => {
    expect(gameLinkAction(url)).toBe(act);
  });

  // Links follow the same sender rules as the bridge: the game's origin and its main frame. An
  // undefined sender is refused as well.
  it.each([
    [
      "the game's main frame",
      "FUMBI://OpenWithdraw",
      { origin: GAME_ORIGIN, isMainFrame: true },
      ["/withdraw"],
    ],
    ["a frame inside the game", "fumbi://openwithdraw", { origin: GAME_ORIGIN, isMainFrame: false }, []],
    ["another origin", "fumbi://opendeposit", { origin: "http://localhost:9100", isMainFrame: true }, []],
    ["an unknown sender", "fumbi://opendeposit", undefined, []],
    ["an intent", "intent://pay#Intent;end", { origin: GAME_ORIGIN, isMainFrame: true }, []],
    ["a script", "javascript:alert(1)", { origin: GAME_ORIGIN, isMainFrame: true }, []],
  ])("from %s: %s", (_label, url, source, expected) => {
    const { controller, calls } = world();
    // Handled synchronously, so the list can be compared right after the call without waiting.
    controller.webViewEvents.onBlockedNavigation(url, source);
    expect(calls).toEqual(expected);
  });
});
