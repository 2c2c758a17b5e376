// The full-screen incoming video call, as a host's invitation to a male user shows it: the cover,
// the caller, the price when it applies, refuse and connect. A view of its inputs only.
import { Messages, tr } from "../../../../translations/messages";
import { VideoCallFreeTag, VideoCallRatePerMinuteLabel } from "../../../../widgets/common/video_call_labels";
import { CallIcon } from "../../tav_call/widgets/call_icon";
import { JtNetworkAvatar } from "../../widgets/jt_network_avatar";
import styles from "./call_overlays.module.css";
import { IncomingCallAcceptButton } from "./incoming_call_accept_button";
import { type CoverFileLookup, IncomingCallCoverBackground } from "./incoming_call_cover_background";

/**
 * Lays out a full-screen incoming call from its props and hands the two button taps back through
 * onRefuse and onAccept. Before drawing, it syncs the message tables, then settles two choices:
 * which picture serves as the avatar and whether the price is shown. A free call trades the price
 * label for a tag on the accept button. The same component is also exported under a second name
 * for invitations, so a change here alters both.
 */
export interface IncomingVideoCallOverlayProps {
  readonly peerName: string;
  readonly coverUrl: string;
  readonly avatarUrl: string;
  readonly ratePerMinute: number;
  /**
   * Necessary but not sufficient for the price: isFree and a rate that is not above 0 both
   * override it.
   */
  readonly showRate: boolean;
  readonly isFree: boolean;
  readonly onRefuse: () => void;
  readonly onAccept: () => void;
  readonly covers: CoverFileLookup;
}

/**
 * The sync has to come before the first tr() call below, because the texts are looked up while
 * this function renders.
 */
export function IncomingVideoCallOverlay(props: IncomingVideoCallOverlayProps) {
  // Built outside the page tree: the text tables may not have reached the registry yet.
  Messages.syncToTextRegistry();
  // A blank avatar falls back to the cover: avatarUrl "  " with coverUrl "c.jpg" gives "c.jpg". If
  // both are blank, the avatar component receives an empty string.
  const avatar = props.avatarUrl.trim() || props.coverUrl.trim();
  // Free beats the rate: isFree with showRate and a rate of 20 shows no price, just the tag. A
  // rate of 0 or below also hides the label.
  const showRate = !props.isFree && props.showRate && props.ratePerMinute > 0;
  return (
    <div className={styles.fullScreen} role="dialog" aria-label={tr("incomingVideoCallTitle")}>
      <IncomingCallCoverBackground coverUrl={props.coverUrl} covers={props.covers} />
      <div className={styles.shadeDown} />
      <div className={styles.fullContent}>
        <div style={{ flex: 2 }} />
        <div className={styles.title}>{tr("incomingVideoCallTitle")}</div>
        <JtNetworkAvatar avatarRef={avatar} size={96} />
        <div className={styles.name}>{props.peerName}</div>
        <div className={styles.text}>{tr("incomingVideoCallCallingYou")}</div>
        {showRate ? <VideoCallRatePerMinuteLabel rate={props.ratePerMinute} /> : null}
        <div style={{ flex: 3 }} />
        <div className={styles.buttonRow}>
          <div className={styles.captioned}>
            <button
              type="button"
              className={styles.hangUp}
              aria-label={tr("incomingCallRefuse")}
              onClick={props.onRefuse}
            >
              <CallIcon name="call_end" size={34} />
            </button>
            <span aria-hidden="true">{tr("incomingCallRefuse")}</span>
          </div>
          <div className={styles.captioned}>
            <span className={styles.acceptHolder}>
              <IncomingCallAcceptButton onTap={props.onAccept} label={tr("incomingCallConnect")} />
              {props.isFree ? (
                <span className={styles.freeOnButton} data-testid="free-on-accept">
                  <VideoCallFreeTag fontSize={11} />
                </span>
              ) : null}
            </span>
            <span aria-hidden="true">{tr("incomingCallConnect")}</span>
          </div>
        </div>
        <div style={{ flex: 2 }} />
      </div>
    </div>
  );
}

/** A host's invitation: the incoming screen of the same inputs. */
export const InviteMaleVideoCallDialog = IncomingVideoCallOverlay;
