// Sending from the chat screen: each send shows a pending row at once, under a client message id the
// IM engine sends with; the row is settled by that id only (sent, failed with retry, or rejected).
import { reaction, runInAction } from "mobx";
import { ImChatErrorMessage } from "../../common/chat/chat_error_texts";
import { ChatVipRequiredException } from "../../common/chat/chat_vip_required_exception";
import {
  IM_PENDING_ID_PREFIX,
  IMChatLocalSendStatus,
  IMChatMessage,
  type IMChatMessageChanges,
} from "../../services/realtime/im_chat_message";
import { durationSeconds } from "../../services/realtime/zego_zim_audio_recorder";
import { tr } from "../../translations/messages";
import { type ChatPickedFile, ChatTimeoutError, TavChatDetailState } from "./tav_chat_detail_state";

/**
 * Put before the picked file's path in a pending row's `imageUrl`. `retryFailedImageMessage` cuts
 * it off again to recover the path when the row has no `localImageFilePath`, so both places must
 * use the same prefix.
 */
export const PENDING_IMAGE_PREFIX = "im_chat_pending_image://";
export const PENDING_VOICE_PREFIX = "im_chat_pending_local://";
/**
 * Given both to the screen's own timer and to `recorder.start`, so the two limits agree.
 */
export const RECORDING_LIMIT_MS = 60_000;
/**
 * The limit for one voice clip or one image; `sendImageBatch` multiplies it by the number of
 * files, up to six.
 */
export const MEDIA_SEND_TIMEOUT_MS = 45_000;
export const MAX_PICKED_IMAGES = 9;
const MIN_RECORDING_MS = 500;

type PendingKind = "text" | "voice" | "image" | "mcn";

/**
 * Matched as substrings of lower-cased text, so a new entry must be in lower case or it can't
 * match.
 */
const BLOCK_WORDS = ["blocked", "block user", "shadow", "not allowed", "cannot message", "拒收", "拉黑"];

/** Whether an error's text says the peer refuses the user's messages. */
export function isBlockedByPeerError(error: unknown): boolean {
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return BLOCK_WORDS.some((w) => text.includes(w));
}

/**
 * Tells a placeholder made on this screen from a row that carries another id, such as the engine's
 * echo of the same send.
 */
const isPending = (id: string) => id.trim().startsWith(IM_PENDING_ID_PREFIX);
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * A send that ended without the engine throwing: the link was down beforehand, or the engine left
 * a message in `errorText`. Its message is what `isBlockedByPeerError` and the toast work from.
 */
class SendRefusedError extends Error {}

/** How soon a text whose send timed out is looked for in the history, or sent again. */
export const HELD_TEXT_RETRY_MS = 3_000;

/** A text held while the IM link is down, or whose send the link cut off: its pending row waits. */
interface HeldText {
  readonly text: string;
  readonly replyId: string | undefined;
  /** The send went out and timed out: it may have arrived, so the history is read before a resend. */
  mayHaveArrived: boolean;
}

/**
 * Accepts the app's own timeout class or the whole word "timeout" in an error's message in either
 * case: "Request timeout" counts, "timeouts" does not. A true result lets `_holdIfCutOff` keep a
 * text even though the link is up.
 */
const isTimeoutError = (error: unknown): boolean =>
  error instanceof Error && (error instanceof ChatTimeoutError || /\btimeout\b/i.test(error.message));

/**
 * Drives a row through its life: `_insertPending` adds it as sending, `_runSendWithErrorCheck`
 * turns quiet engine errors into exceptions, and the row is then reconciled, marked or removed.
 * The client id ties these steps together, because the row's own `id` may change once the engine's
 * copy arrives. Texts have one more state, held, in which the row stays sending while `_heldTexts`
 * keeps what is needed to send it.
 */
export abstract class TavChatDetailSending extends TavChatDetailState {
  /**
   * Cancels the running limit timer when called; undefined while no recording is being timed.
   */
  private _recordingTimer: (() => void) | undefined;
  /** Held texts by pending id, in the order they were sent. */
  private readonly _heldTexts = new Map<string, HeldText>();
  /**
   * The pass now running, shared by everyone who asks for a flush, so two passes can't send the
   * same held text.
   */
  private _heldFlush: Promise<void> | undefined;
  /**
   * Set at the first held text and kept from then on, so there is a single watch on the link
   * however many texts are held.
   */
  private _stopLinkWatch: (() => void) | undefined;
  /**
   * Set while a retry is scheduled, which keeps further timeouts from stacking up timers.
   */
  private _heldRetry: (() => void) | undefined;

