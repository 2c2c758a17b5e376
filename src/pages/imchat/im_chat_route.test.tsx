// @vitest-environment happy-dom

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { observable, runInAction } from "mobx";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { IdleEnvironment } from "../../core/after_first_paint";
import { ServiceRegistry } from "../../core/registry";
import { UserStateService } from "../../global/user_state_service";
import { AppNavigator } from "../../route/navigator";
import { RouteLayerProvider } from "../../route/route_context";
import { builtInAvatarPictureUrl } from "../../widgets/avatar/built_in_avatar";
import {
  IM_CHAT_ROUTE,
  prepareOwnFaceForChat,
  prepareQuoteSeparatorForChat,
  useIMChatReadAhead,
  warmIMChatPageAfterSignIn,
} from "./im_chat_route";
import { ownFaceUrl, QUOTE_FONT_UNITS, QUOTE_NAME_SEPARATOR } from "./widgets/im_chat_media";

/** A canvas whose every drawing comes out as `png`. */
function stubCanvas(png: string): void {
  // Stands in for the drawing context: whatever method is called does nothing, and assignments
  // such as a fill style are accepted, since a `set` trap that returned false would throw in
  // strict mode.
  const g = new Proxy({}, { get: () => () => undefined, set: () => true });
  const canvas = { width: 0, height: 0, getContext: () => g, toDataURL: () => png };
  vi.stubGlobal(
    "Path2D",
    class {
      arc() {}
    },
  );
  // Taken before the spy is set, so that tags other than canvas still make real elements instead
  // of calling the mock again.
  const create = document.createElement.bind(document);
  vi.spyOn(document, "createElement").mockImplementation((tag: string) =>
    tag === "canvas" ? (canvas as unknown as HTMLCanvasElement) : create(tag),
  );
}

describe("the own face made ready while a screen that opens the chat is looked at", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Undefined means no user service is found; 0 means a signed-in account without a built-in face.
  const registryWith = (faceid: number | undefined) => ({
    tryFind: <T,>(key: unknown) =>
      (key === UserStateService && faceid !== undefined ? { myAccountInfo: { faceid } } : undefined) as T,
  });

  it.each<[string, number | undefined, number]>([
    ["a built-in face: one bitmap drawn at an idle moment", 11, 1],
    ["no built-in face: nothing", 0, 0],
    ["no session: nothing", undefined, 0],
  ])("%s", (_name, faceid, jobs) => {
    const idle: (() => void)[] = [];
    const env = { onIdle: (run: () => void) => void idle.push(run) } as unknown as IdleEnvironment;
    prepareOwnFaceForChat(registryWith(faceid), env);
    expect(idle).toHaveLength(jobs);
    // Only the first case goes on, and the check also narrows `faceid` to a number for the calls
    // below.
    if (faceid === undefined || jobs === 0) return;
    stubCanvas("data:image/png;base64,BB");
    // Until the idle job has run, the chat would show the built-in picture's own address.
    expect(ownFaceUrl(faceid)).toBe(builtInAvatarPictureUrl(faceid));
    for (const run of idle) run();
    // The chat's rows then show the bitmap the screen had drawn: the same face at the same size.
    expect(ownFaceUrl(faceid)).toBe("data:image/png;base64,BB");
  });
});

