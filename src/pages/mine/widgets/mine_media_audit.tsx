// The marks of a media tile for the server's review of the photo or video: a badge while it waits
// or once rejected, and a veil over a rejected one that lets taps through to the tile.
import { tr } from "../../../translations/messages";
import styles from "./mine_media_grid.module.css";

export const MEDIA_STATUS_PENDING = 0;
export const MEDIA_STATUS_REJECTED = 2;

/** The badge's text key for a review status; null for statuses without a mark. */
export function mediaAuditLabelKey(status: number): string | null {
  if (status === MEDIA_STATUS_PENDING) return "mineMediaAuditPending";
  if (status === MEDIA_STATUS_REJECTED) return "mineMediaAuditRejected";
  return null;
}

export function MineMediaAuditBadge(props: { status: number }) {
  const key = mediaAuditLabelKey(props.status);
  if (key === null) return null;
  const rejected = props.status === MEDIA_STATUS_REJECTED;
  return (
    <span className={`${styles.badge} ${rejected ? styles.badgeRejected : styles.badgePending}`}>
      {tr(key)}
    </span>
  );
}

export function MineMediaRejectedDimOverlay(props: { status: number }) {
  if (props.status !== MEDIA_STATUS_REJECTED) return null;
  return <div className={styles.dimVeil} data-testid="media-rejected-veil" aria-hidden="true" />;
}