  get quickReplies(): string[] {
    return [
      tr("jtChatQuickReplyHiBaby"),
      tr("jtChatQuickReplyTellMeWhat"),
      tr("jtChatQuickReplyReadyForFun"),
    ];
  }

  protected _ensureChatVipCanSend(): Promise<boolean> {
    return this.deps.gate(this._isServiceChat);
  }

  /**
   * Runs a send and makes every kind of failure a thrown error, since the engine may also report
   * one just by filling `chat.errorText`. That field is emptied first; otherwise the message of an
   * earlier failure would make this send look refused.
   */
  protected async _runSendWithErrorCheck(send: () => Promise<void>): Promise<void> {
    const chat = this.chat;
    if (!chat.isWsConnected()) throw new SendRefusedError(tr("personalNetworkConnectionFailed"));
    chat.errorText = "";
    await send();
    const quiet = chat.errorText.trim();
    if (quiet !== "") throw new SendRefusedError(quiet);
  }

  /**
   * Builds an id from prefix, kind, clock and counter: a voice clip at clock 1700000000000 with
   * the counter at 3 ends in `voice_1700000000000000_3`. The microseconds are only milliseconds
   * times 1000, so the counter is what keeps ids made in the same millisecond apart.
   */
  protected _newPendingMessageId(kind: PendingKind): string {
    this.pendingMessageSeq++;
    const micros = Math.trunc(this._now() * 1000);
    return `${IM_PENDING_ID_PREFIX}${kind}_${micros}_${this.pendingMessageSeq}`;
  }

  /**
   * Appends a sending row whose `id` and `localClientMsgId` are both the pending id, so it can
   * still be matched if the engine replaces `id`. The caller's fields are spread last and override
   * the defaults, such as the empty text.
   */
  private _insertPending(id: string, fields: Omit<IMChatMessageChanges, "id">): void {
    const avatar = this._myAvatarForIm;
    const row = new IMChatMessage({
      id,
      localClientMsgId: id,
      text: "",
      userId: this.myImUserId,
      userName: "",
      createdAt: new Date(this._now()),
      isMine: true,
      ...(avatar ? { userAvatar: avatar } : {}),
      isWithdrawn: false,
      localSendStatus: IMChatLocalSendStatus.sending,
      blockState: false,
      ...(fields as Partial<IMChatMessage>),
    });
    runInAction(() => (this.chat.messages = [...this.chat.messages, row]));
  }

  /**
   * Looks for the id itself first and for the client id second. The order matters when placeholder
   * and echo are both listed: the placeholder is found, and that is the one to settle or remove.
   * Gives -1 for a blank id or no match.
   */
  protected _findPendingMessageIndex(pendingId: string): number {
    const id = pendingId.trim();
    if (id === "") return -1;
    const list = this.chat.messages;
    const byId = list.findIndex((m) => m.id === id);
    return byId >= 0 ? byId : list.findIndex((m) => (m.localClientMsgId ?? "").trim() === id);
  }

  /**
   * Swaps in a changed copy of the row within a new array. A row that has gone in the meantime is
   * no error: nothing happens.
   */
  private _updatePending(pendingId: string, changes: IMChatMessageChanges): void {
    const at = this._findPendingMessageIndex(pendingId);
    if (at < 0) return;
    const list = [...this.chat.messages];
    list[at] = (list[at] as IMChatMessage).copyWith(changes);
    runInAction(() => (this.chat.messages = list));
  }

  protected _markPendingMessageSent(id: string): void {
    this._updatePending(id, { localSendStatus: IMChatLocalSendStatus.sent });
  }

  protected _markPendingMessageFailed(id: string): void {
    this._updatePending(id, { localSendStatus: IMChatLocalSendStatus.failed });
  }

  protected _markPendingMessageRejectedByPeer(id: string): void {
    this._updatePending(id, { localSendStatus: IMChatLocalSendStatus.rejectedByPeer, blockState: true });
  }

  protected _removePendingMessage(id: string): void {
    const at = this._findPendingMessageIndex(id);
    if (at < 0) return;
    // Filters by position rather than by id, so the echo that shares the client id stays in the
    // list.
    runInAction(() => (this.chat.messages = this.chat.messages.filter((_, i) => i !== at)));
  }

