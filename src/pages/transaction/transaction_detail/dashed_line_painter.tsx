// A vertical dashed line: dashes 4 units long, one starting every 7 units, 1 unit wide.
export const DASH_UNITS = 4;
export const DASH_PERIOD_UNITS = 7;

/** The start of every dash that begins above `height`. */
export function dashStarts(height: number): number[] {
  const starts: number[] = [];
  for (let y = 0; y < height; y += DASH_PERIOD_UNITS) starts.push(y);
  return starts;
}

export function DashedLinePainter(props: { height: number; color: string; className?: string }) {
  const { height, color } = props;
  return (
    <svg
      className={props.className}
      viewBox={`0 0 1 ${height}`}
      preserveAspectRatio="none"
      style={{ width: "calc(1 * var(--u))", height: `calc(${height} * var(--u))` }}
      aria-hidden="true"
      data-testid="dashed-line"
      data-color={color}
    >
      {dashStarts(height).map((y) => (
        <line
          key={y}
          x1="0.5"
          x2="0.5"
          y1={y}
          y2={Math.min(height, y + DASH_UNITS)}
          stroke={color}
          strokeWidth="1"
        />
      ))}
    </svg>
  );
}
