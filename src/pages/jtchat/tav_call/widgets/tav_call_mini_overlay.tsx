// The floating window of a minimised call: the peer's video (or the duration of a voice call); it
// follows the finger, snaps to the nearer side, and a tap restores the call page.
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import type { TavCallController } from "../tav_call_controller";
import { isTap, snapMiniWindow } from "./call_gestures";
import { CallVideoView } from "./call_video_view";
import styles from "./tav_call_widgets.module.css";

const MARGIN_UNITS = 12;

function screenBox() {
  const width = typeof window === "undefined" ? 375 : window.innerWidth || 375;
  const height = typeof window === "undefined" ? 750 : window.innerHeight || 750;
  const u = width / 375;
  return { width, height, u };
}

export const TavCallMiniOverlay = observer(function TavCallMiniOverlay(props: {
  controller: TavCallController;
  onRestore: () => void;
}) {
  const c = props.controller;
  void c.videoRevision;
  const { width, u } = screenBox();
  const size = c.callArgs.isAudioOnly
    ? { width: 88 * u, height: 88 * u }
    : { width: 100 * u, height: 150 * u };
  const [pos, setPos] = useState(() => ({ x: width - size.width - MARGIN_UNITS * u, y: 120 * u }));
  const drag = useRef<{ sx: number; sy: number; ox: number; oy: number } | null>(null);
  const remote = c.remoteView;
  return (
    <button
      type="button"
      className={styles.mini}
      aria-label={c.callArgs.name}
      style={{ left: pos.x, top: pos.y, width: size.width, height: size.height }}
      onPointerDown={(e) => {
        drag.current = { sx: e.clientX, sy: e.clientY, ox: pos.x, oy: pos.y };
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || isTap(e.clientX - d.sx, e.clientY - d.sy)) return;
        setPos({ x: d.ox + e.clientX - d.sx, y: d.oy + e.clientY - d.sy });
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d) return;
        if (isTap(e.clientX - d.sx, e.clientY - d.sy)) {
          props.onRestore();
          return;
        }
        const box = screenBox();
        setPos(
          snapMiniWindow({ x: d.ox + e.clientX - d.sx, y: d.oy + e.clientY - d.sy }, size, {
            width: box.width,
            height: box.height,
            top: 0,
            bottom: 0,
            margin: MARGIN_UNITS * box.u,
          }),
        );
      }}
    >
      {!c.callArgs.isAudioOnly && remote && !c.remoteCameraMuted ? (
        <CallVideoView view={remote} className={styles.fill} label={c.callArgs.name} />
      ) : null}
      <span className={styles.miniDuration}>{c.formattedDuration}</span>
    </button>
  );
});
