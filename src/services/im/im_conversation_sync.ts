// The chat manager's conversation side: the signed-in user's conversation
// index kept in step with the IM service, received messages, unread counts, pins and deletion.

import { ZegoId } from "../../common/live_room/zego_id";
import { nextTask } from "../../core/wait";
import { IMConversationListUpdatedEvent, VideoCallInviteSignalEvent } from "../../global/app_event_bus";
import type { IMChatConversation } from "../realtime/im_chat_conversation";
import {
  channelIdFromCid,
  formatLocalIso,
  type IMChatMessage,
  MESSAGE_CACHE_KEY_PREFIX,
  normalizeChannelId,
  parseIsoDate,
} from "../realtime/im_chat_message";
import { resolveCalleeBusinessUid } from "../realtime/video_call_types";
import type { ConversationsChange } from "../realtime/zego_im_client";
import {
  conversationIndexKey,
  isDeletedEntry,
  isProbablyZegoUserIdLabel,
  sortConversationIndexEntries,
  sumConversationUnread,
  type UpsertArgs,
} from "./conversation_index";
import { callSignalRejection } from "./im_call_signal";
import { ImChatLink } from "./im_chat_link";
import { showImBackgroundLocalNotification } from "./im_chat_notices";
import { previewTextOfImMessage } from "./im_chat_preview";
import type { ImChatPort } from "./im_chat_token";
import { directChatPinKeys, PIN_KEY_PREFIX } from "./im_pin_keys";
import type { ImRecord, IndexEntry } from "./im_store";

const SERVER_PROFILE_REQUESTS_PER_CALL = 8;
/** A peer's server profile is asked again only after this long. */
export const SERVER_PROFILE_RETRY_MS = 10 * 60 * 1000;
const MESSAGING = "messaging:";

const trimmed = (v: unknown): string => (v === undefined || v === null ? "" : String(v).trim());
const storedCount = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

export abstract class ImConversationSync extends ImChatLink implements ImChatPort {
  // The IM service's counts replace ours on every sync and already include what it delivered up
  // to its last message; counting such a message again on intake would count it twice.
  private readonly _syncedUpTo = new Map<string, number>();
  private _indexWork: Promise<void> = Promise.resolve();
  private _pendingIndexWork = 0;
  private _queuedSync: Promise<void> | undefined;
  // The IM service's change counter as last announced; undefined until an announcement came.
  private _lastChangeSeq: number | undefined;
  // A peer without an avatar stays without one on most syncs; its profile is not asked each time.
  private readonly _serverProfileAskedAt = new Map<string, number>();
  private _pinnedKeysVersion = 0;
  // Received messages on their way into the index: a sync or announced change asked for meanwhile
  // writes after them (the announcement of a message's change comes right after the message).
  private readonly _intakes = new Set<Promise<void>>();
  // By peer, settling once all of that peer's have: until then its stored rows lack them.
  private readonly _peerIntakes = new Map<string, Promise<unknown>>();

  /** Counts the pin writes made here: a reader that kept the pins since the same count has them all. */
  get pinnedKeysVersion(): number {
    return this._pinnedKeysVersion;
  }

  /** Reads a chat's newest stored page ahead of its open (the chat manager's open paths). */
  abstract readAheadChat(peerId: string): Promise<void>;
  abstract readAheadForOpen(peerId: string): Promise<void>;

  override async reset(options: { removePushDevice?: boolean } = {}): Promise<void> {
    this._syncedUpTo.clear();
    this._serverProfileAskedAt.clear();
    this._lastChangeSeq = undefined;
    this._pinnedKeysVersion++;
    await super.reset(options);
  }

  /** The chats badge: the local conversations' unread counts summed. */
  async chatUnreadTotal(): Promise<number> {
    return sumConversationUnread(await this.getLocalConversations());
  }

  private async _displayKey(): Promise<string> {
    const auth = await this.getLocalCurrentUserAuth();
    return auth ? conversationIndexKey(auth.userChatId) : "";
  }

  /** The matching tombstone's deletion time, when the conversation is deleted and not revived. */
  private _tombstoneTime(key: string, channel: string, cid: string, peerId: string): Date | undefined {
    return this.index.deletedAtIfDeleted(key, channel, cid, peerId);
  }

  // --- sync from the IM service ------------------------------------------------------------