  /** Whether the engine holds an echo of the send under the placeholder's client id. */
  protected _hasEchoForPending(pendingId: string): boolean {
    const id = pendingId.trim();
    if (id === "") return false;
    return this.chat.messages.some(
      (m) => m.isMine && !isPending(m.id) && (m.localClientMsgId ?? "").trim() === id,
    );
  }

  /**
   * Settles a row after its send returned. A rejected row is left as it is, and a peer now known
   * to refuse the user makes it rejected. A placeholder gives way to its echo if there is one,
   * otherwise it becomes sent. A row that already has another id only needs its sending status
   * ended. With no row, the index -1 reads undefined and the method returns.
   */
  protected _reconcilePendingPlaceholderAfterSend(pendingId: string): void {
    const at = this._findPendingMessageIndex(pendingId);
    const row = this.chat.messages[at];
    if (!row || row.localSendStatus === IMChatLocalSendStatus.rejectedByPeer) return;
    if (this.chat._shouldTreatOutgoingAsRejectedByPeer(this.profile.userId)) {
      this._markPendingMessageRejectedByPeer(pendingId);
      return;
    }
    if (isPending(row.id)) {
      if (this._hasEchoForPending(pendingId)) this._removePendingMessage(pendingId);
      else this._markPendingMessageSent(pendingId);
      return;
    }
    if (row.localSendStatus === IMChatLocalSendStatus.sending) this._markPendingMessageSent(pendingId);
  }

  /** True when the peer refuses the user: the rows are marked rejected and nothing is sent. */
  private _rejectIfBlocked(ids: readonly string[]): boolean {
    // Reads the known block state first and probes only if that says no; the second read then sees
    // whatever the probe has recorded by that time.
    let blocked = this._isActivePeerBlockingMe();
    if (!blocked) {
      this.chat.probePeerHasBlockedMeState(this.profile.userId);
      blocked = this.chat._shouldTreatOutgoingAsRejectedByPeer(this.profile.userId);
    }
    if (blocked) for (const id of ids) this._markPendingMessageRejectedByPeer(id);
    return blocked;
  }

  /**
   * The chat made ready again after a send (the engine has stored its rows, and an open stores its
   * own). The message is already delivered, so a failure here must not turn its row failed or
   * remove it.
   */
  private async _refreshAfterSend(): Promise<void> {
    await this.chat.ensureChannelReadyForSend().catch(() => undefined);
  }

  /**
   * Waits for the next frame, so the scroll comes after the changed list has had a chance to draw.
   */
  private _scrollAfterFrame(): void {
    this.afterNextFrame(() => this._scrollToLatest(true));
  }

  private _sendFailedToast(error: unknown): void {
    // The mapped text can be blank, in which case no toast appears.
    const text = ImChatErrorMessage.userFacing(error, { fallbackKey: "imChatSendMessageFailed" });
    if (text.trim() !== "") this.deps.toast(text);
  }

  // --- text --------------------------------------------------------------------------------

