// A built-in face as a bitmap. An SVG picture repaints through a document of its own each time a
// row that shows it is painted (its first paint lays that document out), which made the avatars
// most of a chat's first paint; a bitmap is only drawn. Drawing one costs a first frame about as
// much as the picture saves it, so it is drawn at an idle moment after the face's first showing.
import { browserIdleEnvironment, type IdleEnvironment } from "../../../core/after_first_paint";
import { builtInAvatarPictureUrl } from "../../../widgets/avatar/built_in_avatar";

const ELEMENT = /<(circle|path)\s([^>]*?)\/?>/g;
const ATTRIBUTE = /([\w-]+)="([^"]*)"/g;
const VIEW_BOX = /viewBox="0 0 ([\d.]+) ([\d.]+)"/;

type Shape = { readonly kind: string; readonly attrs: Readonly<Record<string, string>> };

/** The shapes of a drawing as the built-in faces write it: circles and paths, back to front. */
export function faceShapesOf(svg: string): { side: number; shapes: Shape[] } | undefined {
  const box = VIEW_BOX.exec(svg);
  const side = box ? Number(box[1]) : 0;
  if (!(side > 0) || Number(box?.[2]) !== side) return undefined;
  const shapes: Shape[] = [];
  for (const [, kind = "", body = ""] of svg.matchAll(ELEMENT))
    shapes.push({ kind, attrs: Object.fromEntries([...body.matchAll(ATTRIBUTE)].map((a) => [a[1], a[2]])) });
  return shapes.length > 0 ? { side, shapes } : undefined;
}

function paint(g: CanvasRenderingContext2D, shape: Shape): void {
  const a = shape.attrs;
  let path: Path2D;
  if (shape.kind === "circle") {
    path = new Path2D();
    path.arc(Number(a.cx), Number(a.cy), Number(a.r), 0, 2 * Math.PI);
  } else path = new Path2D(a.d ?? "");
  const fill = a.fill ?? "#000";
  if (fill !== "none") {
    g.fillStyle = fill;
    g.fill(path);
  }
  if (a.stroke && a.stroke !== "none") {
    g.strokeStyle = a.stroke;
    g.lineWidth = Number(a["stroke-width"] ?? 1);
    g.lineCap = (a["stroke-linecap"] as CanvasLineCap | undefined) ?? "butt";
    g.stroke(path);
  }
}

function rasterOf(faceId: number, pixels: number): string | undefined {
  if (typeof document === "undefined" || typeof Path2D === "undefined") return undefined;
  const url = builtInAvatarPictureUrl(faceId);
  const drawing = faceShapesOf(decodeURIComponent(url.slice(url.indexOf(",") + 1)));
  if (!drawing) return undefined;
  const canvas = document.createElement("canvas");
  canvas.width = pixels;
  canvas.height = pixels;
  const g = canvas.getContext("2d");
  if (!g) return undefined;
  g.scale(pixels / drawing.side, pixels / drawing.side);
  for (const shape of drawing.shapes) paint(g, shape);
  const png = canvas.toDataURL("image/png");
  return png.startsWith("data:image/png") ? png : undefined;
}

// One bitmap per face and size, "" while it is being drawn or where no canvas draws.
const rasters = new Map<string, string>();
const BITMAP_IDLE_TIMEOUT_MS = 2_000;

// The bitmaps' background rules, in a sheet the document adopts: the app's content policy lets no
// <style> element in, and scripts may add sheets this way.
let bitmapSheet: CSSStyleSheet | undefined;
const bitmapClasses = new Map<string, string>();

/** Adds the class that paints `png` as its box's background; none where sheets cannot be adopted. */
function addBitmapClass(key: string, png: string): void {
  if (typeof CSSStyleSheet === "undefined" || !("adoptedStyleSheets" in document)) return;
  try {
    bitmapSheet ??= new CSSStyleSheet();
    if (!document.adoptedStyleSheets.includes(bitmapSheet))
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, bitmapSheet];
    const name = `built-in-face-${key.replace("@", "-")}`;
    bitmapSheet.insertRule(`.${name}{background-image:url("${png}")}`, bitmapSheet.cssRules.length);
    bitmapClasses.set(key, name);
  } catch {
    // Without it the boxes name the bitmap themselves.
  }
}

/**
 * The class that paints a built-in face's bitmap as its box's background, once the bitmap is drawn.
 * Its one rule is one picture for every box: each box naming the address in its own style was a picture
 * of its own, fetched for every own row as a chat's first frame was styled.
 */
export function builtInFaceBitmapClass(faceId: number, pixels: number): string | undefined {
  return bitmapClasses.get(`${faceId}@${pixels}`);
}

/**
 * The picture address of a built-in face at `pixels` square: its bitmap once drawn, its drawing
 * until then (the same look), the first ask starting the bitmap at an idle moment.
 */
export function builtInFaceBitmapUrl(
  faceId: number,
  pixels: number,
  idle: IdleEnvironment = browserIdleEnvironment(),
): string {
  const key = `${faceId}@${pixels}`;
  const known = rasters.get(key);
  if (known === undefined && typeof document !== "undefined") {
    rasters.set(key, "");
    idle.onIdle(() => {
      const png = rasterOf(faceId, pixels);
      if (!png) return;
      rasters.set(key, png);
      addBitmapClass(key, png);
    }, BITMAP_IDLE_TIMEOUT_MS);
  }
  return known || builtInAvatarPictureUrl(faceId);
}
