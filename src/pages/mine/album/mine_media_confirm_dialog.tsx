// The delete question of the album and video pages: Cancel closes with false, Confirm with true.
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import styles from "../notification_center/notification_center_page.module.css";

function ConfirmDialog(props: { text: string }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.dialog} role="dialog" aria-label={tr("confirm")}>
      <h2 className={styles.dialogTitle}>{tr("confirm")}</h2>
      <p className={styles.dialogMessage}>{props.text}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogCancel} onClick={() => navigator.pop(entry.id, false)}>
          {tr("cancel")}
        </button>
        <button type="button" className={styles.dialogDelete} onClick={() => navigator.pop(entry.id, true)}>
          {tr("confirm")}
        </button>
      </div>
    </div>
  );
}

/** True for Confirm; false for Cancel; undefined when closed by a tap outside. */
export function showMediaDeleteDialog(
  navigator: AppNavigator,
  textKey: string,
): Promise<boolean | undefined> {
  return navigator.openDialog<boolean>(() => <ConfirmDialog text={tr(textKey)} />);
}
