// QR codes: automatic version, error correction L, black square modules on white with no margin, drawn
// as one SVG path on screen and as a PNG for saving.
import QRCode from "qrcode";
import { tr } from "../../translations/messages";

/** The module grid of `data`: its side and whether the module at (x, y) is dark. */
export interface QrMatrix {
  readonly size: number;
  isDark(x: number, y: number): boolean;
}

export function qrMatrix(data: string): QrMatrix {
  const { modules } = QRCode.create(data, { errorCorrectionLevel: "L" });
  return { size: modules.size, isDark: (x, y) => modules.get(y, x) === 1 };
}

/** The dark modules as one path in module units, each row's runs merged. */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let y = 0; y < matrix.size; y++) {
    let x = 0;
    while (x < matrix.size) {
      if (!matrix.isDark(x, y)) {
        x++;
        continue;
      }
      const start = x;
      while (x < matrix.size && matrix.isDark(x, y)) x++;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  }
  return parts.join("");
}

export function QrCode(props: { data: string; className?: string; label?: string }) {
  const matrix = qrMatrix(props.data);
  return (
    <svg
      className={props.className}
      viewBox={`0 0 ${matrix.size} ${matrix.size}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={props.label ?? tr("labelQrCode")}
      data-qr={props.data}
    >
      <rect width={matrix.size} height={matrix.size} fill="#ffffff" />
      <path d={qrPath(matrix)} fill="#000000" />
    </svg>
  );
}

/** Module edges in pixels over a side of `side`: whole pixels, so neighbouring modules leave no seam. */
export function moduleEdges(modules: number, side: number): number[] {
  return Array.from({ length: modules + 1 }, (_, i) => Math.round((i * side) / modules));
}

/** The QR code of `data` filling a white `side` x `side` PNG; undefined when it cannot be drawn. */
export async function qrPngBytes(data: string, side = 1024): Promise<Uint8Array | undefined> {
  try {
    const matrix = qrMatrix(data);
    const canvas = document.createElement("canvas");
    canvas.width = side;
    canvas.height = side;
    const g = canvas.getContext("2d");
    if (!g) return undefined;
    g.fillStyle = "#ffffff";
    g.fillRect(0, 0, side, side);
    g.fillStyle = "#000000";
    const edges = moduleEdges(matrix.size, side);
    for (let y = 0; y < matrix.size; y++)
      for (let x = 0; x < matrix.size; x++)
        if (matrix.isDark(x, y))
          g.fillRect(edges[x]!, edges[y]!, edges[x + 1]! - edges[x]!, edges[y + 1]! - edges[y]!);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  } catch {
    return undefined;
  }
}
