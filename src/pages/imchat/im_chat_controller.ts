// The state of one direct IM conversation: who talks to whom, the visible rows minus those hidden on
// this device, the input and panels, replies, withdrawal, and (in im_chat_sending.ts) the sends. The
// messages themselves stay in the chat manager's list; this only reads it and edits rows in it.

import { makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { ownAvatarRef } from "../../common/avatar/own_avatar";
import { ZegoId } from "../../common/live_room/zego_id";
import type { SP } from "../../common/sp/sp";
import { Controller } from "../../core/controller";
import type { SoftKeyboard } from "../../platform/soft_keyboard";
import type { IMChatManager } from "../../services/im/im_chat_manager";
import {
  type ChatGameCardData,
  IMChatLocalSendStatus,
  type IMChatMessage,
  type McnInviteCardData,
} from "../../services/realtime/im_chat_message";
import { tr, trParams } from "../../translations/messages";
import {
  buildReplyPreview,
  EMOJI_LIST,
  friendlyImErrorMessage,
  HIDDEN_IDS_KEY_PREFIX,
  imSnackTitle,
  UNDO_LIMIT_MS,
} from "./im_chat_rules";
import { IMChatScroll, type ScrollFrames } from "./im_chat_scroll";
import { IMChatSending, type IMChatSendingDeps } from "./im_chat_sending";

/** What the page needs of the signed-in session; the own identity comes only from here. */
export interface IMChatSession {
  /**
   * Read once, after the login recovery in _readArgumentsAndInit, and normalised there; an empty
   * value makes the controller fall back to the stored identity.
   */
  readonly zegoUserId: string;
  /**
   * Watched through the property itself in onInit, so a new account object is noticed while a
   * change inside the same object is not.
   */
  readonly myAccountInfo: { readonly nickname: string; readonly face: string; readonly faceid: number };
  /**
   * Awaited before zegoUserId is read. The result is ignored and a rejection counts as false, so
   * opening goes on either way.
   */
  recoverLoginStateForImIfNeeded(): Promise<boolean>;
}

/** Hidden message ids per conversation, kept for the life of the app so a reopened chat hides them at once. */
export class IMChatHiddenIdsCache {
  /**
   * Keyed by hiddenIdsStorageKey, with trimmed ids as values. Entries are replaced as whole
   * arrays, so a list handed out earlier does not change under its reader.
   */
  readonly byKey = new Map<string, readonly string[]>();
}

/**
 * The controller entry is omitted because the constructor adds itself when it passes these deps on
 * to IMChatSending.
 */
export interface IMChatControllerDeps extends Omit<IMChatSendingDeps, "controller"> {
  readonly args: unknown;
  readonly chat: IMChatManager;
  readonly session?: IMChatSession | undefined;
  readonly sp: Pick<SP, "getStringList" | "setStringList">;
  readonly hiddenIds: IMChatHiddenIdsCache;
  /** Shows a snackbar: message, then title. */
  readonly snackbar: (message: string, title: string) => void;
  /** A one-button dialog; resolves when it is closed. */
  readonly showDialog?: (title: string, content: string) => Promise<void>;
  readonly logger?: { warning(text: string): void };
  /** The on-screen keyboard's heights; the list follows it down while the input has the focus. */
  readonly keyboard?: Pick<SoftKeyboard, "addHeightListener">;
  readonly frames?: ScrollFrames;
}

/**
 * Turns null, primitives and arrays into an empty map, so the readers below need no checks of
 * their own.
 */
export function argsMap(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === "object" && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {};
}

/**
 * Keeps a missing key apart from an empty value: absent gives undefined, null or undefined gives
 * "", and the number 42 gives "42". _readArgumentsAndInit relies on this difference for peerName.
 */
export function argText(map: Record<string, unknown>, key: string): string | undefined {
  if (!(key in map)) return undefined;
  const value = map[key];
  return value === null || value === undefined ? "" : String(value);
}

export class IMChatController extends Controller {
  peerName = "name";
  currentUserChatId = "";
  peerId = "";
  chatChannelId = "";
  peerAvatar = "";
  currentUserAvatar = "";
  currentUserFaceId = 0;
  currentUserName = "";

  inputText = "";
  inputFocused = false;
  /** Bumped to ask the page to focus the input; the page owns the element. */
  focusRequest = 0;
  emojiPanelVisible = false;
  morePanelVisible = false;
  isVoiceInputMode = false;
  /** The keyboard's last reported height in CSS pixels; the new-messages pill sits above it. */
  keyboardHeight = 0;
  readonly emojiList = EMOJI_LIST;

  /**
   * Trimmed ids. Only the reference is observed, so a change must assign a new array; pushing into
   * this one would notify nobody.
   */
  hiddenMessageIds: string[] = [];
  pendingReplyMessage: IMChatMessage | undefined = undefined;

  readonly chat: IMChatManager;
  readonly scroll: IMChatScroll;
  readonly sending: IMChatSending;
  /**
   * Already resolved before onInit, so awaiting opened too early does not hang.
   */
  private _opened: Promise<void> = Promise.resolve();

  constructor(readonly deps: IMChatControllerDeps) {
    super();
    this.chat = deps.chat;
    // Both helpers receive the controller before makeObservable runs, so a reaction started in
    // their constructors would not track the fields made observable below.
    this.scroll = new IMChatScroll(this, deps.frames);
    this.sending = new IMChatSending({ ...deps, controller: this });
    makeObservable(this, {
      peerName: observable,
      currentUserChatId: observable,
      peerId: observable,
      chatChannelId: observable,
      peerAvatar: observable,
      currentUserAvatar: observable,
      currentUserFaceId: observable,
      inputText: observable,
      inputFocused: observable,
      focusRequest: observable,
      emojiPanelVisible: observable,
      morePanelVisible: observable,
      isVoiceInputMode: observable,
      keyboardHeight: observable,
      hiddenMessageIds: observableRef,
      pendingReplyMessage: observableRef,
    });
  }

  /** Resolves once the arguments were read and the chat opened (or the samples shown). */
  get opened(): Promise<void> {
    return this._opened;
  }

  /**
   * Opening starts first but pauses at its first await, so the scroll baseline is taken and the
   * reactions are registered before the chat connects. Rows that arrive while connecting are
   * therefore seen as changes.
   */
  override onInit(): void {
    this._opened = this._readArgumentsAndInit();
    this.scroll.takeBaseline();
    // Fires when the list reference changes. editMessages assigns a new array each time, so local
    // edits reach the scroll rules as well.
    this.addDisposer(
      reaction(
        () => this.chat.messages,
        () => this.scroll.handleMessagesChanged(),
      ),
    );
    const keyboard = this.deps.keyboard;
    if (keyboard) this.addDisposer(keyboard.addHeightListener((h) => this._onKeyboardHeightChanged(h)));
    const session = this.deps.session;
    if (session) {
      // Does not run for the initial account; _readArgumentsAndInit sets those values. Later
      // account changes arrive here.
      this.addDisposer(
        reaction(
          () => session.myAccountInfo,
          (account) =>
            runInAction(() => {
              const face = ownAvatarRef(account);
              // An empty reference keeps the current avatar, so an account without a usable face
              // does not blank the picture.
              if (face !== "" && face !== this.currentUserAvatar.trim()) this.currentUserAvatar = face;
              if (account.faceid !== this.currentUserFaceId) this.currentUserFaceId = account.faceid;
            }),
        ),
      );
    }
  }

  override onClose(): void {
    this.sending.close();
  }

  /**
   * Settles the own identity, then the peer and channel, then the hidden ids, and only then
   * connects. The order matters: the hidden-ids key is built from both user ids, and the hidden
   * rows should be known before messages load.
   */
  private async _readArgumentsAndInit(): Promise<void> {
    const map = argsMap(this.deps.args);
    // A failed read is treated as having no stored identity, not as a failure to open.
    const auth = await this.chat.getLocalCurrentUserAuth().catch(() => undefined);
    const session = this.deps.session;
    if (session) await session.recoverLoginStateForImIfNeeded().catch(() => false);
    // Who the user is comes from the session, never from the route: a route can be built by anyone.
    const sessionId = ZegoId.normalize(session?.zegoUserId ?? "");
    const storedId = ZegoId.normalize(auth?.userChatId ?? "");
    // The session id wins. With session "42" and stored "7", me is "42" and sameStored is false,
    // so the stored name and avatar are dropped. With an empty session id, me is "7" and the
    // stored details are used.
    const me = sessionId !== "" ? sessionId : storedId;
    // The stored identity only speaks for the same user.
    const sameStored = auth !== undefined && (storedId === me || me === "");
    let myName = sameStored ? (auth?.userName ?? "").trim() : "";
    const myAvatar = ownAvatarRef(session?.myAccountInfo, sameStored ? (auth?.userChatAvatar ?? "") : "");
    // The session nickname only fills a gap; a stored name of the same user takes precedence.
    if (session && myName === "") myName = session.myAccountInfo.nickname.trim();

    const peer = ZegoId.normalize(argText(map, "peerId") ?? "");
    const rawPeerName = argText(map, "peerName");
    const peerName = (rawPeerName ?? "").trim();
    const peerAvatar = (argText(map, "peerAvatar") ?? "").trim();
    const channelArg = ZegoId.normalize(argText(map, "chatChannelId") ?? "");
    // Without a channel argument the peer id doubles as the channel id.
    const channel = channelArg !== "" ? channelArg : peer;

    // One action, so observers never see the new peer beside the old user or the previous hidden
    // ids.
    runInAction(() => {
      this.chatChannelId = channel;
      this.peerName = peerName === "" ? "name" : peerName;
      this.currentUserChatId = me;
      this.currentUserName = myName;
      this.peerId = peer;
      this.peerAvatar = peerAvatar;
      this.currentUserAvatar = myAvatar;
      if (session) this.currentUserFaceId = session.myAccountInfo.faceid;
      this.hiddenMessageIds = [];
    });
    this.scroll.clearUnreadIncomingMessages();
    // Must come after the action above, since the getter reads currentUserChatId and peerId.
    const key = this.hiddenIdsStorageKey;
    const cached = this.deps.hiddenIds.byKey.get(key);
    // Shows the cached ids first; the storage read below then replaces them. If that read throws,
    // these stay in force.
    if (cached) runInAction(() => (this.hiddenMessageIds = [...cached]));
    this._loadHiddenMessageIdsFromStorage(key);

    // A missing peerName becomes "name", while one that is present but blank stays "" and is
    // passed on below as undefined. The peerName field shows "name" in both cases.
    const nameForChat = rawPeerName === undefined ? "name" : peerName;
    // A direct channel needs both ids; with either one empty, the preview rows are loaded instead.
    if (me !== "" && peer !== "") {
      try {
        await this.chat.connectAndOpenDirectChannel({
          userChatId: me,
          peerUserChatId: peer,
          userName: myName || undefined,
          userAvatar: myAvatar || undefined,
          peerName: nameForChat || undefined,
          peerAvatar: peerAvatar || undefined,
          chatChannelId: channel || undefined,
          isServiceChat: false,
        });
      } catch (error) {
        this.deps.logger?.warning(`[IMChat] init failed: ${String(error)}`);
        // The failure ends here as a snackbar, so opened still resolves when connecting fails.
        this.showImSnack(friendlyImErrorMessage(error, this.chat.errorText.trim(), "personalChatInitFailed"));
      }
    } else {
      this.chat.loadPreviewMessages(peer, nameForChat);
    }
  }

  // --- messages ---------------------------------------------------------------------------------

  /** The chat manager's rows minus the ones deleted on this device. */
  get messages(): readonly IMChatMessage[] {
    // With nothing hidden, the manager's own array is returned without a copy, so callers must not
    // change it. Otherwise each read builds a new filtered array, comparing trimmed row ids with
    // the trimmed hidden ones.
    const all = this.chat.messages;
    if (this.hiddenMessageIds.length === 0) return all;
    const hidden = new Set(this.hiddenMessageIds);
    return all.filter((m) => !hidden.has(m.id.trim()));
  }

  /**
   * The ids decide when both are known; the row's own isMine flag counts only when the sender or
   * the current user is blank.
   */
  isMineMessage(message: IMChatMessage): boolean {
    const sender = message.userId.trim();
    const me = this.currentUserChatId.trim();
    if (sender === "" || me === "") return message.isMine;
    return ZegoId.sameUser(sender, me);
  }

  /** Replaces the chat manager's list; the page and the scroll rules follow the change. */
  editMessages(edit: (list: IMChatMessage[]) => IMChatMessage[]): void {
    // The callback gets a copy and may change it in place, as setRowStatus does. Assigning the
    // result gives a new reference, and the version rises in the same action, so observers see
    // both together.
    runInAction(() => {
      this.chat.messages = edit([...this.chat.messages]);
      this.chat.messagesVersion++;
    });
  }

  /** Sets the status of the first row with the id; nothing when the delivered row already replaced it. */
  setRowStatus(id: string, status: IMChatLocalSendStatus): void {
    // Compares the id exactly, without trimming. The index stays valid inside the callback because
    // everything runs synchronously on a copy of the same list.
    const at = this.chat.messages.findIndex((m) => m.id === id);
    if (at < 0) return;
    this.editMessages((list) => {
      const row = list[at];
      if (row) list[at] = row.copyWith({ localSendStatus: status });
      return list;
    });
  }

  // --- hidden rows ------------------------------------------------------------------------------

  get hiddenIdsStorageKey(): string {
    // The own id is part of the key, so two accounts on one device keep separate hidden rows for
    // the same peer. Me "12" and peer "34" give the prefix followed by "12_34"; only when both are
    // blank is "default" used.
    const me = this.currentUserChatId.trim();
    const peer = this.peerId.trim();
    return me === "" && peer === ""
      ? `${HIDDEN_IDS_KEY_PREFIX}default`
      : `${HIDDEN_IDS_KEY_PREFIX}${me}_${peer}`;
  }

  /**
   * Replaces both the cache entry and the current ids with what storage holds, dropping blank ids.
   * An empty stored list therefore clears ids that came from the cache.
   */
  private _loadHiddenMessageIdsFromStorage(key: string): void {
    try {
      const ids = this.deps.sp
        .getStringList(key)
        .map((id) => id.trim())
        .filter((id) => id !== "");
      this.deps.hiddenIds.byKey.set(key, ids);
      // The field and the cache share this array, which is fine as long as deletions build a new
      // one instead of pushing.
      runInAction(() => (this.hiddenMessageIds = ids));
    } catch {
      // The ids stay as they are.
    }
  }

  /**
   * Hides the row at once, then records the id in the cache and in storage, and last asks the chat
   * manager to delete it. A blank or already hidden id stops before any of these.
   */
  deleteMessageLocally(messageId: string): void {
    const id = messageId.trim();
    if (id === "" || this.hiddenMessageIds.includes(id)) return;
    const next = [...this.hiddenMessageIds, id];
    runInAction(() => (this.hiddenMessageIds = next));
    const key = this.hiddenIdsStorageKey;
    try {
      this.deps.hiddenIds.byKey.set(key, Object.freeze([...next]));
      this.deps.sp.setStringList(key, next);
    } catch {
      // A failed write only means the row comes back after a restart.
    }
    // Not awaited, and a failure is dropped: the row is already filtered out by its id.
    void this.chat.deleteLocalMessageById(id).catch(() => undefined);
  }

  // --- panels and focus -------------------------------------------------------------------------

  private _onKeyboardHeightChanged(height: number): void {
    // Recorded before the checks below, because the height must stay right even when the list is
    // not scrolled.
    runInAction(() => (this.keyboardHeight = height));
    const mutedUntil = this.scroll.keyboardScrollSuppressedUntil;
    // A closing keyboard, or one opened for a different field, does not move the list.
    if (height <= 0 || !this.inputFocused) return;
    // Around the report page the keyboard closes and opens again; the list keeps its offset then.
    if (mutedUntil !== undefined && mutedUntil > this.sending.now()) return;
    void this.scroll.afterFrame().then(() => {
      // Checked again because the focus can be lost while waiting for the frame.
      if (this.inputFocused) this.scroll.scrollToBottomSoon();
    });
  }

  setInputText(text: string): void {
    this.inputText = text;
  }

  requestInputFocus(): void {
    // A counter instead of a flag, so a second request is still a change that observers notice.
    runInAction(() => this.focusRequest++);
  }

  /**
   * Gaining focus closes the panels. Losing it leaves them alone, so a panel that has just taken
   * the input's place is not shut by the blur.
   */
  setInputFocused(focused: boolean): void {
    runInAction(() => {
      this.inputFocused = focused;
      if (focused) {
        this.emojiPanelVisible = false;
        this.morePanelVisible = false;
      }
    });
  }

  onTapEmoji(): void {
    // Taken before the toggle and covers both panels: switching from one to the other does not
    // scroll, only opening from closed does.
    const wasOpen = this.emojiPanelVisible || this.morePanelVisible;
    runInAction(() => {
      this.emojiPanelVisible = !this.emojiPanelVisible;
      this.morePanelVisible = false;
      if (this.emojiPanelVisible) this.inputFocused = false;
    });
    // Reads the state after the toggle. Closing the emoji panel hands the focus back to the input.
    if (this.emojiPanelVisible) {
      if (!wasOpen) this.scroll.scrollToBottomSoon();
    } else this.requestInputFocus();
  }

  /**
   * The two panels exclude each other, as in onTapEmoji, but closing this one does not ask for the
   * input focus.
   */
  onTapMore(): void {
    const wasOpen = this.emojiPanelVisible || this.morePanelVisible;
    runInAction(() => {
      this.morePanelVisible = !this.morePanelVisible;
      this.emojiPanelVisible = false;
      if (this.morePanelVisible) this.inputFocused = false;
    });
    if (this.morePanelVisible && !wasOpen) this.scroll.scrollToBottomSoon();
  }

  onTapInput(): void {
    runInAction(() => {
      this.emojiPanelVisible = false;
      this.morePanelVisible = false;
    });
  }

  collapseBottomPanels(): void {
    runInAction(() => {
      this.emojiPanelVisible = false;
      this.morePanelVisible = false;
      this.inputFocused = false;
    });
  }

  toggleVoiceMode(): void {
    runInAction(() => {
      this.isVoiceInputMode = !this.isVoiceInputMode;
      if (this.isVoiceInputMode) this.inputFocused = false;
    });
    // Returning to text asks for the focus, while entering voice mode gave it up above.
    if (!this.isVoiceInputMode) this.requestInputFocus();
  }

  onTapGames(): void {
    this.collapseBottomPanels();
    this.showImSnack(tr("imChatLaunchGameFailed"));
  }

  // --- reply ------------------------------------------------------------------------------------

  prepareReplyToMessage(message: IMChatMessage): void {
    // Collapsing clears inputFocused, so it has to come before the focus request at the end.
    this.collapseBottomPanels();
    const name = this.chat.resolveReplySenderDisplayName(message).trim();
    // A resolved name goes into a copy of the message, so the row in the chat list keeps its own
    // userName.
    const quoted =
      name !== "" && name !== message.userName.trim() ? message.copyWith({ userName: name }) : message;
    runInAction(() => (this.pendingReplyMessage = quoted));
    this.requestInputFocus();
  }

  clearPendingReplyMessage(): void {
    runInAction(() => (this.pendingReplyMessage = undefined));
  }

  buildReplyPreview(message: IMChatMessage): string {
    return buildReplyPreview(message);
  }

  // --- undo -------------------------------------------------------------------------------------

  shouldShowUndoMessage(message: IMChatMessage): boolean {
    // Only delivered own rows qualify; a row still sending or failed has a different status.
    return (
      this.isMineMessage(message) &&
      !message.isWithdrawn &&
      message.localSendStatus === IMChatLocalSendStatus.sent
    );
  }

  canUndoMessage(message: IMChatMessage): boolean {
    // The limit is inclusive: an age of exactly UNDO_LIMIT_MS still passes, one millisecond more
    // does not.
    return (
      this.shouldShowUndoMessage(message) && this.sending.now() - message.createdAt.getTime() <= UNDO_LIMIT_MS
    );
  }

  async undoMessage(message: IMChatMessage): Promise<void> {
    // Tested again at the moment of the call, since the time limit can run out after the option
    // was shown.
    if (!this.canUndoMessage(message)) {
      this.showImSnack(tr("imChatUndoTimeLimitHint"));
      return;
    }
    const id = message.id.trim();
    if (id === "") return;
    try {
      await this.chat.undoMessage(id);
      runInAction(() => (this.hiddenMessageIds = this.hiddenMessageIds.filter((h) => h !== id)));
      // The manager can report a problem through errorText without throwing, so a normal return is
      // checked as well.
      const error = this.chat.errorText.trim();
      if (error !== "") this.showImSnack(friendlyImErrorMessage(undefined, error));
    } catch (error) {
      this.showImSnack(friendlyImErrorMessage(error, this.chat.errorText.trim(), "imChatUndoFailed"));
    }
  }

  // --- cards ------------------------------------------------------------------------------------

  openGameFromChatCard(card: ChatGameCardData): void {
    // Games cannot be started from a chat.
    if (card.gameCode.trim() !== "") this.showImSnack(tr("imChatLaunchGameFailed"));
  }

  async openMcnInviteDetail(card: McnInviteCardData): Promise<void> {
    const name = card.mcnName.trim();
    const text = card.inviteText.trim();
    // The card's own text wins. With a blank text and the name "Star", the content is the format
    // filled with "Star" under the title "Star"; with both blank, it is filled with "MCN" under
    // the translated default title.
    const content = text !== "" ? text : trParams("imChatReportMcnInviteFormat", { mcnName: name || "MCN" });
    // Resolves when the dialog is closed, or right away when no showDialog was supplied.
    await this.deps.showDialog?.(name !== "" ? name : tr("mcn"), content);
  }

  // --- snackbars --------------------------------------------------------------------------------

  showImSnack(message: string): void {
    this.deps.snackbar(message, imSnackTitle());
  }

  showHintSnack(message: string): void {
    this.deps.snackbar(message, tr("hint"));
  }
}