  async sendTextMessage(options: { skipAccessGate?: boolean } = {}): Promise<void> {
    // Order of the text send: gate, empty the input, block checks, hold or deliver. The pending
    // row is inserted before any request goes out, so the user sees the text at once.
    const text = this.inputText.trim();
    if (text === "") return;
    if (!options.skipAccessGate && !(await this._ensureChatVipCanSend())) return;
    // The gate may have waited on the user, and the screen can have closed by then; the input is
    // still untouched at this point.
    if (this.isClosed) return;
    this.setInputText("");
    // Kept locally before it is cleared, because the quote, the send and the restore after a
    // failure all need it.
    const reply = this.pendingReplyMessage;
    runInAction(() => (this.pendingReplyMessage = undefined));
    const id = this._newPendingMessageId("text");
    const quote: IMChatMessageChanges = reply
      ? {
          replyToUserName: this.chat.resolveReplySenderDisplayName(reply),
          ...(reply.text.trim() !== "" ? { replyToText: reply.text.trim() } : {}),
          ...((reply.imageUrl ?? "").trim() !== "" ? { replyToImageUrl: reply.imageUrl } : {}),
        }
      : {};
    // A peer already known to refuse the user gets no request: the text appears as a rejected row
    // and is not put back into the input.
    if (this._isActivePeerBlockingMe()) {
      this._insertPending(id, { text, ...quote });
      this._markPendingMessageRejectedByPeer(id);
      return;
    }
    this.chat.probePeerHasBlockedMeState(this.profile.userId);
    this._insertPending(id, { text, ...quote });
    if (this.chat._shouldTreatOutgoingAsRejectedByPeer(this.profile.userId)) {
      this._markPendingMessageRejectedByPeer(id);
      return;
    }
    // Made while the link is down, the send waits as its pending row and goes once the link is back;
    // behind texts still held, it waits its turn.
    if (!this.chat.isImLinkUp || this._heldTexts.size > 0) {
      this._holdText(id, { text, replyId: reply?.id, mayHaveArrived: false });
      // Reached with the link up only when older texts are still held. The flush sends those first
      // and this one after them; starting it here is needed because the link watch reacts to
      // changes alone.
      if (this.chat.isImLinkUp) await this._flushHeldTexts();
      return;
    }
    try {
      await this._deliverText(id, text, reply?.id);
    } catch (error) {
      // Must come before the restoring below: a held text keeps its row and will be sent from
      // there, so putting it back into the input as well would invite a second send.
      if (this._holdIfCutOff(id, text, reply?.id, error)) return;
      runInAction(() => (this.pendingReplyMessage = reply));
      // Checked ahead of the block words, so a VIP refusal whose text happens to contain one of
      // them does not mark the row rejected.
      const vip = error instanceof ChatVipRequiredException;
      if (!vip && isBlockedByPeerError(error)) this._markPendingMessageRejectedByPeer(id);
      else {
        this._removePendingMessage(id);
        // The text is not lost: it goes back into the input unless the user has typed since.
        if (!this.isClosed && this.inputText.trim() === "") this.setInputText(text);
        // A VIP refusal has shown the VIP sheet instead.
        if (!vip) this._sendFailedToast(error);
      }
    }
  }

  /**
   * One delivery, shared by the first send and the flush of held texts. The row is reconciled
   * last, after the refresh and the block-state pass have updated the list it is compared with.
   * Errors from the send go to the caller, which decides between holding, failing and rejecting.
   */
  private async _deliverText(id: string, text: string, replyId: string | undefined): Promise<void> {
    await this._runSendWithErrorCheck(() =>
      this.chat.sendTextMessage(text, { clientMsgId: id, quotedMessageId: replyId }),
    );
    await this._refreshAfterSend();
    this.chat.normalizeOutgoingBlockStateDisplay();
    this._reconcilePendingPlaceholderAfterSend(id);
    this._scrollAfterFrame();
  }

  /**
   * Holds a text whose send the link cut off (lost, or timed out); false for any other failure. Its
   * request went out, so it may have arrived all the same.
   */
  private _holdIfCutOff(id: string, text: string, replyId: string | undefined, error: unknown): boolean {
    // Refusals are ruled out first: sending again later would not change them, even if the link
    // dropped at the same moment.
    if (error instanceof ChatVipRequiredException || isBlockedByPeerError(error)) return false;
    // With the link up, only a timeout is held. With the link down, any remaining error is taken
    // as the cut-off.
    if (!isTimeoutError(error) && this.chat.isImLinkUp) return false;
    this._holdText(id, { text, replyId, mayHaveArrived: true });
    // A timed-out send may find the link still up: nothing announces its end, so it is tried again.
    if (this.chat.isImLinkUp) this._retryHeldTextsSoon();
    return true;
  }

  /**
   * Adds or updates a held text. Setting a key that the map already has keeps its position, so a
   * text held again stays ahead of newer ones. `mayHaveArrived` never goes back to false, because
   * an earlier attempt may still have reached the server.
   */
  private _holdText(id: string, held: HeldText): void {
    const known = this._heldTexts.get(id);
    this._heldTexts.set(id, {
      ...held,
      mayHaveArrived: held.mayHaveArrived || (known?.mayHaveArrived ?? false),
    });
    // The reaction runs when the link state changes, not when it is created. A text held while the
    // link is already up therefore needs the retry timer or a direct flush.
    this._stopLinkWatch ??= this.addDisposer(
      reaction(
        () => this.chat.isImLinkUp,
        (up) => {
          if (up) void this._flushHeldTexts();
        },
      ),
    );
  }

  private _retryHeldTextsSoon(): void {
    if (this._heldRetry) return;
    this._heldRetry = this.setTimer(HELD_TEXT_RETRY_MS, () => {
      // Cleared before the flush, so that a flush which fails again can schedule the next try.
      this._heldRetry = undefined;
      void this._flushHeldTexts();
    });
  }

