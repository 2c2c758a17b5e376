// Whether a moment card offers "chat" or "say hi" to its author, and the two actions: the authors with a
// local conversation, the one-per-author greeting, and the own IM identity set up once per login.
import { action, makeObservable, observable } from "mobx";
import { ownAvatarRef } from "../../common/avatar/own_avatar";
import { ZegoId } from "../../common/live_room/zego_id";
import {
  type AppEventBus,
  IMConversationListUpdatedEvent,
  LoginSuccessEvent,
} from "../../global/app_event_bus";
import type { AppLifecycle } from "../../platform/app_lifecycle";
import type { IMChatConfig } from "../../services/im/im_chat_link";
import type { IMChatManager } from "../../services/im/im_chat_manager";
import type { MomentFeedItem } from "../../services/moment_feed_item";
import { resolveCalleeBusinessUid } from "../../services/realtime/video_call_types";
import { tr } from "../../translations/messages";
import type { MomentClock } from "./moment_controller";

/**
 * Quiet time before a load or refresh: each new trigger restarts the wait, so a burst of list
 * updates ends in one load, 250 ms after the last of them.
 */
export const CONVERSATION_DEBOUNCE_MS = 250;
/**
 * Delay of the second refresh after a resume. It passes through the debounce too, so the two
 * refreshes run about 250 ms and 1200 + 250 = 1450 ms after the resume work ends, if nothing else
 * restarts the wait.
 */
export const RESUME_SECOND_REFRESH_MS = 1200;
export const CHAT_DETAIL_ROUTE = "/TavChatDetailPage";

export type MomentAuthorChatIm = Pick<
  IMChatManager,
  | "trySaveLocalCurrentUserAuthAfterLogin"
  | "ensureRealtimeClientConnected"
  | "getLocalConversations"
  | "syncMessagingChannelsToLocalConversationIndex"
  | "connectAndOpenDirectChannel"
  | "sendTextMessage"
  | "getLocalCurrentUserAuth"
>;

export interface MomentAuthorChatSession {
  readonly hasUsableToken: boolean;
  readonly myAccountInfo: { readonly face: string; readonly faceid: number; readonly nickname: string };
  readonly zegoUserId?: string;
  recoverLoginStateForImIfNeeded?(): Promise<boolean>;
}

export interface MomentAuthorChatDeps {
  readonly im: MomentAuthorChatIm;
  /**
   * A function rather than a value, because the account can change during this object's life; code
   * that awaits calls it again afterwards.
   */
  readonly session: () => MomentAuthorChatSession;
  readonly bus: AppEventBus;
  readonly clock: MomentClock;
  /** The chat's VIP gate when it is registered. */
  readonly vipGate: () => { ensureChatCanSend(): Promise<boolean> } | undefined;
  /** The push service when it is registered. */
  readonly pushSync?: () =>
    | { syncPendingConversationPayloadsNow(reason: string): Promise<unknown> }
    | undefined;
  /**
   * Without it, returning to the app triggers no refresh.
   */
  readonly lifecycle?: AppLifecycle;
  readonly openRoute: (name: string, args: Record<string, unknown>) => Promise<unknown>;
  readonly snackbar: (title: string, message: string) => void;
  /** True means stop: the user is on the way to login. */
  readonly blockGuestOrShowLoginSheet: () => boolean;
  readonly afterFirstFrame?: (callback: () => void) => void;
}

/** The author's IM user id: the given one normalised, else the decimal uid ("" for none). */
export function mZegoUserIdForAuthor(authorUid: number, zegoUserId: string): string {
  // For uid 7, " u_9 " gives "9" and "" gives "7".
  const id = ZegoId.normalize(zegoUserId);
  return id !== "" ? id : ZegoId.fromBusinessUid(authorUid);
}

export function mZegoUserIdForFeedAuthor(item: MomentFeedItem): string {
  return mZegoUserIdForAuthor(item.authorUid, item.authorZegoUserId);
}

/**
 * Turns blank text into undefined so that `??` moves on to the next source; an empty string would
 * stop it. Other text comes back trimmed.
 */
const absentIfBlank = (text: string | undefined) => {
  const t = (text ?? "").trim();
  return t === "" ? undefined : t;
};