  /**
   * Every sent or read message announces a change; a sync asked for while one runs waits for it
   * and then runs once for all the calls that came in meanwhile, so each caller still sees a
   * list read after its call.
   */
  syncZegoConversationsToLocalIndex(): Promise<void> {
    if (this._queuedSync) return this._queuedSync;
    if (this._pendingIndexWork === 0) return this._afterIndexWork(() => this._syncOnce());
    const queued = this._afterIndexWork(() => {
      this._queuedSync = undefined;
      return this._syncOnce();
    });
    this._queuedSync = queued;
    return queued;
  }

  /**
   * Writes the conversations an announcement names, each in full, in the order announced. The
   * whole list is read instead when the announcement names none, when the service's change
   * counter skipped one (a missed announcement), or when there is no earlier count to go by.
   */
  applyZegoConversationChange(change: ConversationsChange | undefined): Promise<void> {
    const seq = change?.seq;
    const last = this._lastChangeSeq;
    if (seq !== undefined) this._lastChangeSeq = seq;
    const gap = seq !== undefined && (last === undefined || seq !== last + 1);
    if (!change || gap) return this.syncZegoConversationsToLocalIndex();
    // A whole read still to come covers this change.
    if (this._queuedSync) return this._queuedSync;
    const conversations = change.conversations;
    if (conversations.length === 0) return Promise.resolve();
    // The change is the signed-in user's now: written later, it must not land in another's index.
    const key = this.currentConversationIndexKey;
    return this._afterIndexWork(() => this._applyChanged(key, conversations));
  }

  // Syncs and applied changes write the index one at a time, in the order they were asked for,
  // each after the received messages then on their way in.
  private _afterIndexWork(task: () => Promise<void>): Promise<void> {
    const intakes = [...this._intakes];
    // A task of its own after them: the message's write and this one in one task were long.
    const go = intakes.length === 0 ? task : () => Promise.all(intakes).then(nextTask).then(task);
    const run = this._pendingIndexWork === 0 ? go() : this._indexWork.then(go);
    this._pendingIndexWork++;
    this._indexWork = run
      .catch(() => undefined)
      .then(() => {
        this._pendingIndexWork--;
      });
    return run;
  }

  private async _syncOnce(): Promise<void> {
    const zego = this.deps.zego();
    if (!zego?.imClient.isLoggedIn) await this._ensureZegoRealtimeConnected("sync_conversations");
    if (!zego?.imClient.isLoggedIn) return;
    try {
      // The index of the user the list is asked for: a sign-out during the query drops the answer.
      const key = this.currentConversationIndexKey;
      const conversations = await zego.imClient.queryConversationList();
      if (!(await this._openIndexFor(key))) return;
      await this._writeConversations(key, conversations);
    } catch (error) {
      this._warn("conversation sync failed", error);
    }
  }

  private async _applyChanged(key: string, conversations: readonly IMChatConversation[]): Promise<void> {
    try {
      if (!(await this._openIndexFor(key))) return;
      await this._writeConversations(key, conversations);
    } catch (error) {
      this._warn("conversation change failed", error);
    }
  }

  /** The IM service's view of some conversations, written as the index keeps them. */
  private async _writeConversations(
    key: string,
    conversations: readonly IMChatConversation[],
  ): Promise<void> {
    const zego = this.deps.zego();
    const missingAvatars: string[] = [];
    const writes: UpsertArgs[] = [];
    const deletedAtOf = this.index.deletedAtLookup(key);
    for (const c of conversations) {
      const peerId = ZegoId.normalize(c.peerId);
      const channel = c.chatChannelId || peerId;
      // A deleted conversation stays away unless something newer than its deletion arrived.
      const deletedAt = deletedAtOf(channel, c.cid, peerId);
      if (deletedAt && c.updatedAt <= deletedAt) continue;
      // The open chat's messages are read as they arrive; the service's count of them is stale.
      const isOpenChat = this.isChannelReady && ZegoId.sameUser(this.activePeerId, peerId);
      if (isOpenChat && c.unreadCount > 0)
        void zego?.imClient.clearConversationUnread(peerId).catch(() => undefined);
      writes.push({
        channel,
        cid: c.cid,
        key,
        preview: c.lastMessagePreview,
        avatar: c.peerAvatar,
        peerId,
        peerName: c.peerName,
        unreadCount: isOpenChat ? 0 : c.unreadCount,
        updatedAt: c.updatedAt,
        isPinned: c.isPinned,
        reviveDeleted: deletedAt !== undefined,
      });
      this._syncedUpTo.set(peerId, Math.max(this._syncedUpTo.get(peerId) ?? 0, c.updatedAt.getTime()));
      if (c.peerAvatar.trim() === "" && peerId !== "") missingAvatars.push(peerId);
    }
    this.index.upsertMany(key, writes);
    if (missingAvatars.length > 0)
      await this.enrichMissingConversationPeerAvatars({ peerIds: missingAvatars });
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
  }

