// Downloaded SVG pictures are never kept or shown as SVG: markup from the network, given an address of
// the app's own origin (a blob), runs its scripts with the app's storage once opened as a page. They are
// turned into PNG first, or dropped.

/** Turns SVG bytes into PNG bytes; rejects when the picture cannot be drawn. */
export type SvgRasteriser = (svg: Uint8Array) => Promise<Uint8Array>;

/** Whether the bytes begin, after white space, with SVG markup (an XML declaration first allowed). */
export function looksLikeSvgBytes(bytes: Uint8Array): boolean {
  const head = new TextDecoder("utf-8", { fatal: false }).decode(bytes.subarray(0, 1024)).trimStart();
  return head.startsWith("<svg") || (head.startsWith("<?xml") && head.includes("<svg"));
}