/**
 * Holds two sets of author uids that decide a card's button. Chatted authors come from local
 * conversations and from greetings that went through; authors in flight have a greeting under way.
 * Call `start` once, since each call subscribes again, and `close` when done. Work that outlives
 * an await compares `_generation` before it changes the chatted set, so results for an earlier
 * login are dropped.
 */
export class MomentAuthorChat {
  /**
   * Loads only add to this set. A uid leaves it when its greeting fails or when a login clears
   * everything.
   */
  readonly chattedAuthorUids = observable.set<number>();
  readonly sayHiInFlightUids = observable.set<number>();
  /**
   * True once the own identity is saved and the client connected. A failure leaves it false, so
   * the next refresh tries again.
   */
  private _imAuthReady = false;
  /**
   * The push sync a resume is running, if any; conversation loads wait for it before they read.
   */
  private _pendingPushSync: Promise<unknown> | null = null;
  /**
   * Separate from the load timer below because a refresh also sets up the IM identity: a list
   * update must not cancel it in favour of a plain load.
   */
  private _conversationRefreshTimer: unknown = null;
  private _localConversationLoadTimer: unknown = null;
  private _disposers: Array<() => void> = [];
  private _closed = false;
  // A login starts a new account's state; loads begun for the previous one must not land in it.
  private _generation = 0;

  constructor(private readonly _deps: MomentAuthorChatDeps) {
    // The sets are observable already, so only the two actions are listed. The type argument names
    // them because they are private and TypeScript would reject them otherwise.
    makeObservable<MomentAuthorChat, "_addChatted" | "_clear">(this, { _addChatted: action, _clear: action });
  }

  /**
   * Subscribes before starting any work, so a login during the setup is heard. The identity setup
   * and the first load run side by side: the load reads local conversations and does not wait for
   * the connection.
   */
  start(): void {
    const { bus } = this._deps;
    const subs = [
      bus.on(LoginSuccessEvent, () => void this._onLoginSuccess()),
      bus.on(IMConversationListUpdatedEvent, () => this._onConversationListUpdated()),
    ];
    this._disposers.push(...subs.map((s) => () => s.cancel()));
    if (this._deps.lifecycle)
      this._disposers.push(
        this._deps.lifecycle.addListener((state) => {
          if (state === "resumed") void this.didChangeAppLifecycleState(state);
        }),
      );
    void this._initStreamChatAuthIfNeeded().catch(() => undefined);
    const firstFrame = this._deps.afterFirstFrame ?? ((cb: () => void) => setTimeout(cb, 0));
    firstFrame(() => {
      // The callback may come after `close` or without a login, so both are checked when it runs.
      if (!this._closed && this._hasToken) void this._loadLocalConversations().catch(() => undefined);
    });
  }

  /**
   * Stops the subscriptions and both debounce timers. The longer timer set on resume is not held
   * in a field; its callback checks `_closed` instead.
   */
  close(): void {
    this._closed = true;
    for (const d of this._disposers) d();
    this._disposers = [];
    for (const t of [this._conversationRefreshTimer, this._localConversationLoadTimer])
      if (t !== null) this._deps.clock.clearTimeout(t);
    this._conversationRefreshTimer = null;
    this._localConversationLoadTimer = null;
  }

  showsChatButtonFor(authorUid: number): boolean {
    return authorUid >= 1 && this.chattedAuthorUids.has(authorUid);
  }

  isSayHiInFlight(authorUid: number): boolean {
    return authorUid >= 1 && this.sayHiInFlightUids.has(authorUid);
  }

  async onMomentSayHiOrChat(item: MomentFeedItem): Promise<void> {
    if (this._deps.blockGuestOrShowLoginSheet()) return;
    if (item.authorUid < 1) return;
    if (this.showsChatButtonFor(item.authorUid)) await this.openChatWithAuthor(item);
    else await this.sendSayHiToAuthor(item);
  }

