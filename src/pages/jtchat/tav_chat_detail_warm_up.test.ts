// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { IdleEnvironment } from "../../core/after_first_paint";
import { ServiceRegistry } from "../../core/registry";
import { AppNavigator } from "../../route/navigator";
import { CHAT_DETAIL_ROUTE } from "../../services/push_navigation";
import type { WarmUpWait } from "../../widgets/text_style_warmup";
import { ListQuietGate } from "./jt_chat_list_quiet";
import { type ChatScreenWarmer, warmChatScreenWhenIdle } from "./tav_chat_detail_warm_up";

/** Idle callbacks held until the test says the browser is idle. */
class FakeIdle implements IdleEnvironment {
  /**
   * Wait callbacks in the order they were queued. Paint and timer callbacks below run at once, so
   * an idle moment is the one thing a test has to grant.
   */
  readonly waiting: (() => void)[] = [];
  onFirstContentfulPaint(callback: () => void): void {
    callback();
  }
  onIdle(callback: () => void): void {
    this.waiting.push(callback);
  }
  onFirstInput(): () => void {
    return () => undefined;
  }
  setTimeout(callback: () => void): void {
    callback();
  }
  /** Runs the idle callbacks due now, then lets the promises they started settle. */
  async idle(): Promise<void> {
    // The queue is emptied before the callbacks run, so a wait queued by one of them stays for the
    // next call. That keeps the load and the warm in separate idle moments.
    for (const run of this.waiting.splice(0)) run();
    for (let i = 0; i < 3; i++) await Promise.resolve();
  }
}

const Page = () => null;

/**
 * Lets promise work started without an await, such as a navigation, get its turns without granting
 * an idle moment.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Each world has a registry of its own. The warm-up remembers finished starts by registry in a set
 * that lives as long as the module, so sharing one would let a test switch off the warm-up of the
 * next.
 */
function world() {
  const registry = new ServiceRegistry();
  const navigator = new AppNavigator({
    routes: [
      { name: "/", pageName: "Home", load: async () => ({ default: Page }) },
      { name: CHAT_DETAIL_ROUTE, pageName: "Chat", load: async () => ({ default: Page }) },
    ],
    registry,
    unknownRoute: (name) => ({ name, pageName: "Home", load: async () => ({ default: Page }) }),
    transitionMs: 0,
  });
  const idle = new FakeIdle();
  const loads: string[] = [];
  const warms: [ServiceRegistry, AppNavigator][] = [];
  const warm: ChatScreenWarmer = async (r, n) => {
    warms.push([r, n]);
  };
  // Read through isTop at each check, so a test can cover the tab after the start and still be
  // noticed.
  let top = true;
  const chunk = async () => {
    loads.push("chunk");
    return warm;
  };
  const start = (load: () => Promise<ChatScreenWarmer> = chunk, quiet?: WarmUpWait) =>
    warmChatScreenWhenIdle({ registry, navigator, isTop: () => top, idle, load, quiet });
  return {
    registry,
    navigator,
    idle,
    loads,
    warms,
    start,
    cover: (covered: boolean) => {
      top = !covered;
    },
  };
}

type Change = (w: ReturnType<typeof world>, stop: () => void) => void;

