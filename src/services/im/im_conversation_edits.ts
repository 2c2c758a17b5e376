// The chat manager's edits of listed conversations: unread counts, pins, and deletion on this device.

import { ZegoId } from "../../common/live_room/zego_id";
import { IMConversationListUpdatedEvent } from "../../global/app_event_bus";
import {
  formatLocalIso,
  MESSAGE_CACHE_KEY_PREFIX,
  normalizeChannelId,
  parseIsoDate,
} from "../realtime/im_chat_message";
import { conversationIndexKey, isDeletedEntry, sumConversationUnread } from "./conversation_index";
import { removeConversationCaches, withConversationDeleted } from "./im_conversation_deletion";
import { ImPeerProfiles } from "./im_peer_profiles";
import { directChatPinKeys, PIN_KEY_PREFIX } from "./im_pin_keys";
import { storedCount, trimmed } from "./im_record_fields";

/**
 * The edits of unread counts, pins and deletions that sit between the peer profiles and the sync
 * with the IM service. The index and the pin sets belong to one user's store space, so the public
 * edits open that user's index first and write nothing here when it does not open. A failed unread
 * clear in the IM service is ignored, while a failed pin reaches the caller.
 */
export abstract class ImConversationEdits extends ImPeerProfiles {
  private _pinnedKeysVersion = 0;

  /** Counts the pin writes made here: a reader that kept the pins since the same count has them all. */
  get pinnedKeysVersion(): number {
    return this._pinnedKeysVersion;
  }

  override async reset(options: { removePushDevice?: boolean } = {}): Promise<void> {
    // Raised before the rest is reset, so pins a reader kept for the former user no longer pass as
    // current.
    this._pinnedKeysVersion++;
    await super.reset(options);
  }

  /** The chats badge: the local conversations' unread counts summed. */
  async chatUnreadTotal(): Promise<number> {
    return sumConversationUnread(await this.getLocalConversations());
  }

  // --- unread ------------------------------------------------------------------------------

  protected _incrementUnreadOf(key: string, peerId: string): void {
    this._incrementConversationUnread(key, peerId);
  }

