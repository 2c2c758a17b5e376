/*
 * Drives WebAppLifecycle with a hand-made window instead of a browser. Each case subscribes, fires
 * one event and compares the states the listener received, then unsubscribes and checks that no
 * listener is left.
 */
import { describe, expect, it } from "vitest";
import { type AppLifecycleState, type LifecycleWindow, WebAppLifecycle } from "./app_lifecycle";

type Listener = (event: { persisted?: boolean }) => void;

function fakeWindow() {
  // Document and window share this one map, which works because their event types do not overlap.
  const listeners = new Map<string, Set<Listener>>();
  const add = (type: string, l: Listener) => {
    if (!listeners.has(type)) listeners.set(type, new Set());
    listeners.get(type)?.add(l);
  };
  const remove = (type: string, l: Listener) => listeners.get(type)?.delete(l);
  // The listener reads visibilityState when the event arrives, so a case changes it on this object
  // before emitting.
  const doc = { visibilityState: "visible", addEventListener: add, removeEventListener: remove };
  const w: LifecycleWindow = { document: doc, addEventListener: add, removeEventListener: remove };
  const emit = (type: string, event: { persisted?: boolean } = {}) => {
    for (const l of listeners.get(type) ?? []) l(event);
  };
  return { w, doc, emit, count: () => [...listeners.values()].reduce((n, s) => n + s.size, 0) };
}

describe("WebAppLifecycle", () => {
  // An empty expected list means the event must go unreported, as for a pageshow that is not a
  // return from the cache.
  it.each<[string, (f: ReturnType<typeof fakeWindow>) => void, AppLifecycleState[]]>([
    [
      "hidden tab",
      (f) => {
        f.doc.visibilityState = "hidden";
        f.emit("visibilitychange");
      },
      ["hidden"],
    ],
    ["visible again", (f) => f.emit("visibilitychange"), ["resumed"]],
    ["page kept in the cache", (f) => f.emit("pagehide", { persisted: true }), ["paused"]],
    ["page unloaded", (f) => f.emit("pagehide", { persisted: false }), ["detached"]],
    ["page back from the cache", (f) => f.emit("pageshow", { persisted: true }), ["resumed"]],
    ["first page show", (f) => f.emit("pageshow", { persisted: false }), []],
  ])("%s", (_, act, expected) => {
    const f = fakeWindow();
    const seen: AppLifecycleState[] = [];
    const remove = new WebAppLifecycle(f.w).addListener((s) => seen.push(s));
    act(f);
    expect(seen).toEqual(expected);
    remove();
    expect(f.count()).toBe(0);
  });
});
