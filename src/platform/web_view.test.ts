// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  EXTERNAL_URL_REPEAT_MS,
  ExternalUrlHandOff,
  type WebViewEvents,
  WebViewJsGate,
  webOrigin,
  webUrlDisposition,
} from "./web_view";
import {
  BRIDGE_CALL_TYPE,
  BRIDGE_LINK_TYPE,
  BRIDGE_RESULT_TYPE,
  FRAME_ORIGIN_CHECK_MS,
  IframeWebViewFactory,
  iframeSandboxFor,
  reachesAppOrigin,
} from "./web_view_web";

// Checks the address rules, the hand-off of links to other apps, the gate for page scripts and the
// iframe form of the web view. The rules, the hand-off and the gate are driven directly with fake
// dependencies. The iframe tests build a real view in happy-dom around a hand-made host, then
// replace the frame's contentWindow so the test decides what the app sees behind it. Callbacks go
// to a log, so their order is checked along with their content.
describe("webUrlDisposition", () => {
  it.each([
    ["https://pay.example/cashier", "load"],
    ["HTTPS://PAY.EXAMPLE/x", "load"],
    ["http://127.0.0.1:8787/legal", "load"],
    ["intent://pay#Intent;scheme=upi;end", "handOver"],
    ["tel:+15551234", "handOver"],
    ["upi://pay?pa=x", "handOver"],
    ["javascript:alert(1)", "refuse"],
    [" JavaScript:void(0)", "refuse"],
    ["file:///etc/hosts", "refuse"],
    ["data:text/html,<b>x</b>", "refuse"],
    ["blob:https://a/b", "refuse"],
    ["about:blank", "refuse"],
    ["", "refuse"],
    ["/relative/path", "refuse"],
  ])("%s → %s", (url, expected) => {
    expect(webUrlDisposition(url)).toBe(expected);
  });

  it("gives the origin of web addresses only", () => {
    // URL parsing lower-cases the host and drops 443, the default port of https, so origins
    // written differently compare equal.
    expect(webOrigin("https://Pay.Example:443/a?b")).toBe("https://pay.example");
    // The scheme is checked before parsing. URL itself would accept this address and give its
    // origin as the string "null" instead of a null value.
    expect(webOrigin("javascript:alert(1)")).toBeNull();
  });
});

describe("ExternalUrlHandOff", () => {
  // `answer` is what the host replies, or the error it fails with. The clock is an object so a
  // test can move time by assigning to `now`.
  function handOff(answer: boolean | Error = true) {
    const clock = { now: 0 };
    const opened: string[] = [];
    let failures = 0;
    const off = new ExternalUrlHandOff({
      openExternal: async (url) => {
        opened.push(url);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      onOpenFailed: () => failures++,
      now: () => clock.now,
    });
    // `failures` is a function because a plain number here would be copied while it is still 0.
    return { off, clock, opened, failures: () => failures };
  }

  it("hands the same link over once within 2 s, again after, and a different one at once", async () => {
    const h = handOff();
    await h.off.handOver("intent://a");
    // 1999 ms after the first hand-over is still under the 2000 ms limit, so the repeat is
    // skipped.
    h.clock.now = EXTERNAL_URL_REPEAT_MS - 1;
    await h.off.handOver("intent://a");
    await h.off.handOver("tel:1");
    // "tel:1" went out at 1999, so the clock now reads 3999. The difference is exactly 2000, which
    // is no longer less than the limit, and the link opens again.
    h.clock.now += EXTERNAL_URL_REPEAT_MS;
    await h.off.handOver("tel:1");
    expect(h.opened).toEqual(["intent://a", "tel:1", "tel:1"]);
  });

  // A false answer and a thrown error end in the same place: the error is caught inside handOver,
  // so awaiting it does not throw, and the failure callback runs once.
  it.each([
    ["no app takes it", false],
    ["the host fails", new Error("no channel")],
  ])("reports a failure when %s", async (_label, answer) => {
    const h = handOff(answer);
    await h.off.handOver("upi://pay");
    expect(h.failures()).toBe(1);
  });
});

describe("WebViewJsGate", () => {
  // One gate serves the whole table because dispatch changes nothing in it. The handler returns
  // the argument count, so "closed:1" shows that the arguments arrived as well as the name.
  const gate = new WebViewJsGate({
    allowedOrigins: ["https://games.example"],
    handlers: { close_page: (args) => `closed:${args.length}` },
  });

  // Checks run in the order origin, frame, handler. The row that is wrong in both origin and frame
  // must therefore answer "origin". "toString" is refused because handlers are kept in a Map; a
  // lookup on a plain object would find the inherited method.
  it.each([
    [
      "an allowed origin and a named handler",
      "https://games.example",
      true,
      "close_page",
      { ok: true, value: "closed:1" },
    ],
    ["another origin", "https://evil.example", true, "close_page", { ok: false, error: "origin" }],
    ["an opaque origin", "null", true, "close_page", { ok: false, error: "origin" }],
    [
      "a frame inside the allowed page",
      "https://games.example",
      false,
      "close_page",
      { ok: false, error: "frame" },
    ],
    [
      "a frame of another origin",
      "https://evil.example",
      false,
      "close_page",
      { ok: false, error: "origin" },
    ],
    [
      "a handler not named for the page",
      "https://games.example",
      true,
      "toString",
      { ok: false, error: "handler" },
    ],
  ])("%s", async (_label, origin, isMainFrame, name, expected) => {
    expect(await gate.dispatch(origin, name, [1], isMainFrame)).toEqual(expected);
  });

  it("without a bridge nothing gets through", async () => {
    const none = new WebViewJsGate();
    expect(none.isEmpty).toBe(true);
    // The origin check comes first, so an empty gate answers "origin" even though it has no
    // handler of that name either.
    expect(await none.dispatch("https://games.example", "close_page", [], true)).toEqual({
      ok: false,
      error: "origin",
    });
  });
});

/**
 * Writes the callbacks into one list as prefixed strings. The extra source and error arguments are
 * dropped, so a test that needs them must supply its own callback.
 */
function recorder(): WebViewEvents & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    onLoadStart: (url) => log.push(`start:${url}`),
    onProgress: (p) => log.push(`progress:${p}`),
    onLoadStop: (url) => log.push(`stop:${url}`),
    onBlockedNavigation: (url) => log.push(`blocked:${url}`),
    onLoadError: (url) => log.push(`error:${url}`),
    onAppOriginReached: () => log.push("appOrigin"),
  };
}

