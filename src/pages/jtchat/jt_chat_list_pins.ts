// The chats list's pin keys, read from the IM engine only when they may have changed: each read
// asks the IM service, and a local reload after every new message would ask it every time.
import type { IMChatConversation } from "../../services/realtime/im_chat_conversation";
import type { JtChatListItem } from "./jt_chat_models";

/** What the pins use of the IM engine. */
export interface ListPinSource {
  /** Moves on with every pin written through the engine. */
  readonly pinnedKeysVersion: number;
  loadPinnedConversationKeysForCurrentUser(): Promise<Set<string>>;
  buildPinStorageKeysForDirectChat(
    peerId: string,
    options?: { chatChannelId?: string; cid?: string },
  ): Set<string>;
}

export class ListPins {
  private _keys = new Set<string>();
  // For whom and at which of the engine's pin writes `_keys` was read; none reads them again.
  // A pin, an unpin, a sync from storage, a full load, a link coming up or a sign-in drops it.
  private _read: { user: string; version: number; drops: number } | undefined;
  private _drops = 0;

  constructor(private readonly _source: ListPinSource) {}

  /** The keys last read. */
  get keys(): ReadonlySet<string> {
    return this._keys;
  }

  /** Reads the keys again unless they were read for `user` since the last drop and pin write. */
  async readIfNeeded(user: string): Promise<void> {
    const source = this._source;
    const known = this._read;
    const drops = this._drops;
    if (known && known.drops === drops && known.user === user && known.version === source.pinnedKeysVersion)
      return;
    const version = source.pinnedKeysVersion;
    this._keys = await source.loadPinnedConversationKeysForCurrentUser();
    // A drop meanwhile (a pin, a sign-in) leaves the next apply to read again.
    this._read = { user, version, drops };
  }

  /** Makes the next read ask the engine again. */
  drop(): void {
    this._drops++;
    this._read = undefined;
  }

  isConversationPinned(c: IMChatConversation): boolean {
    if (c.isPinned) return true;
    if (this._keys.size === 0) return false;
    return this._anyKept(c.peerId, c.chatChannelId ?? "", c.cid);
  }

  isListItemPinned(item: JtChatListItem): boolean {
    return this._anyKept(item.peerId, item.chatChannelId, item.cid);
  }

  private _anyKept(peerId: string, chatChannelId: string, cid: string): boolean {
    const keys = this._source.buildPinStorageKeysForDirectChat(peerId, { chatChannelId, cid });
    return [...keys].some((k) => this._keys.has(k));
  }
}
