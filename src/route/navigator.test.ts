/*
 * Tests the navigator through its public calls: pushes and pops, dialogs and sheets, bindings and
 * their release, pop guards, browser history and route observers. Most tests take a navigator and
 * its registry from `setup`, push pages, and then look at the entries, the registrations or the
 * promise a push returned. Waiting is controlled by promises, frames and timers that the tests
 * release themselves. The order matters in many of them: what holds before a chunk, guard or load
 * settles is checked first, then what holds afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import { Controller } from "../core/controller";
import { ServiceRegistry } from "../core/registry";
import { FEATURE_BINDINGS_READY } from "../global/feature_tokens";
import type { RouteAware } from "./app_route_observer";
import { AppNavigator, type AppNavigatorOptions, type HistoryHost } from "./navigator";
import type { RouteDefinition } from "./route_types";

/**
 * Empty subclasses are enough here, because the registry is asked by class and the tests look at
 * identity and `isClosed`.
 */
class PageController extends Controller {}
class DetailController extends Controller {}

/**
 * The page draws nothing. Its promise is already resolved, yet its callbacks run after the current
 * code, so a freshly pushed page has no chunk in the same turn.
 */
const load = () => Promise.resolve({ default: () => null });

/**
 * Returns new definition objects on each call, so tests do not share them. The table covers three
 * ways to bind: a factory on "/", a finished instance on "/detail", and a binding exported by the
 * chunk on "/lazyBound".
 */
function routes(): RouteDefinition[] {
  return [
    {
      name: "/",
      pageName: "MainPage",
      load,
      binding: ({ registry }) => registry.lazyPut(PageController, () => new PageController()),
    },
    { name: "/login", pageName: "LoginPage", load },
    {
      name: "/detail",
      pageName: "DetailPage",
      load,
      binding: ({ registry }) => registry.put(DetailController, new DetailController()),
    },
    { name: "/other", pageName: "OtherPage", load },
    {
      name: "/lazyBound",
      pageName: "LazyBoundPage",
      load: () =>
        Promise.resolve({
          default: () => null,
          binding: ({ registry }) => registry.put(ChunkController, new ChunkController()),
        }),
    },
  ];
}

/**
 * Named in `routes` above its declaration, which works because the bindings run after the module
 * has been evaluated.
 */
class ChunkController extends Controller {}

/**
 * `options` is spread last, so a test can replace any default, the route table included.
 */
function setup(options: Partial<AppNavigatorOptions> = {}) {
  const registry = new ServiceRegistry();
  const navigator = new AppNavigator({
    routes: routes(),
    registry,
    unknownRoute: (name) => ({ name, pageName: "UnavailablePage", load }),
    transitionMs: 0,
    ...options,
  });
  return { registry, navigator };
}

const names = (navigator: AppNavigator) => navigator.entries.map((e) => e.name);