  /** The held texts, in order: each found in the history settles its row, the others are sent once. */
  private _flushHeldTexts(): Promise<void> {
    // A call made during a pass gets that pass's promise. The field is emptied whether the pass
    // succeeds or throws, otherwise no later flush could start.
    this._heldFlush ??= this._flushHeldTextsOnce().finally(() => {
      this._heldFlush = undefined;
    });
    return this._heldFlush;
  }

  private async _flushHeldTextsOnce(): Promise<void> {
    if (this._heldTexts.size === 0 || this.isClosed || !this.chat.isImLinkUp) return;
    // The history is read once for the pass, and only if some held text has been tried before;
    // texts that never left need no such check.
    const mayHaveArrived = [...this._heldTexts.values()].some((h) => h.mayHaveArrived);
    // Without a fresh history it is unknown which texts arrived, so nothing is sent and the pass
    // is put off by `HELD_TEXT_RETRY_MS`.
    if (mayHaveArrived && !(await this.chat.mergeActiveHistoryAgain())) {
      this._retryHeldTextsSoon();
      return;
    }
    // One at a time from the oldest, so texts held meanwhile join behind and keep their order.
    for (let next = this._heldTexts.entries().next(); !next.done; next = this._heldTexts.entries().next()) {
      // The loop takes the map's first entry anew each turn, so every path below must either
      // delete this id or return; a path doing neither would repeat the same text without end.
      const [id, held] = next.value;
      // Checked on each turn, since the link can drop or the screen close during the previous
      // delivery. What is left stays held, and the link watch starts a new pass when the link
      // returns.
      if (this.isClosed || !this.chat.isImLinkUp) return;
      // Either the row is gone or the history shows the text arrived. In both cases it must not be
      // sent again; reconciling then replaces the placeholder by its echo, or does nothing if
      // there is no row.
      if (this._findPendingMessageIndex(id) < 0 || this._hasEchoForPending(id)) {
        this._heldTexts.delete(id);
        this._reconcilePendingPlaceholderAfterSend(id);
        continue;
      }
      try {
        await this._deliverText(id, held.text, held.replyId);
        // Deleted only after the delivery has finished: until then the map is not empty, so a text
        // typed meanwhile is held behind this one instead of overtaking it.
        this._heldTexts.delete(id);
      } catch (error) {
        // Held again at the front, and the pass stops here so that later texts don't go out before
        // it.
        if (this._holdIfCutOff(id, held.text, held.replyId, error)) return;
        this._heldTexts.delete(id);
        if (isBlockedByPeerError(error)) this._markPendingMessageRejectedByPeer(id);
        else {
          // Unlike a failed first send, the row stays and shows as failed; the text does not
          // return to the input.
          this._markPendingMessageFailed(id);
          this._sendFailedToast(error);
        }
      }
    }
  }

  async sendQuickReply(text: string): Promise<void> {
    // Replaces whatever the user had typed, then takes the normal path with its gate, block checks
    // and holding.
    this.setInputText(text);
    await this.sendTextMessage();
  }

  protected async _sendPendingAutoTextIfNeeded(): Promise<void> {
    const text = this.pendingAutoSendText;
    if (!text) return;
    // Cleared before the send starts, so a second call can't send the text again, even after a
    // failure.
    this.pendingAutoSendText = undefined;
    try {
      // Goes out without a client id and without a placeholder, so there is no row here to settle;
      // a failure shows as a toast only.
      await this._runSendWithErrorCheck(() => this.chat.sendTextMessage(text));
      this._scrollAfterFrame();
    } catch (error) {
      if (!(error instanceof ChatVipRequiredException)) this._sendFailedToast(error);
    }
  }

  // --- voice -------------------------------------------------------------------------------

  toggleVoiceMode(): void {
    const entering = !this.isVoiceMode;
    runInAction(() => {
      this.isVoiceMode = entering;
      this.showEmojiPanel = false;
      this.showActionPanel = false;
    });
    // Focus is asked for when going back to text and given up when voice mode begins.
    this._requestFocus(!entering);
  }

  protected _cancelRecordingTimer(): void {
    this._recordingTimer?.();
    this._recordingTimer = undefined;
  }

  private async _permitted(
    permission: { ensure(): Promise<"granted" | "denied" | "permanentlyDenied"> },
    messageKey: string,
  ): Promise<boolean> {
    // A permission check that throws counts as a plain denial: the hint is shown, but the settings
    // are not opened.
    const status = await permission.ensure().catch(() => "denied" as const);
    if (status === "granted") return true;
    if (status === "permanentlyDenied") this.deps.openAppSettings();
    this.deps.snackbar(tr("hint"), tr(messageKey));
    return false;
  }

