// The delete question of the notification detail: Cancel closes with false, Delete (in red) with true.
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import styles from "./notification_center_page.module.css";

function DeleteNotificationDialog() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.dialog} role="dialog" aria-label={tr("deleteNotification")}>
      <h2 className={styles.dialogTitle}>{tr("deleteNotification")}</h2>
      <p className={styles.dialogMessage}>{tr("areYouSureDeleteNotification")}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogCancel} onClick={() => navigator.pop(entry.id, false)}>
          {tr("cancel")}
        </button>
        <button type="button" className={styles.dialogDelete} onClick={() => navigator.pop(entry.id, true)}>
          {tr("delete")}
        </button>
      </div>
    </div>
  );
}

/** True for Delete; false for Cancel; undefined when it was closed by a tap outside. */
export function showDeleteNotificationDialog(navigator: AppNavigator): Promise<boolean | undefined> {
  return navigator.openDialog<boolean>(() => <DeleteNotificationDialog />);
}
