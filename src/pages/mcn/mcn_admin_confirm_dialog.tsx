// The native confirmation before the web console changes a member's role, naming the member.
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import styles from "./mcn_infomation_page.module.css";
import type { AdminMode } from "./mcn_management_web_bridge";

/**
 * Both buttons close the dialog through its own route entry, and the boolean passed to `pop` is
 * the answer `confirmAdminChange` waits for. The member's name is shown as given, and the dialog
 * itself changes no role.
 */
function AdminConfirm(props: { mode: AdminMode; memberName: string }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Each mode other than "add" gets the removal title.
  const title = tr(props.mode === "add" ? "mcnSysSheetAddManagerTitle" : "mcnSysSheetRemoveManagerTitle");
  return (
    <div className={styles.dialog} role="dialog" aria-label={title}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <div className={styles.divider} />
      <p className={styles.dialogText}>{props.memberName}</p>
      <div className={styles.dialogButtons}>
        <button
          type="button"
          className={styles.secondaryButton}
          onClick={() => navigator.pop(entry.id, false)}
        >
          {tr("cancel")}
        </button>
        <button type="button" className={styles.primaryButton} onClick={() => navigator.pop(entry.id, true)}>
          {tr("confirm")}
        </button>
      </div>
    </div>
  );
}

/** True only when the user confirmed; closing the dialog any other way is a cancel. */
export async function confirmAdminChange(
  navigator: AppNavigator,
  mode: AdminMode,
  memberName: string,
): Promise<boolean> {
  // The navigator is a parameter here, since this function runs outside a component and cannot use
  // the route hooks the dialog's content uses.
  const answer = await navigator.openDialog<boolean>(
    () => <AdminConfirm mode={mode} memberName={memberName} />,
    {
      name: "/McnAdminConfirmDialog",
    },
  );
  // The strict comparison turns a close that brings no answer into false, so callers get a plain
  // boolean.
  return answer === true;
}
