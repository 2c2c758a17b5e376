// The card shown while the user's own call rings at the peer: the peer's picture, the price or the
// free tag, and "calling"; a hang-up button only where the caller may cancel from here.
import { useState } from "react";
import { tr } from "../../../../translations/messages";
import { VideoCallFreeTag, VideoCallRatePerMinuteLabel } from "../../../../widgets/common/video_call_labels";
import { CallIcon } from "../../tav_call/widgets/call_icon";
import styles from "./call_overlays.module.css";

/**
 * Draws the ringing card from its props and keeps one piece of state, the picture address that
 * failed to load. The cover shows the picture while its address is non-empty and has not failed,
 * and otherwise stays an empty box. Below the name comes the free tag, the rate or neither, in
 * that order of preference. The audio-only flag swaps the calling text and the dialog's label
 * together.
 */
export interface OutgoingVideoCallOverlayProps {
  readonly peerName: string;
  /** An absolute address, or empty. */
  readonly backgroundUrl: string;
  readonly ratePerMinute: number;
  /**
   * Read only when showFreeBadge is false. The rate itself is not tested here, so the caller
   * decides whether a rate of 0 should reach the label.
   */
  readonly showRate: boolean;
  readonly showFreeBadge: boolean;
  readonly showHangUp: boolean;
  readonly isAudioOnly: boolean;
  readonly onCancel: () => void;
}

export function OutgoingVideoCallOverlay(props: OutgoingVideoCallOverlayProps) {
  // Keeps the failed address instead of a yes/no flag, so a new picture gets its own try with no
  // reset: after "a.jpg" fails, a change to "b.jpg" no longer equals failedUrl and the image is
  // drawn again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = props.backgroundUrl;
  return (
    <div className={styles.scrim}>
      <div
        className={styles.card}
        role="dialog"
        aria-label={tr(props.isAudioOnly ? "jtChatVoiceCallingNow" : "videoCallCallingNow")}
      >
        <div
          className={styles.cover}
          data-testid={url === "" || failedUrl === url ? "cover-grey" : undefined}
        >
          {url !== "" && failedUrl !== url ? (
            <img className={styles.coverImage} src={url} alt="" onError={() => setFailedUrl(url)} />
          ) : null}
        </div>
        <div className={styles.shade} />
        {props.showHangUp ? (
          <button
            type="button"
            className={`${styles.hangUp} ${styles.smallHangUp}`}
            aria-label={tr("tavCallHangUp")}
            onClick={props.onCancel}
          >
            <CallIcon name="call_end" size={20} />
          </button>
        ) : null}
        <div className={styles.cardContent}>
          <div style={{ flex: 3 }} />
          <div className={styles.name}>{props.peerName}</div>
          {props.showFreeBadge ? (
            <VideoCallFreeTag fontSize={14} />
          ) : props.showRate ? (
            <VideoCallRatePerMinuteLabel rate={props.ratePerMinute} />
          ) : null}
          <div style={{ flex: 4 }} />
          <div className={styles.text}>
            {tr(props.isAudioOnly ? "jtChatVoiceCallingNow" : "videoCallCallingNow")}
          </div>
        </div>
      </div>
    </div>
  );
}
