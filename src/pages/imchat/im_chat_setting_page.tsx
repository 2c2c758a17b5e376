/*
 * Draws the settings of one conversation and passes each tap to the controller, which holds the
 * state. The page runs its route binding before it asks for the controller, because the binding is
 * what registers it. Observer components redraw when the pin state, name or avatar changes.
 * Deleting the history goes through a dialog with a route entry of its own, and clearing starts
 * only from its delete button.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { AppNavigator } from "../../route/navigator";
import { useController, useNavigator, useRouteEntry } from "../../route/route_context";
import { useRouteBinding } from "../../route/use_route_binding";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { CustomToggleSwitch } from "../../widgets/common/custom_toggle_switch";
import { IMChatSettingBinding } from "./im_chat_setting_binding";
import { IMChatSettingController } from "./im_chat_setting_controller";
import styles from "./im_chat_setting_page.module.css";

function Chevron() {
  return (
    <svg viewBox="0 0 16 16" className={styles.chevron} aria-hidden="true">
      <path d="M6 3l5 5-5 5" stroke="currentColor" strokeWidth="1.8" fill="none" strokeLinecap="round" />
    </svg>
  );
}

function PersonIcon() {
  return (
    <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill="currentColor" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill="currentColor" />
    </svg>
  );
}

/**
 * Shows the picture, or a person icon when the URL is blank or failed to load.
 */
function PeerAvatar(props: { url: string }) {
  // Keeps the URL that failed instead of a flag. If "a.png" fails and the peer's avatar then
  // becomes "b.png", the two differ and the new picture is tried without any reset.
  const [failedUrl, setFailedUrl] = useState("");
  const url = props.url.trim();
  if (url === "" || failedUrl === url)
    return (
      <span className={styles.avatarFallback}>
        <PersonIcon />
      </span>
    );
  // Storing the failed URL triggers a redraw, which then takes the fallback branch above.
  return <img className={styles.avatar} src={url} alt="" onError={() => setFailedUrl(url)} />;
}

/**
 * The dialog knows nothing of the chat: it closes itself and reports the choice through
 * `onDelete`.
 */
function DeleteHistoryConfirm(props: { onDelete: () => void }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Pops by the id of the entry this dialog is drawn under, so the call names which entry to close
  // instead of relying on what is on top.
  const close = () => navigator.pop(entry.id);
  return (
    <div className={styles.confirmCard} role="dialog" aria-label={tr("imChatSettingDeleteHistory")}>
      <button type="button" className={styles.close} onClick={close}>
        ×
      </button>
      <h2 className={styles.confirmTitle}>{tr("imChatSettingDeleteHistory")}</h2>
      <p className={styles.confirmMessage}>{tr("imChatSettingDeleteHistoryMessage")}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={close}>
          {tr("cancel")}
        </button>
        <button
          type="button"
          className={styles.danger}
          onClick={() => {
            // Closes first, so the dialog does not stay up while the history is being cleared. The
            // outcome arrives later as a toast from the controller.
            close();
            props.onDelete();
          }}
        >
          {tr("delete")}
        </button>
      </div>
    </div>
  );
}

/**
 * The controller is handed over in the closure, so the dialog need not look it up from its own
 * route entry. Closing or cancelling never reaches `clearHistory`.
 */
function confirmDeleteHistory(navigator: AppNavigator, controller: IMChatSettingController): void {
  void navigator.openDialog(() => <DeleteHistoryConfirm onDelete={() => void controller.clearHistory()} />, {
    name: "/IMChatSettingDeleteHistoryDialog",
  });
}

/**
 * The observable name and avatar are read in this component, so it has to be an observer.
 * `PeerAvatar` receives a plain string and redraws through its props.
 */
const PeerCard = observer(function PeerCard(props: { controller: IMChatSettingController }) {
  const { controller } = props;
  return (
    <button type="button" className={styles.peerCard} onClick={() => controller.openPeerPersonalPage()}>
      <PeerAvatar url={controller.peerAvatar} />
      <span className={styles.label}>{controller.peerName}</span>
      <Chevron />
    </button>
  );
});

/** The settings of one direct conversation. */
const IMChatSettingPage = observer(function IMChatSettingPage() {
  useRouteBinding(IMChatSettingBinding);
  const controller = useController(IMChatSettingController);
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("imChatSettingTitle")} />
      <main className={styles.list}>
        <PeerCard controller={controller} />
        <div className={styles.cell}>
          <span className={styles.label}>{tr("imChatSettingPinChat")}</span>
          <CustomToggleSwitch
            value={controller.isPinned}
            label={tr("imChatSettingPinChat")}
            onChanged={(value) => void controller.togglePin(value)}
          />
        </div>
        <button
          type="button"
          className={styles.cell}
          onClick={() => confirmDeleteHistory(navigator, controller)}
        >
          <span className={styles.label}>{tr("imChatSettingDeleteHistory")}</span>
          <Chevron />
        </button>
        <button type="button" className={styles.cell} onClick={() => controller.reportUser()}>
          <span className={styles.label}>{tr("imChatSettingReport")}</span>
          <Chevron />
        </button>
      </main>
    </div>
  );
});

export default IMChatSettingPage;
