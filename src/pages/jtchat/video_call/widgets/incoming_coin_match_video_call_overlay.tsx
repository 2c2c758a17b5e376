// The card of an incoming call from the random coin match, centred on a dimmed scrim.
import { tr } from "../../../../translations/messages";
import { CallIcon } from "../../tav_call/widgets/call_icon";
import styles from "./call_overlays.module.css";
import { IncomingCallAcceptButton } from "./incoming_call_accept_button";
import { type CoverFileLookup, IncomingCallCoverBackground } from "./incoming_call_cover_background";

/**
 * Draws one incoming call as a card from its props alone, holding no state. The cover and its
 * shade lie behind a column with the badge, the peer's name, a hint, the buttons and a waiting
 * line. Taps go straight to onRefuse and onAccept; nothing here takes the card away, so the owner
 * has to stop rendering it after either.
 */
export interface IncomingCoinMatchVideoCallOverlayProps {
  readonly peerName: string;
  readonly coverUrl: string;
  /**
   * When false, the refuse button is left out altogether rather than disabled, so this card then
   * has no way to call onRefuse; accept is drawn in both cases.
   */
  readonly showRefuse: boolean;
  readonly onRefuse: () => void;
  readonly onAccept: () => void;
  /**
   * Passed on untouched to the cover background, together with coverUrl.
   */
  readonly covers: CoverFileLookup;
}

export function IncomingCoinMatchVideoCallOverlay(props: IncomingCoinMatchVideoCallOverlayProps) {
  return (
    <div className={styles.scrim}>
      <div className={styles.card} role="dialog" aria-label={tr("incomingCoinMatchBadge")}>
        <IncomingCallCoverBackground coverUrl={props.coverUrl} covers={props.covers} />
        <div className={styles.shade} />
        <div className={styles.cardContent}>
          <span className={styles.badge}>{tr("incomingCoinMatchBadge")}</span>
          <div style={{ flex: 4 }} />
          <div className={styles.name}>{props.peerName}</div>
          <div className={styles.text}>{tr("incomingCoinMatchHint")}</div>
          <div style={{ flex: 3 }} />
          <div className={styles.buttonRow}>
            {props.showRefuse ? (
              <button
                type="button"
                className={`${styles.hangUp} ${styles.translucent}`}
                aria-label={tr("incomingCallRefuse")}
                onClick={props.onRefuse}
              >
                <CallIcon name="call_end" size={34} />
              </button>
            ) : null}
            <IncomingCallAcceptButton onTap={props.onAccept} label={tr("incomingCallConnect")} />
          </div>
          <div className={`${styles.text} ${styles.belowRipple}`}>{tr("incomingCoinMatchWaiting")}</div>
        </div>
      </div>
    </div>
  );
}
