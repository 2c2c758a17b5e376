// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { SCROLL_SETTLE_MS, ScrollCover } from "./scroll_cover";
import styles from "./scroll_cover.module.css";
import { fakeScroller, type HookHost, renderHook } from "./testing/hook_host";

let host: HookHost<HTMLElement | null, null>;

/**
 * The hook under test does nothing here: what matters is the element drawn. The returned function
 * reads the class list anew at every call, so one mount serves checks before, during and after the
 * scroll.
 */
async function mount(scroller: HTMLElement | null) {
  host = await renderHook(
    () => null,
    scroller,
    () => <ScrollCover scroller={scroller} />,
  );
  const cover = host.container.firstElementChild as HTMLElement;
  return () => cover.classList.contains(styles.scrolling ?? "");
}

afterEach(async () => {
  await host.unmount();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("the cover over a scrolled list", () => {
  it("takes the pointer from the first scroll event until the scroller has rested", async () => {
    vi.useFakeTimers();
    const el = fakeScroller(300, 3000);
    const covering = await mount(el);
    expect(covering()).toBe(false);
    el.dispatchEvent(new Event("scroll"));
    expect(covering()).toBe(true);
    // Each scroll event keeps it: the pause counts from the last one.
    for (let i = 0; i < 5; i++) {
      // Five steps of 75 ms end 375 ms after the first event, well past one pause of 150, so a
      // pause counted from that first event would have uncovered the rows by now.
      vi.advanceTimersByTime(SCROLL_SETTLE_MS / 2);
      el.dispatchEvent(new Event("scroll"));
    }
    // The last event came at 375 ms, so the cover holds at 524 and goes at 525.
    vi.advanceTimersByTime(SCROLL_SETTLE_MS - 1);
    expect(covering()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(covering()).toBe(false);
  });
});
