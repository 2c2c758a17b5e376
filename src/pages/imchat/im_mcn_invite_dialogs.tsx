// The agency invitation dialogs: the inviter writes and sends one; the invited user sees the agency
// as the server describes it and joins. Each closes its own navigator entry, never "the top route".
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { ServiceRegistry } from "../../core/registry";
import type { GetMcnDetailResult } from "../../generated/protos/mcn_pb";
import { platformClipboardWriter } from "../../platform/clipboard";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRegistry, useRouteEntry } from "../../route/route_context";
import type { McnInviteCardData } from "../../services/realtime/im_chat_message";
import { tr } from "../../translations/messages";
import styles from "./im_mcn_invite_dialogs.module.css";
import {
  agencyName,
  detailForCard,
  displayStreamerCount,
  ImMcnInviteComposeState,
  INVITE_DEFAULT_TEXT,
  incomeLine,
  joinInvitedMcn,
  type McnInviteSend,
} from "./im_mcn_invite_logic";
import { McnInviteServices } from "./im_mcn_invite_services";

/**
 * Gives a dialog the close and the open check of the entry it is drawn in, found by id. Work that
 * finishes late can therefore ask whether its dialog is still there and cannot close another one.
 * The state initializer runs once, so the same object serves all renders and can be handed to
 * longer-lived objects.
 */
function useOwnEntry(): { close: () => void; isOpen: () => boolean } {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const [own] = useState(() => ({
    close: () => void navigator.removeEntry(entry.id),
    isOpen: () => navigator.entries.some((e) => e.id === entry.id),
  }));
  return own;
}

/**
 * The × of both dialogs. It has no disabled state, so the compose dialog can be left while a send
 * is still pending.
 */
