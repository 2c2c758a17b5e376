// @vitest-environment happy-dom
import { act } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServiceRegistry } from "../global/registry";
import { AppNavigator } from "./navigator";
import { RouteLayerProvider } from "./route_context";
import styles from "./route_stack.module.css";
import { preloadPage, RouteStackView } from "./route_stack_view";
import type { RouteDefinition } from "./route_types";

// React reads this global to decide whether updates belong inside `act`; while it is true, an
// update made outside `act` logs a warning. `firstCommit` lowers it for its single render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLElement | null = null;

// Unmounting inside `act` runs the effect cleanups before the next test starts, and only then is
// the container detached. A test that rendered nothing leaves both variables null, and the
// optional calls skip it.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  container?.remove();
  container = null;
});

/**
 * Builds a fresh registry and navigator for each test, so no stack entry carries over. The count
 * is handed out as a function because a plain `bound` property would stay frozen at 0.
 */
function world() {
  let bound = 0;
  // A page whose chunk exports its binding, as the login and main pages do.
  const page: RouteDefinition = {
    name: "/first",
    pageName: "FirstPage",
    // Even an already resolved promise delivers its value in a later microtask, so a page that was
    // not preloaded cannot be ready within one synchronous render.
    load: () =>
      Promise.resolve({
        default: () => <p>first page</p>,
        binding: () => {
          bound++;
        },
      }),
  };
  const registry = new ServiceRegistry();
  const navigator = new AppNavigator({
    routes: [page],
    registry,
    // A name missing from `routes`, such as the "/second" pushed below, keeps that name but loads
    // the same chunk as the first page.
    unknownRoute: (name) => ({ name, pageName: "Unknown", load: page.load }),
    transitionMs: 0,
  });
  return { page, registry, navigator, bound: () => bound };
}

/** The text of the first commit only: one synchronous render, no turns of the loop for suspended pages. */
function firstCommit(w: ReturnType<typeof world>): string {
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  // Outside act: act would also run what a suspended page schedules, which is not the first commit.
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    // `root.render` alone only schedules work. `flushSync` commits it before returning, so the
    // text read at the end is that of the first commit.
    flushSync(() => {
      root!.render(
        <RouteLayerProvider registry={w.registry} navigator={w.navigator}>
          <RouteStackView />
        </RouteLayerProvider>,
      );
    });
  } finally {
    // Restored in `finally` so that a render that throws does not leave the flag down for the
    // tests that follow.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  }
  return container.textContent ?? "";
}

describe("RouteStackView first frame", () => {
  it("draws a preloaded, bound first page in its first commit", async () => {
    const w = world();
    const preload = preloadPage(w.page);
    void w.navigator.offAllNamed("/first");
    // Read without awaiting the push: the new entry has to be on the stack as soon as
    // `offAllNamed` returns.
    const entry = w.navigator.top!;
    await Promise.all([preload, w.navigator.bindingReady(entry)]);
    expect(w.bound()).toBe(1);
    // React takes the value of a promise marked "fulfilled" without suspending, so a second call
    // has to hand back a promise that already carries this mark.
    expect(w.navigator.bindingReady(entry)).toMatchObject({ status: "fulfilled" });
    expect(firstCommit(w)).toBe("first page");
  });

  it("leaves a page that is still loading out of the first commit", async () => {
    const w = world();
    void w.navigator.offAllNamed("/first");
    // Nothing is awaited between the push and the render, so the chunk's promise has had no turn
    // to deliver and the page can only suspend.
    expect(firstCommit(w)).toBe("");
    // The chunk finishes loading inside act, so its late reveal is not left to the next test.
    await act(async () => {
      await w.navigator.bindingReady(w.navigator.top!);
    });
  });
});

describe("RouteStackView covered pages", () => {
  // The browser's idle signal, driven by the test.
  let idle: Array<() => void> = [];
  const realIdle = globalThis.requestIdleCallback;
  beforeEach(() => {
    idle = [];
    // Callbacks are queued instead of run, so a test can look at the page both before and after
    // the idle moment. The returned length serves as a non-zero handle.
    globalThis.requestIdleCallback = ((callback: IdleRequestCallback) => {
      idle.push(() => callback({ didTimeout: false, timeRemaining: () => 50 }));
      return idle.length;
    }) as typeof requestIdleCallback;
  });
  afterEach(() => {
    globalThis.requestIdleCallback = realIdle;
  });

  // Leaves one page open and drawn; each test adds what covers it. The returned helpers query the
  // DOM on every call, so they show its present state and not that of the set-up.
  async function twoPages() {
    const w = world();
    await preloadPage(w.page);
    void w.navigator.offAllNamed("/first");
    firstCommit(w);
    await act(async () => {
      await w.navigator.bindingReady(w.navigator.top!);
    });
    const first = () => container!.querySelector<HTMLElement>('[data-route="/first"]')!;
    const shields = () => container!.querySelectorAll(`.${styles.shield}`).length;
    return { w, first, shields };
  }

  it("hides a page covered by a new page at once, shields its taps, and makes it inert once idle", async () => {
    const { w, first, shields } = await twoPages();
    expect(first().inert).toBe(false);
    // The focused button sits inside the page about to be covered, which shows that covering it
    // also takes the focus away.
    const button = document.createElement("button");
    first().appendChild(button);
    button.focus();
    await act(async () => {
      void w.navigator.toNamed("/second");
    });
    expect(document.activeElement).not.toBe(button);
    expect(first().getAttribute("aria-hidden")).toBe("true");
    expect(first().inert).toBe(false);
    expect(shields()).toBe(1);
    await act(async () => {
      // `splice(0)` empties the queue before the first callback runs, so anything queued meanwhile
      // waits for another idle turn.
      for (const run of idle.splice(0)) run();
    });
    expect(first().inert).toBe(true);
    expect(shields()).toBe(0);
    // Back on top: it takes input again, and a later cover starts over.
    await act(async () => {
      w.navigator.back();
    });
    expect(first().inert).toBe(false);
    expect(first().hasAttribute("aria-hidden")).toBe(false);
    expect(shields()).toBe(0);
  });

  it("turns a page under a dialog inert at once", async () => {
    const { w, first, shields } = await twoPages();
    await act(async () => {
      void w.navigator.openDialog(() => <p>dialog</p>, { name: "/dialog" });
    });
    // The idle queue is not run in this test, so the page has to become inert without an idle
    // callback, and no shield is needed.
    expect(first().inert).toBe(true);
    expect(shields()).toBe(0);
  });
});
