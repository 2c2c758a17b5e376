// The chat screen's controller: the actions on one message, the input panels, gifts, calls and agency
// invitations, over the state and sends of its base classes.
import { runInAction } from "mobx";
import { ZegoId } from "../../common/live_room/zego_id";
import {
  IMChatLocalSendStatus,
  type IMChatMessage,
  type McnInviteCardData,
} from "../../services/realtime/im_chat_message";
import { tr } from "../../translations/messages";
import { EMOJI_LIST } from "../imchat";
import { JtChatCallType } from "./jt_chat_models";
import { TavChatDetailSending } from "./tav_chat_detail_sending";

/**
 * Two minutes, compared inclusively: a message exactly 120,000 ms old can still be undone, one of
 * 120,001 ms cannot.
 */
export const UNDO_WINDOW_MS = 120_000;
export const REPORT_TO_TYPE_USER = 3;
// Both chat screens offer the same emoji row.
export const CHAT_EMOJIS = EMOJI_LIST;

/**
 * Either the exact error name or the message text, in any letter case, decides: "Request timed
 * out", "timeout" and "time out" all match. A thrown value that is not an Error does not count as
 * a timeout.
 */
const isTimeoutError = (e: unknown) =>
  e instanceof Error && (e.name === "TimeoutException" || /time(d)?\s?out/i.test(e.message));

export class TavChatDetailController extends TavChatDetailSending {
  readonly emojis = CHAT_EMOJIS;

  // --- one message -------------------------------------------------------------------------

  canUndoMessage(m: IMChatMessage): boolean {
    return (
      m.isMine &&
      !m.isWithdrawn &&
      m.localSendStatus === IMChatLocalSendStatus.sent &&
      this._now() - m.createdAt.getTime() <= UNDO_WINDOW_MS
    );
  }

  async undoMessage(m: IMChatMessage): Promise<void> {
    const hint = tr("hint");
    // The limit is tested at the moment of the undo, because the window can run out between the
    // drawing of a menu and the tap.
    if (!this.canUndoMessage(m)) {
      this.deps.snackbar(hint, tr("imChatUndoTimeLimitHint"));
      return;
    }
    try {
      await this.chat.undoMessage(m.id);
      // The call can resolve and still leave a text in errorText, so a normal return counts as
      // success only when that text is blank.
      const quiet = this.chat.errorText.trim();
      if (quiet !== "") this.deps.snackbar(hint, quiet);
    } catch (error) {
      if (isTimeoutError(error)) this.deps.snackbar(hint, tr("personalNetworkTimeoutRetry"));
      else {
        const quiet = this.chat.errorText.trim();
        this.deps.snackbar(hint, quiet !== "" ? quiet : tr("imChatUndoFailed"));
      }
    }
  }

  async copyMessageText(text: string): Promise<void> {
    const t = text.trim();
    if (t === "") {
      this.deps.snackbar(tr("hint"), tr("imChatNoTextToCopy"));
      return;
    }
    // The notice waits for the write, so a rejected write passes to the caller and "copied" is not
    // shown.
    await this.deps.clipboard(t);
    this.deps.snackbar(tr("hint"), tr("copied"));
  }

  openMessageReport(m: IMChatMessage): void {
    const text = m.text.trim();
    // The report carries one resource: the first non-blank of image, video and audio, in that
    // order. A message with a blank image address and a video address reports the video.
    const resource =
      [m.imageUrl, m.videoUrl, m.audioUrl].map((u) => (u ?? "").trim()).find((u) => u !== "") ?? "";
    if (text === "" && resource === "") {
      this.deps.snackbar(tr("hint"), tr("imChatNothingToReport"));
      return;
    }
    // Without a positive numeric id the report falls back to the profile's own userId, so it still
    // names somebody.
    const uid = this._peerUid;
    this.deps.openRoute("/ReportPage", {
      reportedUserId: uid >= 1 ? uid : this.profile.userId,
      reportedUserName: this.profile.name,
      reportToType: REPORT_TO_TYPE_USER,
      chatContent: text,
      chatResourceUrl: resource,
    });
  }

  async deleteMessageLocally(id: string): Promise<void> {
    const key = id.trim();
    if (key !== "") await this.chat.deleteLocalMessageById(key);
  }

  prepareReplyToMessage(m: IMChatMessage): void {
    const name = this.chat.resolveReplySenderDisplayName(m);
    // The name is replaced on a copy, so the message in the list keeps its own. With no better
    // name the very same object is held.
    const target = name !== "" && name !== m.userName.trim() ? m.copyWith({ userName: name }) : m;
    runInAction(() => (this.pendingReplyMessage = target));
    this._requestFocus(true);
  }

  clearPendingReplyMessage(): void {
    runInAction(() => (this.pendingReplyMessage = undefined));
  }

