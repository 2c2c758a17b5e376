// Sending from the IM chat page: a pending row goes into the chat manager's list at once, the send
// runs under a client message id equal to that row's id, and the row turns sent or failed. Also the
// hold-to-talk recording and the resend of failed rows.

import { makeObservable, observable, runInAction } from "mobx";
import { ownAvatarRef } from "../../common/avatar/own_avatar";
import type { ChatImagePicker, PickedImage } from "../../platform/image_picker";
import type { MicrophonePermission } from "../../platform/microphone_permission";
import type { ChatPickedImage } from "../../services/im/im_chat_send";
import {
  IM_PENDING_ID_PREFIX,
  IMChatLocalSendStatus,
  IMChatMessage,
  PENDING_AUDIO_URL_PREFIX,
  PENDING_IMAGE_URL_PREFIX,
} from "../../services/realtime/im_chat_message";
import { durationSeconds, type ZegoVoiceRecordResult } from "../../services/realtime/zego_zim_audio_recorder";
import { tr } from "../../translations/messages";
import type { IMChatController } from "./im_chat_controller";
import {
  friendlyImErrorMessage,
  imageBatchTimeLimitMs,
  SEND_TIME_LIMIT_MS,
  truncateToInputLimit,
  withTimeLimit,
} from "./im_chat_rules";

/**
 * One step of `recordTicks`. A recording that runs to RECORD_MAX_MS spans 60_000 / 250 = 240
 * ticks.
 */
export const RECORD_TICK_MS = 250;
export const RECORD_MAX_MS = 60_000;
/**
 * The bound itself passes: a result of 499 ms is turned away with a hint, one of 500 ms is sent.
 */
export const RECORD_MIN_MS = 500;

/** The voice recorder as the page uses it. */
export interface IMChatRecorder {
  start(maxMs: number): Promise<void>;
  /**
   * An undefined result, or one with a blank file path, ends the recording without a row and
   * without a message.
   */
  complete(): Promise<ZegoVoiceRecordResult | undefined>;
  cancel(): Promise<void>;
  disposeFallback(): Promise<void>;
}

/** The recording's timers; a test drives them by hand. */
export interface RecordingClock {
  /**
   * Both methods return the function that stops the timer; `_stopTimers` relies on it.
   */
  every(ms: number, run: () => void): () => void;
  after(ms: number, run: () => void): () => void;
}

