// Draws an SVG picture onto a canvas and keeps the PNG, so only raster bytes reach caches and blob
// addresses. The SVG is read through a data address, which no page of the app's origin can open.
import type { SvgRasteriser } from "../../common/avatar/svg_picture";

/** The longer side of the PNG, in pixels: sharp enough for the largest avatar on screen. */
export const SVG_RASTER_SIDE = 256;
/** Bigger SVG is not drawn at all. */
export const MAX_SVG_BYTES = 1_048_576;

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The canvas rasteriser of the browser. */
export const rasteriseSvgToPng: SvgRasteriser = async (svg) => {
  if (svg.length === 0 || svg.length > MAX_SVG_BYTES) throw new Error("SVG picture refused");
  const image = new Image();
  image.src = `data:image/svg+xml;base64,${base64(svg)}`;
  await image.decode();
  const width = image.naturalWidth > 0 ? image.naturalWidth : SVG_RASTER_SIDE;
  const height = image.naturalHeight > 0 ? image.naturalHeight : SVG_RASTER_SIDE;
  const scale = SVG_RASTER_SIDE / Math.max(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("No canvas to draw the SVG picture");
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (png === null) throw new Error("The SVG picture could not be drawn");
  return new Uint8Array(await png.arrayBuffer());
};
