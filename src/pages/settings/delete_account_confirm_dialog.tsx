/*
 * Asks the last question before an account is deleted and hands the answer back as the dialog's
 * result. The opener has the navigator show the component as a modal entry, and a button press
 * later pops that entry with true or false. A one-second timer started on mount keeps the delete
 * button disabled until the count reaches zero, while cancel works from the start.
 */
import { useEffect, useState } from "react";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { fillPercentS, tr } from "../../translations/messages";
import { WarningIcon } from "../../widgets/common/page_icons";
import styles from "./delete_account_page.module.css";

export const DELETE_COUNTDOWN_SECONDS = 5;
export const DELETE_ACCOUNT_CONFIRM_DIALOG = "/DeleteAccountConfirmDialog";

/** The last confirmation: the delete button unlocks after a 5-second countdown; closes with true or false. */
export function DeleteAccountConfirmDialog() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const [countdown, setCountdown] = useState(DELETE_COUNTDOWN_SECONDS);
  useEffect(() => {
    // The effect runs once per mount, so its closure would keep seeing the first countdown state;
    // this local counter carries the value from tick to tick. Starting at 5, the ticks give 4, 3,
    // 2, 1 and 0, and the fifth one also stops the timer.
    let left = DELETE_COUNTDOWN_SECONDS;
    const timer = setInterval(() => {
      if (left > 0) {
        left--;
        setCountdown(left);
      }
      if (left < 1) clearInterval(timer);
    }, 1000);
    // Needed when the dialog closes before zero, as the interval would otherwise go on firing
    // after the unmount.
    return () => clearInterval(timer);
  }, []);
  const close = (result: boolean) => navigator.pop(entry.id, result);
  return (
    <div className={styles.dialog} role="alertdialog" aria-labelledby="delete-account-confirm-title">
      <span className={styles.warning}>
        <WarningIcon className={styles.warningIcon} />
      </span>
      <h2 id="delete-account-confirm-title" className={styles.dialogTitle}>
        {tr("deleteAccountConfirmTitle")}
      </h2>
      <p className={styles.dialogMessage}>{tr("deleteAccountConfirmMessage")}</p>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          {tr("cancel")}
        </button>
        <button type="button" className={styles.confirm} disabled={countdown > 0} onClick={() => close(true)}>
          {countdown > 0
            ? fillPercentS(tr("deleteAccountConfirmCountdown"), String(countdown))
            : tr("delete")}
        </button>
      </div>
    </div>
  );
}

/** Opens the confirmation as a modal dialog that a tap outside does not close. */
export function openDeleteAccountConfirmDialog(navigator: AppNavigator): Promise<boolean | undefined> {
  return navigator.openDialog<boolean>(() => <DeleteAccountConfirmDialog />, {
    name: DELETE_ACCOUNT_CONFIRM_DIALOG,
    barrierDismissible: false,
  });
}
