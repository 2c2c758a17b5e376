// One canvas per picture grid, each cell's picture drawn on it from the shared decoded bitmaps: a grid
// costs one canvas (one compositing layer) and one pooled hand-over however many pictures it shows, and a
// picture that arrives is drawn straight onto it without a render of the page's.
import type { DecodedPicture, GridContext } from "./moment_picture_bitmaps";
import type { MomentPictures } from "./moment_pictures";
import type { PictureState } from "./picture_cache";

export interface GridGeometry {
  readonly columns: number;
  readonly count: number;
  /** A cell's side, the gap between cells and the cells' corner radius, in CSS pixels. */
  readonly cell: number;
  readonly gap: number;
  readonly radius: number;
  /** Device pixels per CSS pixel. */
  readonly scale: number;
  /** Columns run from the right. */
  readonly rtl: boolean;
}

/** A cell's square on the canvas, in device pixels. */
export interface CellRect {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

export interface GridCanvasLayout {
  /** The canvas's box in CSS pixels: the grid's tracks, not the grid's whole width. */
  readonly cssWidth: number;
  readonly cssHeight: number;
  /** Its backing store in device pixels. */
  readonly width: number;
  readonly height: number;
  readonly cells: readonly CellRect[];
}

/** Where each cell of the grid falls on its canvas, the cells laid out as the CSS grid lays out its tiles. */
export function gridCanvasLayout(g: GridGeometry): GridCanvasLayout {
  const columns = Math.max(1, g.columns);
  const rows = Math.max(1, Math.ceil(g.count / columns));
  const cssWidth = columns * g.cell + (columns - 1) * g.gap;
  const cssHeight = rows * g.cell + (rows - 1) * g.gap;
  const width = Math.max(1, Math.round(cssWidth * g.scale));
  const height = Math.max(1, Math.round(cssHeight * g.scale));
  // The size the bitmaps are asked for at; a cell a device pixel off its CSS box is not seen.
  const side = Math.max(1, Math.round(g.cell * g.scale));
  const step = g.cell + g.gap;
  const cells: CellRect[] = [];
  for (let i = 0; i < g.count; i++) {
    const left = (i % columns) * step;
    const x = Math.round((g.rtl ? cssWidth - left - g.cell : left) * g.scale);
    cells.push({ x, y: Math.round(Math.floor(i / columns) * step * g.scale), side });
  }
  return { cssWidth, cssHeight, width, height, cells };
}

/** What a cell shows instead of its canvas square. */
export type CellFallback = "failed" | "element";

export function fallbackOf(state: PictureState<DecodedPicture> | undefined): CellFallback | undefined {
  if (state?.kind === "failed") return "failed";
  return state?.kind === "element" ? "element" : undefined;
}

/** The black tile, and the picture over it clipped to the tile's rounded square. */
export function paintCell(
  context: GridContext,
  rect: CellRect,
  radius: number,
  picture: DecodedPicture | undefined,
): void {
  context.save();
  context.beginPath();
  if (context.roundRect) context.roundRect(rect.x, rect.y, rect.side, rect.side, radius);
  else context.rect(rect.x, rect.y, rect.side, rect.side);
  context.clip();
  context.fillStyle = "#000";
  context.fill();
  if (picture)
    context.drawImage(picture as unknown as CanvasImageSource, rect.x, rect.y, rect.side, rect.side);
  context.restore();
}

const LOADING: PictureState<DecodedPicture> = { kind: "loading" };

/**
 * Puts a pooled canvas for the grid first in `host`, draws every cell and follows each one's picture;
 * `fallback` hears a cell whose picture needs something else than its square (`shown` is what the
 * caller shows now). Returns the call that stops following and gives the canvas back.
 */
export function drawPictureGrid(
  pictures: MomentPictures,
  host: HTMLElement,
  srcs: readonly string[],
  geometry: GridGeometry,
  canvasClass: string,
  shown: readonly (CellFallback | undefined)[],
  fallback: (index: number, kind: CellFallback | undefined) => void,
): () => void {
  const { cache, canvases } = pictures;
  const layout = gridCanvasLayout(geometry);
  const canvas = canvases.take(layout.width, layout.height);
  if (canvas.className !== canvasClass) canvas.className = canvasClass;
  const cssWidth = `${layout.cssWidth}px`;
  const cssHeight = `${layout.cssHeight}px`;
  if (canvas.style.width !== cssWidth) canvas.style.width = cssWidth;
  if (canvas.style.height !== cssHeight) canvas.style.height = cssHeight;
  host.prepend(canvas);
  const context = canvases.contextOf(canvas);
  const known = [...shown];
  const radius = geometry.radius * geometry.scale;
  const stops: Array<() => void> = [];
  for (let i = 0; i < srcs.length; i++) {
    const rect = layout.cells[i];
    if (!rect) break;
    const src = srcs[i] ?? "";
    const index = i;
    const draw = (state: PictureState<DecodedPicture>) => {
      if (context) paintCell(context, rect, radius, state.kind === "ready" ? state.picture : undefined);
      const kind = fallbackOf(state);
      if (kind !== known[index]) {
        known[index] = kind;
        fallback(index, kind);
      }
    };
    if (src === "") {
      // No address: the tile's broken sign over the black tile.
      if (context) paintCell(context, rect, radius, undefined);
      continue;
    }
    draw(cache.peek(src, rect.side) ?? LOADING);
    stops.push(cache.show(src, rect.side, draw));
  }
  return () => {
    for (const stop of stops) stop();
    canvases.give(canvas);
  };
}
