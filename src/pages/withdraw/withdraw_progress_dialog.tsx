// The dialog after a successful order: a 20-second countdown that closes it, or the close controls.
import { useEffect, useState } from "react";
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import styles from "./withdraw_page.module.css";
import { type CountdownClock, intervalClock, ProgressCountdown } from "./withdraw_progress_countdown";

export function WithdrawProgressDialog(props: { seconds: number; clock?: CountdownClock }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Copies the countdown's own secondsLeft into React state through setSecondsLeft, because a
  // changed field on a plain object draws nothing.
  const [secondsLeft, setSecondsLeft] = useState(props.seconds);
  // The initialiser runs for the first render only, so the countdown keeps its timer and closed
  // flag across redraws. A later change of the seconds or clock prop has no effect on it.
  const [countdown] = useState(
    () =>
      new ProgressCountdown(
        props.seconds,
        props.clock ?? intervalClock,
        // By id, so a dialog already closed by hand never pops whatever lies below it.
        () => void navigator.removeEntry(entry.id),
        setSecondsLeft,
      ),
  );
  useEffect(() => {
    countdown.start();
    // On unmount the dialog is already going away, so dispose stops the timer without removing the
    // route entry. It also marks the countdown closed, after which start does nothing.
    return () => countdown.dispose();
  }, [countdown]);
  return (
    <div className={styles.dialog} role="dialog" aria-label={tr("withdraw")}>
      <div className={styles.dialogHead}>
        <h2 className={styles.dialogTitle}>{tr("withdraw")}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={tr("close")}
          onClick={() => countdown.close()}
        >
          ×
        </button>
      </div>
      <div className={styles.hourglass} aria-hidden="true">
        ⏳
      </div>
      <p className={styles.progressTitle}>{tr("transactionProgress")}</p>
      <p className={styles.progressText}>{tr("transactionProgressDesc")}</p>
      <button type="button" className={styles.primary} onClick={() => countdown.close()}>
        {`${tr("transactionProgress")} (${secondsLeft}s)`}
      </button>
    </div>
  );
}
