/*
 * Checks the timing of the toast and the loading overlay against a real overlay host, with fake
 * timers in place of waiting. Each test builds its own host, so no entry carries over to the next.
 * Toasts are observed through the host's items, while the loading overlay is read through its
 * `content` and `isHiding`, since its host entry outlives what it shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppToast } from "./app_toast";
import { LoadingOverlay } from "./loading_overlay";
import { OverlayHost } from "./overlay_host";

function setup() {
  const host = new OverlayHost();
  // Toasts appear only on an attached host, so this stands in for the layer that would draw it.
  host.attach();
  const toast = new AppToast(host);
  const loading = new LoadingOverlay(host, toast);
  return { host, toast, loading };
}

beforeEach(() => {
  // Installed before a test calls any show, so the timers it starts are the fake ones.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("AppToast", () => {
  it("shows one toast for 2 s and resolves when it goes", async () => {
    const { host, toast } = setup();
    let done = false;
    // The padded text is not blank, so it counts as a message.
    void toast.show("  Saved  ", "success").then(() => (done = true));
    expect(host.items).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(toast.isShowing).toBe(true);
    // The async form also lets promise callbacks run, which is what sets `done` before it is
    // checked.
    await vi.advanceTimersByTimeAsync(1);
    expect(host.items).toHaveLength(0);
    expect(done).toBe(true);
  });

  it("ignores a blank text and leaves the current toast in place", () => {
    const { host, toast } = setup();
    void toast.show("first");
    const entry = host.items[0];
    void toast.show("   ");
    expect(host.items).toEqual([entry]);
  });

  it("replaces the first toast at once when a second comes 500 ms later; the second stays a full 2 s", async () => {
    const { host, toast } = setup();
    void toast.show("one");
    await vi.advanceTimersByTimeAsync(500);
    void toast.showError("two");
    expect(host.items).toHaveLength(1);
    // This is 2499 ms after the first toast and 1999 ms after the second. A timer left over from
    // the first would have fired at 2000 ms and taken the second away.
    await vi.advanceTimersByTimeAsync(1999);
    expect(toast.isShowing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.isShowing).toBe(false);
  });

  it("shows nothing while no overlay layer draws the host", () => {
    // Built without `setup`, because that attaches the host.
    const host = new OverlayHost();
    const toast = new AppToast(host);
    void toast.show("hello");
    expect(host.items).toHaveLength(0);
  });
});

describe("LoadingOverlay", () => {
  it("removes the toast too when it is dismissed", () => {
    const { toast, loading } = setup();
    void toast.show("hello");
    loading.dismiss();
    expect(toast.isShowing).toBe(false);
  });

  it("shows one content at a time and hides after the fade unless told not to animate", async () => {
    const { loading } = setup();
    loading.show("Loading...", "black");
    loading.showProgress(1.7, "Uploading");
    expect(loading.content).toEqual({ kind: "progress", value: 1, status: "Uploading" });
    loading.dismiss();
    expect(loading.isHiding).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(loading.content).toBeNull();
    loading.show("again");
    loading.dismiss(false);
    expect(loading.content).toBeNull();
  });

  it("removes its own success message after 2 s, or after the given duration", async () => {
    const { loading } = setup();
    loading.showSuccess("Done");
    await vi.advanceTimersByTimeAsync(2000);
    // At 2000 ms the message only starts to fade; its content goes 200 ms later.
    expect(loading.isHiding).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(loading.content).toBeNull();
    loading.showToast("Hi", 500);
    // 500 ms shown plus 200 ms of fade.
    await vi.advanceTimersByTimeAsync(700);
    expect(loading.content).toBeNull();
  });

  it("keeps a new content that arrives while the previous one fades out", async () => {
    const { loading } = setup();
    loading.show("one");
    loading.dismiss();
    loading.show("two");
    // Well past the 200 ms fade of the first content, whose timer would have cleared the second
    // had it still been running.
    await vi.advanceTimersByTimeAsync(500);
    expect(loading.content).toEqual({ kind: "loading", status: "two", mask: "none" });
  });
});
