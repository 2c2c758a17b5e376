/*
 * Confirm pops the dialog by the id of the route entry it was opened under, so the call names this
 * dialog instead of relying on whatever is on top. The message appears exactly as the caller
 * passed it.
 */
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import styles from "./post_page.module.css";

/** A refused publish: the title, the reason and one Confirm. */
export function PostFailureDialog(props: { message: string }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.dialog} role="dialog" aria-label={tr("postPublishDialogTitle")}>
      <h2 className={styles.dialogTitle}>{tr("postPublishDialogTitle")}</h2>
      <p className={styles.dialogMessage}>{props.message}</p>
      <button type="button" className={styles.dialogConfirm} onClick={() => navigator.pop(entry.id)}>
        {tr("confirm")}
      </button>
    </div>
  );
}
