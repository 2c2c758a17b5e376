// The picture of the three agent levels: the artwork with a coloured label per level, laid out on a
// 939 × 504 canvas scaled to the width it is given.
import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { textScale } from "../../theme/design_units";
import {
  _splitThirdDiagramLabel,
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  diagramGeometry,
  type LabelBox,
} from "./agent_bonus_hierarchy_diagram_layout";

/**
 * An empty `backgroundAsset` means no picture and draws the grey placeholder. The shifts are
 * expected already converted to canvas units, which is what `diagramShifts` returns.
 */
export interface AgentBonusHierarchyDiagramProps {
  readonly backgroundAsset: string;
  readonly firstLabel: string;
  readonly secondLabel: string;
  readonly thirdLabel: string;
  /** In canvas units. */
  readonly thirdShift: number;
  /**
   * In canvas units too. It is subtracted from the first label's left edge while the right edge
   * stays, so a larger shift also widens that box.
   */
  readonly firstShift: number;
}

/**
 * The line clamp works only with the `-webkit-box` display, the vertical orientation and the
 * hidden overflow together. Edges a box leaves undefined are simply not set, and `pre-line` keeps
 * line breaks inside a label.
 */
function boxStyle(box: LabelBox, fontSize: number): CSSProperties {
  return {
    position: "absolute",
    left: box.left,
    right: box.right,
    top: box.top,
    width: box.width,
    color: box.color,
    textAlign: box.align,
    fontSize,
    fontWeight: 700,
    letterSpacing: 0.2,
    lineHeight: box.lineHeight,
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: box.maxLines,
    overflow: "hidden",
    whiteSpace: "pre-line",
  };
}

/** One line block of the third label, in the flow of its box. */
const lineStyle = (box: LabelBox, fontSize: number): CSSProperties => ({
  ...boxStyle(box, fontSize),
  position: "static",
  width: "auto",
});

/**
 * Everything inside the inner div is in canvas units and one CSS transform brings it to the
 * measured width. The host takes its height from the geometry, because the absolutely placed
 * canvas gives it none.
 */
export function AgentBonusHierarchyDiagram(props: AgentBonusHierarchyDiagramProps) {
  const host = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Set once the image fails to load; the placeholder then takes its place.
  const [missing, setMissing] = useState(false);
  // A layout effect runs before the browser paints, so the first render at width 0, with scale and
  // height 0, is replaced before it can be seen.
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without a ResizeObserver the width measured on mount stays in use.
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // A host 469.5 px wide gives scale 0.5 and height 252. The text scale enlarges the font alone;
  // boxes and picture keep their size.
  const g = diagramGeometry(width, props.firstShift, props.thirdShift, textScale());
  // Head and tail are drawn as separate blocks, each with its own two-line clamp, inside a box
  // switched to plain block display. An empty tail draws no block.
  const third = _splitThirdDiagramLabel(props.thirdLabel);
  return (
    <div ref={host} style={{ width: "100%", height: g.height, position: "relative", overflow: "hidden" }}>
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: CANVAS_WIDTH,
          height: CANVAS_HEIGHT,
          transform: `scale(${g.scale})`,
          transformOrigin: "top left",
        }}
      >
        {missing || props.backgroundAsset === "" ? (
          <div
            style={{
              width: "100%",
              height: "100%",
              background: "#E8E8E8",
              display: "grid",
              placeItems: "center",
            }}
          >
            <svg viewBox="0 0 24 24" width={36 / g.scale || 36} fill="#9e9e9e" aria-hidden="true">
              <path d="M21 5v14H3V5h18zm-2 2H5v10h14V7zm-3 2-3 4-2-2-3 4h10l-2-6z" />
            </svg>
          </div>
        ) : (
          <img
            src={props.backgroundAsset}
            alt=""
            style={{ width: "100%", height: "100%", objectFit: "fill" }}
            onError={() => setMissing(true)}
          />
        )}
        <div style={boxStyle(g.first, g.fontSize)}>{props.firstLabel}</div>
        <div style={boxStyle(g.second, g.fontSize)}>{props.secondLabel}</div>
        <div style={{ ...boxStyle(g.third, g.fontSize), display: "block" }}>
          <div style={lineStyle(g.third, g.fontSize)}>{third.head}</div>
          {third.tail !== "" && <div style={lineStyle(g.third, g.fontSize)}>{third.tail}</div>}
        </div>
      </div>
    </div>
  );
}