describe("AppNavigator bindings exported by a page's chunk", () => {
  it("runs the binding once the chunk loads, in the route's scope, and releases it with the route", async () => {
    const { registry, navigator } = setup();
    // `void` marks a promise that is left alone on purpose: a push settles when its entry goes
    // away, so awaiting it here would hang.
    void navigator.toNamed("/");
    void navigator.toNamed("/lazyBound");
    // The entry is on the stack at once, while its chunk is still loading.
    const entry = navigator.top!;
    expect(registry.isRegistered(ChunkController)).toBe(false);
    await navigator.bindingReady(entry);
    expect(registry.isRegistered(ChunkController)).toBe(true);
    navigator.back();
    expect(registry.isRegistered(ChunkController)).toBe(false);
  });

  it.each([
    [
      "an earlier open",
      async (n: AppNavigator) => {
        void n.toNamed("/lazyBound");
        await n.bindingReady(n.top!);
        // Closing the page releases its registration and leaves just the loaded chunk behind, the
        // same starting point as after a preload.
        n.back();
      },
    ],
    ["a preload", (n: AppNavigator) => n.preload("/lazyBound")],
  ])("once the chunk has loaded by %s, the next open binds at once", async (_name, warm) => {
    const { registry, navigator } = setup();
    void navigator.toNamed("/");
    await warm(navigator);
    // Makes sure the registration seen after the next push comes from that push and not from the
    // warm-up.
    expect(registry.isRegistered(ChunkController)).toBe(false);
    void navigator.toNamed("/lazyBound");
    expect(registry.isRegistered(ChunkController)).toBe(true);
    // Undefined instead of a promise means there is nothing to wait for.
    expect(navigator.bindingReady(navigator.top!)).toBeUndefined();
    navigator.back();
    expect(registry.isRegistered(ChunkController)).toBe(false);
  });

  it("skips the binding of a route removed before its chunk arrived", async () => {
    const { registry, navigator } = setup();
    void navigator.toNamed("/");
    void navigator.toNamed("/lazyBound");
    const entry = navigator.top!;
    navigator.back();
    // Waits until the late chunk has been dealt with; without this the check below would pass
    // simply because it came too early.
    await navigator.bindingReady(entry);
    expect(registry.isRegistered(ChunkController)).toBe(false);
  });

  // The columns are the wording, whether the route stays open, and whether its chunk was loaded
  // beforehand.
  it.each([
    ["stays open", true, false],
    ["is closed meanwhile", false, false],
    ["stays open, its chunk loaded before", true, true],
  ])(
    "waits for the chunk's prerequisite before binding, and binds only when the route %s",
    async (_, stays, preloaded) => {
      let release: () => void = () => undefined;
      // The executor runs at once, so `release` already is the real resolver when the code below
      // uses it.
      const prerequisite = new Promise<void>((resolve) => {
        release = resolve;
      });
      const registry = new ServiceRegistry();
      const navigator = new AppNavigator({
        routes: [
          { name: "/", pageName: "MainPage", load },
          {
            name: "/late",
            pageName: "LatePage",
            load: () =>
              Promise.resolve({
                default: () => null,
                beforeBinding: () => prerequisite,
                binding: ({ registry: r }) => r.put(ChunkController, new ChunkController()),
              }),
          },
        ],
        registry,
        unknownRoute: (name) => ({ name, pageName: "UnavailablePage", load }),
        transitionMs: 0,
      });
      void navigator.toNamed("/");
      if (preloaded) await navigator.preload("/late");
      void navigator.toNamed("/late");
      const entry = navigator.top!;
      // A timer runs after the pending promise callbacks, so the chunk has loaded by now and the
      // prerequisite is what still holds the binding back.
      await new Promise((r) => setTimeout(r, 0));
      expect(registry.isRegistered(ChunkController)).toBe(false);
      if (!stays) navigator.back();
      release();
      await navigator.bindingReady(entry);
      // Expects a registration exactly when the route was left open.
      expect(registry.isRegistered(ChunkController)).toBe(stays);
    },
  );
  it("binds a chunk loaded before once its prerequisite settles, without importing the chunk again", async () => {
    let release: () => void = () => undefined;
    const prerequisite = new Promise<void>((resolve) => {
      release = resolve;
    });
    let imports = 0;
    const chunk = {
      default: () => null,
      beforeBinding: () => prerequisite,
      binding: ({ registry: r }: { registry: ServiceRegistry }) =>
        r.put(ChunkController, new ChunkController()),
    };
    const { registry, navigator } = setup({
      routes: [
        { name: "/", pageName: "MainPage", load },
        {
          name: "/late",
          pageName: "LatePage",
          // A second import stands for one the browser has not settled yet.
          load: () => (imports++ === 0 ? Promise.resolve(chunk) : new Promise<never>(() => undefined)),
        },
      ],
      // Settles straight away, so the prerequisite is the one thing the page waits for.
      afterStartLoads: () => Promise.resolve(),
    });
    void navigator.toNamed("/");
    await navigator.preload("/late");
    void navigator.toNamed("/late");
    const entry = navigator.top!;
    // The chunk is in, but the page must not be drawn before its binding has run.
    expect(navigator.pageDrawable(entry)).toBe(false);
    release();
    // Waits one timer turn instead of on `bindingReady`: if the chunk were imported again, that
    // promise could hang, whereas this way the check below fails at once.
    await new Promise((r) => setTimeout(r, 0));
    expect(registry.isRegistered(ChunkController)).toBe(true);
    expect(navigator.pageDrawable(entry)).toBe(true);
  });
});