  // --- gifts -------------------------------------------------------------------------------

  showGiftSheet(): void {
    this.collapseBottomPanels();
    const uid = this._peerUid;
    if (uid > 0) this.deps.openGiftSheet(uid);
    else this.deps.toast(tr("liveRoomInfoMissingShare"));
  }

  playGiftEffect(effectUrl: string, giftId: number): void {
    const url = effectUrl.trim();
    // Either a positive gift id or an address is enough to play: id 0 with an address goes on, id
    // 0 with blanks stops here.
    if (giftId <= 0 && url === "") return;
    this.deps.ensureGiftMeta?.(giftId);
    // Both fields change in one action, so observers see the new effect together with its new
    // number. The page uses that number as a key, which restarts the overlay even when the same
    // gift arrives twice.
    runInAction(() => {
      this.giftEffectPlay = { effectUrl: url, giftId };
      this.giftEffectSeq++;
    });
  }

  clearGiftEffectPlay(): void {
    runInAction(() => (this.giftEffectPlay = undefined));
  }

  // --- panels and input --------------------------------------------------------------------

  collapseBottomPanels(): void {
    runInAction(() => {
      this.showEmojiPanel = false;
      this.showActionPanel = false;
    });
    this._requestFocus(false);
  }

  onTapInput(): void {
    // Unlike collapseBottomPanels, this asks for no focus change: the tap is focusing the field,
    // and a blur request would close the keyboard again.
    runInAction(() => {
      this.showEmojiPanel = false;
      this.showActionPanel = false;
    });
  }

  private _togglePanel(which: "emoji" | "action"): void {
    // Both values are read before the action below changes the flags they come from.
    const neitherOpen = !this.showEmojiPanel && !this.showActionPanel;
    const opening = which === "emoji" ? !this.showEmojiPanel : !this.showActionPanel;
    runInAction(() => {
      if (this.isVoiceMode) this.isVoiceMode = false;
      // Each flag is also tied to its own panel name, so opening one panel closes the other and
      // both cannot end up open.
      this.showEmojiPanel = which === "emoji" && opening;
      this.showActionPanel = which === "action" && opening;
    });
    if (opening) {
      // An opening panel takes focus from the field. The list scrolls to the newest message only
      // when no panel was open before, and a frame later, once the panel has taken its space.
      // Closing the emoji panel gives focus back; closing the action panel leaves it alone.
      this._requestFocus(false);
      if (neitherOpen) this.afterNextFrame(() => this._scrollToLatest(true));
    } else if (which === "emoji") this._requestFocus(true);
  }

  onTapEmoji(): void {
    this._togglePanel("emoji");
  }

  onTapMore(): void {
    this._togglePanel("action");
  }

  insertEmoji(emoji: string): void {
    const text = this.inputText;
    const sel = this.selection;
    // A missing, reversed or outdated selection (one that ends past the text) falls back to
    // appending at the end.
    const valid = sel && sel.start >= 0 && sel.end >= sel.start && sel.end <= text.length;
    const start = valid ? sel.start : text.length;
    const end = valid ? sel.end : text.length;
    const next = text.slice(0, start) + emoji + text.slice(end);
    // Offsets are UTF-16 units, as in the text field. In "hello" with 1 to 3 selected, an emoji of
    // length 2 replaces "el" and puts the caret at 3.
    const caret = Math.min(next.length, start + emoji.length);
    this.setInputText(next, { start: caret, end: caret });
  }

  // --- routes ------------------------------------------------------------------------------

  showMoreMenu(): void {
    const peer = ZegoId.normalize(this.profile.userId);
    if (peer === "") {
      this.deps.toast(tr("imChatSettingCannotOpenProfile"));
      return;
    }
    // The conversation now active gives the channelCid, and the profile's cid fills in when there
    // is none.
    this.deps.openRoute("/IMChatSettingPage", {
      peerId: peer,
      peerStreamChatId: peer,
      peerName: this.profile.name,
      peerAvatar: this.profile.avatarUrl,
      chatChannelId: (this.profile.chatChannelId ?? "").trim(),
      channelCid: (this.chat.activeConversationCid || (this.profile.cid ?? "")).trim(),
    });
  }

  openPeerPersonalPage(): void {
    if (this._isServiceChat) return;
    const uid = this._peerUid;
    if (!(uid > 0)) {
      this.deps.toast(tr("imChatSettingCannotOpenProfile"));
      return;
    }
    const p = this.profile;
    // Blank fields are left out rather than passed as empty strings, so the receiving page can
    // tell that they are unknown.
    this.deps.openRoute("/PersonalPage", {
      userId: uid,
      ...(p.name.trim() !== "" ? { nickname: p.name.trim() } : {}),
      ...(p.avatarUrl.trim() !== "" ? { avatarUrl: p.avatarUrl.trim() } : {}),
      ...(p.countryCode.trim() !== "" ? { countryCode: p.countryCode.trim().toUpperCase() } : {}),
    });
  }

