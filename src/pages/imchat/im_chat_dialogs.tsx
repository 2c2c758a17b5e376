// The two small dialogs of the IM chat page: a notice with one button, and the resend question.
import type { AppNavigator } from "../../route/navigator";
import { tr } from "../../translations/messages";
import styles from "./im_chat_page.module.css";
import { CloseIcon } from "./widgets/im_chat_icons";

function ChatDialog(props: {
  title: string;
  content: string;
  buttons: ReadonlyArray<{ label: string; run: () => void }>;
}) {
  return (
    <div className={styles.dialog} role="alertdialog" aria-label={props.title}>
      <h2 className={styles.dialogTitle}>{props.title}</h2>
      <p className={styles.dialogText}>{props.content}</p>
      <div className={styles.dialogButtons}>
        {props.buttons.map((b) => (
          <button key={b.label} type="button" className={styles.dialogButton} onClick={b.run}>
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A notice with one Confirm button; resolves when it is closed. */
export async function showIMChatNoticeDialog(navigator: AppNavigator, title: string, content: string) {
  await navigator.openDialog(
    () => (
      <ChatDialog
        title={title}
        content={content}
        buttons={[{ label: tr("confirm"), run: () => navigator.back() }]}
      />
    ),
    { barrierDismissible: false, name: "IMChatNoticeDialog" },
  );
}

/** Asks whether to resend a failed message; resolves true on Confirm, after the dialog closed. */
export async function showIMChatRetrySendDialog(navigator: AppNavigator): Promise<boolean> {
  const result = await navigator.openDialog<boolean>(
    () => (
      <ChatDialog
        title={tr("imChatResendTitle")}
        content={tr("imChatResendConfirmContent")}
        buttons={[
          { label: tr("cancel"), run: () => navigator.back(false) },
          { label: tr("confirm"), run: () => navigator.back(true) },
        ]}
      />
    ),
    { barrierDismissible: true, name: "IMChatRetrySendDialog" },
  );
  return result === true;
}

/** The quoted text in full, in a sheet; selectable, scrolling past 320 units. */
export function showIMChatQuotedTextSheet(navigator: AppNavigator, title: string, text: string): void {
  void navigator.openBottomSheet(
    () => (
      <div className={styles.quoteSheet} role="dialog" aria-label={title}>
        <div className={styles.quoteSheetHeader}>
          <h2 className={styles.dialogTitle}>{title}</h2>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={tr("cancel")}
            onClick={() => navigator.back()}
          >
            <CloseIcon />
          </button>
        </div>
        <div className={styles.quoteSheetText}>{text}</div>
      </div>
    ),
    { name: "IMChatQuotedTextSheet" },
  );
}