  /** Nothing to do: tails come with the messages. */
  async syncConversationTailsForPeers(_peerIds: readonly string[]): Promise<void> {}

  /** Fills in blank peer avatars from the IM client's profiles; true when anything changed. */
  async enrichMissingConversationPeerAvatars(
    options: { peerIds?: readonly string[] } = {},
  ): Promise<boolean> {
    const key = this.currentConversationIndexKey;
    if (key === "") return false;
    let targets = (options.peerIds ?? []).map((p) => ZegoId.normalize(p)).filter((p) => p !== "");
    if (targets.length === 0) {
      targets = (await this.getLocalConversations())
        .filter((c) => c.peerAvatar.trim() === "")
        .map((c) => ZegoId.normalize(c.peerId));
    }
    if (targets.length === 0) return false;
    let changed = false;
    const zego = this.deps.zego();
    const done = new Set<string>();
    try {
      const profiles = zego?.imClient.isLoggedIn
        ? await zego.imClient.queryUsersProfiles(targets)
        : new Map();
      for (const target of targets) {
        const profile = profiles.get(target);
        if (!profile || profile.avatar.trim() === "") continue;
        await this.updateConversationPeerProfile(profile.avatar, profile.name.trim() || undefined, target);
        done.add(target);
        changed = true;
      }
    } catch (error) {
      this._warn("profile query failed", error);
    }
    const remaining = targets.filter((t) => !done.has(t));
    if (remaining.length > 0) changed = (await this._enrichFromServerProfiles(remaining)) || changed;
    return changed;
  }

  /** The server's profiles for peers the IM service knows no avatar of, a few requests a call. */
  private async _enrichFromServerProfiles(targets: readonly string[]): Promise<boolean> {
    const ask = this.deps.socialProfile?.();
    if (!ask) return false;
    let changed = false;
    let requests = 0;
    for (const target of targets) {
      if (requests >= SERVER_PROFILE_REQUESTS_PER_CALL) break;
      const uid = resolveCalleeBusinessUid(target);
      if (uid <= 0n || uid > BigInt(Number.MAX_SAFE_INTEGER)) continue;
      const now = this._now();
      const askedAt = this._serverProfileAskedAt.get(target);
      if (askedAt !== undefined && now - askedAt < SERVER_PROFILE_RETRY_MS) continue;
      requests++;
      try {
        const r = await ask(Number(uid));
        // An answer holds till the retry time; a failed request is tried on the next sync.
        this._serverProfileAskedAt.set(target, now);
        if (r.result !== 0 || !r.info) continue;
        const avatar = r.info.avatarUrl.trim();
        const name = r.info.nickname.trim();
        if (avatar === "" && name === "") continue;
        await this.updateConversationPeerProfile(avatar || undefined, name || undefined, target);
        changed = true;
      } catch (error) {
        this._warn("server profile failed", error);
      }
    }
    return changed;
  }

  /** Rewrites every live entry of the peer with the given avatar or name. */
  async updateConversationPeerProfile(
    avatar: string | undefined,
    name: string | undefined,
    peerId: string,
  ): Promise<void> {
    const peer = peerId.trim();
    const a = (avatar ?? "").trim();
    const n = (name ?? "").trim();
    if (peer === "" || (a === "" && n === "")) return;
    const key = await this._displayKey();
    if (!(await this._openIndexFor(key))) return;
    // Found through the index's keys: a pass over a long list per answered profile was a long task.
    for (const e of this.index.liveRecordsOfPeer(key, peer)) {
      this.index.upsert({
        channel: normalizeChannelId(trimmed(e.chatChannelId), trimmed(e.cid)),
        cid: trimmed(e.cid),
        key,
        preview: String(e.lastMessagePreview ?? ""),
        avatar: a || trimmed(e.peerAvatar),
        peerId: peer,
        peerName: n || trimmed(e.peerName),
        unreadCount: storedCount(e.unreadCount),
        updatedAt: parseIsoDate(trimmed(e.updatedAt)) ?? new Date(this._now()),
      });
    }
  }

