// Grows the host panel out of the room's prediction entry over 460 ms, from a fixed point under the
// room header when the entry has not been laid out.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { PredictionCenterPanelShell } from "./prediction_components";
import { type AnchorRect, panelAnchor, panelTransition, type SafeInsets } from "./prediction_rules";

export const HOST_PANEL_TRANSITION_MS = 460;

export function PredictionHostPanelTransition(props: {
  anchorRect: AnchorRect | null;
  insets: SafeInsets;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [origin, setOrigin] = useState("50% 50%");
  const [t, setT] = useState(0);
  useLayoutEffect(() => {
    const anchor = panelAnchor(props.anchorRect, props.insets);
    // The untransformed box: the first frame is drawn at scale 0.
    const el = box.current;
    if (el) el.style.transform = "none";
    const r = el?.getBoundingClientRect();
    setOrigin(`${anchor.x - (r?.left ?? 0)}px ${anchor.y - (r?.top ?? 0)}px`);
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const progress = Math.min(1, (now - start) / HOST_PANEL_TRANSITION_MS);
      setT(progress);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [props.anchorRect, props.insets]);
  const { scale, opacity } = panelTransition(t, false);
  return (
    <div
      ref={box}
      data-testid="prediction-host-panel"
      data-anchor={origin}
      style={{ width: "100%", transformOrigin: origin, transform: `scale(${scale})`, opacity }}
    >
      <PredictionCenterPanelShell>{props.children}</PredictionCenterPanelShell>
    </div>
  );
}