  private _incrementConversationUnread(key: string, peerId: string): void {
    if (key.trim() === "") return;
    // Matched by user and not by text, so "7" finds an entry stored as "u_7".
    const entry = this.index.entries(key).find((e) => ZegoId.sameUser(trimmed(e.value.peerId), peerId));
    // A peer with no entry gets none here; only an existing row is counted up.
    if (!entry) return;
    const e = entry.value;
    // The entry is written back with its own values and only the count changes, for example 2 to
    // 3. Keeping the stored time leaves the row's age as it was; the current time is used only
    // when the stored one cannot be parsed.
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
    // Either name is enough, but a blank one is never compared, or it would match the first entry
    // lacking that field. Deleted entries are passed over.
    const at = list.findIndex(
      (e) =>
        !isDeletedEntry(e.value) &&
        ((c !== "" && trimmed(e.value.cid) === c) || (p !== "" && trimmed(e.value.peerId) === p)),
    );
    // When nothing matched, the index is -1 and this is undefined, which the next check handles.
    const found = list[at];
    if (found && storedCount(found.value.unreadCount) !== 0) {
      // The list and the entry are copied, so the objects the index handed out stay unchanged.
      const next = [...list];
      next[at] = { id: found.id, value: { ...found.value, unreadCount: 0 } };
      this.index.save(key, next);
      this.deps.bus.fire(new IMConversationListUpdatedEvent());
    }
    // Done even when no entry was found or its count was already 0, since the IM service keeps a
    // count of its own.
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
    // The set lives in the user's store space, which must be open before it is read or written. An
    // empty name tells callers there is no set to use.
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
        // One pinned peer becomes several keys, one for each form the chat may be looked up by.
        for (const peer of pinned) for (const k of this.buildPinStorageKeysForDirectChat(peer)) keys.add(k);
        if (name !== "") this.deps.store.setSet(name, [...keys].sort());
        // The service's answer is returned even when there is no set to store it in.
        return keys;
      } catch (error) {
        // A failed query falls through to the stored set below.
        this._warn("pin query failed", error);
      }
    }
    return name === "" ? new Set() : this.deps.store.getSet(name);
  }

  async savePinnedConversationKeysForCurrentUser(keys: Iterable<string>): Promise<void> {
    const name = await this._pinSetName();
    if (name === "") return;
    this.deps.store.setSet(name, [...keys].sort());
    // Counted after the set is written and before the event, so a listener that compares counts
    // sees the change and reads the new set.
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
    // Checked again because the connection attempt above may return without a login.
    if (!zego?.imClient.isLoggedIn) throw new Error("ZIM not ready, cannot update pin state");
    // The service goes first: if it refuses, the error leaves here and the stored pins stay as
    // they were.
    await zego.imClient.updateConversationPinnedState(peer, pinned);
    const keys = this.buildPinStorageKeysForDirectChat(peer, {
      chatChannelId: channelId ?? "",
      cid: cid ?? "",
    });
    const name = await this._pinSetName();
    const stored = name === "" ? new Set<string>() : this.deps.store.getSet(name);
    // Unpinning also drops the "peer:" key, whether or not the keys built above include it.
    if (pinned) for (const k of keys) stored.add(k);
    else for (const k of [...keys, `peer:${peer}`]) stored.delete(k);
    await this.savePinnedConversationKeysForCurrentUser(stored);
    const key = this.currentConversationIndexKey;
    if (key === "" || !(await this._openIndexFor(key))) return;
    const shown = (await this.getLocalConversations()).find((c) => ZegoId.normalize(c.peerId) === peer);
    // A chat that is not listed has no row to mark; its pin is already in the stored set.
    if (!shown) return;
    // The row is rewritten with the values it shows, its time included, so that only the pin
    // changes.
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
    // One time for the whole deletion. Later syncs and messages are compared with it: what is
    // dated at or before it stays hidden, what is newer brings the chat back.
    const now = formatLocalIso(new Date(this._now()));
    const list = this.index.entries(key);
    const { entries, cacheKeys } = withConversationDeleted(list, { cid: c, peerId: p, channel }, now);
    // The whole list is replaced, because a deletion can mark several linked entries or add a
    // tombstone.
    this.deps.store.replaceIndex(key, entries);
    removeConversationCaches(this.deps.store, cacheKeys, p, myId);
    // The deleted chat is the open one: its messages leave the screen too, with those held back,
    // and no older page is offered.
    if (p !== "" && ZegoId.sameUser(this.activePeerId, p)) {
      this.heldBackMessages = [];
      this.hasMore = false;
      this._replaceMessages([]);
      // The open chat's cid may be written in a form the collected keys do not have, so its cache
      // is removed by that cid as well.
      this.deps.store.removeCache(`${MESSAGE_CACHE_KEY_PREFIX}${this.activeConversationCid}`);
    }
    // The IM service keeps its count; zero it, or a later message would revive the chat with the
    // deleted messages still counted.
    const zego = this.deps.zego();
    const peer = ZegoId.normalize(p);
    // The deletion is already stored here, so a failure to reach the service does not undo or stop
    // it.
    if (peer !== "" && zego?.imClient.isLoggedIn)
      await zego.imClient.clearConversationUnread(peer).catch(() => undefined);
    // Pending push payloads of the chat are dropped before the event goes out; without a push
    // service this step does nothing.
    await this.deps.pushService?.()?.removePendingSyncPayloadsForConversation?.(channel, c, p);
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
  }

  /** Whether the conversation is deleted on this device now. */
  async isConversationDeletedNow(
    channel: string,
    cid: string,
    userId: string,
    peerId: string,
  ): Promise<boolean> {
    const key = conversationIndexKey(userId.trim());
    // An index that cannot be opened answers "not deleted".
    if (!(await this._openIndexFor(key))) return false;
    return this.index.isDeletedNow(key, channel, cid, peerId);
  }

  protected async _preloadGlobalDeletedIds(): Promise<void> {
    // The deletion sets come with the user's store space.
    await this._openIndexFor(await this._displayKey());
  }
}