describe("the quote box's separator laid out while a screen that opens the chat is looked at", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // The size follows the screen's width: 12 px at 375, so 360 / 375 * 12 = 11.52 px at 360.
  it.each<[number, number]>([
    [375, 12],
    [360, 11.52],
  ])("lays it out once at the box's size on a %i px wide screen and leaves nothing behind", (width, px) => {
    vi.stubGlobal("innerWidth", width);
    const before = document.body.innerHTML;
    const laidOut: { text: string | null; size: string; attached: boolean }[] = [];
    // Kept so that the mock can record the call and still return the real measurement.
    const read = HTMLElement.prototype.getBoundingClientRect;
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      // Recorded during the measurement, because the element is gone again once the function
      // returns. `isConnected` matters since an element outside the document gets no layout, and
      // measuring it would prepare nothing.
      laidOut.push({ text: this.textContent, size: this.style.fontSize, attached: this.isConnected });
      return read.call(this);
    });
    prepareQuoteSeparatorForChat();
    // A single entry also proves that the text is measured once, not once per property or retry.
    expect(laidOut).toEqual([{ text: QUOTE_NAME_SEPARATOR, size: `${px}px`, attached: true }]);
    expect(document.body.innerHTML).toBe(before);
  });

  it("lays out nothing where there is no document", () => {
    // The app's wiring also starts outside a browser: the sign-in's warm-up must not throw there.
    vi.stubGlobal("document", undefined);
    expect(() => prepareQuoteSeparatorForChat()).not.toThrow();
  });

  it("uses the quote box's own font size", () => {
    // The box's style sheet sets the size the quoted text is drawn at; the text itself inherits it.
    const css = readFileSync(join(import.meta.dirname, "im_chat_page.module.css"), "utf8");
    // Captures what stands between the braces of the named class, up to the first closing brace.
    // The backslashes are doubled because the pattern is built from a string.
    const rule = (name: string) => new RegExp(`\\.${name}\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? "";
    // Ties the constant used for the early layout to the style sheet: changing one without the
    // other fails here, since a separator laid out at another size would not be the one the quote
    // box draws.
    expect(rule("replyBox")).toContain(`font-size: calc(${QUOTE_FONT_UNITS} * var(--t));`);
    // Matches the `font` shorthand as well as `font-size` or `font-family`, each of which would
    // stop the text from simply inheriting the box's font.
    expect(rule("replyText")).not.toMatch(/font/);
  });
});

/** A screen whose first rows lead to the chats of `peers`. */
function Screen(props: { peers: string[] }) {
  useIMChatReadAhead(props.peers);
  return null;
}

describe("a screen that opens the chat, while it is looked at", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each<[string, string[], number]>([
    ["with chats on its first rows lays the quote box's separator out at an idle moment", ["7", "8"], 1],
    ["with none does nothing", [], 0],
  ])("%s", async (_name, peers, layouts) => {
    // React looks for this flag before it accepts `act`; without it the render logs warnings about
    // the environment.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const idle: (() => void)[] = [];
    // The screen uses the browser's own idle queue here, so the global is replaced; `push` returns
    // a number, which serves as the callback's handle.
    vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
    const laidOut: (string | null)[] = [];
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      laidOut.push(this.textContent);
      return new DOMRect();
    });
    const registry = new ServiceRegistry();
    const home = { name: "/", pageName: "Home", load: async () => ({ default: () => null }) };
    // The smallest navigator that the provider can be given: one route that draws nothing, which
    // also answers for unknown names.
    const navigator = new AppNavigator({
      routes: [home],
      registry,
      unknownRoute: () => home,
      transitionMs: 0,
    });
    const container = document.createElement("div");
    const root = createRoot(container);
    // The asynchronous `act` runs the effects before it resolves, so the hook has queued its idle
    // job by the time the checks below look.
    await act(async () =>
      root.render(
        <RouteLayerProvider registry={registry} navigator={navigator}>
          <Screen peers={peers} />
        </RouteLayerProvider>,
      ),
    );
    // Nothing before the idle moment: the screen's own frame comes first.
    expect(laidOut).toEqual([]);
    for (const run of idle) run();
    // One layout expects a list with one separator, none expects an empty list, so an extra
    // measurement fails in either case.
    expect(laidOut).toEqual(Array(layouts).fill(QUOTE_NAME_SEPARATOR));
    await act(async () => root.unmount());
  });
});

describe("the chat page warmed once the user has signed in", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** A start with a fake idle queue; the preload settles as `load` says; the user's face is `faceid`. */
  function start(load: "loads" | "fails", signedIn: boolean, faceid = 0) {
    // An observable box, so that code watching `isSignedIn` is told when the test signs the user
    // in later.
    const session = observable.box(signedIn);
    const idle: (() => void)[] = [];
    const env = { onIdle: (run: () => void) => void idle.push(run) } as unknown as IdleEnvironment;
    const preloaded: string[] = [];
    const navigator = {
      preload: async (name: string) => {
        // Noted before the throw, so a failing load still shows that it was asked for; inside an
        // async function the throw becomes a rejected promise.
        preloaded.push(name);
        if (load === "fails") throw new Error("chunk failed");
      },
    };
    const laidOut: (string | null)[] = [];
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      laidOut.push(this.textContent);
      return new DOMRect();
    });
    const warmedPages: ServiceRegistry[] = [];
    const registry = new ServiceRegistry();
    // The user's service is there even when signed out; only the box decides the session. The
    // default face 0 draws no bitmap, so tests without a canvas stub can leave it out.
    registry.put(UserStateService, { myAccountInfo: { faceid } } as unknown as UserStateService);
    const stop = warmIMChatPageAfterSignIn({
      registry,
      navigator,
      isSignedIn: () => session.get(),
      idle: env,
      // Takes the place of the real draw and keeps the registry it was given, which shows both how
      // often it was called and with what.
      warmPage: (r) => void warmedPages.push(r),
    });
    /** Runs the idle jobs queued so far, then lets the preload's promise settle. */
    const runIdle = async () => {
      // `splice(0)` empties the queue before the first job runs, so a job queued by another waits
      // for the next `runIdle`, as it would for a later idle moment.
      for (const run of idle.splice(0)) run();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    // MobX expects observed state to change inside an action and warns otherwise.
    const signIn = () => runInAction(() => session.set(true));
    return { idle, preloaded, laidOut, stop, runIdle, signIn, warmedPages, registry };
  }

  // The cases use different faces, 21 and 22, whose pictures end in F21 and F22, so a bitmap kept
  // from one case cannot pass for the other's.
  it.each<[string, "loads" | "fails", number, number]>([
    [
      "signed in when called: the separator, the own face and the page's code at once, the made-up chat at the idle moment after",
      "loads",
      21,
      1,
    ],
    ["a failed load: the separator and the own face, no made-up chat and no unhandled error", "fails", 22, 0],
  ])("%s", async (_name, load, faceid, warmed) => {
    const png = `data:image/png;base64,F${faceid}`;
    // Has to come before `start`: with the user already signed in, the face is drawn during that
    // call.
    stubCanvas(png);
    const w = start(load, true, faceid);
    expect(w.preloaded).toEqual([IM_CHAT_ROUTE]);
    // Neither needs the page's code: both are ready in the sign-in's own idle moment, with no job of
    // their own left for a later one, which could fall inside a chat's open.
    expect(w.laidOut).toEqual([QUOTE_NAME_SEPARATOR]);
    expect(ownFaceUrl(faceid)).toBe(png);
    expect(w.idle).toEqual([]);
    // The queue is still empty, so this round only lets the preload settle. A successful load then
    // queues the made-up chat, which the next round runs; a failed one queues nothing.
    await w.runIdle();
    // The made-up chat waits for the code and then for an idle moment.
    expect(w.warmedPages).toEqual([]);
    await w.runIdle();
    expect(w.warmedPages).toEqual(Array(warmed).fill(w.registry));
    // Still one entry: the later idle rounds do not lay the separator out again.
    expect(w.laidOut).toEqual([QUOTE_NAME_SEPARATOR]);
    expect(w.idle).toEqual([]);
  });

  it("waits for the sign-in, and does nothing once stopped before it", async () => {
    const waiting = start("loads", false);
    // An idle moment passes while signed out, and the check after it shows that idleness alone
    // does not start the load.
    await waiting.runIdle();
    expect(waiting.preloaded).toEqual([]);
    // A sign-in's own task is no idle moment: the code loads at the next one.
    waiting.signIn();
    expect(waiting.preloaded).toEqual([]);
    await waiting.runIdle();
    expect(waiting.preloaded).toEqual([IM_CHAT_ROUTE]);
    // A second round, so that work queued after the load has run too before the separator is
    // counted.
    await waiting.runIdle();
    expect(waiting.laidOut).toEqual([QUOTE_NAME_SEPARATOR]);

    // `start` replaces the measuring mock with one that fills the new list, so the checks on
    // `waiting` must be finished by now.
    const stopped = start("loads", false);
    stopped.stop();
    stopped.signIn();
    // Gives a job that the sign-in might have queued its chance to run; without this round the
    // empty list would prove nothing.
    await stopped.runIdle();
    expect(stopped.preloaded).toEqual([]);
  });
});