describe("the chat screen's warm-up on the Message tab", () => {
  it("loads the chunk at one idle moment and warms at the next, once per start", async () => {
    const w = world();
    w.start();
    expect(w.loads).toEqual([]);
    await w.idle.idle();
    expect(w.loads).toEqual(["chunk"]);
    expect(w.warms).toEqual([]);
    await w.idle.idle();
    expect(w.warms).toEqual([[w.registry, w.navigator]]);
    // The tab shown again in the same start: nothing more.
    w.start();
    // The second start does queue a wait, but its check finds the registry already marked and
    // neither loads nor warms.
    await w.idle.idle();
    await w.idle.idle();
    expect(w.loads).toEqual(["chunk"]);
    expect(w.warms).toHaveLength(1);
    // Another start (a fresh registry) warms its own.
    const other = world();
    other.start();
    await other.idle.idle();
    await other.idle.idle();
    expect(other.warms).toHaveLength(1);
  });

  // Each change comes after the start and before the idle moment, which shows that the conditions
  // are checked when the step is due and not when it is asked for.
  it.each<[string, Change]>([
    ["called off before its idle moment", (_w, stop) => stop()],
    ["covered by a page or dialog", (w) => w.cover(true)],
    ["with a chat screen on the stack", (w) => void w.navigator.toNamed(CHAT_DETAIL_ROUTE)],
  ])("does nothing %s", async (_name, change) => {
    const w = world();
    const stop = w.start();
    change(w, stop);
    await settle();
    await w.idle.idle();
    await w.idle.idle();
    expect(w.loads).toEqual([]);
    expect(w.warms).toEqual([]);
  });

  // A start that finds the tab covered uses up its wait and does not try again by itself. It
  // leaves the registry unmarked, so a new start can still warm.
  it("warms at a later showing of the tab after one that was covered", async () => {
    const w = world();
    w.cover(true);
    w.start();
    await w.idle.idle();
    w.cover(false);
    w.start();
    await w.idle.idle();
    await w.idle.idle();
    expect(w.warms).toHaveLength(1);
  });

  // The conditions are checked a second time before the warm. Here the chunk is already loaded
  // when the change comes, so a single check before the load would let the warm run under an open
  // chat.
  it.each<[string, Change]>([
    ["called off", (_w, stop) => stop()],
    ["covered", (w) => w.cover(true)],
    ["a chat opened", (w) => void w.navigator.toNamed(CHAT_DETAIL_ROUTE)],
  ])("skips the warm when %s while the chunk loaded", async (_name, change) => {
    const w = world();
    const stop = w.start();
    await w.idle.idle();
    expect(w.loads).toEqual(["chunk"]);
    change(w, stop);
    await settle();
    await w.idle.idle();
    expect(w.warms).toEqual([]);
  });

  it("survives a chunk that fails to load and a warm that throws", async () => {
    const w = world();
    w.start(() => Promise.reject(new Error("offline")));
    await w.idle.idle();
    await w.idle.idle();
    // The failed load never reaches the step that queues the warm, so no wait is left over.
    expect(w.idle.waiting).toEqual([]);
    // Not counted as warmed: the next showing of the tab tries again, and a failing warm is swallowed.
    let tried = 0;
    // The outer function is the load and the inner one the warmer it yields. The registry is
    // marked just before the warmer is called, so a warm that throws still counts as this start's
    // one attempt.
    w.start(async () => async () => {
      tried++;
      throw new Error("no layout");
    });
    await w.idle.idle();
    await w.idle.idle();
    expect(tried).toBe(1);
  });

  it("takes each step only at an idle moment with no update on its way into the list", async () => {
    const w = world();
    const timers: (() => void)[] = [];
    // The gate's timer is replaced by a list, so the test ends the quiet time by calling the timer
    // it pops. The returned function cancels a timer by taking it out of that list.
    const gate = new ListQuietGate((_ms, run) => {
      timers.push(run);
      return () => timers.splice(timers.indexOf(run), 1);
    });
    gate.hold();
    w.start(undefined, (run) => gate.whenQuiet(run));
    // This idle moment comes while the gate is held, so the step passes it by and has to wait for
    // the gate.
    await w.idle.idle();
    expect(w.loads).toEqual([]);
    // Drawn and settled: the load takes the next idle moment, not the task the hold ended in.
    gate.release();
    timers.pop()?.();
    await settle();
    expect(w.loads).toEqual([]);
    await w.idle.idle();
    expect(w.loads).toEqual(["chunk"]);
    // A message between the load and the warm holds the warm until the list has drawn it.
    gate.hold();
    // The load has finished and the warm is waiting. The hold stops it in the same way, which
    // shows that the gate is asked before each step and not once per start.
    await w.idle.idle();
    expect(w.warms).toHaveLength(0);
    gate.release();
    timers.pop()?.();
    await w.idle.idle();
    expect(w.warms).toHaveLength(1);
  });
});