  // --- calls -------------------------------------------------------------------------------

  async onCallActionTap(): Promise<void> {
    this.collapseBottomPanels();
    const type = await this.deps.chooseCallType();
    // Undefined means that no type was chosen. The chat can also close while the choice is
    // pending, and then no call may start.
    if (type === undefined || this.isClosed) return;
    await this.onVideoCallInviteCallMeTap({ isAudioOnly: type === JtChatCallType.voice });
  }

  async onVideoCallInviteCallMeTap(
    options: { inviteCoverUrl?: string; isAudioOnly?: boolean } = {},
  ): Promise<void> {
    if (this._isServiceChat) return;
    const uid = this._peerUid;
    if (!(uid > 0)) {
      this.deps.toast(tr("liveRoomInfoMissingShare"));
      return;
    }
    const p = this.profile;
    // The cover is the first non-empty one of the caller's image, the first profile photo and the
    // avatar.
    const cover = (options.inviteCoverUrl ?? "").trim() || p.photoUrls[0] || p.avatarUrl;
    await this.deps.startCall({
      recipientUid: BigInt(uid),
      name: p.name,
      avatarUrl: p.avatarUrl,
      countryCode: p.countryCode.trim().toUpperCase() || "US",
      age: p.age,
      sex: p.sex,
      isFree: p.isFree,
      mZegoUserId: p.userId.trim(),
      backgroundUrl: cover,
      isAudioOnly: options.isAudioOnly ?? false,
    });
  }

  // --- agency invitations ------------------------------------------------------------------

  onTapInvitation(): void {
    this.collapseBottomPanels();
    if (this._isServiceChat) return;
    // The order matters: until the capability has loaded, a false canSendMcnInvite may just mean
    // "not known yet", so the user is asked to wait instead of being refused.
    if (!this.mcnInviteCapabilityLoaded) this.deps.toast(tr("personalPleaseWait"));
    else if (!this.canSendMcnInvite) this.deps.toast(tr("personalNotMcnOwnerOrManager"));
    else if (this.myMcnId.trim() === "") this.deps.toast(tr("personalMcnNotFound"));
    else this.deps.composeMcnInvite((text, close) => this.sendMcnInvitation(text, close));
  }

  async sendMcnInvitation(text: string, close: () => void): Promise<void> {
    // The flag is set before the first await, so a second tap during the request returns here. The
    // finally block releases it on success, refusal and error alike.
    if (this.isSendingMcnInvite) return;
    const uid = this._peerUid;
    if (!(uid > 0)) {
      this.deps.toast(tr("personalSendInvitationFailed"));
      return;
    }
    this.isSendingMcnInvite = true;
    try {
      this.deps.loading.show(tr("loading"));
      let accepted = false;
      try {
        const answer = await this.deps.mcnInviteUser?.(this.myMcnId, uid);
        this.deps.loading.dismiss();
        // Only result 0 is acceptance. An absent mcnInviteUser yields undefined and so lands in
        // the failure branch too.
        if (answer?.result !== 0) {
          const msg = (answer?.msg ?? "").trim();
          this.deps.toast(msg !== "" ? msg : tr("personalSendInvitationFailed"));
        } else accepted = true;
      } catch (error) {
        this.deps.loading.dismiss();
        this.deps.toast(error instanceof Error ? error.message : String(error));
      }
      // The chat message follows only an accepted invitation, and not after the chat has closed.
      // On a refusal close is not called, so the composer is left as it is.
      if (accepted && !this.isClosed) await this._sendMcnInviteMessage(text, close);
    } finally {
      this.isSendingMcnInvite = false;
    }
  }

  /** A received invitation: the agency the card names, as the server describes it. */
  async openMcnInviteDetail(card: McnInviteCardData): Promise<void> {
    const id = card.mcnId.trim();
    const detail = this.deps.mcnDetail;
    if (id === "" || !detail) return;
    this.deps.loading.show(tr("loading"));
    try {
      const answer = await detail(id);
      this.deps.loading.dismiss();
      if (this.isClosed) return;
      // An answer about another id is treated as a failure, so the card cannot open with a
      // different agency's details.
      if (answer.result !== 0 || answer.mcnId.trim() !== id) {
        const msg = answer.msg.trim();
        this.deps.toast(msg !== "" ? msg : tr("imChatLoadFailed"));
        return;
      }
      await this.deps.showMcnInvite(card, answer);
    } catch (error) {
      this.deps.loading.dismiss();
      this.deps.toast(error instanceof Error ? error.message : String(error));
    }
  }
}