  async startVoiceRecording(): Promise<void> {
    if (this.isRecording || !this.isHoldingVoiceButton) return;
    const recorder = this.deps.recorder();
    if (!(await this._permitted(this.deps.micPermission, "imChatMicPermissionRequired"))) return;
    // Asking for the permission takes time, so the button may have been released or the screen
    // closed; recording starts only if it is still held.
    if (this.isClosed || !this.isHoldingVoiceButton || !recorder) return;
    // Set before the recorder has started, so a release during the start is already seen by
    // `stopVoiceRecording`.
    runInAction(() => {
      this.isInCancelZone = false;
      this.isRecording = true;
    });
    this._cancelRecordingTimer();
    // At the limit the recording is ended and sent, just as if the button had been released.
    this._recordingTimer = this.setTimer(RECORDING_LIMIT_MS, () => void this.stopVoiceRecording(false));
    try {
      await recorder.start(RECORDING_LIMIT_MS);
      // Either the button is still held and recording goes on, or `stopVoiceRecording` has already
      // ended it and handles the recorder itself.
      if (this.isHoldingVoiceButton || !this.isRecording) return;
      // Released while the recorder was starting: nothing is sent.
      await recorder.cancel();
      runInAction(() => (this.isRecording = false));
      this._cancelRecordingTimer();
    } catch {
      runInAction(() => (this.isRecording = false));
      this._cancelRecordingTimer();
      await recorder.cancel().catch(() => undefined);
      this.deps.snackbar(tr("hint"), tr("imChatStartRecordingFailed"));
    }
  }

  /** Ends the recording: sent unless cancelled. */
  async stopVoiceRecording(cancel: boolean): Promise<void> {
    // The flag is checked and cleared before the first await, so when the release and the limit
    // timer both arrive, only one of them completes the recording.
    if (!this.isRecording) return;
    runInAction(() => {
      this.isRecording = false;
      this.isInCancelZone = false;
    });
    this._cancelRecordingTimer();
    const recorder = this.deps.recorder();
    if (!recorder) return;
    if (cancel) {
      await recorder.cancel().catch(() => undefined);
      return;
    }
    // Stays undefined until the row exists; the catch uses it to tell a failure that has a row to
    // mark from one that can only be shown as a toast.
    let id: string | undefined;
    try {
      const result = await recorder.complete();
      const path = (result?.filePath ?? "").trim();
      if (!result || path === "") return;
      // A clip of 499 ms is dropped with a toast, one of 500 ms goes on.
      if (result.totalDurationMs < MIN_RECORDING_MS) {
        this.deps.toast(tr("imChatRecordingTooShort"));
        return;
      }
      // Kept within 1 to 60, so a clip just over the minimum still shows one second.
      const seconds = clamp(durationSeconds(result), 1, 60);
      if (!(await this._ensureChatVipCanSend()) || this.isClosed) return;
      const pending = this._newPendingMessageId("voice");
      id = pending;
      this._insertPending(pending, {
        audioUrl: `${PENDING_VOICE_PREFIX}${pending}::${path}`,
        audioDurationSeconds: seconds,
        localVoiceFilePath: path,
      });
      if (this._rejectIfBlocked([pending])) return;
      await this._withTimeout(
        this._runSendWithErrorCheck(() => this.chat.sendVoiceMessage(pending, seconds, path)),
        MEDIA_SEND_TIMEOUT_MS,
      );
      this.chat.normalizeOutgoingBlockStateDisplay();
      this._reconcilePendingPlaceholderAfterSend(pending);
      this._scrollAfterFrame();
    } catch (error) {
      if (id !== undefined) {
        if (error instanceof ChatVipRequiredException) this._removePendingMessage(id);
        else this._markPendingMessageFailed(id);
      } else if (!(error instanceof ChatVipRequiredException)) {
        this.deps.toast(
          tr(error instanceof ChatTimeoutError ? "imChatVoiceUploadTimeout" : "imChatStopRecordingFailed"),
        );
      }
    }
  }

  // --- images ------------------------------------------------------------------------------

  async onTapCamera(): Promise<void> {
    this.collapseBottomPanels();
    // Asked before the device permission, so a user who may not send is not prompted for the
    // camera.
    if (!(await this._ensureChatVipCanSend())) return;
    if (!(await this._permitted(this.deps.cameraPermission, "imChatNeedCameraPermission"))) return;
    const photo = await this.deps.takePhoto();
    if (photo && !this.isClosed) await this._previewAndSend([photo]);
  }

