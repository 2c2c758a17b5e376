// The floating window of a minimised call: the call's video with the own camera in a corner, or the
// voice card; both with the running duration. It follows the finger within the screen, snaps to the
// nearer side, and a tap restores the call page.
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import type { RtcView } from "../../../../protocol/rtc/rtc_engine";
import { tr } from "../../../../translations/messages";
import { safeTopInset } from "../../../../widgets/common/safe_area_insets";
import {
  CallMiniDrag,
  type CallMiniScreen,
  callMiniSize,
  clampCallMini,
  placeCallMini,
} from "./call_gestures";
import { CallIcon } from "./call_icon";
import { CallVideoView } from "./call_video_view";
import styles from "./tav_call_widgets.module.css";

/** What the window draws, all of it the call controller's. */
export interface CallMiniSource {
  /**
   * Fixed for the layout: `isAudioOnly` picks both the window's size and its content.
   */
  readonly callArgs: { readonly isAudioOnly: boolean; readonly name: string };
  readonly videoRevision: number;
  readonly remoteView: RtcView | null;
  readonly localPreview: RtcView | null;
  readonly isCameraOn: boolean;
  readonly remoteCameraMuted: boolean;
  readonly formattedDuration: string;
}

function currentScreen(): CallMiniScreen {
  // `||` also replaces a width or height of 0. The unit scales with the width, so a 750 px wide
  // screen has a unit of 2 and a window twice as large.
  const width = window.innerWidth || 375;
  const height = window.innerHeight || 750;
  return { width, height, topInset: safeTopInset(), unit: width / 375 };
}

const VideoMini = observer(function VideoMini(props: { source: CallMiniSource }) {
  const c = props.source;
  // Read only to subscribe: when the controller changes this number the layers redraw, even if the
  // view objects are still the same ones.
  void c.videoRevision;
  const remote = c.remoteView;
  // A preview may still exist while the camera is off, so the camera flag decides whether it is
  // drawn.
  const own = c.isCameraOn ? c.localPreview : null;
  // The peer comes first; the own preview takes the main layer only when there is no peer view. It
  // is mirrored in either place, the peer never.
  const main = remote ?? own;
  return (
    <>
      {main ? (
        <CallVideoView
          view={main}
          mirrored={main === own}
          className={styles.miniLayer}
          label={main === remote ? c.callArgs.name : tr("tavCallCameraOn")}
        />
      ) : (
        <span className={`${styles.miniLayer} ${styles.miniNoPicture}`} data-testid="mini-no-picture">
          <CallIcon name="videocam" size={28} />
        </span>
      )}
      {remote && c.remoteCameraMuted ? (
        <span className={`${styles.miniLayer} ${styles.miniBlack}`} data-testid="mini-camera-off" />
      ) : null}
      {remote ? (
        <span className={styles.miniOwnCamera} data-testid="mini-own-camera">
          {own ? (
            <CallVideoView view={own} mirrored className={styles.miniLayer} label={tr("tavCallCameraOn")} />
          ) : null}
        </span>
      ) : null}
      <span className={styles.miniDurationStrip}>{c.formattedDuration}</span>
    </>
  );
});

/**
 * An observer of its own, so the running duration redraws this part without redrawing the window
 * that handles the drag.
 */
const VoiceMini = observer(function VoiceMini(props: { source: CallMiniSource }) {
  return (
    <span className={styles.miniVoiceColumn}>
      <CallIcon name="call" size={30} />
      <span className={styles.miniVoiceDuration}>{props.source.formattedDuration}</span>
    </span>
  );
});

export const TavCallMiniOverlay = observer(function TavCallMiniOverlay(props: {
  controller: CallMiniSource;
  onRestore: () => void;
}) {
  const c = props.controller;
  const audio = c.callArgs.isAudioOnly;
  const screen = currentScreen();
  const size = callMiniSize(audio, screen.unit);
  // The first place is worked out once, on mount. After that only a gesture changes it.
  const [pos, setPos] = useState(() => placeCallMini(size, screen));
  // Null means no finger is down. The gesture keeps its own running state, and `setPos` does the
  // redrawing.
  const drag = useRef<CallMiniDrag | null>(null);
  // Clamped on each draw, so a position kept from a larger screen still fits. An x of 271 on a 320
  // px wide screen, where the window is about 82 wide, is drawn at about 238.
  const shown = clampCallMini(pos, size, screen);
  // Ends a gesture for both release and cancel. A cancelled short press does not restore the page,
  // but a cancelled drag still snaps to a side.
  const release = (asTap: boolean) => {
    const d = drag.current;
    // Cleared before anything else, so a second end event for the same gesture does nothing.
    drag.current = null;
    if (!d) return;
    const end = d.end();
    if (end.tap) {
      if (asTap) props.onRestore();
    } else setPos(end.pos);
  };
  return (
    <button
      type="button"
      className={`${styles.mini} ${audio ? styles.miniVoice : styles.miniVideo}`}
      aria-label={c.callArgs.name}
      data-testid="call-mini-window"
      style={{ left: shown.x, top: shown.y, width: size.width, height: size.height }}
      onPointerDown={(e) => {
        // Starts from the drawn place and not the stored one, so the window does not jump when the
        // two differ.
        drag.current = new CallMiniDrag({ x: e.clientX, y: e.clientY }, shown, size, currentScreen());
        // Capture keeps the moves coming when the finger runs ahead of the window. The optional
        // call allows for elements without that method.
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        // Moves without a press, such as a mouse passing over, are ignored.
        const d = drag.current;
        if (d) setPos(d.move({ x: e.clientX, y: e.clientY }));
      }}
      onPointerUp={() => release(true)}
      onPointerCancel={() => release(false)}
    >
      {audio ? <VoiceMini source={c} /> : <VideoMini source={c} />}
    </button>
  );
});