  /** The display name of an incoming message's sender. */
  async resolvePeerDisplayName(fallbackName: string, key: string, peerId: string): Promise<string> {
    const peer = ZegoId.normalize(peerId);
    const fallback = fallbackName.trim();
    if (peer === "") return fallback;
    const good = (name: string) => name.trim() !== "" && !isProbablyZegoUserIdLabel(name, peer);
    if (ZegoId.sameUser(this.activePeerId, peer) && good(this.activePeerName))
      return this.activePeerName.trim();
    const entry = this.index.firstOfPeer(key, peer);
    if (entry && good(trimmed(entry.peerName))) return trimmed(entry.peerName);
    if (good(fallback)) return fallback;
    const zego = this.deps.zego();
    if (zego?.imReady) {
      const name = await zego.imClient.queryUserDisplayName(peer).catch(() => "");
      if (good(name)) return name.trim();
    }
    const lookup = /^\d+$/.test(peer) && Number(peer) > 0 ? this.deps.userProfile?.() : undefined;
    if (lookup) {
      const profile = await lookup(Number(peer)).catch(() => null);
      const name = profile?.nickName ?? "";
      if (good(name)) return name.trim();
    }
    return fallback || peer;
  }

  // --- unread ------------------------------------------------------------------------------

  /** The time up to which the last IM list sync counted the peer's messages; 0 when none did. */
  protected _syncedUpToOf(peerId: string): number {
    return this._syncedUpTo.get(ZegoId.normalize(peerId)) ?? 0;
  }

  /**
   * Whether a received message raises the unread count; the push intake answers for messages
   * it already counted.
   */
  protected async _intakeCountsAsUnread(_peerId: string, _m: IMChatMessage): Promise<boolean> {
    return true;
  }

  /** Stores a received message of a chat that is not open, so its cache holds it. */
  protected _storeIncomingWhileClosed(_peerId: string, _m: IMChatMessage): void {}

  protected _incrementUnreadOf(key: string, peerId: string): void {
    this._incrementConversationUnread(key, peerId);
  }

  private _incrementConversationUnread(key: string, peerId: string): void {
    if (key.trim() === "") return;
    const entry = this.index.entries(key).find((e) => ZegoId.sameUser(trimmed(e.value.peerId), peerId));
    if (!entry) return;
    const e = entry.value;
    this.index.upsert({
      channel: trimmed(e.chatChannelId) || peerId,
      cid: trimmed(e.cid) || `peer:${peerId}`,
      key,
      preview: String(e.lastMessagePreview ?? ""),
      avatar: trimmed(e.peerAvatar),
      peerId: trimmed(e.peerId),
      peerName: trimmed(e.peerName),
      unreadCount: storedCount(e.unreadCount) + 1,
      updatedAt: parseIsoDate(trimmed(e.updatedAt)) ?? new Date(this._now()),
    });
  }

  /** Sets the conversation's count to 0, here and in the IM service. */
  async clearConversationUnread(cid: string, peerId: string): Promise<void> {
    const key = await this._displayKey();
    if (!(await this._openIndexFor(key))) return;
    const c = cid.trim();
    const p = peerId.trim();
    const list = this.index.entries(key);
    const at = list.findIndex(
      (e) =>
        !isDeletedEntry(e.value) &&
        ((c !== "" && trimmed(e.value.cid) === c) || (p !== "" && trimmed(e.value.peerId) === p)),
    );
    const found = list[at];
    if (found && storedCount(found.value.unreadCount) !== 0) {
      const next = [...list];
      next[at] = { id: found.id, value: { ...found.value, unreadCount: 0 } };
      this.index.save(key, next);
      this.deps.bus.fire(new IMConversationListUpdatedEvent());
    }
    const peer = ZegoId.normalize(p);
    const zego = this.deps.zego();
    if (peer !== "" && zego?.imClient.isLoggedIn)
      await zego.imClient.clearConversationUnread(peer).catch(() => undefined);
  }

  // --- pins --------------------------------------------------------------------------------

