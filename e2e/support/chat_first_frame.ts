// The first frame in which a chat list shows a given row: how far the list's highest drawn row
// starts below the list's top then (above 0, the list's top was bare in that frame).
import type { Page } from "playwright-core";

/** Starts watching every frame; resolves once the row has been drawn (call before the open). */
export async function watchFirstFrameBareTop(
  page: Page,
  list: string,
  rowText: string,
): Promise<() => Promise<number>> {
  await page.evaluate(
    ({ list, rowText }) => {
      const w = window as unknown as { __firstFrameBareTop?: Promise<number> };
      w.__firstFrameBareTop = new Promise<number>((resolve) => {
        const look = () => {
          const el = document.querySelector<HTMLElement>(list);
          const rows = [...(el?.querySelectorAll<HTMLElement>("[data-message-id]") ?? [])];
          if (!el || !rows.some((r) => r.textContent?.includes(rowText)))
            return void requestAnimationFrame(look);
          const top = Math.min(...rows.map((r) => r.getBoundingClientRect().top));
          resolve(top - el.getBoundingClientRect().top);
        };
        requestAnimationFrame(look);
      });
    },
    { list, rowText },
  );
  return () =>
    page.evaluate(() => (window as unknown as { __firstFrameBareTop: Promise<number> }).__firstFrameBareTop);
}
