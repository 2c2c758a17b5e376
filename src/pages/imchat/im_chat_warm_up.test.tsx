// @vitest-environment happy-dom
// The chat page drawn once over made-up rows at an idle moment of a screen that leads to the chat.
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { IdleEnvironment } from "../../core/after_first_paint";
import { ServiceRegistry } from "../../core/registry";
import { AppNavigator } from "../../route/navigator";
import { JtChatVoicePlayback } from "../jtchat/widgets/jt_chat_voice_playback";
import { IMChatController } from "./im_chat_controller";
import { warmIMChatPageWhenIdle } from "./im_chat_page_warm_up";
import { warmIMChatPage, warmUpMessages } from "./im_chat_warm_up";

/**
 * The least an app needs here: a navigator registered in the registry, with a home route that
 * draws nothing and also answers for unknown names.
 */
function appRegistry(): ServiceRegistry {
  const registry = new ServiceRegistry();
  const home = { name: "/", pageName: "Home", load: async () => ({ default: () => null }) };
  registry.put(
    AppNavigator,
    new AppNavigator({ routes: [home], registry, unknownRoute: () => home, transitionMs: 0 }),
  );
  return registry;
}

describe("the made-up chat drawn out of sight", () => {
  // The stubbed globals and the page's elements are shared by the tests. A box left in the body
  // would be found by the next test, which searches the whole document for "[inert]".
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it("draws rows of every common kind in an inert hidden box, leaves the app as it was, and drops it after a frame", async () => {
    // Tells React that updates are wrapped in `act`; without the flag it logs warnings about the
    // environment.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const frames: (() => void)[] = [];
    // Holds frames back until the test runs them. `push` returns the new length, which serves as
    // the numeric handle that `requestAnimationFrame` should return.
    vi.stubGlobal("requestAnimationFrame", (run: () => void) => frames.push(run));
    const fetches = vi.fn();
    vi.stubGlobal("fetch", fetches);
    const app = document.createElement("div");
    app.className = "app-root";
    document.body.append(app);
    const registry = appRegistry();

    let dropped: Promise<boolean> | undefined;
    await act(async () => {
      // Kept instead of awaited, because the box must be examined while it is still there. The
      // promise is awaited further down, once the held frame has run.
      dropped = warmIMChatPage(registry);
    });
    const host = app.querySelector<HTMLElement>("[inert]");
    expect(host?.getAttribute("aria-hidden")).toBe("true");
    const rows = [...(host?.querySelectorAll<HTMLElement>("[data-message-id]") ?? [])];
    expect(rows.length).toBeGreaterThan(3);
    const drawn = new Set(rows.map((r) => r.dataset.messageId));
    // The elements carry only message ids, so the drawn ids are traced back to their messages. The
    // kinds checked below thus come from rows that were really drawn, not from the whole made-up
    // list.
    const kinds = warmUpMessages().filter((m) => drawn.has(m.id));
    expect(kinds.some((m) => m.isMine) && kinds.some((m) => !m.isMine)).toBe(true);
    expect(kinds.some((m) => m.audioUrl) && kinds.some((m) => m.replyToText)).toBe(true);
    // The app's registry gains no chat and no voice player, and nothing was asked of the network.
    expect(registry.isRegistered(IMChatController)).toBe(false);
    expect(registry.isRegistered(JtChatVoicePlayback)).toBe(false);
    expect(fetches).not.toHaveBeenCalled();

    // Kept through its first frame, whatever tasks run before it, and gone in the task after.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Real timers have run for 20 ms but no frame has, so the box must still be in place.
    expect(app.querySelector("[inert]")).not.toBeNull();
    await act(async () => {
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them waits for a later pass.
      for (const run of frames.splice(0)) run();
    });
    expect(await dropped).toBe(true);
    expect(app.querySelector("[inert]")).toBeNull();
  });

  it("draws nothing while a chat is open", async () => {
    const registry = appRegistry();
    // Being registered is enough to count as an open chat. The factory throws, so a warm-up that
    // created the controller just to check would fail the test.
    registry.lazyPut(IMChatController, () => {
      throw new Error("the open chat's controller is not the warm-up's to make");
    });
    expect(await warmIMChatPage(registry)).toBe(false);
    expect(document.querySelector("[inert]")).toBeNull();
  });
});

describe("the made-up chat's scheduling", () => {
  // Idle moments under the test's control: `onIdle` only queues the callback, and `drain` runs the
  // queue in order.
  function idleQueue() {
    const queue: (() => void)[] = [];
    const env = { onIdle: (run: () => void) => void queue.push(run) } as unknown as IdleEnvironment;
    // Each idle moment in turn, the code's load settling between them.
    const drain = async () => {
      // After each callback two microtask turns pass, so that a settled load can queue the next
      // idle callback before the loop checks the length again.
      while (queue.length > 0) {
        queue.shift()?.();
        await Promise.resolve();
        await Promise.resolve();
      }
    };
    return { env, drain };
  }

  // `liveUntil` is how many checks find the screen still shown, `drew` what successive draws
  // return, and the last number the draws expected over two showings. With `liveUntil` 1, the
  // check numbered 0 passes and the code loads, then 1 < 1 is false and nothing is drawn.
  it.each<[string, { liveUntil: number; drew: boolean[]; loadFails?: boolean }, number]>([
    ["draws once at the second idle moment, and never again once drawn", { liveUntil: 9, drew: [true] }, 1],
    [
      "the screen gone before the first idle moment: neither loads nor draws",
      { liveUntil: 0, drew: [true] },
      0,
    ],
    ["the screen gone before the draw: no draw", { liveUntil: 1, drew: [true] }, 0],
    [
      "a chat open at the draw: tried again when the screen shows again",
      { liveUntil: 9, drew: [false, true] },
      2,
    ],
    ["the code fails to load: nothing drawn, nothing thrown", { liveUntil: 9, drew: [], loadFails: true }, 0],
  ])("%s", async (_name, { liveUntil, drew, loadFails }, draws) => {
    const registry = new ServiceRegistry();
    // Copied because `shift` below would otherwise empty the array in the table.
    const results = [...drew];
    const warm = vi.fn(async () => results.shift() ?? false);
    const load = () =>
      loadFails ? Promise.reject(new Error("offline")) : Promise.resolve({ warmIMChatPage: warm });
    // Both showings share one registry. After [true] the second showing adds nothing, giving 1
    // draw; after [false, true] the first draw did not succeed, so the second showing tries again,
    // giving 2.
    for (let shown = 0; shown < 2; shown++) {
      const { env, drain } = idleQueue();
      // Starts again at zero for each showing, so `liveUntil` applies to each of them separately.
      let checks = 0;
      warmIMChatPageWhenIdle(registry, () => checks++ < liveUntil, env, load);
      await drain();
    }
    expect(warm).toHaveBeenCalledTimes(draws);
  });
});
