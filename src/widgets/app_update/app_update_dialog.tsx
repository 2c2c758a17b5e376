// The update dialog, optional or forced. A forced one cannot be closed by back or a tap outside, has no
// "later" and no close mark, and stays open after "update now" so that it can be tapped again.
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, usePopGuard, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { AppLogo } from "../app_logo";
import { CloseMark } from "../dialog/close_mark";
import styles from "./app_update_dialog.module.css";
import type { UpdateDialogRequest } from "./pending_app_update";

export interface AppUpdateDialogProps {
  readonly request: UpdateDialogRequest;
  /** The update action: downloads and installs (see `ApkUpdateLauncher`). */
  readonly onUpdate: (downloadUrl: string) => Promise<unknown>;
}

export function AppUpdateDialog(props: AppUpdateDialogProps) {
  const { request } = props;
  const navigator = useNavigator();
  const entry = useRouteEntry();
  usePopGuard(() => !request.forced);
  const message =
    request.message !== ""
      ? request.message
      : tr(request.forced ? "forceUpdateMessage" : "optionalUpdateMessage");
  const close = () => navigator.pop(entry.id);
  const updateNow = async () => {
    if (!request.forced) close();
    await props.onUpdate(request.downloadUrl);
  };
  return (
    <div className={styles.card} data-forced={request.forced || undefined}>
      {!request.forced && (
        <button type="button" className={styles.close} aria-label={tr("cancel")} onClick={close}>
          <CloseMark />
        </button>
      )}
      <AppLogo className={styles.logo} />
      <h2 className={styles.title}>{tr("newVersionAvailable")}</h2>
      <div className={styles.version}>v{request.latestVersion}</div>
      <div className={styles.message}>{message}</div>
      <div className={styles.buttons}>
        {!request.forced && (
          <button type="button" className={styles.later} onClick={close}>
            {tr("later")}
          </button>
        )}
        <button type="button" className={styles.update} onClick={() => void updateNow()}>
          {tr("updateNow")}
        </button>
      </div>
      {request.forced && <p className={styles.forcedNote}>{tr("forceUpdateRequired")}</p>}
    </div>
  );
}

/** Opens the update dialog and returns once it is open. */
export async function showAppUpdateDialog(
  navigator: AppNavigator,
  request: UpdateDialogRequest,
  onUpdate: (downloadUrl: string) => Promise<unknown>,
): Promise<void> {
  void navigator.openDialog(() => <AppUpdateDialog request={request} onUpdate={onUpdate} />, {
    name: "/AppUpdateDialog",
    barrierDismissible: !request.forced,
    barrierColor: "rgba(0, 0, 0, 0.5)",
  });
}
