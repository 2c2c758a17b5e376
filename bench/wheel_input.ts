// Scrolling as a reader does it: real wheel input at the pointer over a list, which the browser turns
// into scrolling itself (its compositor, its scroll events), rather than offsets set from a script;
// and the page's frames through it.
import type { Locator, Page } from "playwright-core";

/** The gap after which a frame counts as long. */
export const LONG_FRAME_MS = 50;

/**
 * Turns the wheel down over the middle of `target`'s part in the viewport, `stepPx` at a time, one step every `everyMs`, while a
 * measuring promise from the page runs; answers its figures and the steps sent.
 */
export async function whileWheeling<T>(
  page: Page,
  target: Locator,
  measuring: Promise<T>,
  options: { readonly stepPx: number; readonly everyMs?: number },
): Promise<{ figures: T; steps: number }> {
  let settled = false;
  const done = measuring.finally(() => {
    settled = true;
  });
  const box = await target.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) throw new Error("nothing to turn the wheel over");
  const middle = (from: number, size: number, end: number) =>
    (Math.max(0, from) + Math.min(end, from + size)) / 2;
  await page.mouse.move(middle(box.x, box.width, view.width), middle(box.y, box.height, view.height));
  let steps = 0;
  while (!settled) {
    await page.mouse.wheel(0, options.stepPx);
    steps++;
    await new Promise((r) => setTimeout(r, options.everyMs ?? 16));
  }
  return { figures: await done, steps };
}

/** The frames over LONG_FRAME_MS of a run's frame gaps, the longest, and the aim. */
export function longFramesText(gaps: readonly number[]): string {
  const long = gaps.filter((ms) => ms > LONG_FRAME_MS).length;
  return `${long} of ${gaps.length} frames over ${LONG_FRAME_MS} ms (aim 0), longest frame ${Math.max(0, ...gaps).toFixed(0)} ms`;
}
