// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { WebViewEvents } from "./web_view";
import { CapacitorWebViewFactory, type InAppWebViewPlugin } from "./web_view_capacitor";

/**
 * Checks how the Capacitor form of the web view turns options and calls into plugin calls, and
 * plugin events into callbacks. A fake plugin records what it is asked and lets a test emit events
 * as the native side would. `open` builds a fresh plugin, factory and view for each test, so
 * recorded calls and logs are not shared between them.
 */
type Listener = (event: Record<string, unknown>) => void;

function fakePlugin() {
  const listeners = new Map<string, Listener[]>();
  const calls: Array<[string, Record<string, unknown>]> = [];
  // Recorded calls resolve to an empty object, without a view id. The tests rely on "view1" being
  // the id of the first view of a new factory.
  const record = (name: string) => async (options: Record<string, unknown>) => {
    calls.push([name, options]);
    return {};
  };
  const plugin = {
    open: record("open"),
    setFrame: record("setFrame"),
    loadUrl: record("loadUrl"),
    evaluateInMainFrame: record("evaluateInMainFrame"),
    setHidden: record("setHidden"),
    canGoBack: async () => ({ value: false }),
    goBack: record("goBack"),
    postBridgeResult: record("postBridgeResult"),
    postWebMessage: record("postWebMessage"),
    close: record("close"),
    // Callbacks are added to those already there, so several can listen to one event. The returned
    // `remove` does nothing.
    addListener: async (event: string, cb: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), cb]);
      return { remove: async () => undefined };
    },
  } as unknown as InAppWebViewPlugin;
  const emit = (event: string, payload: Record<string, unknown>) => {
    // The payload is spread last, so a test can override the view id and imitate an event of
    // another view.
    for (const cb of listeners.get(event) ?? []) cb({ viewId: "view1", ...payload });
  };
  return { plugin, calls, emit };
}

/**
 * Keeps the source and error objects as they were passed, so their filled-in defaults can be
 * compared. Load start, progress and stop are ignored.
 */
function events(): WebViewEvents & { log: unknown[] } {
  const log: unknown[] = [];
  return {
    log,
    onLoadStart: () => undefined,
    onProgress: () => undefined,
    onLoadStop: () => undefined,
    onBlockedNavigation: (url, source) => log.push(["blocked", url, source]),
    onLoadError: (url, error) => log.push(["error", url, error]),
    onEnterFullscreen: () => log.push(["fullscreen"]),
    onExitFullscreen: () => log.push(["exitFullscreen"]),
  };
}

async function open() {
  const fake = fakePlugin();
  const handler = vi.fn(() => "done");
  const ev = events();
  const view = new CapacitorWebViewFactory(fake.plugin).create(document.createElement("div"), {
    initialUrl: "https://games.example/play",
    userAgent: "UA",
    headers: { "User-Agent": "UA" },
    strictNavigation: { plainHttpLoopback: false },
    events: ev,
    bridge: { allowedOrigins: ["https://games.example"], handlers: { close_page: handler } },
  });
  // Gives promise steps queued by `create` a turn before the test reads calls or emits events.
  await Promise.resolve();
  return { ...fake, handler, ev, view };
}

describe("CapacitorWebViewFactory", () => {
  it("opens with the headers, no mixed content and strict navigation, and reloads with the headers", async () => {
    const { calls, view } = await open();
    // The strictNavigation object reaches the plugin as two flags. Of the bridge it gets just
    // origins and handler names; the functions stay on this side and are called through events.
    expect(calls[0]?.[1]).toMatchObject({
      url: "https://games.example/play",
      headers: { "User-Agent": "UA" },
      allowMixedContent: false,
      strictNavigation: true,
      plainHttpLoopback: false,
      bridgeOrigins: ["https://games.example"],
      bridgeHandlers: ["close_page"],
    });
    view.loadUrl("https://games.example/play");
    expect(calls.at(-1)).toEqual([
      "loadUrl",
      { viewId: "view1", url: "https://games.example/play", headers: { "User-Agent": "UA" } },
    ]);
  });

  // Each message is answered, even a refused one, so the page is not left waiting. A missing frame
  // report counts as not being the main frame: the handler runs 0 times and the answer has ok
  // false.
  it.each([
    ["the game's main frame", "https://games.example", true, 1, true],
    ["a frame inside the game", "https://games.example", false, 0, false],
    ["a message without a frame report", "https://games.example", undefined, 0, false],
    ["another origin", "https://evil.example", true, 0, false],
  ])("a bridge message from %s", async (_label, origin, isMainFrame, handled, ok) => {
    const { emit, calls, handler } = await open();
    emit("bridgeMessage", { callId: "c1", origin, name: "close_page", args: [], isMainFrame });
    // The handler's result is awaited before it is posted, so the answer is not there yet when
    // `emit` returns.
    await vi.waitFor(() => expect(calls.some(([name]) => name === "postBridgeResult")).toBe(true));
    expect(handler).toHaveBeenCalledTimes(handled);
    expect(calls.find(([name]) => name === "postBridgeResult")?.[1]).toMatchObject({ callId: "c1", ok });
  });

  it("posts a web message as JSON text to the main frame's exact origin; a non-web target sends nothing", async () => {
    const { calls, view } = await open();
    // The target's path is cut off, leaving the bare origin. The data: address has no web origin,
    // so the filter below finds one call, not two.
    view.postToMainFrame?.({ type: "t", name: "Ann" }, "https://games.example/play");
    view.postToMainFrame?.({ type: "t" }, "data:text/html,x");
    expect(calls.filter(([name]) => name === "postWebMessage")).toEqual([
      [
        "postWebMessage",
        { viewId: "view1", message: '{"type":"t","name":"Ann"}', targetOrigin: "https://games.example" },
      ],
    ]);
  });

  it("reports the sender of blocked navigations, load-error kinds and fullscreen", async () => {
    const { emit, ev } = await open();
    emit("blockedNavigation", {
      url: "fumbi://openwithdraw",
      origin: "https://games.example",
      isMainFrame: true,
    });
    // With no sender reported, the origin becomes null and the frame counts as not the main one,
    // so nothing is assumed in the link's favour.
    emit("blockedNavigation", { url: "intent://x" });
    emit("loadError", {
      url: "https://games.example/",
      kind: "redirectLoop",
      isMainFrame: true,
      description: "loop",
    });
    // A kind other than the known one becomes "other", and a missing description becomes an empty
    // string.
    emit("loadError", { url: "https://cdn.example/a.png", kind: "dns", isMainFrame: false });
    emit("enterFullscreen", {});
    emit("exitFullscreen", {});
    // Events carry a view id, and this one belongs to another view. The expected log therefore
    // holds a single fullscreen entry.
    emit("enterFullscreen", { viewId: "view2" });
    expect(ev.log).toEqual([
      ["blocked", "fumbi://openwithdraw", { origin: "https://games.example", isMainFrame: true }],
      ["blocked", "intent://x", { origin: null, isMainFrame: false }],
      ["error", "https://games.example/", { kind: "redirectLoop", isMainFrame: true, description: "loop" }],
      ["error", "https://cdn.example/a.png", { kind: "other", isMainFrame: false, description: "" }],
      ["fullscreen"],
      ["exitFullscreen"],
    ]);
  });
});