  buildPinStorageKeysForDirectChat(
    peerId: string,
    options: { chatChannelId?: string; cid?: string } = {},
  ): Set<string> {
    return directChatPinKeys(peerId, options);
  }

  private async _pinSetName(): Promise<string> {
    const auth = await this.getLocalCurrentUserAuth();
    const id =
      ZegoId.normalize(auth?.userChatId ?? "") || ZegoId.normalize(this.deps.session()?.zegoUserId ?? "");
    if (id === "" || !(await this._openIndexFor(conversationIndexKey(id)))) return "";
    return `${PIN_KEY_PREFIX}${id}`;
  }

  /** The pinned keys: the IM service's list replaces the stored set when it answers. */
  async loadPinnedConversationKeysForCurrentUser(): Promise<Set<string>> {
    const name = await this._pinSetName();
    const zego = this.deps.zego();
    if (zego?.imClient.isLoggedIn) {
      try {
        const pinned = await zego.imClient.queryPinnedPeerIds();
        const keys = new Set<string>();
        for (const peer of pinned) for (const k of this.buildPinStorageKeysForDirectChat(peer)) keys.add(k);
        if (name !== "") this.deps.store.setSet(name, [...keys].sort());
        return keys;
      } catch (error) {
        this._warn("pin query failed", error);
      }
    }
    return name === "" ? new Set() : this.deps.store.getSet(name);
  }

  async savePinnedConversationKeysForCurrentUser(keys: Iterable<string>): Promise<void> {
    const name = await this._pinSetName();
    if (name === "") return;
    this.deps.store.setSet(name, [...keys].sort());
    this._pinnedKeysVersion++;
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
  }

  /** Pins or unpins in the IM service, then here; fails when the IM client cannot log in. */
  async setDirectConversationPinned(
    channelId: string | undefined,
    cid: string | undefined,
    peerId: string,
    pinned: boolean,
  ): Promise<void> {
    const peer = ZegoId.normalize(peerId);
    if (peer === "") return;
    const zego = this.deps.zego();
    if (!zego?.imClient.isLoggedIn) await this._ensureZegoRealtimeConnected("pin_conversation");
    if (!zego?.imClient.isLoggedIn) throw new Error("ZIM not ready, cannot update pin state");
    await zego.imClient.updateConversationPinnedState(peer, pinned);
    const keys = this.buildPinStorageKeysForDirectChat(peer, {
      chatChannelId: channelId ?? "",
      cid: cid ?? "",
    });
    const name = await this._pinSetName();
    const stored = name === "" ? new Set<string>() : this.deps.store.getSet(name);
    if (pinned) for (const k of keys) stored.add(k);
    else for (const k of [...keys, `peer:${peer}`]) stored.delete(k);
    await this.savePinnedConversationKeysForCurrentUser(stored);
    const key = this.currentConversationIndexKey;
    if (key === "" || !(await this._openIndexFor(key))) return;
    const shown = (await this.getLocalConversations()).find((c) => ZegoId.normalize(c.peerId) === peer);
    if (!shown) return;
    this.index.upsert({
      channel: channelId ?? shown.chatChannelId ?? "",
      cid: cid && cid.trim() !== "" ? cid : shown.cid,
      key,
      preview: shown.lastMessagePreview,
      avatar: shown.peerAvatar,
      peerId: shown.peerId,
      peerName: shown.peerName,
      unreadCount: shown.unreadCount,
      updatedAt: shown.updatedAt,
      isPinned: pinned,
    });
  }

  // --- deletion ----------------------------------------------------------------------------