describe("AppNavigator pages pushed before the start's later loads", () => {
  /** A navigator whose later loads (feature facades, texts) finish, or fail, when the test says. */
  function starting(fails = false) {
    let finish: () => void = () => undefined;
    const laterLoads = new Promise<void>((resolve, reject) => {
      // The same call ends the loads either way, so one test body covers success and failure.
      finish = () => (fails ? reject(new Error("features gone")) : resolve());
    });
    // Collects the page names the hook was called with, which shows who was made to wait as well
    // as who was not.
    const asked: string[] = [];
    const { registry, navigator } = setup({
      // Asked with the pushed page's name: a page may need less of them than another.
      afterStartLoads: (name) => {
        asked.push(name);
        return laterLoads;
      },
    });
    return { registry, navigator, asked, finish };
  }

  // One timer turn, long enough for promise callbacks that are already due.
  const turn = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ["finish", false],
    ["fail", true],
  ])(
    "binds and draws a page pushed over the first one once they %s, and never holds the first page",
    async (_name, fails) => {
      const { registry, navigator, asked, finish } = starting(fails);
      void navigator.offAllNamed("/login");
      const first = navigator.top!;
      // The later loads are still pending here, so reaching the next line proves that the first
      // page does not depend on them.
      await navigator.bindingReady(first);
      expect(navigator.pageDrawable(first)).toBe(true);
      expect(asked).toEqual([]);
      void navigator.toNamed("/lazyBound");
      const pushed = navigator.top!;
      // Gives the pushed page's chunk time to load, so that the later loads are what remains to
      // wait for.
      await turn();
      expect(asked).toEqual(["/lazyBound"]);
      expect(registry.isRegistered(ChunkController)).toBe(false);
      expect(navigator.pageDrawable(pushed)).toBe(false);
      finish();
      // With failing loads this must still resolve: the page binds and draws without them instead
      // of staying blank.
      await navigator.bindingReady(pushed);
      expect(registry.isRegistered(ChunkController)).toBe(true);
      expect(navigator.pageDrawable(pushed)).toBe(true);
    },
  );

  it("waits for nothing after the start unless the start hands its later loads over", async () => {
    // Never settles, so a navigator that waited for it would leave the test hanging at
    // `bindingReady`.
    const features = vi.fn(() => new Promise<void>(() => undefined));
    const { registry, navigator } = setup();
    // The navigator no longer looks the start's loads up itself.
    registry.put(FEATURE_BINDINGS_READY, features, { permanent: true });
    void navigator.offAllNamed("/");
    void navigator.toNamed("/lazyBound");
    await navigator.bindingReady(navigator.top!);
    expect(features).not.toHaveBeenCalled();
    expect(registry.isRegistered(ChunkController)).toBe(true);
  });

  // `finish` is not called in this test, so the later loads stay pending throughout; a page with a
  // loaded chunk neither asks for them nor waits.
  it("lets a page whose chunk is in bind at its push, as before", async () => {
    const { registry, navigator, asked } = starting();
    void navigator.offAllNamed("/");
    await navigator.preload("/lazyBound");
    void navigator.toNamed("/lazyBound");
    expect(registry.isRegistered(ChunkController)).toBe(true);
    expect(navigator.pageDrawable(navigator.top!)).toBe(true);
    expect(asked).toEqual([]);
  });
});