  async onTapPhoto(): Promise<void> {
    this.collapseBottomPanels();
    if (!(await this._ensureChatVipCanSend())) return;
    if (!(await this._permitted(this.deps.photoPermission, "imChatNeedPhotoPermission"))) return;
    const picked = await this.deps.pickPhotos(MAX_PICKED_IMAGES);
    if (picked.length > 0 && !this.isClosed) await this._previewAndSend(picked);
  }

  private async _previewAndSend(files: readonly ChatPickedFile[]): Promise<void> {
    // Nothing is sent here: the batch starts when the preview calls back.
    this.deps.previewImages(files, () => this.sendImageBatch(files));
  }

  async sendImageBatch(files: readonly ChatPickedFile[]): Promise<void> {
    if (this.isSendingImages || files.length === 0) return;
    if (!(await this._ensureChatVipCanSend()) || this.isClosed) return;
    runInAction(() => (this.isSendingImages = true));
    // Filled in the order of `files`; the engine gets both lists, and the id at an index belongs
    // to the file at that index.
    const ids: string[] = [];
    try {
      for (const f of files) {
        const id = this._newPendingMessageId("image");
        ids.push(id);
        this._insertPending(id, { imageUrl: `${PENDING_IMAGE_PREFIX}${f.path}`, localImageFilePath: f.path });
      }
      if (this._rejectIfBlocked(ids)) {
        this._scrollAfterFrame();
        return;
      }
      // One file gets 45 s, three get 135 s, and nine are capped at six times the limit, 270 s.
      const timeout = MEDIA_SEND_TIMEOUT_MS * clamp(files.length, 1, 6);
      await this._withTimeout(
        this._runSendWithErrorCheck(() => this.chat.sendImageMessages(files, ids)),
        timeout,
      );
      await this._refreshAfterSend();
      this.chat.normalizeOutgoingBlockStateDisplay();
      for (const id of ids) this._reconcilePendingPlaceholderAfterSend(id);
      this._scrollAfterFrame();
    } catch (error) {
      // A VIP refusal takes all the placeholders away. After any other error each row is judged by
      // itself, because part of the batch may have been delivered.
      if (error instanceof ChatVipRequiredException) for (const id of ids) this._removePendingMessage(id);
      else {
        for (const id of ids) if (!this._settledMeanwhile(id)) this._markPendingMessageFailed(id);
        this._sendFailedToast(error);
      }
    } finally {
      runInAction(() => (this.isSendingImages = false));
    }
  }

  /** Whether the engine delivered the client id after all: the row is marked sent, never resent. */
  private _settledMeanwhile(clientId: string): boolean {
    // Three results count as settled: the row is gone, the row already has an id that isn't a
    // pending one, or an echo stands beside the placeholder, which is then removed. Only a lone
    // placeholder gives false and may be marked failed or sent again.
    const at = this._findPendingMessageIndex(clientId);
    const row = this.chat.messages[at];
    if (!row) return true;
    if (!isPending(row.id)) {
      this._markPendingMessageSent(clientId);
      return true;
    }
    if (this._hasEchoForPending(clientId)) {
      this._removePendingMessage(clientId);
      return true;
    }
    return false;
  }

  /** The failed row of an id, or undefined; a row delivered in the meantime is only marked sent. */
  private _failedRowForRetry(id: string): { row: IMChatMessage; clientId: string } | undefined {
    // Matches the row's own id and requires the failed status, so a second tap finds nothing once
    // the first has set the row to sending.
    const key = id.trim();
    if (key === "") return undefined;
    const row = this.chat.messages.find((m) => m.id === key);
    if (!row || row.localSendStatus !== IMChatLocalSendStatus.failed) return undefined;
    // The retry reuses the client id of the first send, so the same row is updated and a late echo
    // of either attempt still matches it.
    const clientId = (row.localClientMsgId ?? "").trim() || row.id;
    if (this._settledMeanwhile(clientId)) return undefined;
    return { row, clientId };
  }