  /** Removes a conversation from this device and keeps it removed until a newer message comes. */
  async deleteConversation(channelId: string | undefined, cid: string, peerId: string): Promise<void> {
    const auth = await this.getLocalCurrentUserAuth();
    const myId = auth?.userChatId ?? "";
    const key = conversationIndexKey(myId);
    if (!(await this._openIndexFor(key))) return;
    const c = cid.trim();
    const p = peerId.trim();
    const channel = normalizeChannelId((channelId ?? "").trim(), c);
    const now = formatLocalIso(new Date(this._now()));
    const aliases = new ConversationAliases();
    if (c !== "") aliases.addCid(c);
    aliases.addChannel(channel);
    if (p !== "") aliases.peers.add(p);
    const list = this.index.entries(key);
    const matched = aliases.close(list);
    const cacheKeys = new CacheKeyCollector();
    const next: IndexEntry[] = list.map((entry, i) => {
      if (!matched.has(i)) return entry;
      const e = entry.value;
      cacheKeys.add(trimmed(e.cid));
      cacheKeys.add(normalizeChannelId(trimmed(e.chatChannelId), trimmed(e.cid)));
      return { id: entry.id, value: { ...e, isDeleted: 1, unreadCount: 0, deletedAt: now } };
    });
    cacheKeys.add(c);
    cacheKeys.add(channel);
    if (matched.size === 0 && (p !== "" || c !== "" || channel !== "")) {
      next.push({
        id: -1,
        value: {
          cid: c || (channel !== "" ? `${MESSAGING}${channel}` : ""),
          peerId: p,
          peerName: p,
          peerAvatar: "",
          lastMessagePreview: "",
          updatedAt: now,
          unreadCount: 0,
          chatChannelId: channel,
          isDeleted: 1,
          deletedAt: now,
        },
      });
    }
    this.deps.store.replaceIndex(
      key,
      sortConversationIndexEntries(next).map((e) => (e.id < 0 ? { value: e.value } : e)),
    );
    this._removeCaches(cacheKeys.keys, p, myId);
    if (p !== "" && ZegoId.sameUser(this.activePeerId, p)) {
      this.heldBackMessages = [];
      this.hasMore = false;
      this._replaceMessages([]);
      this.deps.store.removeCache(`${MESSAGE_CACHE_KEY_PREFIX}${this.activeConversationCid}`);
    }
    // The IM service keeps its count; zero it, or a later message would revive the chat with the
    // deleted messages still counted.
    const zego = this.deps.zego();
    const peer = ZegoId.normalize(p);
    if (peer !== "" && zego?.imClient.isLoggedIn)
      await zego.imClient.clearConversationUnread(peer).catch(() => undefined);
    await this.deps.pushService?.()?.removePendingSyncPayloadsForConversation?.(channel, c, p);
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
  }

  // Scans the mirror's cache keys, never the stored rows: the summary knows each cache's senders.
  private _removeCaches(keys: ReadonlySet<string>, peerId: string, myId: string): void {
    const store = this.deps.store;
    for (const k of keys) store.removeCache(`${MESSAGE_CACHE_KEY_PREFIX}${k}`);
    for (const full of store.cacheKeys()) {
      if (!full.startsWith(MESSAGE_CACHE_KEY_PREFIX)) continue;
      const suffix = full.slice(MESSAGE_CACHE_KEY_PREFIX.length).trim();
      const byKey =
        keys.has(suffix) || keys.has(`${MESSAGING}${suffix}`) || keys.has(channelIdFromCid(suffix));
      const bySender =
        peerId !== "" &&
        Object.keys(store.cacheSummary(full)?.senders ?? {}).some(
          (sender) => sender !== "" && sender !== myId && ZegoId.sameUser(sender, peerId),
        );
      if (byKey || bySender) store.removeCache(full);
    }
  }

  /** Whether the conversation is deleted on this device now. */
  async isConversationDeletedNow(
    channel: string,
    cid: string,
    userId: string,
    peerId: string,
  ): Promise<boolean> {
    const key = conversationIndexKey(userId.trim());
    if (!(await this._openIndexFor(key))) return false;
    return this.index.isDeletedNow(key, channel, cid, peerId);
  }

  /** Merges a message into the open chat and stores it; false when refused. */
  protected abstract _upsertImMessage(message: IMChatMessage): boolean;

  protected async _preloadGlobalDeletedIds(): Promise<void> {
    // The deletion sets come with the user's store space.
    await this._openIndexFor(await this._displayKey());
  }

  // --- received messages -------------------------------------------------------------------

  /** A peer's messages, mapped, in the order received. */
  ingestZegoPeerMessages(peerId: string, messages: readonly IMChatMessage[]): Promise<void> {
    const peer = ZegoId.normalize(peerId);
    if (messages.length === 0 || peer === "") return Promise.resolve();
    // Numbered now, in the order received: the intakes' awaits may let a later one write first.
    const first = this.index.takeArrivals(messages.length);
    // In a task after the socket's: decoding a frame and writing its messages made one long task.
    return this._asIntake(
      nextTask().then(() => this._ingest(peer, messages, first)),
      peer,
    );
  }

