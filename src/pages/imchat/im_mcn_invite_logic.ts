// The agency invitation dialogs' state: composing an invitation, and joining the agency a received one
// names. Texts here are fixed English, as the dialogs show them in every language.

import { action, makeObservable, observable } from "mobx";
import type { GetMcnDetailResult, McnAcceptInviteResult } from "../../generated/protos/mcn_pb";
import type { McnInviteCardData } from "../../services/realtime/im_chat_message";

export const INVITE_EMPTY_TEXT = "Content cannot be empty";
export const INVITE_DEFAULT_TEXT = "Default Invitation Message";
export const JOIN_SUCCESS_TEXT = "Join Mcn Successed!";
export const JOIN_FAILED_TEXT = "Join failed";
export const MCN_TITLE = "MCN";

/** The caller's send: gets the trimmed text, and the close of this dialog's own entry. */
export type McnInviteSend = (text: string, closeDialog: () => void) => Promise<void>;

export class ImMcnInviteComposeState {
  text = "";
  isSending = false;

  constructor(
    private readonly _deps: {
      readonly onSend: McnInviteSend;
      readonly toast: (text: string) => void;
      /** Removes this dialog's entry when it is still there. */
      readonly close: () => void;
      readonly isOpen: () => boolean;
    },
  ) {
    makeObservable(this, { text: observable, isSending: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  /** Sends the trimmed text once; a failure re-enables the buttons and is passed on. */
  async send(): Promise<void> {
    const text = this.text.trim();
    if (text === "") {
      this._deps.toast(INVITE_EMPTY_TEXT);
      return;
    }
    if (this.isSending) return;
    this._setSending(true);
    try {
      // The action may close the dialog; closing reaches this dialog's entry and nothing else.
      await this._deps.onSend(text, () => {
        if (this._deps.isOpen()) this._deps.close();
      });
    } finally {
      if (this._deps.isOpen()) this._setSending(false);
    }
  }

  private _setSending(value: boolean): void {
    action(() => {
      this.isSending = value;
    })();
  }
}

/** What the compose dialog's callers need to send an invitation. */
export interface McnInviteSendDeps {
  readonly inviteUser: (mcnId: string, targetUid: number) => Promise<{ result: number; msg: string }>;
  /** Sends the card to the peer; resolves once it is sent. */
  readonly sendCard: (card: McnInviteCardData) => Promise<void>;
  readonly toast: (text: string) => void;
  /** The failure text when the server's is blank. */
  readonly failedText: string;
}

/** The usual send action: invite on the server, then the card to the peer, then close the dialog. */
export function mcnInviteSendAction(
  deps: McnInviteSendDeps,
  invite: { readonly mcnId: string; readonly mcnName: string; readonly targetUid: number },
): McnInviteSend {
  return async (text, closeDialog) => {
    const answer = await deps.inviteUser(invite.mcnId, invite.targetUid);
    if (answer.result !== 0) {
      deps.toast(answer.msg.trim() !== "" ? answer.msg : deps.failedText);
      return;
    }
    await deps.sendCard({ mcnId: invite.mcnId, inviteText: text, mcnName: invite.mcnName });
    closeDialog();
  };
}

/** The host count shown: absent or negative is 0. */
export function displayStreamerCount(detail: Pick<GetMcnDetailResult, "hostCount">): string {
  const count = detail.hostCount ?? 0;
  return String(Math.max(count, 0));
}

/** The income of the last 30 days: cents as units with two decimals when there is a fraction. */
export function incomeLine(detail: Pick<GetMcnDetailResult, "last30DayIncomeCents" | "currency">): string {
  const cents = BigInt(detail.last30DayIncomeCents ?? 0n);
  const sign = cents < 0n ? "-" : "";
  const abs = cents < 0n ? -cents : cents;
  const whole = abs / 100n;
  const fraction = abs % 100n;
  const amount = fraction === 0n ? `${whole}` : `${whole}.${String(fraction).padStart(2, "0")}`;
  return `${sign}${amount} ${detail.currency}`;
}

export function agencyName(detail: Pick<GetMcnDetailResult, "name">): string {
  const name = detail.name.trim();
  return name !== "" ? name : MCN_TITLE;
}

export interface McnJoinDeps {
  readonly acceptInvite: (mcnId: string) => Promise<McnAcceptInviteResult | { result: number; msg: string }>;
  readonly loading: { show(status: string): void; dismiss(): void };
  readonly loadingText: string;
  readonly toast: (text: string) => void;
  readonly snackbar: (title: string, message: string) => void;
  readonly isOpen: () => boolean;
  readonly close: () => void;
}

/** Joins the agency of the card; the dialog closes on success and stays open otherwise. */
export async function joinInvitedMcn(
  deps: McnJoinDeps,
  card: Pick<McnInviteCardData, "mcnId">,
): Promise<void> {
  const mcnId = card.mcnId.trim();
  if (mcnId === "") return;
  deps.loading.show(deps.loadingText);
  let answer: { result: number; msg: string };
  try {
    answer = await deps.acceptInvite(mcnId);
  } catch (error) {
    deps.loading.dismiss();
    if (deps.isOpen()) deps.snackbar(MCN_TITLE, error instanceof Error ? error.message : String(error));
    return;
  }
  deps.loading.dismiss();
  if (!deps.isOpen()) return;
  if (answer.result === 0) {
    deps.close();
    deps.toast(JOIN_SUCCESS_TEXT);
    return;
  }
  const message = answer.msg.trim();
  deps.snackbar(MCN_TITLE, message !== "" ? message : JOIN_FAILED_TEXT);
}

/**
 * The detail a received card may be shown with: the server's own answer for the card's id. A card
 * names whatever id its sender wrote, so its name is never taken as the agency's.
 */
export function detailForCard(
  card: McnInviteCardData,
  detail: GetMcnDetailResult | null,
): GetMcnDetailResult | null {
  const id = card.mcnId.trim();
  if (id === "" || !detail || detail.result !== 0 || detail.mcnId.trim() !== id) return null;
  return detail;
}
