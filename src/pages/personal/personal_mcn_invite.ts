// The agency invitation: whether the viewer may send one (an agency's owner or manager, known once
// the own agency answered), then the direct chat, the compose dialog, and the send. The server's
// invitation is asked for once: after it took one, a retry resends only the chat card.
import { makeObservable, observable, runInAction } from "mobx";
import type { McnApiService } from "../../services/mcn_api_service";
import { tr } from "../../translations/messages";
import { friendlyImErrorMessage, type PersonalChatEntry } from "./personal_chat_entry";
import {
  nonEmpty,
  type PersonalImChat,
  type PersonalLoadingOverlay,
  type PersonalSessionView,
} from "./personal_ports";
import type { PersonalIdentity } from "./personal_route_identity";

export interface PersonalMcnInviteDeps {
  readonly identity: PersonalIdentity;
  readonly chatEntry: Pick<PersonalChatEntry, "buildImChatConfigForProfilePeer">;
  readonly session: () => PersonalSessionView;
  readonly mcnApi: Pick<McnApiService, "getMyMcn" | "mcnInviteUser">;
  readonly snackbar: (message: string, title: string, durationMs?: number) => void;
  readonly overlay: PersonalLoadingOverlay;
  readonly imChat?: () => PersonalImChat | undefined;
  /** Opens the invitation compose dialog with its send action (which gets a close of the dialog). */
  readonly openInviteCompose?: (onSend: (text: string, close: () => void) => Promise<void>) => void;
}

export class PersonalMcnInvite {
  mcnInviteCapabilityLoaded = false;
  myMcnId = "";
  myMcnName = "";
  canSendMcnInvite = false;
  private _isSendingMcnInvite = false;
  /** Set once the server accepted the invitation, so a retry after a failed card sends only the card. */
  private _acceptedInviteText: string | null = null;

  constructor(private readonly _deps: PersonalMcnInviteDeps) {
    makeObservable<this>(this, {
      mcnInviteCapabilityLoaded: observable,
      myMcnId: observable,
      myMcnName: observable,
      canSendMcnInvite: observable,
    });
  }

  /** Asks for the viewer's own agency; without a formal login, or on any failure, there is no invite. */
  async loadCapability(): Promise<void> {
    runInAction(() => (this.mcnInviteCapabilityLoaded = false));
    let allowed = false;
    let mcnId = "";
    let mcnName = "";
    if (this._deps.session().isLogin) {
      try {
        const reply = await this._deps.mcnApi.getMyMcn();
        if (reply && reply.result === 0) {
          allowed = reply.myJoinStatus === 4 || reply.myJoinStatus === 5;
          mcnId = reply.mcnId.trim();
          mcnName = reply.name.trim();
        }
      } catch {
        // No agency role known: no invite button.
      }
    }
    runInAction(() => {
      this.canSendMcnInvite = allowed;
      this.myMcnId = allowed ? mcnId : "";
      this.myMcnName = allowed ? mcnName : "";
      this.mcnInviteCapabilityLoaded = true;
    });
  }

  /** The invite button: checks the viewer's role, opens the direct chat, then the compose dialog. */
  async onTapSendMcnInvite(): Promise<void> {
    const { snackbar, overlay } = this._deps;
    const title = tr("momentMessage");
    if (!this.mcnInviteCapabilityLoaded) return snackbar(tr("personalPleaseWait"), title);
    if (!this.canSendMcnInvite) return snackbar(tr("personalNotMcnOwnerOrManager"), title);
    if (this.myMcnId.trim() === "") return snackbar(tr("personalMcnNotFound"), title);
    const im = this._deps.imChat?.();
    const config = im ? await this._deps.chatEntry.buildImChatConfigForProfilePeer(im) : null;
    if (!im || !config) return snackbar(tr("personalChatUnavailable"), title);
    overlay.show(tr("loading"));
    try {
      await im.connectAndOpenDirectChannel(config);
    } catch (error) {
      overlay.dismiss();
      snackbar(friendlyImErrorMessage(im.errorText, error, tr("personalChatInitFailed")), title);
      return;
    }
    overlay.dismiss();
    this._acceptedInviteText = null;
    this._deps.openInviteCompose?.((text, close) => this._sendMcnInvite(im, text, close));
  }

  private async _sendMcnInvite(im: PersonalImChat, text: string, close: () => void): Promise<void> {
    if (this._isSendingMcnInvite) return;
    const { identity, overlay } = this._deps;
    const title = tr("momentMessage");
    if (identity.resolvedProfileUid <= 0 || identity.isOwnProfile) {
      this._deps.snackbar(tr("personalSendInvitationFailed"), title);
      return;
    }
    this._isSendingMcnInvite = true;
    try {
      // After the server took the invitation, a retry only resends the card: a second invitation would
      // stand beside the first.
      if (this._acceptedInviteText === null) {
        overlay.show(tr("loading"));
        const reply = await this._deps.mcnApi.mcnInviteUser(this.myMcnId, identity.resolvedProfileUid);
        overlay.dismiss();
        if (reply.result !== 0) {
          overlay.showToast(nonEmpty(reply.msg) ?? tr("personalSendInvitationFailed"));
          return;
        }
        this._acceptedInviteText = text;
      }
      await im.sendMcnInviteMessage(text, this.myMcnId, this.myMcnName);
      this._acceptedInviteText = null;
      close();
      if (im.errorText.trim() !== "")
        this._deps.snackbar(
          friendlyImErrorMessage(im.errorText, undefined, tr("personalSendMessageFailed")),
          title,
        );
    } catch (error) {
      overlay.dismiss();
      overlay.showToast(friendlyImErrorMessage(im.errorText, error, tr("personalSendInvitationFailed")));
    } finally {
      this._isSendingMcnInvite = false;
    }
  }
}
