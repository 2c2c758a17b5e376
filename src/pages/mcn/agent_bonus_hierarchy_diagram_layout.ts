// Where the three level labels stand on the bonus picture: a 939 × 504 design canvas scaled to the
// width it is given, and the third label split into a head line and a tail.

export const CANVAS_WIDTH = 939;
export const CANVAS_HEIGHT = 504;
/** Canvas units per design unit of a 360-wide layout. */
export const K = CANVAS_WIDTH / 360;

export interface LabelBox {
  readonly left?: number;
  readonly right?: number;
  readonly top: number;
  readonly width?: number;
  readonly color: string;
  readonly maxLines: number;
  readonly align: "left" | "right";
  readonly lineHeight: number;
}

export interface DiagramGeometry {
  readonly width: number;
  readonly height: number;
  /** Canvas units to CSS pixels. */
  readonly scale: number;
  readonly fontSize: number;
  readonly first: LabelBox;
  readonly second: LabelBox;
  readonly third: LabelBox;
}

/** The picture at width `w`; `s1` and `s3` shift the first label left and the third right. */
export function diagramGeometry(w: number, s1: number, s3: number, textScale = 1): DiagramGeometry {
  return {
    width: w,
    height: (w * CANVAS_HEIGHT) / CANVAS_WIDTH,
    scale: w / CANVAS_WIDTH,
    fontSize: 13 * K * textScale,
    first: {
      left: 14 * K - s1,
      top: 13.44,
      // Like the second label's, a distance from the canvas's right edge.
      right: 136 * K,
      color: "#7B1FA2",
      maxLines: 2,
      align: "left",
      lineHeight: 1.25,
    },
    second: {
      right: 10 * K,
      top: 10.08,
      width: 172 * K,
      color: "#2196F3",
      maxLines: 3,
      align: "right",
      lineHeight: 1.25,
    },
    third: {
      left: s3 + 8 * K,
      top: 208.32,
      width: 175 * K,
      color: "#4CAF50",
      maxLines: 2,
      align: "left",
      lineHeight: 1.2,
    },
  };
}

/** The shifts in canvas units for a picture `w` wide, from shifts in design units. */
export function diagramShifts(w: number, designUnit: number): { s1: number; s3: number } {
  return { s1: (5 * designUnit * CANVAS_WIDTH) / w, s3: (15 * designUnit * CANVAS_WIDTH) / w };
}

/** The third label's two lines: by its line break, else after a full-width colon, else around a colon. */
export function _splitThirdDiagramLabel(label: string): { head: string; tail: string } {
  const text = label.trim();
  const lines = text.split(/\r?\n/);
  if (lines.length >= 2) return { head: lines[0]!.trim(), tail: lines.slice(1).join("\n").trim() };
  const wide = text.indexOf("：");
  if (wide >= 0) return { head: text.slice(0, wide + 1), tail: text.slice(wide + 1).trim() };
  const colon = text.indexOf(":");
  if (colon >= 0) return { head: text.slice(0, colon).trim(), tail: text.slice(colon + 1).trim() };
  return { head: text, tail: "" };
}
