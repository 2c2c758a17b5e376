// The IM relay's state: messages, per-user conversations, users and uploaded files, kept in the
// server's database beside the rest, so chat history and its numbering outlive a restart.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ImConversationType, ImMessageType, ImPushConfig } from "../src/protocol/im/im_client";
import type { DocTable, Sequence, Store } from "./store";

export interface StoredImMessage {
  readonly seq: number;
  readonly messageId: string;
  readonly senderUserId: string;
  /** The receiving user, or the group id of a group message. */
  readonly receiverId: string;
  readonly conversationType: ImConversationType;
  readonly timestamp: number;
  readonly type: Exclude<ImMessageType, "revoke">;
  readonly extendedData: string;
  readonly text?: string;
  readonly customMessage?: string;
  readonly searchedContent?: string;
  readonly subType?: number;
  readonly fileId?: string;
  readonly fileName?: string;
  readonly audioDuration?: number;
  readonly repliedMessageId?: string;
  readonly pushConfig?: ImPushConfig;
  /** The sender's own id for its echo. */
  readonly localMessageId: string;
  revokeUserId?: string;
}

export interface ImConversationState {
  readonly ownerId: string;
  /** The peer's user id, or the group id. */
  readonly conversationId: string;
  readonly conversationType: ImConversationType;
  unreadMessageCount: number;
  isPinned: boolean;
  orderKey: number;
  /** Messages this owner deleted for itself. */
  readonly deletedMessageIds: Set<string>;
}

export interface ImRelayUser {
  userName: string;
  userAvatarUrl: string;
}

export interface ImRelayFile {
  readonly id: string;
  readonly ownerId: string;
  readonly mimeType: string;
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

export interface ImRelayStore {
  nextSeq(): number;
  addMessage(message: StoredImMessage): void;
  /** Writes back a stored message changed in place (a revoke). */
  saveMessage(message: StoredImMessage): void;
  message(messageId: string): StoredImMessage | undefined;
  /** Messages of a peer pair or of a group, oldest first. */
  messagesOf(conversationType: ImConversationType, a: string, b: string): StoredImMessage[];
  /** A page of a pair's or group's messages, newest first: `limit` of them after skipping `offset`. */
  newestMessagesOf(
    conversationType: ImConversationType,
    a: string,
    b: string,
    page: { limit: number; offset: number },
  ): StoredImMessage[];
  allMessages(): StoredImMessage[];
  conversation(ownerId: string, conversationId: string): ImConversationState | undefined;
  upsertConversation(state: ImConversationState): void;
  conversationsOf(ownerId: string): ImConversationState[];
  user(userId: string): ImRelayUser | undefined;
  putUser(userId: string, user: ImRelayUser): void;
  putFile(file: ImRelayFile): void;
  file(id: string): ImRelayFile | undefined;
}

const pairKey = (type: ImConversationType, a: string, b: string): string =>
  type === "peer" ? `peer:${[a, b].sort().join("|")}` : `${type}:${b}`;

/** A stored message with the key of its peer pair or group, which its reads go by. */
type MessageRecord = StoredImMessage & { readonly pair: string };

type FileRecord = Omit<ImRelayFile, "bytes">;

/** File ids name files on disk (after a prefix): no separator ever reaches a path. */
const FILE_ID = /^[A-Za-z0-9_.-]{1,64}$/;
/** No conversation holds this many messages; a read of one pair takes them all. */
const ALL_ROWS = 1_000_000_000;

/**
 * The relay's world in the server's database. Writes join the running transaction, so a message and
 * both conversations it touches commit together; file bytes sit beside the database, named by id.
 */
export class DbImRelayStore implements ImRelayStore {
  private readonly _seq: Sequence;
  private readonly _messages: DocTable<string, MessageRecord>;
  private readonly _conversations: DocTable<string, ImConversationState>;
  private readonly _users: DocTable<string, ImRelayUser>;
  private readonly _files: DocTable<string, FileRecord>;

  constructor(private readonly _store: Store) {
    this._seq = _store.sequence("im_message", 1);
    this._messages = _store.table("im_messages", "string");
    this._messages.index("by_pair", ["pair", "seq"]);
    this._conversations = _store.table("im_conversations", "string");
    this._conversations.index("by_owner", ["ownerId", "orderKey"]);
    this._users = _store.table("im_users", "string");
    this._files = _store.table("im_files", "string");
  }

  nextSeq(): number {
    return this._seq.next();
  }

  addMessage(message: StoredImMessage): void {
    const pair = pairKey(message.conversationType, message.senderUserId, message.receiverId);
    this._messages.set(message.messageId, { ...message, pair });
  }

  saveMessage(message: StoredImMessage): void {
    this.addMessage(message);
  }

  message(messageId: string): StoredImMessage | undefined {
    return this._messages.get(messageId);
  }

  messagesOf(conversationType: ImConversationType, a: string, b: string): StoredImMessage[] {
    const query = { equal: { pair: pairKey(conversationType, a, b) } };
    return this._messages.select(query, { orderBy: "seq", limit: ALL_ROWS }).reverse();
  }

  newestMessagesOf(
    conversationType: ImConversationType,
    a: string,
    b: string,
    page: { limit: number; offset: number },
  ): StoredImMessage[] {
    const query = { equal: { pair: pairKey(conversationType, a, b) } };
    return this._messages.select(query, { orderBy: "seq", ...page });
  }

  allMessages(): StoredImMessage[] {
    return this._messages.values();
  }

  conversation(ownerId: string, conversationId: string): ImConversationState | undefined {
    return this._conversations.get(conversationKey(ownerId, conversationId));
  }

  upsertConversation(state: ImConversationState): void {
    this._conversations.set(conversationKey(state.ownerId, state.conversationId), state);
  }

  conversationsOf(ownerId: string): ImConversationState[] {
    return this._conversations.select({ equal: { ownerId } }, { orderBy: "orderKey", limit: ALL_ROWS });
  }

  user(userId: string): ImRelayUser | undefined {
    return this._users.get(userId);
  }

  putUser(userId: string, user: ImRelayUser): void {
    this._users.set(userId, { userName: user.userName, userAvatarUrl: user.userAvatarUrl });
  }

  putFile(file: ImRelayFile): void {
    if (!FILE_ID.test(file.id)) throw new Error("bad file id");
    // The bytes are in place before the record names them.
    writeFileSync(this._pathOf(file.id), file.bytes);
    const { bytes: _bytes, ...record } = file;
    this._files.set(file.id, record);
  }

  file(id: string): ImRelayFile | undefined {
    const record = FILE_ID.test(id) ? this._files.get(id) : undefined;
    if (!record) return undefined;
    try {
      return { ...record, bytes: new Uint8Array(readFileSync(this._pathOf(id))) };
    } catch {
      return undefined;
    }
  }

  private _pathOf(id: string): string {
    return join(this._store.filesDir, `im-${id}`);
  }
}

const conversationKey = (ownerId: string, conversationId: string): string =>
  JSON.stringify([ownerId, conversationId]);