  /**
   * Resolves once the greeting has started, not when it has arrived; callers learn the outcome
   * from the two sets. Failures of the send are not thrown to them.
   */
  async sendSayHiToAuthor(item: MomentFeedItem): Promise<void> {
    const uid = item.authorUid;
    if (uid <= 0 || this.showsChatButtonFor(uid) || this.isSayHiInFlight(uid)) return;
    const gate = this._deps.vipGate();
    if (gate && !(await gate.ensureChatCanSend())) return;
    const config = await this._buildImChatConfigForMomentAuthor(item);
    // Checked again because the gate and the config were awaited: another tap or a load may have
    // got there meanwhile. No await lies between this check and the mark below, so two overlapping
    // calls cannot both send.
    if (!config || this.isSayHiInFlight(uid) || this.showsChatButtonFor(uid)) return;
    this._setInFlight(uid, true);
    const generation = this._generation;
    void (async () => {
      try {
        // The channel has to be opened first, as the send below names no recipient.
        await this._deps.im.connectAndOpenDirectChannel(config);
        await this._deps.im.sendTextMessage(tr("sayHiGreeting"));
        // If another account logged in during the send, its chatted set must not receive this
        // author.
        if (generation === this._generation) this._addChatted([uid]);
      } catch {
        if (generation === this._generation) this._setChatted(uid, false);
      } finally {
        this._setInFlight(uid, false);
      }
    })();
  }

  async openChatWithAuthor(item: MomentFeedItem): Promise<void> {
    if (this._deps.blockGuestOrShowLoginSheet()) return;
    const peer = mZegoUserIdForFeedAuthor(item);
    // Happens when the author has neither an IM id nor a positive uid; there is no peer to open a
    // chat with.
    if (peer === "") {
      this._deps.snackbar(tr("momentMessage"), tr("personalStreamUserIdEmpty"));
      return;
    }
    const args: Record<string, unknown> = {
      userId: peer,
      mZegoUserId: peer,
      name: item.authorName,
      avatarUrl: item.avatarUrl,
      recipientUid: item.authorUid,
    };
    // An age of 0 means none is known here, so the key is left out rather than passed as 0.
    if (item.age > 0) args.age = item.age;
    await this._deps.openRoute(CHAT_DETAIL_ROUTE, args);
  }

  async refreshMessageConversations(): Promise<void> {
    if (!this._hasToken) return;
    try {
      await this._initStreamChatAuthIfNeeded();
      await this._loadLocalConversations();
    } catch {
      // When the identity setup fails, the local conversations can still be read, so the buttons
      // do not depend on the connection.
      await this._loadLocalConversations().catch(() => undefined);
    }
  }

  /**
   * Connects, lets pending push payloads be stored, then indexes and loads the conversations.
   * Whether this succeeds or throws, two debounced refreshes follow.
   */
  async didChangeAppLifecycleState(state: string): Promise<void> {
    if (state !== "resumed" || !this._hasToken) return;
    try {
      await this._deps.im.ensureRealtimeClientConnected("moment");
      const push = this._deps.pushSync?.();
      if (push) {
        const run = push.syncPendingConversationPayloadsNow("moment_resume_before_loadLocalConversations");
        // Set before the await so that a load started elsewhere in the meantime waits for this
        // sync.
        this._pendingPushSync = run;
        try {
          await run;
        } finally {
          // A later resume may have put its own sync here; only the one this call started is
          // cleared.
          if (this._pendingPushSync === run) this._pendingPushSync = null;
        }
      }
      const conversations = await this._deps.im.getLocalConversations();
      if (conversations.length > 0) {
        // The event is held back because this object listens to it and would schedule another load
        // on top of the one made just below.
        await this._deps.im.syncMessagingChannelsToLocalConversationIndex({
          fireConversationListUpdatedEvent: false,
        });
        await this._loadLocalConversations();
      }
    } catch {
      // The debounced refresh below tries again.
    }
    this._scheduleRefreshMessageConversations();
    this._deps.clock.setTimeout(() => {
      if (!this._closed && this._hasToken) this._scheduleRefreshMessageConversations();
    }, RESUME_SECOND_REFRESH_MS);
  }

  private get _hasToken(): boolean {
    return this._deps.session().hasUsableToken;
  }

  /**
   * The generation goes up before anything is awaited, so a load begun for the previous account
   * finds a mismatch and adds nothing. The ready flag is reset because the saved identity belongs
   * to that account too.
   */
  private async _onLoginSuccess(): Promise<void> {
    // A new account must not inherit the last one's chat buttons.
    this._generation++;
    this._clear();
    this._imAuthReady = false;
    await this._initStreamChatAuthIfNeeded().catch(() => undefined);
    this._scheduleRefreshMessageConversations();
  }

