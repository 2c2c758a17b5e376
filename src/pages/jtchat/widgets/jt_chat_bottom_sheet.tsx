// The chat sheets' look and opening: a dark purple sheet with rounded top corners over a dimmed
// barrier that a tap closes.
import type { ReactNode } from "react";
import type { AppNavigator } from "../../../route/navigator";
import styles from "./jt_chat_bottom_sheet.module.css";

export function JtChatBottomSheetShell(props: { children: ReactNode }) {
  return <div className={styles.shell}>{props.children}</div>;
}

/** Opens a sheet that takes the height it needs; resolves when it has closed. */
export function showJtChatBottomSheet<R = unknown>(
  navigator: AppNavigator,
  render: () => ReactNode,
  barrierColor = "rgba(0, 0, 0, 0.54)",
): Promise<R | undefined> {
  return navigator.openBottomSheet<R>(render, { barrierColor, barrierDismissible: true });
}