describe("AppNavigator read-ahead at the push", () => {
  it("runs a route's read-ahead as it is pushed, before its chunk is in", async () => {
    // Notes at the moment of the call whether the chunk had arrived, which a check made afterwards
    // could not tell.
    const seen: Array<{ chunkIn: boolean; args: unknown }> = [];
    let arrived = false;
    const { navigator } = setup({
      routes: [
        { name: "/", pageName: "MainPage", load },
        {
          name: "/chat",
          pageName: "ChatPage",
          // `finally` runs in a later promise callback, so `arrived` is still false while the push
          // itself is running.
          load: () => Promise.resolve({ default: () => null }).finally(() => (arrived = true)),
          readAhead: ({ entry }) => seen.push({ chunkIn: arrived, args: entry.arguments }),
        },
      ],
    });
    void navigator.toNamed("/");
    void navigator.toNamed("/chat", { arguments: { peerId: "7" } });
    expect(seen).toEqual([{ chunkIn: false, args: { peerId: "7" } }]);
    // Lets the chunk settle inside the test, so no work is left over for the next one.
    await navigator.bindingReady(navigator.top!);
  });

  it("reports a read-ahead that throws, and pushes the page anyway", () => {
    const errors: unknown[] = [];
    const { navigator } = setup({
      onError: (error) => errors.push(error),
      routes: [
        { name: "/", pageName: "MainPage", load },
        {
          name: "/chat",
          pageName: "ChatPage",
          load,
          readAhead: () => {
            throw new Error("no store");
          },
        },
      ],
    });
    void navigator.toNamed("/");
    void navigator.toNamed("/chat");
    expect(navigator.currentRoute).toBe("/chat");
    // The whole list is compared, so the error must be reported once and nothing else with it.
    expect(errors).toEqual([expect.objectContaining({ message: "no store" })]);
  });
});