  async retryFailedImageMessage(id: string): Promise<void> {
    const found = this._failedRowForRetry(id);
    if (!found) return;
    const { row, clientId } = found;
    let path = (row.localImageFilePath ?? "").trim();
    const url = (row.imageUrl ?? "").trim();
    if (path === "" && url.startsWith(PENDING_IMAGE_PREFIX))
      path = url.slice(PENDING_IMAGE_PREFIX.length).trim();
    if (path === "") {
      this.deps.toast(tr("imChatVoiceFileNotFound"));
      return;
    }
    this._updatePending(clientId, {
      localSendStatus: IMChatLocalSendStatus.sending,
      imageUrl: `${PENDING_IMAGE_PREFIX}${path}`,
      localImageFilePath: path,
    });
    // `/tmp/a.jpg` gives `a.jpg`; a path without a slash gives -1 + 1 = 0 and is used whole.
    const name = path.slice(path.lastIndexOf("/") + 1);
    try {
      await this._withTimeout(
        this._runSendWithErrorCheck(() => this.chat.sendImageMessages([{ name, path }], [clientId])),
        MEDIA_SEND_TIMEOUT_MS,
      );
      await this._refreshAfterSend();
      this.chat.normalizeOutgoingBlockStateDisplay();
      this._reconcilePendingPlaceholderAfterSend(clientId);
      this._scrollAfterFrame();
    } catch (error) {
      if (error instanceof ChatVipRequiredException) this._removePendingMessage(clientId);
      else if (!this._settledMeanwhile(clientId)) {
        this._markPendingMessageFailed(clientId);
        this._sendFailedToast(error);
      }
    }
  }

  async retryFailedVoiceMessage(id: string): Promise<void> {
    const found = this._failedRowForRetry(id);
    if (!found) return;
    const { row, clientId } = found;
    const path = (row.localVoiceFilePath ?? "").trim();
    if (path === "") {
      this.deps.toast(tr("imChatVoiceFileNotFound"));
      return;
    }
    this._updatePending(clientId, { localSendStatus: IMChatLocalSendStatus.sending });
    // A row without a stored duration is sent as one second.
    const seconds = clamp(row.audioDurationSeconds ?? 1, 1, 60);
    try {
      await this._withTimeout(
        this._runSendWithErrorCheck(() => this.chat.sendVoiceMessage(clientId, seconds, path)),
        MEDIA_SEND_TIMEOUT_MS,
      );
      this.chat.normalizeOutgoingBlockStateDisplay();
      this._reconcilePendingPlaceholderAfterSend(clientId);
    } catch (error) {
      if (error instanceof ChatVipRequiredException) this._removePendingMessage(clientId);
      else if (!this._settledMeanwhile(clientId)) this._markPendingMessageFailed(clientId);
    }
  }

  async retryFailedMcnInviteMessage(id: string): Promise<void> {
    const found = this._failedRowForRetry(id);
    // The card stored on the row holds the text, id and name of the invitation, so the retry
    // repeats what was first sent, whatever `myMcnId` and `myMcnName` are now.
    const card = found?.row.mcnInvite;
    if (!found || !card) return;
    const { clientId } = found;
    this._updatePending(clientId, { localSendStatus: IMChatLocalSendStatus.sending });
    try {
      await this._runSendWithErrorCheck(() =>
        this.chat.sendMcnInviteMessage(card.inviteText, card.mcnId, card.mcnName, { clientMsgId: clientId }),
      );
      this._reconcilePendingPlaceholderAfterSend(clientId);
    } catch (error) {
      if (error instanceof ChatVipRequiredException) this._removePendingMessage(clientId);
      else if (!this._settledMeanwhile(clientId)) this._markPendingMessageFailed(clientId);
    }
  }

  /** The invitation message after the server accepted the invitation. */
  protected async _sendMcnInviteMessage(text: string, close: () => void): Promise<void> {
    const id = this._newPendingMessageId("mcn");
    const card = { mcnId: this.myMcnId, inviteText: text.trim(), mcnName: this.myMcnName };
    this._insertPending(id, { mcnInvite: card });
    try {
      await this._runSendWithErrorCheck(() =>
        this.chat.sendMcnInviteMessage(card.inviteText, card.mcnId, card.mcnName, { clientMsgId: id }),
      );
      // Marked sent directly, without looking for an echo. `close` runs only after success, so a
      // failure leaves it uncalled and shows a toast beside the failed row.
      this._markPendingMessageSent(id);
      close();
      this._scrollAfterFrame();
    } catch (error) {
      this._markPendingMessageFailed(id);
      this._sendFailedToast(error);
    }
  }

  /**
   * Supplied by the subclass; the camera and photo actions call it first, before any wait.
   */
  abstract collapseBottomPanels(): void;
}