const realClock: RecordingClock = {
  every: (ms, run) => {
    const t = setInterval(run, ms);
    return () => clearInterval(t);
  },
  after: (ms, run) => {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
};

export interface IMChatSendingDeps {
  readonly controller: IMChatController;
  readonly now?: () => number;
  readonly recordingClock?: RecordingClock;
  /**
   * Called on start, again on stop and again on close, so it has to hand back the same recorder
   * each time; otherwise stop would not reach the recording that start began.
   */
  readonly recorder?: () => Promise<IMChatRecorder>;
  readonly microphone?: MicrophonePermission;
  readonly cameraPermission?: MicrophonePermission;
  readonly photosPermission?: MicrophonePermission;
  readonly imagePicker?: () => Promise<ChatImagePicker>;
  /** Shows the preview sheet of picked images; `send` runs after the sheet closed itself. */
  readonly showImagePreview?: (images: readonly PickedImage[], send: () => Promise<void>) => void;
}

/**
 * Raised by `_guarded` for a missing connection or a refusal. The senders that catch it mark their
 * rows failed, the same as for any other error.
 */
class SendFailed extends Error {}

/**
 * A permission that was not supplied counts as granted. The prompt appears only when the status is
 * not granted yet. After a permanent denial the settings page opens, but the answer is still
 * "refused", so the user has to start the action again. Errors from `status` and `request` reach
 * the caller.
 */
async function granted(permission: MicrophonePermission | undefined): Promise<"granted" | "refused"> {
  if (!permission) return "granted";
  let state = await permission.status();
  if (state !== "granted") state = await permission.request();
  if (state === "granted") return "granted";
  if (state === "permanentlyDenied") await permission.openSettings().catch(() => undefined);
  return "refused";
}

export class IMChatSending {
  /**
   * Only counts up while this object lives, which keeps ids apart when several rows are made in
   * the same millisecond, as in an image batch.
   */
  pendingMessageSequence = 0;
  isSendingImages = false;
  isRecordingVoice = false;
  /**
   * Not observable: it is there for `startVoiceRecording`, which reads it again after its awaits
   * to learn whether the finger has lifted meanwhile.
   */
  recordButtonHeld = false;
  recordReleaseWillCancel = false;
  recordTicks = 0;
  private _tickTimer: (() => void) | undefined;
  private _autoStopTimer: (() => void) | undefined;
  /**
   * Lets `close` skip the recorder when voice was never tried, instead of creating one just to
   * cancel it.
   */
  private _recorderUsed = false;

  constructor(private readonly _deps: IMChatSendingDeps) {
    makeObservable(this, {
      isSendingImages: observable,
      isRecordingVoice: observable,
      recordReleaseWillCancel: observable,
      recordTicks: observable,
    });
  }

  private get _c(): IMChatController {
    return this._deps.controller;
  }

  now(): number {
    return this._deps.now ? this._deps.now() : Date.now();
  }

  newPendingMessageId(kind: "text" | "image" | "voice"): string {
    this.pendingMessageSequence++;
    // With a clock of 1700000000000 and a third row of kind text, the part after the prefix is
    // text_1700000000000000_3. The prefix matters later: a resend uses it to tell pending rows
    // from delivered ones.
    return `${IM_PENDING_ID_PREFIX}${kind}_${Math.trunc(this.now() * 1000)}_${this.pendingMessageSequence}`;
  }

  /**
   * Builds a row of the user's own in the "sending" state. `fields` is spread last, so a caller's
   * text or media replaces the defaults. The id doubles as client id, which lets a resend find a
   * delivered copy of the same message.
   */
  private _pendingRow(id: string, fields: Partial<ConstructorParameters<typeof IMChatMessage>[0]>) {
    return new IMChatMessage({
      id,
      localClientMsgId: id,
      text: "",
      userId: this._c.currentUserChatId.trim(),
      userName: "",
      userAvatar: this._resolveCurrentUserAvatar(),
      createdAt: new Date(this.now()),
      isMine: true,
      isWithdrawn: false,
      localSendStatus: IMChatLocalSendStatus.sending,
      blockState: false,
      ...fields,
    });
  }

  private _append(row: IMChatMessage): void {
    this._c.editMessages((list) => [...list, row]);
  }

  private _resolveCurrentUserAvatar(): string | undefined {
    const own = this._c.currentUserAvatar.trim();
    if (own !== "") return own;
    const face = ownAvatarRef(this._c.deps.session?.myAccountInfo);
    if (face === "") return undefined;
    // The face found in the session is kept on the controller, so the next row takes the early
    // return above.
    runInAction(() => (this._c.currentUserAvatar = face));
    return face;
  }

  private _mark(id: string, status: IMChatLocalSendStatus): void {
    this._c.setRowStatus(id, status);
  }

  /** Runs a chat-manager send and turns its quiet refusals (only in its error text) into failures. */
  private async _guarded(send: () => Promise<void>, limitMs = SEND_TIME_LIMIT_MS): Promise<void> {
    const chat = this._c.chat;
    if (!chat.isWsConnected()) throw new SendFailed(tr("personalNetworkConnectionFailed"));
    // Cleared first, because text left by an earlier action would otherwise be read below as a
    // failure of this send.
    runInAction(() => (chat.errorText = ""));
    await withTimeLimit(send(), limitMs);
    const error = chat.errorText.trim();
    if (error !== "") throw new SendFailed(error);
  }

  // --- text -------------------------------------------------------------------------------------

  appendEmoji(emoji: string): void {
    // The limit applies to the joined text, not to the emoji alone, so near the limit the end of
    // the addition can be cut.
    this._c.setInputText(truncateToInputLimit(this._c.inputText + emoji));
    this._c.requestInputFocus();
  }

  async sendChatMsg(): Promise<void> {
    const c = this._c;
    const text = c.inputText.trim();
    if (text === "") {
      c.showHintSnack(tr("imChatSendContentEmpty"));
      return;
    }
    const sender = c.currentUserChatId.trim();
    const peer = c.peerId.trim();
    // Checked before the input is cleared, so a chat that is not ready keeps what was typed.
    if (sender === "" || peer === "") {
      c.showImSnack(tr("imChatUserPeerIdEmpty"));
      return;
    }
    c.setInputText("");
    c.collapseBottomPanels();
    // Held in a local before it is cleared: the row, the quoted id and the failure path below all
    // still need it.
    const reply = c.pendingReplyMessage;
    c.clearPendingReplyMessage();
    const id = this.newPendingMessageId("text");
    const replyImage = (reply?.imageUrl ?? "").trim();
    this._append(
      this._pendingRow(id, {
        text,
        ...(reply
          ? {
              replyToUserName: c.chat.resolveReplySenderDisplayName(reply),
              replyToText: c.buildReplyPreview(reply),
              ...(replyImage !== "" ? { replyToImageUrl: reply.imageUrl } : {}),
            }
          : {}),
      }),
    );
    // `||` also turns a blank id into undefined, where `??` would pass on the empty string as a
    // quoted id.
    const quoted = reply?.id.trim() || undefined;
    try {
      await this._guarded(() => c.chat.sendChatMsg(id, sender, peer, text, { quotedMessageId: quoted }));
      this._mark(id, IMChatLocalSendStatus.sent);
      c.scroll.scrollToBottomAfterSend();
    } catch {
      // The quote returns to the input only if the user has not picked another one during the
      // send. The text is not put back; it stays in the failed row, from which it can be resent.
      if (reply && c.pendingReplyMessage === undefined) runInAction(() => (c.pendingReplyMessage = reply));
      this._mark(id, IMChatLocalSendStatus.failed);
    }
  }

  // --- images -----------------------------------------------------------------------------------

  async onTapCamera(): Promise<void> {
    this._c.collapseBottomPanels();
    // A permission call that fails counts as a refusal, so the user gets the hint and not an
    // unhandled rejection.
    if ((await granted(this._deps.cameraPermission).catch(() => "refused")) !== "granted") {
      this._c.showHintSnack(tr("imChatNeedCameraPermission"));
      return;
    }
    const photo = await (await this._deps.imagePicker?.())?.takeCameraPhoto().catch(() => null);
    if (photo) this._showImagePreviewSheet([photo]);
  }

  async onTapPhoto(): Promise<void> {
    this._c.collapseBottomPanels();
    if ((await granted(this._deps.photosPermission).catch(() => "refused")) !== "granted") {
      this._c.showHintSnack(tr("imChatNeedPhotoPermission"));
      return;
    }
    // At most nine images are asked for. A failed pick and a missing picker both come out as an
    // empty list, and then no sheet opens.
    const picked = (await (await this._deps.imagePicker?.())?.pickGalleryImages(9).catch(() => [])) ?? [];
    if (picked.length > 0) this._showImagePreviewSheet(picked);
  }

  private _showImagePreviewSheet(images: readonly PickedImage[]): void {
    // The file name is the last segment of the path: /tmp/a/cat.png gives cat.png.
    const files = images.map((image) => ({
      path: image.path,
      name: image.path.split("/").at(-1) ?? "image.jpg",
    }));
    this._deps.showImagePreview?.(images, () => this.sendImages(files));
  }

  /** Sends one batch of picked images; a batch while another runs is ignored. */
  async sendImages(files: readonly ChatPickedImage[]): Promise<void> {
    if (this.isSendingImages || files.length === 0) return;
    // Set before the first await, so a second call cannot pass the check above while this batch
    // runs.
    runInAction(() => (this.isSendingImages = true));
    // Filled in the order of `files`, so `ids[i]` names the row of `files[i]`; the send gets both
    // lists.
    const ids: string[] = [];
    try {
      for (const file of files) {
        const id = this.newPendingMessageId("image");
        ids.push(id);
        this._append(this._pendingRow(id, { imageUrl: `${PENDING_IMAGE_URL_PREFIX}${file.path}` }));
      }
      try {
        // The batch succeeds or fails as one: if a send of three images throws, all three rows
        // turn failed, and each is then resent on its own. The time limit is worked out from the
        // number of files.
        await this._guarded(
          () => this._c.chat.sendImageMessages(files, ids),
          imageBatchTimeLimitMs(files.length),
        );
        for (const id of ids) this._mark(id, IMChatLocalSendStatus.sent);
        this._c.scroll.scrollToBottomAfterSend();
      } catch {
        for (const id of ids) this._mark(id, IMChatLocalSendStatus.failed);
      }
    } finally {
      runInAction(() => (this.isSendingImages = false));
    }
  }

  // --- voice ------------------------------------------------------------------------------------

  setRecordButtonHeld(held: boolean): void {
    this.recordButtonHeld = held;
  }

  setRecordReleaseWillCancel(cancel: boolean): void {
    runInAction(() => (this.recordReleaseWillCancel = cancel));
  }

  private _stopTimers(): void {
    this._tickTimer?.();
    this._autoStopTimer?.();
    this._tickTimer = undefined;
    this._autoStopTimer = undefined;
  }

  /**
   * Used when a recording ends without a result: on a failed start, or on a release during the
   * start. `recordReleaseWillCancel` is left alone here, since the next start lowers it.
   */
  private _resetRecording(): void {
    this._stopTimers();
    runInAction(() => {
      this.isRecordingVoice = false;
      this.recordTicks = 0;
    });
  }

  async startVoiceRecording(): Promise<void> {
    if (this.isRecordingVoice || !this.recordButtonHeld) return;
    let permission: "granted" | "refused";
    try {
      permission = await granted(this._deps.microphone);
    } catch {
      permission = "refused";
    }
    if (permission !== "granted") {
      this._c.showHintSnack(tr("imChatMicPermissionRequired"));
      return;
    }
    // Released while the prompt was up: nothing to record.
    if (!this.recordButtonHeld || this.isRecordingVoice) return;
    // Declared outside the try so that the catch can cancel a recorder whose start failed. It is
    // still undefined when the factory itself failed, and the cancel is then skipped.
    let recorder: IMChatRecorder | undefined;
    try {
      runInAction(() => {
        this.recordReleaseWillCancel = false;
        this.isRecordingVoice = true;
        this.recordTicks = 0;
      });
      this._stopTimers();
      const clock = this._deps.recordingClock ?? realClock;
      this._tickTimer = clock.every(RECORD_TICK_MS, () => runInAction(() => this.recordTicks++));
      // At 60 seconds the recording ends by the same path as a normal release, so it is sent and
      // not thrown away.
      this._autoStopTimer = clock.after(RECORD_MAX_MS, () => void this.stopVoiceRecording(false));
      recorder = await this._recorder();
      await recorder.start(RECORD_MAX_MS);
      // The finger can lift while the recorder is still starting. If the recording is still marked
      // as running at that point, it is cancelled here and no row appears.
      if (!this.recordButtonHeld && this.isRecordingVoice) {
        await recorder.cancel();
        this._resetRecording();
      }
    } catch (error) {
      this._resetRecording();
      void recorder?.cancel().catch(() => undefined);
      this._c.deps.snackbar(
        friendlyImErrorMessage(error, "", "imChatStartRecordingFailed"),
        tr("momentMessage"),
      );
    }
  }

  private async _recorder(): Promise<IMChatRecorder> {
    const make = this._deps.recorder;
    if (!make) throw new Error("");
    // Set before the factory runs, so `close` also cleans up after a factory call that failed or
    // has not finished.
    this._recorderUsed = true;
    return make();
  }

  async stopVoiceRecording(cancel: boolean): Promise<void> {
    // The release and the automatic stop can both arrive. The first lowers the flag before it
    // awaits anything, so the second returns here and the recording is not sent twice.
    if (!this.isRecordingVoice) return;
    this._stopTimers();
    runInAction(() => {
      this.isRecordingVoice = false;
      this.recordReleaseWillCancel = false;
      this.recordTicks = 0;
    });
    let result: ZegoVoiceRecordResult | undefined;
    try {
      const recorder = await this._recorder();
      if (cancel) {
        await recorder.cancel();
        return;
      }
      result = await recorder.complete();
    } catch (error) {
      // Told by the error's name, and used only to choose which fallback message is shown.
      const timeout = error instanceof Error && error.name === "TimeoutError";
      this._c.showImSnack(
        friendlyImErrorMessage(
          error,
          this._c.chat.errorText.trim(),
          timeout ? "imChatVoiceUploadTimeout" : "imChatStopRecordingFailed",
        ),
      );
      return;
    }
    const path = (result?.filePath ?? "").trim();
    if (!result || path === "") return;
    if (result.totalDurationMs < RECORD_MIN_MS) {
      this._c.showImSnack(tr("imChatRecordingTooShort"));
      return;
    }
    // Kept within 1 to 60: a computed 0 becomes 1, and 61 becomes 60.
    const seconds = Math.min(60, Math.max(1, durationSeconds(result)));
    const id = this.newPendingMessageId("voice");
    this._append(
      this._pendingRow(id, {
        audioUrl: `${PENDING_AUDIO_URL_PREFIX}${id}::${path}`,
        audioDurationSeconds: seconds,
        localVoiceFilePath: path,
      }),
    );
    await this._sendVoice(id, id, seconds, path);
  }

  /**
   * The two ids are equal on a first send. On a resend `rowId` is the row to mark, while
   * `clientId` is the id the message was first sent under.
   */
  private async _sendVoice(rowId: string, clientId: string, seconds: number, path: string): Promise<void> {
    try {
      await withTimeLimit(this._c.chat.sendVoiceMessage(clientId, seconds, path), SEND_TIME_LIMIT_MS);
      this._mark(rowId, IMChatLocalSendStatus.sent);
      this._c.scroll.scrollToBottomAfterSend();
    } catch {
      this._mark(rowId, IMChatLocalSendStatus.failed);
    }
  }

  // --- retry ------------------------------------------------------------------------------------

  async retryFailedMessage(message: IMChatMessage): Promise<void> {
    const c = this._c;
    // Looked up afresh, since the message passed in may be older than the list. Only a failed row
    // goes on, and it is marked "sending" before any await, so a second tap does nothing.
    const row = c.chat.messages.find((m) => m.id === message.id);
    if (!row || row.localSendStatus !== IMChatLocalSendStatus.failed) return;
    this._mark(row.id, IMChatLocalSendStatus.sending);
    const clientId = (row.localClientMsgId ?? "").trim() || row.id;
    // A send that finished after its time limit left its delivered row under the same client id.
    const delivered = c.chat.messages.some(
      (m) => (m.localClientMsgId ?? "").trim() === clientId && !m.id.startsWith(IM_PENDING_ID_PREFIX),
    );
    // Sending again would give the peer the same message twice, so only the failed row's status is
    // corrected.
    if (delivered) {
      this._mark(row.id, IMChatLocalSendStatus.sent);
      return;
    }
    // Shared by the images, cards and text below, with the default time limit. Voice goes through
    // `_sendVoice` instead.
    const guardedRetry = async (send: () => Promise<void>, scroll = false) => {
      try {
        await this._guarded(send);
        this._mark(row.id, IMChatLocalSendStatus.sent);
        if (scroll) c.scroll.scrollToBottomAfterSend();
      } catch {
        this._mark(row.id, IMChatLocalSendStatus.failed);
      }
    };
    const audio = (row.audioUrl ?? "").trim();
    const image = (row.imageUrl ?? "").trim();
    // The first matching kind decides. The pending prefixes pick out rows whose media is still a
    // local file; a row with any other media address falls through to the later branches.
    if (audio.startsWith(PENDING_AUDIO_URL_PREFIX)) {
      const path = (row.localVoiceFilePath ?? "").trim();
      if (path === "") {
        c.showImSnack(tr("imChatVoiceFileNotFound"));
        // Nothing can be sent, so the row must not hang in "sending".
        this._mark(row.id, IMChatLocalSendStatus.failed);
        return;
      }
      const seconds = Math.min(60, Math.max(1, row.audioDurationSeconds ?? 1));
      await this._sendVoice(row.id, clientId, seconds, path);
    } else if (image.startsWith(PENDING_IMAGE_URL_PREFIX)) {
      // Undoes what `sendImages` built: the local path is whatever follows the prefix.
      const path = image.slice(PENDING_IMAGE_URL_PREFIX.length).trim();
      if (path === "") {
        this._mark(row.id, IMChatLocalSendStatus.failed);
        return;
      }
      const name = path.split("/").at(-1) ?? "image.jpg";
      await guardedRetry(() => c.chat.sendImageMessages([{ path, name }], [clientId]));
    } else if (row.mcnInvite) {
      const card = row.mcnInvite;
      await guardedRetry(() =>
        c.chat.sendMcnInviteMessage(card.inviteText, card.mcnId, card.mcnName, { clientMsgId: clientId }),
      );
    } else if (row.chatGame) {
      const card = row.chatGame;
      await guardedRetry(() => c.chat.sendChatGameMessage(clientId, card));
    } else if (row.text.trim() !== "") {
      // A resend goes without its quote: the quote went back to the input for the next send.
      await guardedRetry(
        () => c.chat.sendChatMsg(clientId, c.currentUserChatId.trim(), c.peerId.trim(), row.text, {}),
        true,
      );
    } else {
      // No rule can send this row: it stays failed, with the resend offered again.
      this._mark(row.id, IMChatLocalSendStatus.failed);
    }
  }

  close(): void {
    // Stopped first, so that neither a tick nor the automatic stop fires after the page has
    // closed.
    this._stopTimers();
    if (this.isRecordingVoice) {
      runInAction(() => (this.isRecordingVoice = false));
    }
    const make = this._deps.recorder;
    // Nothing waits for this cleanup, and its failures are swallowed, so closing neither blocks
    // nor throws because of the recorder. A failed cancel does not keep the disposal from running.
    if (make && this._recorderUsed)
      void make()
        .then((r) => {
          void r.cancel().catch(() => undefined);
          void r.disposeFallback().catch(() => undefined);
        })
        .catch(() => undefined);
  }
}
