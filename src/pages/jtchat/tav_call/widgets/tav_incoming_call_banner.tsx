// The in-app banner of an incoming call over any page: the caller, refuse and accept; a tap opens
// the call page, a swipe up refuses. It keeps only its own drag offset.
import { useRef, useState } from "react";
import { tr } from "../../../../translations/messages";
import { CallAvatarBox } from "./call_avatar_box";
import { bannerDragRefuses, bannerDragUpdate, bannerOpacity, isTap } from "./call_gestures";
import { CallIcon } from "./call_icon";
import styles from "./tav_call_widgets.module.css";

export interface TavIncomingCallBannerProps {
  peerName: string;
  avatarUrl: string;
  isAudioOnly: boolean;
  onRefuse: () => void;
  onAccept: () => void;
  onOpen: () => void;
  /**
   * Hides the button only; a swipe up still calls `onRefuse`.
   */
  showRefuse: boolean;
}

/**
 * Pixels in one design unit, taken from a width of 375; 1 where there is no window.
 */
const unitPx = () => (typeof window === "undefined" ? 1 : (window.innerWidth || 375) / 375);

export function TavIncomingCallBanner(props: TavIncomingCallBannerProps) {
  const [offset, setOffset] = useState(0);
  // The start point decides a tap, and the last point and time give the speed. A ref is enough,
  // since only the offset needs a redraw.
  const drag = useRef<{ startX: number; startY: number; lastY: number; lastT: number; v: number } | null>(
    null,
  );
  // The refuse and accept buttons stop their pointer down and up events, so pressing one never
  // starts a gesture here that would also open the page.
  const onPointerDown = (e: React.PointerEvent) => {
    drag.current = { startX: e.clientX, startY: e.clientY, lastY: e.clientY, lastT: e.timeStamp, v: 0 };
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dy = e.clientY - d.lastY;
    // At least 1 ms, so two events with the same time do not divide by zero.
    const dt = Math.max(1, e.timeStamp - d.lastT);
    // Speed of the latest move only, in px/s, negative when going up: -7 px in 10 ms is -700, fast
    // enough to refuse.
    d.v = (dy / dt) * 1000;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    // Built on the previous offset, so several moves before one redraw add up.
    setOffset((o) => bannerDragUpdate(o, dy));
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    // Checked before the refusal, and by the distance from press to release, not by the path: a
    // finger that comes back to within 8 px of its start opens the page.
    if (isTap(e.clientX - d.startX, e.clientY - d.startY)) {
      setOffset(0);
      props.onOpen();
      return;
    }
    // A refusal leaves the banner where it was pushed; otherwise it returns to its resting place.
    if (bannerDragRefuses(offset, d.v, unitPx())) props.onRefuse();
    else setOffset(0);
  };
  return (
    <div
      className={styles.banner}
      role="dialog"
      aria-label={props.peerName}
      style={{ transform: `translateY(${offset}px)`, opacity: bannerOpacity(offset, unitPx()) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled gesture neither opens nor refuses, however far the banner was pushed.
        drag.current = null;
        setOffset(0);
      }}
    >
      <CallAvatarBox url={props.avatarUrl} size={48} label={props.peerName} />
      <div className={styles.bannerText}>
        <div className={styles.bannerName}>{props.peerName}</div>
        <div className={styles.bannerSub}>
          {tr(props.isAudioOnly ? "tavCallInviteVoice" : "tavCallInviteVideo")}
        </div>
      </div>
      {props.showRefuse ? (
        <button
          type="button"
          className={`${styles.bannerButton} ${styles.red}`}
          aria-label={tr("tavCallReject")}
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
          onClick={props.onRefuse}
        >
          <CallIcon name="call_end" size={20} />
        </button>
      ) : null}
      <button
        type="button"
        className={`${styles.bannerButton} ${styles.green}`}
        aria-label={tr("tavCallAccept")}
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={props.onAccept}
      >
        <CallIcon name={props.isAudioOnly ? "call" : "videocam"} size={20} />
      </button>
    </div>
  );
}
