// A white dialog with a title, a message and one button that closes it with true.
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRouteEntry } from "../../route/route_context";
import type { OverlayRouteOptions } from "../../route/route_types";
import styles from "./small_views.module.css";

export interface SimpleConfirmDialogProps {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
}

export function SimpleConfirmDialog(props: SimpleConfirmDialogProps) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.confirmCard}>
      <h2 className={styles.confirmTitle}>{props.title}</h2>
      <p className={styles.confirmMessage}>{props.message}</p>
      <button type="button" className={styles.confirmButton} onClick={() => navigator.pop(entry.id, true)}>
        {props.confirmText}
      </button>
    </div>
  );
}

/** Opens the dialog; resolves with true from its button, undefined when it is closed otherwise. */
export function showSimpleConfirmDialog(
  navigator: AppNavigator,
  props: SimpleConfirmDialogProps,
  options: OverlayRouteOptions = {},
): Promise<boolean | undefined> {
  return navigator.openDialog<boolean>(() => <SimpleConfirmDialog {...props} />, {
    name: "/SimpleConfirmDialog",
    ...options,
  });
}