function CloseButton(props: { onClick: () => void }) {
  return (
    <button type="button" className={styles.close} aria-label={tr("labelClose")} onClick={props.onClick}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** The inviter's dialog; `onSend` closes it on success through the close it is given. */
export const ImMcnInviteComposeDialog = observer(function ImMcnInviteComposeDialog(props: {
  /**
   * Read when the dialog's state is created on the first render; a different function passed on a
   * later render has no effect.
   */
  onSend: McnInviteSend;
}) {
  const registry = useRegistry();
  const own = useOwnEntry();
  // Created once per mounted dialog rather than on each render.
  const [services] = useState(() => new McnInviteServices(registry));
  // Holds the typed text and the sending flag for as long as the dialog is mounted. The component
  // is an observer, so changes to either redraw the field and the buttons. `close` and `isOpen`
  // are both tied to this dialog's entry, which lets a send that ends after closing leave the flag
  // and the other entries alone.
  const [state] = useState(
    () =>
      new ImMcnInviteComposeState({
        onSend: props.onSend,
        toast: (text) => services.toast(text),
        close: own.close,
        isOpen: own.isOpen,
      }),
  );
  return (
    <div className={styles.card} role="dialog" aria-label={tr("imChatActionInvitation")}>
      <div className={styles.header}>
        <h2 className={styles.title}>Invitation</h2>
        <CloseButton onClick={own.close} />
      </div>
      <textarea
        className={styles.field}
        rows={4}
        placeholder={INVITE_DEFAULT_TEXT}
        value={state.text}
        onChange={(event) => state.setText(event.target.value)}
      />
      <div className={styles.buttons}>
        <button type="button" className={styles.secondary} disabled={state.isSending} onClick={own.close}>
          Cancel
        </button>
        <button
          type="button"
          className={styles.primary}
          disabled={state.isSending}
          // The action shows its own message about a failure.
          onClick={() => void state.send().catch(() => undefined)}
        >
          Send invitation
        </button>
      </div>
    </div>
  );
});

/**
 * Opens the compose dialog and hands back the navigator's promise. The outcome of sending is not
 * reported through it; the caller learns that inside its own `onSend`.
 */
export function showImMcnInviteComposeDialog(
  navigator: AppNavigator,
  onSend: McnInviteSend,
): Promise<unknown> {
  return navigator.openDialog(() => <ImMcnInviteComposeDialog onSend={onSend} />, {
    name: "/ImMcnInviteComposeDialog",
  });
}

/**
 * Stands in for the agency's picture when the detail has no address. It is sized in percent, so it
 * scales with the box around it.
 */
function GroupIcon() {
  return (
    <svg viewBox="0 0 24 24" width="55%" height="55%" aria-hidden="true">
      <circle cx="9" cy="8" r="3.5" fill="currentColor" />
      <circle cx="16.5" cy="9" r="2.5" fill="currentColor" />
      <path
        d="M2.5 19c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6zM15 19c0-2-.6-3.6-1.7-4.8 3.3-.6 6.2 1.3 6.2 4.8z"
        fill="currentColor"
      />
    </svg>
  );
}

/**
 * Draws the agency from `detail` and takes just the invitation text and the id to join from
 * `card`. The caller is expected to have matched the two through `detailForCard`; no check is
 * repeated here.
 */
const ImMcnInviteReceiveBody = observer(function ImMcnInviteReceiveBody(props: {
  card: McnInviteCardData;
  detail: GetMcnDetailResult;
}) {
  const { card, detail } = props;
  const registry = useRegistry();
  const own = useOwnEntry();
  const [services] = useState(() => new McnInviteServices(registry));
  const toast = (text: string) => services.toast(text);
  // Trimmed so that an address of blanks gives the fallback icon instead of an image with nothing
  // to load.
  const avatar = detail.avatarUrl.trim();
  const id = detail.mcnId.trim();
  // A text of blanks counts as absent, and the default text is then drawn in the placeholder
  // style.
  const text = card.inviteText.trim();
  // Passes this dialog's own close and open check along, so an answer that comes after closing
  // neither closes another dialog nor shows a message. `joinInvitedMcn` handles a failed request
  // itself.
  const join = () => void joinInvitedMcn(services.joinDeps(own), card);
  // The toast waits for the write to succeed. A refused clipboard write is swallowed, so the user
  // sees no confirmation and no error.
  const copyId = () =>
    void platformClipboardWriter()
      .writeText(id)
      .then(() => toast("Copied"))
      .catch(() => undefined);
  return (
    <div className={styles.card} role="dialog" aria-label={agencyName(detail)}>
      <CloseButton onClick={own.close} />
      <div className={styles.scroll}>
        {avatar !== "" ? (
          <img className={styles.avatar} src={avatar} alt="" />
        ) : (
          <span className={styles.avatarFallback}>
            <GroupIcon />
          </span>
        )}
        <h2 className={styles.name}>{agencyName(detail)}</h2>
        <div className={styles.idRow}>
          <span>ID {id}</span>
          <button type="button" className={styles.copy} aria-label={tr("labelCopyId")} onClick={copyId}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <rect
                x="8"
                y="8"
                width="11"
                height="12"
                rx="2"
                fill="none"
                stroke="currentColor"
                strokeWidth="1.8"
              />
              <path d="M5 15V5a1 1 0 0 1 1-1h9" fill="none" stroke="currentColor" strokeWidth="1.8" />
            </svg>
          </button>
        </div>
        <div className={styles.figures}>
          <div>
            <strong>{displayStreamerCount(detail)}</strong>
            <span>Anchor</span>
          </div>
          <div>
            <strong>{incomeLine(detail)}</strong>
            <span>30-Day Income</span>
          </div>
        </div>
        <h3 className={styles.section}>Invitation</h3>
        <div className={styles.inviteBox}>
          {text !== "" ? text : <span className={styles.placeholder}>{INVITE_DEFAULT_TEXT}</span>}
        </div>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.secondary} onClick={own.close}>
          Cancel
        </button>
        <button type="button" className={styles.primary} onClick={join}>
          Join
        </button>
      </div>
    </div>
  );
});

/** Shows a received invitation with the agency's detail; resolves when the dialog has closed. */
export async function showImMcnInviteReceiveDialog(
  navigator: AppNavigator,
  card: McnInviteCardData,
  detail: GetMcnDetailResult,
): Promise<void> {
  // Awaited rather than returned, so whatever value the dialog closes with is dropped and callers
  // just learn that it has closed.
  await navigator.openDialog(() => <ImMcnInviteReceiveBody card={card} detail={detail} />, {
    name: "/ImMcnInviteReceiveDialog",
  });
}

/**
 * Fetches the agency the card names and shows the dialog with the server's detail of it. False when
 * the server does not describe that agency; the card's own words are never shown as the agency.
 */
export async function openReceivedMcnInvite(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  card: McnInviteCardData,
): Promise<boolean> {
  const id = card.mcnId.trim();
  // A card without an id names no agency to look up, so it ends here with no request and no toast.
  if (id === "") return false;
  const services = new McnInviteServices(registry);
  const answer = await services.mcnDetail(id);
  // Null when there is no answer, when the result is not 0, or when the answer's id differs from
  // the card's after trimming.
  const detail = detailForCard(card, answer);
  if (!detail) {
    // A missing answer has no message and gives the general connection text. A refusal such as
    // result 1 with "no such agency" shows the server's words instead.
    const message = answer?.msg.trim() ?? "";
    services.toast(message !== "" ? message : tr("networkConnectionFailed"));
    return false;
  }
  // Waits until the dialog has closed, so true reaches the caller after the user is done with it,
  // whether they joined or cancelled.
  await showImMcnInviteReceiveDialog(navigator, card, detail);
  return true;
}