  /**
   * Only reloads from local conversations, after the quiet time; the identity setup is left to the
   * refresh timer.
   */
  private _onConversationListUpdated(): void {
    if (!this._hasToken) return;
    if (this._localConversationLoadTimer !== null)
      this._deps.clock.clearTimeout(this._localConversationLoadTimer);
    this._localConversationLoadTimer = this._deps.clock.setTimeout(() => {
      this._localConversationLoadTimer = null;
      if (this._hasToken) void this._loadLocalConversations().catch(() => undefined);
    }, CONVERSATION_DEBOUNCE_MS);
  }

  private _scheduleRefreshMessageConversations(): void {
    if (!this._hasToken) return;
    if (this._conversationRefreshTimer !== null)
      this._deps.clock.clearTimeout(this._conversationRefreshTimer);
    this._conversationRefreshTimer = this._deps.clock.setTimeout(() => {
      this._conversationRefreshTimer = null;
      void this.refreshMessageConversations();
    }, CONVERSATION_DEBOUNCE_MS);
  }

  /**
   * Saves the identity before connecting and sets the flag last, so a throw from either step
   * leaves the setup to be repeated.
   */
  private async _initStreamChatAuthIfNeeded(): Promise<void> {
    if (!this._hasToken || this._imAuthReady) return;
    const account = this._deps.session().myAccountInfo;
    await this._deps.im.trySaveLocalCurrentUserAuthAfterLogin(ownAvatarRef(account), account.nickname);
    await this._deps.im.ensureRealtimeClientConnected("moment");
    this._imAuthReady = true;
  }

  private async _loadLocalConversations(): Promise<void> {
    // Taken before the first await and compared after the last, so a login at any point between
    // discards the result.
    const generation = this._generation;
    if (this._pendingPushSync) await this._pendingPushSync.catch(() => undefined);
    const conversations = await this._deps.im.getLocalConversations();
    if (generation !== this._generation) return;
    // Peer ids resolve to big integers. Values below 1 name no author, and those above 2^53 - 1
    // are dropped because `Number` could round them to another uid: 9007199254740993 would become
    // 9007199254740992.
    const uids = conversations
      .map((c) => resolveCalleeBusinessUid(c.peerId))
      .filter((uid) => uid >= 1n && uid <= BigInt(Number.MAX_SAFE_INTEGER))
      .map(Number);
    this._addChatted(uids);
  }

  /**
   * Gives null when either side has no IM id, and the greeting is then not sent. A failed read of
   * the stored identity or a failed login recovery is not fatal: the own id found afterwards
   * decides.
   */
  private async _buildImChatConfigForMomentAuthor(item: MomentFeedItem): Promise<IMChatConfig | null> {
    const peer = mZegoUserIdForFeedAuthor(item);
    if (peer === "") return null;
    const stored = await this._deps.im.getLocalCurrentUserAuth().catch(() => undefined);
    const session = this._deps.session();
    await session.recoverLoginStateForImIfNeeded?.().catch(() => false);
    // The session is asked again because the recovery above may have filled in the id.
    const own = ZegoId.normalize(this._deps.session().zegoUserId ?? "");
    if (own === "") return null;
    const account = this._deps.session().myAccountInfo;
    // The stored name comes before the account's nickname, and blanks are skipped: a stored "  "
    // with the nickname "Ann" gives "Ann".
    return {
      userChatId: own,
      peerUserChatId: peer,
      userName: absentIfBlank(stored?.userName) ?? absentIfBlank(account.nickname),
      userAvatar: absentIfBlank(ownAvatarRef(account, stored?.userChatAvatar)),
      peerName: absentIfBlank(item.authorName),
      peerAvatar: absentIfBlank(item.avatarUrl),
      isServiceChat: false,
    };
  }

  /**
   * Runs as one action, so observers react once to a whole list of uids, not once for each.
   */
  private _addChatted(uids: readonly number[]): void {
    for (const uid of uids) this.chattedAuthorUids.add(uid);
  }

  private _setChatted(uid: number, on: boolean): void {
    // Wrapped here because this method is not among the actions declared in the constructor.
    action(() => (on ? this.chattedAuthorUids.add(uid) : this.chattedAuthorUids.delete(uid)))();
  }

  private _setInFlight(uid: number, on: boolean): void {
    action(() => (on ? this.sayHiInFlightUids.add(uid) : this.sayHiInFlightUids.delete(uid)))();
  }

  private _clear(): void {
    this.chattedAuthorUids.clear();
    this.sayHiInFlightUids.clear();
  }
}