/** A window as the app sees it: a readable document for its own origin, a throwing one for another. */
function fakeWindow(url: string | null, frames: unknown[] = []): Window {
  const win = { frames: Object.assign([...frames], { length: frames.length }) };
  // A getter lets the error arise when the document is read, as a browser does for a window of
  // another origin. A null url stands for such a window.
  Object.defineProperty(win, "document", {
    get: () => {
      if (url === null) throw new DOMException("Blocked a frame", "SecurityError");
      return { URL: url };
    },
  });
  return win as unknown as Window;
}

describe("reachesAppOrigin", () => {
  const other = () => fakeWindow(null);
  // Windows are built inside the test: printing one in the title would read its document.
  it.each<[string, boolean, () => Window | null]>([
    ["no window", false, () => null],
    ["a page of another origin", false, other],
    ["the initial blank document", false, () => fakeWindow("about:blank")],
    ["a page of the app's origin", true, () => fakeWindow("http://127.0.0.1:8787/media/x.svg")],
    [
      "another origin framing the app's origin",
      true,
      () => fakeWindow(null, [other(), fakeWindow("http://a/")]),
    ],
    [
      "the app's origin three frames deep",
      true,
      () => fakeWindow(null, [fakeWindow(null, [fakeWindow(null, [fakeWindow("http://a/")])])]),
    ],
    ["frames of other origins only", false, () => fakeWindow(null, [other(), fakeWindow("about:blank")])],
  ])("%s: %s", (_label, reached, win) => {
    expect(reachesAppOrigin(win())).toBe(reached);
  });
});