  /**
   * Settles once the peer's messages received so far are in its stored rows; undefined when none is
   * on its way. A read of the chat's rows made before would miss them.
   */
  protected _receivedOnTheirWay(peerId: string): Promise<unknown> | undefined {
    return this._peerIntakes.get(ZegoId.normalize(peerId));
  }

  /** Counts `intake` among the received messages on their way in (and the peer's) until it settles. */
  private _asIntake(intake: Promise<void>, peer?: string): Promise<void> {
    const settled = intake.catch(() => undefined);
    this._intakes.add(settled);
    void settled.then(() => this._intakes.delete(settled));
    if (peer !== undefined) {
      const earlier = this._peerIntakes.get(peer);
      const all = earlier ? Promise.all([earlier, settled]) : settled;
      this._peerIntakes.set(peer, all);
      void all.then(() => {
        if (this._peerIntakes.get(peer) === all) this._peerIntakes.delete(peer);
      });
    }
    return intake;
  }

  private async _ingest(peer: string, messages: readonly IMChatMessage[], first: number): Promise<void> {
    let key = this.currentConversationIndexKey;
    if (key === "") {
      await this._ensureZegoRealtimeConnected("ingest_peer");
      key = this.currentConversationIndexKey;
    }
    if (!(await this._openIndexFor(key))) return;
    const isOpen = ZegoId.sameUser(this.activePeerId, peer) && this.isChannelReady;
    const myId = ZegoId.normalize(this.connectedUserChatId);
    for (const [i, m] of messages.entries()) {
      // Decided before the index write, so nothing runs between the write and the count.
      const countsNow =
        !m.isMine &&
        (await this._intakeCountsAsUnread(peer, m)) &&
        (m.inviteCall?.inviteCall.countsAsUnread ?? true);
      if (isOpen) this._upsertImMessage(m);
      const mine = m.isMine;
      const name = mine ? "" : await this.resolvePeerDisplayName(m.userName, key, peer);
      const deletedAt = this._tombstoneTime(key, peer, `peer:${peer}`, peer);
      // A tombstone hides what came before it; a message written after it brings the chat back.
      if (deletedAt && m.createdAt <= deletedAt) continue;
      const counted = m.createdAt.getTime() <= (this._syncedUpTo.get(peer) ?? 0);
      // The count rises in the same write as the message: one write per received message.
      const raises = countsNow && !isOpen && !counted;
      this.index.upsert({
        channel: peer,
        cid: `peer:${peer}`,
        key,
        preview: previewTextOfImMessage(m),
        avatar: mine ? "" : (m.userAvatar ?? ""),
        peerId: peer,
        peerName: name,
        ...(mine || isOpen ? { unreadCount: 0 } : {}),
        ...(raises ? { unreadIncrement: 1 } : {}),
        updatedAt: m.createdAt,
        reviveDeleted: deletedAt !== undefined,
        arrival: first + i,
      });
      if (!isOpen) this._storeIncomingWhileClosed(peer, m);
      if (!mine && this.isSuspendedInBackground) await this._notifyInBackground(m, key, peer);
      if (!mine && m.inviteCall) this._dispatchZegoInviteCallSignal(m, peer, myId);
    }
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
  }

  /**
   * A peer's revokes: the index shows the withdrawal; the unread count stays as it was. Written after
   * the messages then on their way in, which may hold the one withdrawn.
   */
  ingestZegoRevokedMessages(peerId: string, messages: readonly IMChatMessage[]): Promise<void> {
    const peer = ZegoId.normalize(peerId);
    const last = messages.at(-1);
    if (!last || peer === "") return Promise.resolve();
    const earlier = [...this._intakes];
    const key = this.currentConversationIndexKey;
    return this._asIntake(Promise.all(earlier).then(() => this._writeRevoked(key, peer, last)));
  }

  private async _writeRevoked(key: string, peer: string, last: IMChatMessage): Promise<void> {
    if (key !== "" && (await this._openIndexFor(key))) {
      this.index.upsert({
        channel: peer,
        cid: `peer:${peer}`,
        key,
        preview: previewTextOfImMessage(last.copyWith({ isWithdrawn: true })),
        avatar: "",
        peerId: peer,
        peerName: "",
        updatedAt: last.createdAt,
        // The withdrawn message is the one the row showed when their times are the same.
        replacesPreviewAtSameTime: true,
      });
    }
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
  }

