// The live room's one confirmation dialog: a white card with a close icon, a title, a message and
// one or two buttons. A navigator entry, so the back key answers nothing; one at a time.
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import styles from "./live_room_confirm_dialog.module.css";

export interface LiveRoomStyleConfirmDialogProps {
  readonly title: string;
  readonly message: string;
  readonly cancelText: string | null;
  readonly confirmText: string;
}

export function LiveRoomStyleConfirmDialog(props: LiveRoomStyleConfirmDialogProps) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const close = (result?: boolean) => navigator.pop(entry.id, result);
  const cancel = props.cancelText?.trim() ? props.cancelText : null;
  return (
    <div className={styles.card}>
      <button type="button" className={styles.close} aria-label={tr("labelClose")} onClick={() => close()}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      <h2 className={styles.title}>{props.title}</h2>
      <p className={styles.message}>{props.message}</p>
      <div className={styles.buttons}>
        {cancel !== null && (
          <button type="button" className={styles.cancel} onClick={() => close(false)}>
            {cancel}
          </button>
        )}
        <button type="button" className={styles.confirm} onClick={() => close(true)}>
          {props.confirmText}
        </button>
      </div>
    </div>
  );
}

// Navigators with one of these dialogs up; a second call while one shows is answered at once.
const showing = new WeakSet<AppNavigator>();

export interface LiveRoomConfirmOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  /** Null or blank: the one-button form. */
  readonly cancelText?: string | null;
  readonly barrierDismissible?: boolean;
}

/** True for confirm, false for cancel, null for the close icon, the barrier, back, or not shown. */
export async function showLiveRoomConfirmDialog(
  navigator: AppNavigator,
  options: LiveRoomConfirmOptions,
): Promise<boolean | null> {
  if (showing.has(navigator) || navigator.isDialogOpen) return null;
  showing.add(navigator);
  try {
    const result = await navigator.openDialog<boolean>(
      () => (
        <LiveRoomStyleConfirmDialog
          title={options.title}
          message={options.message}
          cancelText={options.cancelText ?? null}
          confirmText={options.confirmText}
        />
      ),
      {
        name: "liveRoomConfirmDialog",
        barrierDismissible: options.barrierDismissible ?? false,
        barrierColor: "rgba(0, 0, 0, 0.5)",
      },
    );
    return typeof result === "boolean" ? result : null;
  } finally {
    showing.delete(navigator);
  }
}
