// What a moment card's picture grid shows: its pictures are drawn on one canvas under its tiles, or,
// where the page may not read a picture (or decode it to a bitmap), by an image element in the tile.
import type { Locator } from "playwright-core";

/** The grid's tiles that show their picture, by how: on the grid's canvas or by an image element. */
export function tilesShowing(grid: Locator): Promise<{ canvas: number; element: number }> {
  return grid.evaluate((el) => {
    const canvas = el.querySelector("canvas");
    const context = canvas?.getContext("2d");
    const box = canvas?.getBoundingClientRect();
    const shown = { canvas: 0, element: 0 };
    for (const tile of el.querySelectorAll("button")) {
      const img = tile.querySelector("img");
      if (img) {
        if (img.complete && img.naturalWidth > 0) shown.element++;
        continue;
      }
      if (!canvas || !context || !box || tile.querySelector("svg")) continue;
      // Drawn: the middle of its square is no longer the black tile.
      const scale = canvas.width / box.width;
      const r = tile.getBoundingClientRect();
      const x = Math.floor((r.left + r.width / 2 - box.left) * scale);
      const y = Math.floor((r.top + r.height / 2 - box.top) * scale);
      const [red = 0, green = 0, blue = 0, alpha = 0] = context.getImageData(x, y, 1, 1).data;
      if (alpha > 0 && red + green + blue > 24) shown.canvas++;
    }
    return shown;
  });
}
