// The two questions before the call page closes at the user's request. They only ask: the caller's
// action does the ending, after the dialog is gone.
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import { CallAvatarBox } from "../tav_call/widgets/call_avatar_box";
import styles from "./video_call_dialogs.module.css";

/**
 * Each button pops this dialog's own entry by id, with true or false as its result. That result is
 * what the waiting showCallConfirm receives.
 */
function CallConfirmCard(props: { avatarUrl: string; question: string }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.card} role="alertdialog" aria-label={props.question}>
      <CallAvatarBox url={props.avatarUrl} size={72} round label={tr("labelAvatar")} />
      <p className={styles.question}>{props.question}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.confirm} onClick={() => navigator.pop(entry.id, true)}>
          {tr("confirm")}
        </button>
        <button type="button" className={styles.cancel} onClick={() => navigator.pop(entry.id, false)}>
          {tr("cancel")}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the card and waits for its answer. The returned promise does not wait for any asynchronous
 * work that onConfirm begins, so it says nothing about whether the call has ended.
 */
async function showCallConfirm(
  navigator: AppNavigator,
  questionKey: string,
  avatarUrl: string,
  onConfirm: () => void,
): Promise<void> {
  const confirmed = await navigator.openDialog<boolean>(
    () => <CallConfirmCard avatarUrl={avatarUrl} question={tr(questionKey)} />,
    { name: "/VideoCallConfirm", barrierColor: "rgba(0, 0, 0, 0.45)" },
  );
  // The strict comparison means that cancel, or a dialog closed without a result, leaves the call
  // running.
  if (confirmed === true) onConfirm();
}

/**
 * Differs from the leave dialog below in its question alone; what confirming does is up to the
 * caller's onConfirm in both.
 */
export const VideoCallEndConfirmDialog = {
  show: (navigator: AppNavigator, avatarUrl: string, onConfirm: () => void) =>
    showCallConfirm(navigator, "jtChatVideoCallEndConfirm", avatarUrl, onConfirm),
};

export const VideoCallLeaveConfirmDialog = {
  show: (navigator: AppNavigator, avatarUrl: string, onConfirm: () => void) =>
    showCallConfirm(navigator, "videoCallLeaveRoomConfirm", avatarUrl, onConfirm),
};
