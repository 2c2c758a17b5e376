// What a moment card's picture grid shows: each tile's picture drawn on a canvas of its own, or, where
// the page may not read a picture (or decode it to a bitmap), by an image element in the tile.
import type { Locator } from "playwright-core";

/** The grid's tiles that show their picture, by how: on a canvas or by a loaded image element. */
export function tilesShowing(grid: Locator): Promise<{ canvas: number; element: number }> {
  return grid.evaluate((el) => {
    const shown = { canvas: 0, element: 0 };
    for (const tile of el.querySelectorAll("button")) {
      const img = tile.querySelector("img");
      if (tile.querySelector("canvas")) shown.canvas++;
      else if (img?.complete && img.naturalWidth > 0) shown.element++;
    }
    return shown;
  });
}
