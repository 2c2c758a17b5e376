// @vitest-environment happy-dom
import { act, Profiler, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceRegistry } from "../core/registry";
import { AppNavigator } from "../route/navigator";
import { RouteLayerProvider } from "../route/route_context";
import type { RouteDefinition } from "../route/route_types";
import styles from "./route_stack.module.css";
import { preloadPage, RouteStackView } from "./route_stack_view";

// React reads this global to decide whether state updates are expected inside act; it is set
// before any test renders. Two places below switch it off for a while and must put it back to
// true, since the remaining tests rely on act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The root and its container are shared by the helpers and the cleanup hook, so a test may create
 * one root at most: a second would overwrite the first and leave it mounted.
 */
let root: Root | null = null;
let container: HTMLElement | null = null;

// Unmounting goes first and inside act, so effect cleanups run while their elements are still in
// the document. The optional calls cover a test that ended before it rendered anything.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  container?.remove();
  container = null;
});

/**
 * Builds a fresh page, registry and navigator for each call, so neither the loaded chunk nor the
 * binding count carries over from one test to the next.
 */
function world() {
  let bound = 0;
  // A page whose chunk exports its binding, as the login and main pages do.
  const page: RouteDefinition = {
    name: "/first",
    pageName: "FirstPage",
    // The promise is already resolved, yet its result is still read in a later microtask. A push
    // without a preload therefore meets a page whose chunk is not in yet.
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
    // Names missing from the routes keep their own name but share the first page's chunk. The
    // covered-page tests push "/second" this way: its element is found by data-route="/second"
    // although its text is "first page".
    unknownRoute: (name) => ({ name, pageName: "Unknown", load: page.load }),
    transitionMs: 0,
  });
  // Returned as a function because a plain number would be copied here at 0 and never show later
  // bindings.
  return { page, registry, navigator, bound: () => bound };
}

/** The text of the first commit only: one synchronous render, no turns of the loop for suspended pages. */
function firstCommit(w: ReturnType<typeof world>): string {
  // The container has to be in the document, as elements outside it cannot take the focus that
  // later tests move around.
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  // Outside act: act would also run what a suspended page schedules, which is not the first commit.
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    // flushSync commits before it returns, so the text read at the end belongs to that one commit
    // and not to a later redraw.
    flushSync(() => {
      root!.render(
        <RouteLayerProvider registry={w.registry} navigator={w.navigator}>
          <RouteStackView />
        </RouteLayerProvider>,
      );
    });
  } finally {
    // Restored in finally so that a render that throws does not leave the following tests without
    // act.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  }
  return container.textContent ?? "";
}

/** The first page drawn and bound, alone on the stack. */
async function firstPageDrawn(): Promise<ReturnType<typeof world>> {
  // The order matters: the chunk is in before the push, so the commit can already contain the
  // page, and the binding is awaited inside act so that state it changes is flushed before the
  // caller looks at the DOM.
  const w = world();
  await preloadPage(w.page);
  void w.navigator.offAllNamed("/first");
  firstCommit(w);
  await act(async () => {
    await w.navigator.bindingReady(w.navigator.top!);
  });
  return w;
}

