// The green accept button of incoming calls, ringed by a ripple that grows out of its edge ring by
// ring and starts again every 1.8 s. The first tap freezes and hides the ripple.
import { useEffect, useRef, useState } from "react";
import { easeOut } from "../../../../widgets/motion/mini_ripple";
import { CallIcon } from "../../tav_call/widgets/call_icon";
import styles from "./call_overlays.module.css";

// The ease-out curve of the app's ripples, through (0, 0), (0, 0), (0.58, 1), (1, 1).
export { easeOut };

export const RIPPLE_PERIOD_MS = 1800;
export const RIPPLE_RING_WIDTH = 15;
const RING_OPACITY = [0.4, 0.26, 0.24, 0.16, 0.1];
const ACCEPT_GREEN = "#34c759";

export interface RippleRing {
  readonly inner: number;
  readonly outer: number;
  readonly opacity: number;
}

/** The rings drawn at progress t (0..1) of a cycle; a ring owns the i-th of N slices of it. */
export function rippleRings(
  t: number,
  ringCount: number,
  baseRadius: number,
  ringWidth: number,
): RippleRing[] {
  const rings: RippleRing[] = [];
  for (let i = 0; i < ringCount; i++) {
    const from = i / ringCount;
    if (t < from) continue;
    const inner = baseRadius + i * ringWidth;
    const grown = Math.min(1, Math.max(0, (t - from) * ringCount));
    const outer = t >= (i + 1) / ringCount ? inner + ringWidth : inner + ringWidth * easeOut(grown);
    if (outer <= inner) continue;
    rings.push({ inner, outer, opacity: RING_OPACITY[Math.min(4, Math.max(0, i))] ?? 0.1 });
  }
  return rings;
}

function annulus(cx: number, r1: number, r2: number): string {
  const circle = (r: number) => `M${cx - r},${cx}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0Z`;
  return circle(r2) + circle(r1);
}

export interface IncomingCallAcceptButtonProps {
  readonly onTap: () => void;
  /** Design units. */
  readonly size?: number;
  readonly ringCount?: number;
  readonly label?: string;
}

export function IncomingCallAcceptButton(props: IncomingCallAcceptButtonProps) {
  const size = props.size ?? 72;
  const ringCount = props.ringCount ?? 2;
  const r = size / 2;
  const half = r + ringCount * RIPPLE_RING_WIDTH;
  const [stopped, setStopped] = useState(false);
  const stoppedRef = useRef(false);
  const svg = useRef<SVGSVGElement | null>(null);

  // Frames repaint the rings in place: a React render per frame would be wasted work.
  useEffect(() => {
    if (typeof requestAnimationFrame === "undefined") return;
    let frame = 0;
    let started: number | null = null;
    const step = (now: number) => {
      if (stoppedRef.current) return;
      started ??= now;
      const rings = rippleRings(
        ((now - started) % RIPPLE_PERIOD_MS) / RIPPLE_PERIOD_MS,
        ringCount,
        r,
        RIPPLE_RING_WIDTH,
      );
      const paths = svg.current?.querySelectorAll("path") ?? [];
      for (const [i, path] of [...paths].entries()) {
        const ring = rings.find((g) => Math.abs(g.inner - (r + i * RIPPLE_RING_WIDTH)) < 1e-9);
        path.setAttribute("d", ring ? annulus(half, ring.inner, ring.outer) : "");
        path.setAttribute("fill-opacity", String(ring?.opacity ?? 0));
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [ringCount, r, half]);

  const tap = () => {
    if (!stoppedRef.current) {
      stoppedRef.current = true;
      setStopped(true);
    }
    props.onTap();
  };
  return (
    <span className={styles.acceptBox} style={{ width: u(size), height: u(size) }}>
      {stopped ? null : (
        <svg
          ref={svg}
          className={styles.ripple}
          data-testid="accept-ripple"
          viewBox={`0 0 ${2 * half} ${2 * half}`}
          style={{ width: u(2 * half), height: u(2 * half), left: u(r - half), top: u(r - half) }}
          aria-hidden="true"
        >
          {Array.from({ length: ringCount }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a ring is its index
            <path key={i} d="" fillRule="evenodd" fill={ACCEPT_GREEN} fillOpacity={0} />
          ))}
        </svg>
      )}
      <button
        type="button"
        className={styles.acceptButton}
        style={{ width: u(size), height: u(size) }}
        aria-label={props.label}
        onClick={tap}
      >
        <CallIcon name="call" size={size * 0.47} />
      </button>
    </span>
  );
}

const u = (n: number) => `calc(${n} * var(--u))`;