describe("AppNavigator stack operations", () => {
  it("pushes named pages and resolves each push with the result it is popped with", async () => {
    const { navigator } = setup();
    void navigator.toNamed("/");
    // The promise is kept because the value given to `back` comes out of it.
    const detail = navigator.toNamed<string>("/detail", { arguments: { id: 7 } });
    expect(names(navigator)).toEqual(["/", "/detail"]);
    expect(navigator.top?.arguments).toEqual({ id: 7 });
    expect(navigator.back("picked")).toBe(true);
    await expect(detail).resolves.toBe("picked");
    expect(names(navigator)).toEqual(["/"]);
  });

  it("reads query parameters from the pushed name and from the caller's map", () => {
    const { navigator } = setup();
    // The query is cut from the name and decoded. `title` is given twice, and the caller's map
    // wins over the query: B, not A.
    void navigator.toNamed("/detail?url=https%3A%2F%2Fx.test%2Fa&title=A", { parameters: { title: "B" } });
    expect(navigator.top?.name).toBe("/detail");
    expect(navigator.top?.parameters).toEqual({ url: "https://x.test/a", title: "B" });
  });

  it("replaces the top entry, and clears the whole stack", async () => {
    const { navigator } = setup();
    void navigator.toNamed("/");
    const detail = navigator.toNamed("/detail");
    // The result goes to the caller that opened the replaced page, not to the one opening the new
    // page.
    void navigator.offNamed("/other", { result: "replaced" });
    await expect(detail).resolves.toBe("replaced");
    expect(names(navigator)).toEqual(["/", "/other"]);
    void navigator.offAllNamed("/login");
    expect(names(navigator)).toEqual(["/login"]);
  });

  it("replaces the top entry with an unnamed page, whose binding runs", async () => {
    const { navigator, registry } = setup();
    void navigator.toNamed("/");
    const detail = navigator.toNamed("/detail");
    // The definition is passed in directly and does not come from the route table. Its name is
    // empty, so the check below identifies it by page name.
    const page: RouteDefinition = {
      name: "",
      pageName: "OutcomePage",
      load,
      binding: ({ registry: r }) => r.put(ChunkController, new ChunkController()),
    };
    void navigator.offPage(page, { result: "swapped" });
    await expect(detail).resolves.toBe("swapped");
    expect(navigator.entries.map((e) => e.definition?.pageName)).toEqual(["MainPage", "OutcomePage"]);
    expect(registry.isRegistered(ChunkController)).toBe(true);
  });

  it("never pops the last page", () => {
    const { navigator } = setup();
    void navigator.toNamed("/");
    // False tells the caller that nothing was popped.
    expect(navigator.back()).toBe(false);
    expect(names(navigator)).toEqual(["/"]);
  });

  it("pops until a predicate holds, resolving every popped push", async () => {
    const { navigator } = setup();
    void navigator.toNamed("/");
    const a = navigator.toNamed("/detail");
    const b = navigator.toNamed("/other");
    // A dialog on top must not stop the search for the page below; it is popped along the way.
    void navigator.openDialog(() => null);
    navigator.untilRoute("/");
    expect(names(navigator)).toEqual(["/"]);
    // Pages popped without a result still settle their pushes, with undefined, so no caller is
    // left waiting.
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  it("opens a name outside the table as the fallback page under that name", () => {
    const { navigator } = setup();
    void navigator.toNamed("/bannerPath");
    expect(navigator.top?.definition?.pageName).toBe("UnavailablePage");
    // The current route is the name asked for, although the fallback page is what opens.
    expect(navigator.currentRoute).toBe("/bannerPath");
  });
});

describe("AppNavigator dialogs and sheets", () => {
  it("keeps the page as current route while a dialog or sheet is on top", async () => {
    const { navigator } = setup();
    void navigator.toNamed("/");
    void navigator.toNamed("/detail");
    const dialog = navigator.openDialog<boolean>(() => null);
    expect(navigator.isDialogOpen).toBe(true);
    // A dialog is an entry on the stack but does not count as a route, so both the current and the
    // previous route refer to pages.
    expect(navigator.currentRoute).toBe("/detail");
    expect(navigator.previousRoute).toBe("/");
    const sheet = navigator.openBottomSheet(() => null);
    expect(navigator.isBottomSheetOpen).toBe(true);
    // Looks at the top entry alone: the dialog is still open, but the sheet lies over it.
    expect(navigator.isDialogOpen).toBe(false);
    expect(navigator.closeBottomSheet("s")).toBe(true);
    await expect(sheet).resolves.toBe("s");
    // The dialog is on top now, so there is no sheet to close. The dialog stays, as its own result
    // further down shows.
    expect(navigator.closeBottomSheet()).toBe(false);
    navigator.back(true);
    await expect(dialog).resolves.toBe(true);
    expect(navigator.currentRoute).toBe("/detail");
  });

  it("closes stacked dialogs, at most the given number", () => {
    const { navigator } = setup();
    void navigator.toNamed("/");
    for (let i = 0; i < 4; i++) void navigator.openDialog(() => null);
    // Four dialogs less three leaves one; the call without a number then closes the rest and stops
    // at the page.
    navigator.closeDialogs(3);
    expect(navigator.entries.filter((e) => e.kind === "dialog")).toHaveLength(1);
    navigator.closeDialogs();
    expect(names(navigator)).toEqual(["/"]);
  });

  it("lets a dialog close itself only while it is on top", () => {
    const { navigator } = setup();
    void navigator.toNamed("/");
    void navigator.openDialog(() => null);
    const first = navigator.top!;
    void navigator.openDialog(() => null);
    // The id belongs to the lower dialog, so the call is refused and does not close the one above
    // it by mistake.
    expect(navigator.pop(first.id)).toBe(false);
    expect(navigator.entries).toHaveLength(3);
  });

  it("removes one entry by its id under another, leaving the one above", async () => {
    const { navigator } = setup();
    void navigator.toNamed("/");
    const sheet = navigator.openBottomSheet<string>(() => null);
    const own = navigator.top!;
    void navigator.openDialog(() => null, { name: "/unrelated" });
    // Unlike `pop`, this works below the top, and it still delivers the result to the sheet's
    // opener.
    expect(navigator.removeEntry(own.id, "done")).toBe(true);
    await expect(sheet).resolves.toBe("done");
    expect(names(navigator)).toEqual(["/", "/unrelated"]);
    // The entry is already gone, so a repeated call is harmless and reports false.
    expect(navigator.removeEntry(own.id)).toBe(false);
    // The bottom page may go while another entry remains. After that "/unrelated" is the last one,
    // and removing it is refused.
    expect(navigator.removeEntry(navigator.entries[0]!.id)).toBe(true);
    expect(navigator.removeEntry(navigator.entries[0]!.id)).toBe(false);
  });
});

describe("AppNavigator bindings", () => {
  it("runs a route's binding when it opens and releases its registrations when it is removed", () => {
    const { navigator, registry } = setup();
    void navigator.toNamed("/");
    void navigator.toNamed("/detail");
    // Held in a variable because the registry no longer gives it out once the route is gone.
    const controller = registry.find(DetailController);
    expect(controller.isClosed).toBe(false);
    navigator.back();
    expect(controller.isClosed).toBe(true);
    expect(registry.isRegistered(DetailController)).toBe(false);
  });

  it("gives a route opened again a new controller, and leaves the older route's instance alone", () => {
    const { navigator, registry } = setup();
    void navigator.toNamed("/");
    void navigator.toNamed("/detail");
    const first = registry.find(DetailController);
    void navigator.toNamed("/detail");
    const second = registry.find(DetailController);
    // Both pages register under the same class, and a lookup gives the instance of the newer one.
    expect(second).not.toBe(first);
    navigator.back();
    expect(first.isClosed).toBe(false);
    // With the upper page gone, the lookup finds the older page's instance again, still open.
    expect(registry.find(DetailController)).toBe(first);
  });

  it("releases the old home's controller when the stack is cleared to a new home", () => {
    const { navigator, registry } = setup();
    void navigator.toNamed("/");
    const oldHome = registry.find(PageController);
    void navigator.offAllNamed("/");
    // Old and new home use the same class, so releasing the old one must not take the new
    // registration with it, which the next lines check.
    expect(oldHome.isClosed).toBe(true);
    const newHome = registry.find(PageController);
    expect(newHome).not.toBe(oldHome);
    expect(newHome.isClosed).toBe(false);
  });

  it("rejects the push and changes nothing when the binding throws", async () => {
    const registry = new ServiceRegistry();
    const navigator = new AppNavigator({
      routes: [
        { name: "/", pageName: "A", load },
        {
          name: "/broken",
          pageName: "B",
          load,
          binding: ({ registry: r }) => {
            // Registers something before throwing, so the test can see that a half-finished
            // binding is undone.
            r.put(PageController, new PageController());
            throw new Error("binding failed");
          },
        },
      ],
      registry,
      unknownRoute: (name) => ({ name, pageName: "X", load }),
      transitionMs: 0,
    });
    void navigator.toNamed("/");
    // The failure reaches the caller through the push's promise instead of being thrown at the
    // call.
    await expect(navigator.toNamed("/broken")).rejects.toThrow("binding failed");
    expect(names(navigator)).toEqual(["/"]);
    expect(registry.isRegistered(PageController)).toBe(false);
  });
});

describe("AppNavigator back key and guards", () => {
  it("pops the top entry on the back key, and reports false when only the root is left", async () => {
    const { navigator } = setup();
    void navigator.toNamed("/");
    // `barrierDismissible: false` does not stop the back key, which still closes this dialog.
    void navigator.openDialog(() => null, { barrierDismissible: false });
    expect(navigator.handleBackKey()).toBe(true);
    // `handleBackKey` answers at once, and the pop may follow in a promise callback, so one is let
    // through before the stack is checked.
    await Promise.resolve();
    expect(names(navigator)).toEqual(["/"]);
    // False leaves the key press to the caller, since there is nothing left to pop.
    expect(navigator.handleBackKey()).toBe(false);
  });

  it("keeps the entry when a guard says no, and pops once it says yes", async () => {
    const { navigator } = setup();
    void navigator.toNamed("/");
    void navigator.toNamed("/detail");
    let allow = false;
    const guard = vi.fn(() => allow);
    const remove = navigator.addPopGuard(navigator.top!.id, guard);
    await navigator.maybePop();
    expect(navigator.currentRoute).toBe("/detail");
    allow = true;
    await navigator.maybePop();
    expect(navigator.currentRoute).toBe("/");
    // The guard is asked on each attempt; its first answer is not remembered.
    expect(guard).toHaveBeenCalledTimes(2);
    remove();
  });

  it("ignores further back presses while an asynchronous guard is still asking", async () => {
    const { navigator } = setup();
    void navigator.toNamed("/");
    void navigator.toNamed("/detail");
    void navigator.toNamed("/other");
    let answer: (value: boolean) => void = () => undefined;
    // The guard stays undecided until the test calls `answer`.
    navigator.addPopGuard(navigator.top!.id, () => new Promise<boolean>((resolve) => (answer = resolve)));
    const first = navigator.maybePop();
    // The second press counts as handled but does not ask or pop again. Without this, one answer
    // could close two pages: three entries must become two, not one.
    expect(await navigator.maybePop()).toBe(true);
    answer(true);
    await first;
    expect(names(navigator)).toEqual(["/", "/detail"]);
  });

  it("lets programmatic back pass a guard (only the user's back asks)", () => {
    const { navigator } = setup();
    void navigator.toNamed("/");
    void navigator.toNamed("/detail");
    // A guard that never agrees would keep the page open for good if `back` asked it.
    navigator.addPopGuard(navigator.top!.id, () => false);
    navigator.back();
    expect(navigator.currentRoute).toBe("/");
  });

  /** A history host whose frames, timers and idle periods come when the test says. */
  function historyHost() {
    // A set, so `detach` can be checked by its size falling to 0.
    const listeners = new Set<() => void>();
    const pushed: unknown[] = [];
    let backs = 0;
    let frames: Array<() => void> = [];
    let timers: Array<() => void> = [];
    let idles: Array<() => void> = [];
    const host: HistoryHost = {
      history: { pushState: (data) => pushed.push(data), back: () => backs++ },
      addEventListener: (_type, l) => listeners.add(l),
      removeEventListener: (_type, l) => listeners.delete(l),
      requestAnimationFrame: (callback) => frames.push(callback),
      setTimeout: (callback) => timers.push(callback),
      requestIdleCallback: (callback) => idles.push(callback),
    };
    /** A drawn frame, then the tasks queued meanwhile. */
    const frame = () => {
      // The lists are swapped out before anything runs, so a frame requested by a frame callback
      // waits for the next call. Timers set before the frame run after it, followed by the timers
      // set during it.
      const [f, t] = [frames, timers];
      frames = [];
      timers = [];
      for (const run of f) run();
      for (const run of t) run();
      for (const run of timers.splice(0)) run();
    };
    const idle = () => {
      const i = idles;
      idles = [];
      for (const run of i) run();
    };
    // Calls every listener whatever type it was added for, without an event object.
    const pressBack = () => {
      for (const l of listeners) l();
    };
    // `backs` is a function because a plain number would be copied at this point and stay 0; the
    // array and the set are shared as they are.
    return { host, pushed, listeners, frame, idle, pressBack, backs: () => backs };
  }

  it("follows the browser's back through a marker history entry, never carrying arguments", () => {
    const { navigator } = setup();
    const { host, pushed, listeners, frame, idle, pressBack, backs } = historyHost();
    const detach = navigator.attachHistory(host);
    void navigator.toNamed("/");
    frame();
    // At the root a drawn frame alone writes nothing; the marker waits for the idle period.
    expect(pushed).toHaveLength(0);
    // Written ahead at the root once the browser is idle, so the push finds it in place.
    idle();
    expect(pushed).toHaveLength(1);
    void navigator.toNamed("/detail", { arguments: { secret: "abc" } });
    void navigator.toNamed("/other");
    frame();
    idle();
    // One marker serves the whole stack, so two more pages add no history entries.
    expect(pushed).toHaveLength(1);
    // History state can outlive the page and be read back, so page arguments must stay out of it.
    expect(JSON.stringify(pushed)).not.toContain("abc");
    pressBack();
    expect(names(navigator)).toEqual(["/", "/detail"]);
    // The marker is put back at once for the next back press, and only once.
    expect(pushed).toHaveLength(2);
    frame();
    idle();
    expect(pushed).toHaveLength(2);
    pressBack();
    expect(names(navigator)).toEqual(["/"]);
    expect(pushed).toHaveLength(3);
    // So far the navigator has handled each press by popping its own entry, without going further
    // back in the browser.
    expect(backs()).toBe(0);
    // At the root the back press leaves the app, as it would with no marker.
    pressBack();
    expect(names(navigator)).toEqual(["/"]);
    // With nothing left to pop, the navigator passes the press on with a single `history.back()`.
    expect(backs()).toBe(1);
    detach();
    expect(listeners.size).toBe(0);
  });

  // The columns are the wording, the steps taken before the first frame, and the number of history
  // writes expected in the end.
  it.each<[string, ReadonlyArray<"back" | "detach">, number]>([
    ["writes the marker after a push's first frame when the browser was never idle before", [], 1],
    ["writes nothing more for a push popped before its first frame than the root's marker", ["back"], 1],
    ["writes nothing once detached", ["detach"], 0],
  ])("%s", (_name, before, writes) => {
    const { navigator } = setup();
    const { host, pushed, frame, idle } = historyHost();
    const detach = navigator.attachHistory(host);
    void navigator.toNamed("/");
    void navigator.toNamed("/detail");
    void navigator.toNamed("/other");
    // The push's own task leaves the history alone.
    expect(pushed).toHaveLength(0);
    for (const step of before) {
      // Pops both pushed pages in one go, so the root is back on top before a frame has been
      // drawn.
      if (step === "back") navigator.until((e) => e.name === "/");
      else detach();
    }
    frame();
    idle();
    expect(pushed).toHaveLength(writes);
    // Once written, later pushes and in-app pops write nothing.
    void navigator.toNamed("/detail");
    navigator.back();
    void navigator.toNamed("/other");
    frame();
    idle();
    // The count must not move: a marker already written is reused, and a detached navigator keeps
    // writing nothing.
    expect(pushed).toHaveLength(writes);
  });
});

describe("appRouteObserver", () => {
  it("tells a subscribed page when it is covered, uncovered and popped, but not about dialogs", () => {
    const { navigator } = setup();
    void navigator.toNamed("/");
    const calls: string[] = [];
    const aware: RouteAware = {
      didPush: () => calls.push("push"),
      didPushNext: () => calls.push("pushNext"),
      didPopNext: () => calls.push("popNext"),
      didPop: () => calls.push("pop"),
    };
    navigator.appRouteObserver.subscribe(aware, navigator.top!.id);
    // Repeated on purpose; the list below holds a single "push", so the second subscription had no
    // effect.
    navigator.appRouteObserver.subscribe(aware, navigator.top!.id);
    void navigator.openDialog(() => null);
    navigator.back();
    void navigator.toNamed("/detail");
    navigator.back();
    // The page was already open when it subscribed, yet "push" comes first because subscribing
    // reports it. Opening and closing the dialog added nothing.
    expect(calls).toEqual(["push", "pushNext", "popNext"]);
    const detailAware: RouteAware = { didPop: () => calls.push("detail pop") };
    void navigator.toNamed("/detail");
    navigator.appRouteObserver.subscribe(detailAware, navigator.top!.id);
    navigator.back();
    // The popped page is told before the one it uncovers. The slice leaves out the earlier calls,
    // among them the "pushNext" from this second push.
    expect(calls.slice(-2)).toEqual(["detail pop", "popNext"]);
  });
});
