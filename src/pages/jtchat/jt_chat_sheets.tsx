// The chat module's bottom sheets: one opener and frame, the call-type choice and the peer menu.
// Each sheet hands its choice back as the value it is closed with.
import type { ReactNode } from "react";
import type { AppNavigator } from "../../route/navigator";
import { tr } from "../../translations/messages";
import { JtChatCallType } from "./jt_chat_models";
import styles from "./jt_chat_sheets.module.css";

export const DEFAULT_SHEET_BARRIER = "rgba(0, 0, 0, 0.54)";

/** Opens a sheet over the current route; resolves with its closing value, undefined when dismissed. */
export function showJtChatBottomSheet<R>(
  navigator: AppNavigator,
  build: (close: (result?: R) => void) => ReactNode,
  options: { barrierColor?: string; name?: string } = {},
): Promise<R | undefined> {
  let id = -1;
  const close = (result?: R) => void navigator.removeEntry(id, result);
  const opened = navigator.openBottomSheet<R>(() => build(close), {
    name: options.name ?? "/jtChatBottomSheet",
    barrierColor: options.barrierColor ?? DEFAULT_SHEET_BARRIER,
  });
  id = navigator.top?.id ?? -1;
  return opened;
}

export const JtChatCallTypeSheet = {
  show(navigator: AppNavigator): Promise<JtChatCallType | undefined> {
    return showJtChatBottomSheet<JtChatCallType>(
      navigator,
      (close) => (
        <div className={styles.callSheet}>
          <div className={styles.card}>
            <button type="button" className={styles.callEntry} onClick={() => close(JtChatCallType.video)}>
              {tr("jtChatCallTypeVideo")}
            </button>
            <div className={styles.divider} />
            <button type="button" className={styles.callEntry} onClick={() => close(JtChatCallType.voice)}>
              {tr("jtChatCallTypeVoice")}
            </button>
          </div>
          <div className={styles.card}>
            <button type="button" className={styles.cancelEntry} onClick={() => close()}>
              {tr("cancel")}
            </button>
          </div>
        </div>
      ),
      { name: "/JtChatCallTypeSheet" },
    );
  },
};
