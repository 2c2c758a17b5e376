// The kick-off notice: the message and one confirm button that closes it.
import { observer } from "mobx-react-lite";
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import styles from "./kick_off_notice.module.css";

/**
 * The launcher opens this with a barrier that ignores taps, so the button is the way out that the
 * card itself offers. It pops this dialog's own entry with the result true, which the launcher
 * does not use.
 */
export const KickOffNoticeDialog = observer(function KickOffNoticeDialog(props: { message: string }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.card}>
      <h2 className={styles.title}>{tr("hint")}</h2>
      <p className={styles.message}>{props.message}</p>
      <button type="button" className={styles.button} onClick={() => navigator.pop(entry.id, true)}>
        {tr("confirm")}
      </button>
    </div>
  );
});