describe("IframeWebViewFactory", () => {
  // Some tests leave their view open, so its elements are cleared from the shared document here.
  afterEach(() => {
    document.body.innerHTML = "";
  });

  // Stands in for the app's window. Listeners sit in a set, so a test can count them and deliver a
  // message by calling them with any origin and source.
  function host() {
    const listeners = new Set<(event: MessageEvent) => void>();
    return {
      listeners,
      value: {
        document,
        origin: "http://127.0.0.1:8787",
        addEventListener: (_: "message", l: (event: MessageEvent) => void) => listeners.add(l),
        removeEventListener: (_: "message", l: (event: MessageEvent) => void) => listeners.delete(l),
      },
    };
  }

  it.each([
    [
      "a page of another origin keeps its origin",
      "https://pay.example/x",
      "allow-scripts allow-forms allow-same-origin",
    ],
    [
      "a page of the app's origin is framed without it",
      "http://127.0.0.1:8787/legal",
      "allow-scripts allow-forms",
    ],
  ])("%s", (_label, url, sandbox) => {
    // Scripts together with allow-same-origin would let a framed page of the app's own origin
    // reach the app's document and lift its own sandbox. Without that token the page runs under an
    // opaque origin.
    expect(iframeSandboxFor(url, "http://127.0.0.1:8787")).toBe(sandbox);
  });

  it("loads web addresses only; other schemes are reported, never set as the frame's address", async () => {
    const container = document.createElement("div");
    document.body.appendChild(container);
    const events = recorder();
    const view = new IframeWebViewFactory(host().value).create(container, {
      initialUrl: "javascript:alert(1)",
      userAgent: "UA",
      events,
    });
    // A refused address creates no frame and, as the log below shows, no event. Only the intent
    // link, which is for the host to open, is reported as blocked.
    expect(container.querySelector("iframe")).toBeNull();
    view.loadUrl("file:///etc/passwd");
    view.loadUrl("intent://pay");
    expect(container.querySelector("iframe")).toBeNull();
    view.loadUrl("https://pay.example/a");
    const frame = container.querySelector("iframe");
    expect(frame?.getAttribute("src")).toBe("https://pay.example/a");
    // These are substring checks, so they also rule out longer tokens such as
    // allow-top-navigation-by-user-activation.
    expect(frame?.getAttribute("sandbox")).not.toContain("allow-top-navigation");
    expect(frame?.getAttribute("sandbox")).not.toContain("allow-popups");
    expect(events.log).toEqual(["blocked:intent://pay", "start:https://pay.example/a"]);
    view.loadUrl("https://pay.example/b");
    expect(await view.canGoBack()).toBe(true);
    await view.goBack();
    // The frame is looked up afresh, so this holds whether going back reuses the element or
    // replaces it.
    expect(container.querySelector("iframe")?.getAttribute("src")).toBe("https://pay.example/a");
    view.dispose();
    expect(container.querySelector("iframe")).toBeNull();
  });

  it("posts to the main frame with the exact target origin, and not at all for a non-web target", () => {
    const container = document.createElement("div");
    document.body.appendChild(container);
    const view = new IframeWebViewFactory(host().value).create(container, {
      initialUrl: "https://console.example/app/",
      userAgent: "UA",
      events: recorder(),
    });
    const posted: Array<[unknown, string]> = [];
    const frame = container.querySelector("iframe")!;
    // Replaces the frame's window with one that records each message and the target origin it was
    // posted with.
    Object.defineProperty(frame, "contentWindow", {
      get: () => ({ postMessage: (m: unknown, origin: string) => posted.push([m, origin]) }),
    });
    // The full address must be cut down to its origin. "*" would deliver to whatever document the
    // frame holds, so it is dropped like the javascript: address, leaving one post out of three.
    view.postToMainFrame?.({ type: "t" }, "https://console.example/app/");
    view.postToMainFrame?.({ type: "t" }, "*");
    view.postToMainFrame?.({ type: "t" }, "javascript:alert(1)");
    expect(posted).toEqual([[{ type: "t" }, "https://console.example"]]);
    view.dispose();
  });

  it("closes a page of another origin once its frame holds a document of the app's origin", () => {
    // Fake timers must be in place before the view is created, or its origin check would run on
    // the real clock.
    vi.useFakeTimers();
    try {
      const container = document.createElement("div");
      document.body.appendChild(container);
      const events = recorder();
      new IframeWebViewFactory(host().value).create(container, {
        initialUrl: "https://games.example/",
        userAgent: "UA",
        events,
      });
      const frame = container.querySelector("iframe")!;
      let current: string | null = null;
      // The getter reads `current` on each access, so assigning to it acts as a navigation inside
      // the frame.
      Object.defineProperty(frame, "contentWindow", { get: () => fakeWindow(current) });
      // Three checks pass over an unreadable document, and the very same frame element must still
      // be there.
      vi.advanceTimersByTime(FRAME_ORIGIN_CHECK_MS * 3);
      expect(container.querySelector("iframe")).toBe(frame);
      // The page sends its frame to the app's origin.
      current = "http://127.0.0.1:8787/upload/evil.svg";
      vi.advanceTimersByTime(FRAME_ORIGIN_CHECK_MS);
      expect(container.querySelector("iframe")).toBeNull();
      expect(events.log).toEqual(["start:https://games.example/", "appOrigin"]);
      // Closing the page must also end the repeated check, or it would go on for a frame that is
      // gone.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests on a fake
      // clock.
      vi.useRealTimers();
    }
  });

  it("does not watch a page of the app's origin, which is framed without it", () => {
    vi.useFakeTimers();
    try {
      const container = document.createElement("div");
      document.body.appendChild(container);
      const view = new IframeWebViewFactory(host().value).create(container, {
        initialUrl: "http://127.0.0.1:8787/legal",
        userAgent: "UA",
        events: recorder(),
      });
      // Framed without allow-same-origin, this page is unreadable to the app, so the check would
      // have nothing to find. Loading another origin into the same view starts one timer, and
      // dispose stops it.
      expect(vi.getTimerCount()).toBe(0);
      view.loadUrl("https://games.example/");
      expect(vi.getTimerCount()).toBe(1);
      view.dispose();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("listens to no page messages without a bridge, and answers only its own frame from an allowed origin", async () => {
    const container = document.createElement("div");
    document.body.appendChild(container);
    const plain = host();
    new IframeWebViewFactory(plain.value).create(container, {
      initialUrl: "https://games.example/",
      userAgent: "UA",
      events: recorder(),
    });
    expect(plain.listeners.size).toBe(0);

    const bridged = host();
    const handler = vi.fn(() => "ok");
    new IframeWebViewFactory(bridged.value).create(container, {
      initialUrl: "https://games.example/",
      userAgent: "UA",
      events: recorder(),
      bridge: { allowedOrigins: ["https://games.example"], handlers: { close_page: handler } },
    });
    // Index 1, because the view without a bridge already put its frame in this container.
    const frame = container.querySelectorAll("iframe")[1]!;
    const posted: unknown[] = [];
    const source = { postMessage: (message: unknown) => posted.push(message) };
    // The bridge tells its own frame by comparing the event's source with contentWindow, so both
    // must be this same object.
    Object.defineProperty(frame, "contentWindow", { value: source });
    const send = (data: unknown, origin: string, from: unknown = source) => {
      for (const l of bridged.listeners) l({ data, origin, source: from } as unknown as MessageEvent);
    };
    const call = { type: BRIDGE_CALL_TYPE, id: 1, name: "close_page", args: [] };
    send(call, "https://evil.example");
    send(call, "https://games.example", { postMessage: () => undefined });
    send({ ...call, name: "fumbi_open_deposit" }, "https://games.example");
    send(call, "https://games.example");
    // Handlers are awaited, so the answers arrive after `send` has returned. Four messages go in
    // and two answers must come back: one success and one refusal.
    await vi.waitFor(() => expect(posted.length).toBe(2));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(posted).toContainEqual({ type: BRIDGE_RESULT_TYPE, id: 1, ok: true, value: "ok" });
    // The refusal carries no reason. An added `error` field would fail this comparison, while a
    // missing `value` would still match undefined.
    expect(posted).toContainEqual({ type: BRIDGE_RESULT_TYPE, id: 1, ok: false, value: undefined });
  });

  it("reports app links its own frame tells of, with the sender's origin; ignores other windows and web links", () => {
    const container = document.createElement("div");
    document.body.appendChild(container);
    const bridged = host();
    const blocked: unknown[] = [];
    const events = {
      ...recorder(),
      // Placed after the spread so it replaces the recorder's version and keeps the sender.
      onBlockedNavigation: (url: string, from?: unknown) => blocked.push([url, from]),
    };
    new IframeWebViewFactory(bridged.value).create(container, {
      initialUrl: "https://games.example/",
      userAgent: "UA",
      events,
      bridge: { allowedOrigins: ["https://games.example"], handlers: { close_page: () => undefined } },
    });
    const frame = container.querySelector("iframe")!;
    const own = { postMessage: () => undefined };
    Object.defineProperty(frame, "contentWindow", { value: own });
    const send = (url: unknown, origin: string, from: unknown = own) => {
      for (const l of bridged.listeners) {
        l({ data: { type: BRIDGE_LINK_TYPE, url }, origin, source: from } as unknown as MessageEvent);
      }
    };
    // The link is passed on exactly as written, capitals included.
    send("FUMBI://OpenWithdraw", "https://games.example");
    send("fumbi://opendeposit", "https://games.example", { postMessage: () => undefined });
    send("https://games.example/next", "https://games.example");
    send(42, "https://games.example");
    // This origin is not among the allowed ones, yet the link is still reported. The sender's
    // origin goes with it, so whoever receives the event can decide.
    send("fumbi://opendeposit", "http://localhost:1");
    expect(blocked).toEqual([
      ["FUMBI://OpenWithdraw", { origin: "https://games.example", isMainFrame: true }],
      ["fumbi://opendeposit", { origin: "http://localhost:1", isMainFrame: true }],
    ]);
  });
});