describe("RouteStackView first frame", () => {
  it("draws a preloaded, bound first page in its first commit", async () => {
    const w = world();
    const preload = preloadPage(w.page);
    // The push runs while the preload is still pending, and the next line reads the top entry
    // without a turn in between, so the navigator has to place the entry synchronously.
    void w.navigator.offAllNamed("/first");
    const entry = w.navigator.top!;
    await Promise.all([preload, w.navigator.bindingReady(entry)]);
    expect(w.bound()).toBe(1);
    // React's use hook reads such a status field on a promise, so a finished wait can be
    // recognised without another turn. Asking again for the same entry has to give an already
    // settled promise.
    expect(w.navigator.bindingReady(entry)).toMatchObject({ status: "fulfilled" });
    expect(firstCommit(w)).toBe("first page");
  });

  it("leaves a page that is still loading out of the first commit", async () => {
    const w = world();
    void w.navigator.offAllNamed("/first");
    // The entry is on the stack but not drawable, so its section is rendered with nothing inside
    // and the text is empty.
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
  // Kept so the real function, or its absence, comes back after each test.
  const realIdle = globalThis.requestIdleCallback;
  beforeEach(() => {
    idle = [];
    globalThis.requestIdleCallback = ((callback: IdleRequestCallback) => {
      idle.push(() => callback({ didTimeout: false, timeRemaining: () => 50 }));
      return idle.length;
    }) as typeof requestIdleCallback;
  });
  afterEach(() => {
    globalThis.requestIdleCallback = realIdle;
  });

  // Draws the first page only; each test pushes what covers it. The lookups are functions so that
  // they query the DOM afresh after every step.
  async function twoPages() {
    const w = await firstPageDrawn();
    const first = () => container!.querySelector<HTMLElement>('[data-route="/first"]')!;
    const shields = () => container!.querySelectorAll(`.${styles.shield}`).length;
    return { w, first, shields };
  }

  it("hides a page covered by a new page at once, shields its taps, and makes it inert once idle", async () => {
    const { w, first, shields } = await twoPages();
    expect(first().inert).toBe(false);
    const button = document.createElement("button");
    const keys: string[] = [];
    // The listener sits on the button itself, while the shield's listener captures on the section
    // around it. Swallowing there stops the event before it reaches the button, which is why the
    // list stays empty.
    button.addEventListener("keydown", (e) => keys.push(e.key));
    first().appendChild(button);
    button.focus();
    await act(async () => {
      void w.navigator.toNamed("/second");
    });
    // Keys aimed at it are taken until its focus leaves, after the cover's first frame.
    button.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    expect(keys).toEqual([]);
    // Repeats the frame-then-timeout sequence of the shield's own blur. That blur was scheduled
    // first, during the push, so it has run by the time this promise resolves.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(document.activeElement).not.toBe(button);
    expect(first().getAttribute("aria-hidden")).toBe("true");
    // Still not inert, because the idle callback is waiting in the queue; the shield and
    // aria-hidden cover the time until then.
    expect(first().inert).toBe(false);
    expect(shields()).toBe(1);
    // A Tab into it meanwhile goes on into the page on top.
    const onTop = document.createElement("button");
    container!.querySelector('[data-route="/second"]')!.appendChild(onTop);
    // Focusing the covered button fires focusin on its section, whose handler looks up the last
    // sibling entry that is neither inert nor hidden and focuses the first tabbable element in it,
    // here the button just added.
    button.focus();
    expect(document.activeElement).toBe(onTop);
    await act(async () => {
      // splice(0) empties the queue as it hands the callbacks over, so each runs once. Running
      // them inside act flushes the state change that swaps the shield for inertness.
      for (const run of idle.splice(0)) run();
    });
    expect(first().inert).toBe(true);
    expect(shields()).toBe(0);
    // Back on top: it takes input again, and a later cover starts over.
    await act(async () => {
      // Uncovering the page runs the cleanup that resets its settled state. Without that reset, a
      // later cover would make it inert immediately instead of waiting for idle again.
      w.navigator.back();
    });
    expect(first().inert).toBe(false);
    expect(first().hasAttribute("aria-hidden")).toBe(false);
    expect(shields()).toBe(0);
  });

  it("leaves the focus where it was in the push's own task, and outside the covered page alone", async () => {
    const { w, first } = await twoPages();
    const inside = document.createElement("button");
    first().appendChild(inside);
    const outside = document.createElement("input");
    document.body.appendChild(outside);
    try {
      inside.focus();
      const blurs: string[] = [];
      inside.addEventListener("blur", () => blurs.push("inside"));
      outside.addEventListener("blur", () => blurs.push("outside"));
      // A synchronous act flushes the push and its effects without letting a frame pass, so the
      // blur is scheduled but has not happened.
      act(() => {
        void w.navigator.toNamed("/second");
      });
      expect(document.activeElement).toBe(inside);
      expect(blurs).toEqual([]);
      // Back before the frame: nothing moves the focus of the page that is on top again.
      act(() => {
        w.navigator.back();
      });
      // Waits past the moment the blur would have come. Going back removed the shield, and its
      // cleanup cancelled the pending frame, so the focus is still inside.
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      expect(document.activeElement).toBe(inside);
      // Focus elsewhere is not the covered page's: it stays (moving it there is the one blur).
      outside.focus();
      await act(async () => {
        void w.navigator.toNamed("/second");
      });
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      expect(document.activeElement).toBe(outside);
      // The single entry comes from outside.focus() taking the focus off the inner button. The
      // second push adds none: the active element is not within the covered section, so the
      // delayed blur skips it.
      expect(blurs).toEqual(["inside"]);
    } finally {
      // This input hangs on the body and not in the shared container, so the common cleanup would
      // leave it behind.
      outside.remove();
    }
  });

  it("turns a page under a dialog inert at once", async () => {
    const { w, first, shields } = await twoPages();
    await act(async () => {
      void w.navigator.openDialog(() => <p>dialog</p>, { name: "/dialog" });
    });
    // The shield applies only when the entry right above is a page. Under a dialog the page skips
    // it and is inert in the same commit, with no idle callback run here.
    expect(first().inert).toBe(true);
    expect(shields()).toBe(0);
  });
});

/** A field that takes the focus as it mounts, as a name editor does. */
function FocusedField() {
  const ref = useRef<HTMLInputElement>(null);
  // React runs a child's effects before its parent's, so this field already has the focus when the
  // modal's effect checks whether something inside took it.
  useEffect(() => ref.current?.focus(), []);
  return <input ref={ref} aria-label="Name" />;
}

/** A dialog whose labelled part draws once `handle.show` is called. */
function LateTitle(props: { handle: { show: () => void } }) {
  const [shown, setShown] = useState(false);
  // Assigned while drawing, so the caller's handle does something only after the first draw;
  // before that it is still the empty function the test supplied.
  props.handle.show = () => setShown(true);
  return shown ? <div role="dialog" aria-label="Invitation" /> : null;
}

describe("RouteStackView dialogs and sheets", () => {
  async function pageWithOpener() {
    const w = await firstPageDrawn();
    const opener = document.createElement("button");
    container!.querySelector('[data-route="/first"]')!.appendChild(opener);
    // The opener must have the focus before the dialog opens: the modal notes the active element
    // during its first draw, since the page below drops its focus once it is inert.
    opener.focus();
    const modal = () => container!.querySelector<HTMLElement>('[role="dialog"][aria-modal="true"]');
    const pressEscape = () =>
      act(async () => {
        // Dispatched from whatever has the focus, or the body if nothing has. It has to bubble
        // because the Escape listener is on the document, and be cancelable because that listener
        // prevents the default.
        (document.activeElement ?? document.body).dispatchEvent(
          new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
        );
      });
    return { w, opener, modal, pressEscape };
  }

  it.each(["dialog", "sheet"] as const)(
    "a %s is named by its title, takes the focus, closes on Escape and gives the focus back",
    async (kind) => {
      const { w, opener, modal, pressEscape } = await pageWithOpener();
      const render = () => (
        <div>
          <h2>Send a gift</h2>
          <button type="button">Send</button>
        </div>
      );
      // The sheet's opener hid the keyboard on its way, which took its focus.
      if (kind === "sheet") opener.blur();
      let closed = false;
      await act(async () => {
        const open = kind === "dialog" ? w.navigator.openDialog(render) : w.navigator.openBottomSheet(render);
        void open.then(() => {
          closed = true;
        });
      });
      const title = modal()!.querySelector("h2")!;
      expect(modal()!.getAttribute("aria-labelledby")).toBe(title.id);
      // The heading comes without an id, so the modal gives it a generated one. Comparing the two
      // attributes alone would also pass if both were empty.
      expect(title.id).not.toBe("");
      expect(modal()!.contains(document.activeElement)).toBe(true);
      // Even with the focus dropped to the page's body (a control disabled under it).
      (document.activeElement as HTMLElement).blur();
      await pressEscape();
      expect(closed).toBe(true);
      expect(w.navigator.entries).toHaveLength(1);
      // The focus was on the body when the dialog closed, so its return to the opener has to come
      // from the modal's own bookkeeping.
      expect(document.activeElement).toBe(opener);
    },
  );

  it("keeps a dialog that a tap outside would not close on Escape, and leaves a field that took the focus alone", async () => {
    const { w, modal, pressEscape } = await pageWithOpener();
    await act(async () => {
      // Escape follows the same flag as a tap on the barrier; with it false no key listener is
      // installed, and the stack keeps its two entries, page and dialog.
      void w.navigator.openDialog(() => <FocusedField />, { barrierDismissible: false });
    });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Name");
    await pressEscape();
    expect(w.navigator.entries).toHaveLength(2);
    expect(modal()).not.toBeNull();
  });

  it("leaves the dialog role to content that is a named dialog itself, even when it draws late", async () => {
    const { w, modal } = await pageWithOpener();
    const late = { show: () => {} };
    await act(async () => {
      void w.navigator.openDialog(() => <LateTitle handle={late} />);
    });
    // Nothing is drawn inside yet, so there is no title to point at and the modal keeps watching
    // its subtree for one.
    expect(modal()!.hasAttribute("aria-labelledby")).toBe(false);
    // The async act gives the mutation observer its turn and flushes the update it causes: the
    // inner dialog is marked modal and the wrapper drops its own dialog role, leaving one match
    // below.
    await act(async () => late.show());
    // One dialog, modal, by its own name: the inner one.
    const dialogs = [...container!.querySelectorAll('[role="dialog"]')];
    expect(dialogs.map((d) => [d.getAttribute("aria-label"), d.getAttribute("aria-modal")])).toEqual([
      ["Invitation", "true"],
    ]);
  });
});

describe("RouteStackView pages pushed before their chunk is in", () => {
  /** A page whose chunk arrives (or fails) when the test says, counting its draws and bindings. */
  function latePage(name: string) {
    // Set when load is called, so arrive and fail throw before the page has been pushed. One test
    // fails the chunk right after the push, which requires the push to start loading
    // synchronously.
    let settle: { arrive(): void; fail(error: Error): void } | undefined;
    let draws = 0;
    let bindings = 0;
    const definition: RouteDefinition = {
      name,
      pageName: "LatePage",
      load: () =>
        new Promise((resolve, reject) => {
          settle = {
            arrive: () =>
              resolve({
                default: () => {
                  draws++;
                  return <p>{`${name} page`}</p>;
                },
                binding: () => {
                  bindings++;
                },
              }),
            fail: reject,
          };
        }),
    };
    return {
      definition,
      arrive: () => settle!.arrive(),
      fail: (error: Error) => settle!.fail(error),
      draws: () => draws,
      bindings: () => bindings,
    };
  }

  // Outside act: act would also flush the hold React puts on a suspended page's reveal.
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  beforeEach(() => {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  });

  /** A few turns of the loop: far less than React's ~300 ms hold on a suspended page's reveal. */
  async function turns(n = 5): Promise<void> {
    // setImmediate yields a whole turn of the loop, so settled promises and React's scheduled work
    // can proceed, which awaiting a resolved promise would not guarantee.
    for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
  }

  /** The first page drawn and bound, under a stack view that reports entry errors. */
  async function started(transitionMs = 0) {
    const first: RouteDefinition = {
      name: "/first",
      pageName: "FirstPage",
      load: () => Promise.resolve({ default: () => <p>first page</p> }),
    };
    const second: RouteDefinition = {
      name: "/second",
      pageName: "SecondPage",
      load: () => Promise.resolve({ default: () => <p>second page</p> }),
    };
    // Both ordinary pages are loaded up front, so a late page is the one thing these tests have to
    // wait for.
    await Promise.all([preloadPage(first), preloadPage(second)]);
    const registry = new ServiceRegistry();
    const navigator = new AppNavigator({
      routes: [first, second],
      registry,
      unknownRoute: (name) => ({ name, pageName: "Unknown", load: first.load }),
      transitionMs,
    });
    void navigator.offAllNamed("/first");
    const errors: unknown[] = [];
    // The profiler reports each commit in which something in the stack was drawn. The count shows
    // whether the view has come to rest.
    let commits = 0;
    container = document.createElement("div");
    document.body.appendChild(container);
    root = createRoot(container);
    root.render(
      <RouteLayerProvider registry={registry} navigator={navigator}>
        <Profiler id="stack" onRender={() => commits++}>
          <RouteStackView onError={(error) => errors.push(error)} />
        </Profiler>
      </RouteLayerProvider>,
    );
    await turns();
    // A precondition for each test here: later expectations assume that the first page is already
    // drawn.
    expect(container.textContent).toBe("first page");
    /** Each drawn entry, bottom first: its route, its text, and whether it is not the top one. */
    const drawn = () =>
      [...container!.querySelectorAll<HTMLElement>(":scope > div > [data-route]")].map(
        (e) =>
          `${e.dataset.route}:${e.textContent}${e.inert || e.getAttribute("aria-hidden") === "true" ? " (under)" : ""}`,
      );
    return { navigator, errors, drawn, commits: () => commits };
  }

  it("draws the page a moment after its chunk is in, in the place it was pushed", async () => {
    const { navigator, drawn } = await started();
    const late = latePage("/late");
    void navigator.toPage(late.definition);
    await turns();
    // The empty text after "/late:" shows that the waiting page already holds its place on top and
    // covers the first page, although it has nothing to draw.
    expect(drawn()).toEqual(["/first:first page (under)", "/late:"]);
    late.arrive();
    await turns();
    expect(drawn()).toEqual(["/first:first page (under)", "/late:/late page"]);
    expect(late.bindings()).toBe(1);
  });

  it.each([
    [
      "a dialog",
      (n: AppNavigator) => void n.openDialog(() => <p>dialog</p>, { name: "/dialog" }),
      ["/first:first page (under)", "/late:/late page (under)", "/dialog:dialog"],
    ],
    [
      "a page whose chunk is in",
      (n: AppNavigator) => void n.toNamed("/second"),
      ["/first:first page (under)", "/late:/late page (under)", "/second:second page"],
    ],
  ])("keeps %s opened while the page waits above it", async (_name, open, expected) => {
    const { navigator, drawn } = await started();
    const late = latePage("/late");
    void navigator.toPage(late.definition);
    open(navigator);
    await turns();
    // Derives the state before arrival from the final one by cutting the page's text: "/late:/late
    // page (under)" becomes "/late: (under)", while the other entries must already look final.
    expect(drawn()).toEqual(expected.map((e) => (e.startsWith("/late") ? e.replace("/late page", "") : e)));
    late.arrive();
    await turns();
    expect(drawn()).toEqual(expected);
    expect(navigator.entries.map((e) => e.name)).toEqual(expected.map((e) => e.split(":")[0]));
  });

  it.each([
    ["popped", (n: AppNavigator) => n.back(), ["/first:first page"]],
    [
      "replaced",
      (n: AppNavigator) => void n.offNamed("/second"),
      ["/first:first page (under)", "/second:second page"],
    ],
  ])(
    "never binds or draws a page %s before its chunk is in, and goes still once it is",
    async (_name, leave, expected) => {
      // Entries that left stay drawn for their exit transition.
      const { navigator, drawn, commits } = await started(10_000);
      const late = latePage("/late");
      void navigator.toPage(late.definition);
      await turns();
      // The page leaves before its chunk arrives, so the wait ends on an entry that may no longer
      // be bound. The ten-second transition outlasts the test and keeps that entry in the DOM to
      // be inspected.
      leave(navigator);
      late.arrive();
      await turns();
      // Split into two checks because the leaving entry sits in different places: a popped one is
      // drawn above the stack, a replaced one below it.
      expect(drawn().filter((e) => !e.startsWith("/late"))).toEqual(expected);
      expect(drawn().filter((e) => e.startsWith("/late"))).toEqual(["/late: (under)"]);
      expect([late.draws(), late.bindings()]).toEqual([0, 0]);
      // Nothing is left to wait for: the stack stops drawing (in a browser a redraw loop here starved
      // the page of every task, taps included, for the rest of the exit transition and beyond).
      const settled = commits();
      await turns();
      expect(commits() - settled).toBe(0);
    },
  );

  it("draws a page that replaced the top while its chunk loads", async () => {
    const { navigator, drawn } = await started();
    void navigator.toNamed("/second");
    const late = latePage("/late");
    // Replaces "/second" and not the first page, so two entries remain; with a transition of 0 the
    // replaced one is already gone from the drawn list.
    void navigator.offPage(late.definition);
    await turns();
    expect(drawn()).toEqual(["/first:first page (under)", "/late:"]);
    late.arrive();
    await turns();
    expect(drawn()).toEqual(["/first:first page (under)", "/late:/late page"]);
  });

  it("hands a chunk that fails to load to the error handler and keeps the rest of the stack", async () => {
    const { navigator, errors, drawn } = await started();
    // React also logs an error its boundary caught.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const late = latePage("/late");
    void navigator.toPage(late.definition);
    void navigator.openDialog(() => <p>dialog</p>, { name: "/dialog" });
    late.fail(new Error("chunk gone"));
    await turns();
    logged.mockRestore();
    expect(errors).toEqual([expect.objectContaining({ message: "chunk gone" })]);
    // The boundary around the failed entry renders nothing in its place, section included, while
    // the page below and the dialog above have boundaries of their own and stay.
    expect(drawn()).toEqual(["/first:first page (under)", "/dialog:dialog"]);
  });
});

describe("RouteStackView redraws on a push or pop", () => {
  /** Plain (not memoised) pages that count their draws, so any redraw from above reaches them. */
  async function counted() {
    // Counts by route name, raised in the component body itself, so a redraw shows up even when it
    // changes nothing in the DOM.
    const draws: Record<string, number> = {};
    const route = (name: string): RouteDefinition => ({
      name,
      pageName: "CountedPage",
      load: () =>
        Promise.resolve({
          default: () => {
            draws[name] = (draws[name] ?? 0) + 1;
            return <p>{name}</p>;
          },
        }),
    });
    const routes = ["/a", "/b", "/c"].map(route);
    await Promise.all(routes.map((r) => preloadPage(r)));
    const registry = new ServiceRegistry();
    const navigator = new AppNavigator({
      routes,
      registry,
      unknownRoute: () => routes[0]!,
      transitionMs: 0,
    });
    void navigator.offAllNamed("/a");
    container = document.createElement("div");
    document.body.appendChild(container);
    root = createRoot(container);
    await act(async () => {
      root!.render(
        <RouteLayerProvider registry={registry} navigator={navigator}>
          <RouteStackView />
        </RouteLayerProvider>,
      );
    });
    // A separate act, so "/a" has been drawn and committed on its own before "/b" covers it; that
    // makes this push a first check that covering does not redraw.
    await act(async () => {
      void navigator.toNamed("/b");
    });
    return { navigator, draws };
  }

  it.each([
    ["a push redraws no page below", (n: AppNavigator) => void n.toNamed("/c"), { "/c": 1 }],
    ["a pop redraws no page below", (n: AppNavigator) => n.back(), {}],
    [
      "a dialog redraws no page below",
      (n: AppNavigator) => void n.openDialog(() => <p>dialog</p>, { name: "/dialog" }),
      {},
    ],
  ])("%s", async (_name, step, drawnAfter) => {
    const { navigator, draws } = await counted();
    // A copy, because the pages go on changing the original object during the step.
    const before = { ...draws };
    expect(before).toEqual({ "/a": 1, "/b": 1 });
    await act(async () => {
      step(navigator);
    });
    // Keeps only the increases. After pushing "/c" the counts go from a 1, b 1 to a 1, b 1, c 1,
    // which leaves { "/c": 1 }; a pop or a dialog leaves an empty object.
    const after = Object.fromEntries(
      Object.entries(draws)
        .map(([name, n]) => [name, n - (before[name] ?? 0)] as const)
        .filter(([, n]) => n > 0),
    );
    expect(after).toEqual(drawnAfter);
    // The covered or uncovered page still changed place: only the top one takes input.
    const inert = [...container!.querySelectorAll<HTMLElement>("[data-route]")].map(
      (e) => `${e.dataset.route}${e.getAttribute("aria-hidden") === "true" ? " (under)" : ""}`,
    );
    expect(inert.at(-1)).not.toContain("(under)");
    // After the pop only "/a" is left, so this list is empty and the check holds trivially; the
    // line above is the one that tests that case.
    expect(inert.slice(0, -1).every((e) => e.endsWith("(under)"))).toBe(true);
  });
});