  private async _notifyInBackground(m: IMChatMessage, key: string, peer: string): Promise<void> {
    const tray = this.deps.notifications;
    if (!tray) return;
    try {
      const name = await this.resolvePeerDisplayName(m.userName, key, peer);
      await showImBackgroundLocalNotification(await tray(), {
        preview: previewTextOfImMessage(m),
        messageId: m.id,
        avatarUrl: (m.userAvatar ?? "").trim(),
        peerId: peer,
        peerName: isProbablyZegoUserIdLabel(name, peer) ? "Tavelo" : name,
      });
    } catch (error) {
      this._warn("background notification failed", error);
    }
  }

  // The payload is the sender's own text: only a party of the call, stamped by the IM service,
  // may signal it, and the call id must name the two users.
  private _dispatchZegoInviteCallSignal(m: IMChatMessage, peerId: string, myId: string): void {
    const payload = m.inviteCall?.inviteCall;
    if (!payload) return;
    const rejection = callSignalRejection(payload, m.userId || peerId, myId);
    if (rejection !== undefined) {
      this.deps.logger.warning(`[IMChatManager] call signal dropped: ${rejection}`);
      return;
    }
    this.deps.bus.fire(new VideoCallInviteSignalEvent(peerId.trim(), { ...payload.toExtraData() }));
  }

  // --- service chat ------------------------------------------------------------------------

  /** Connects before the support chat opens. */
  async prepareServiceChatOpen(peerId: string): Promise<void> {
    const peer = peerId.trim();
    if (peer === "") return;
    await this.ensureRealtimeClientConnected("open_service_chat");
    await this.syncConversationTailsForPeers([peer]);
  }

  /** {"chatChannelId", "cid"} of the shown conversation with the peer, or an empty map. */
  async conversationChannelHintsForPeer(peerId: string): Promise<Readonly<Record<string, string>>> {
    const peer = peerId.trim();
    if (peer === "") return {};
    const found: IMChatConversation | undefined = (await this.getLocalConversations()).find((c) =>
      ZegoId.sameUser(c.peerId, peer),
    );
    return found ? { chatChannelId: (found.chatChannelId ?? "").trim(), cid: found.cid.trim() } : {};
  }
}

/** The cids, channels and peers that name one conversation, closed over linked entries. */
class ConversationAliases {
  readonly cids = new Set<string>();
  readonly channels = new Set<string>();
  readonly peers = new Set<string>();

  addCid(cid: string): void {
    if (cid === "") return;
    this.cids.add(cid);
    const n = normalizeChannelId("", cid);
    if (n !== "") this.channels.add(n);
  }

  addChannel(x: string): void {
    const n = normalizeChannelId(x);
    if (n === "") return;
    this.channels.add(n);
    this.cids.add(n);
    this.cids.add(`${MESSAGING}${n}`);
  }

  private _matches(e: ImRecord): boolean {
    const cid = trimmed(e.cid);
    if (this.cids.has(cid)) return true;
    if (this.channels.has(normalizeChannelId(trimmed(e.chatChannelId), cid))) return true;
    if (cid !== "" && this.channels.has(normalizeChannelId("", cid))) return true;
    const peer = trimmed(e.peerId);
    return peer !== "" && [...this.peers].some((p) => ZegoId.sameUser(p, peer));
  }

  /** The positions of every entry linked to the conversation, directly or through others. */
  close(list: readonly IndexEntry[]): Set<number> {
    const matched = new Set<number>();
    let grew = true;
    while (grew) {
      grew = false;
      list.forEach((entry, i) => {
        if (matched.has(i) || !this._matches(entry.value)) return;
        matched.add(i);
        grew = true;
        this.addCid(trimmed(entry.value.cid));
        this.addChannel(trimmed(entry.value.chatChannelId));
        if (trimmed(entry.value.peerId) !== "") this.peers.add(trimmed(entry.value.peerId));
      });
    }
    return matched;
  }
}

/** Cache key candidates of a deleted conversation: each text, its channel part, and "messaging:" plus it. */
class CacheKeyCollector {
  readonly keys = new Set<string>();

  add(text: string): void {
    const t = text.trim();
    if (t === "") return;
    this.keys.add(t);
    const part = channelIdFromCid(t);
    if (part !== "") {
      this.keys.add(part);
      this.keys.add(`${MESSAGING}${part}`);
    }
  }
}
