// The IM relay's state: messages, per-user conversations, users and uploaded files. In memory;
// the interface lets the server put a persistent store behind it.
import type { ImConversationType, ImMessageType, ImPushConfig } from "../src/protocol/im/im_client";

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
  message(messageId: string): StoredImMessage | undefined;
  /** Messages of a peer pair or of a group, oldest first. */
  messagesOf(conversationType: ImConversationType, a: string, b: string): StoredImMessage[];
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

export class MemoryImRelayStore implements ImRelayStore {
  private _seq = 0;
  private readonly _messages = new Map<string, StoredImMessage>();
  private readonly _byPair = new Map<string, StoredImMessage[]>();
  private readonly _conversations = new Map<string, Map<string, ImConversationState>>();
  private readonly _users = new Map<string, ImRelayUser>();
  private readonly _files = new Map<string, ImRelayFile>();

  nextSeq(): number {
    return ++this._seq;
  }

  addMessage(message: StoredImMessage): void {
    this._messages.set(message.messageId, message);
    const key = pairKey(message.conversationType, message.senderUserId, message.receiverId);
    const list = this._byPair.get(key) ?? [];
    list.push(message);
    this._byPair.set(key, list);
  }

  message(messageId: string): StoredImMessage | undefined {
    return this._messages.get(messageId);
  }

  messagesOf(conversationType: ImConversationType, a: string, b: string): StoredImMessage[] {
    return [...(this._byPair.get(pairKey(conversationType, a, b)) ?? [])];
  }

  allMessages(): StoredImMessage[] {
    return [...this._messages.values()];
  }

  conversation(ownerId: string, conversationId: string): ImConversationState | undefined {
    return this._conversations.get(ownerId)?.get(conversationId);
  }

  upsertConversation(state: ImConversationState): void {
    const mine = this._conversations.get(state.ownerId) ?? new Map<string, ImConversationState>();
    mine.set(state.conversationId, state);
    this._conversations.set(state.ownerId, mine);
  }

  conversationsOf(ownerId: string): ImConversationState[] {
    return [...(this._conversations.get(ownerId)?.values() ?? [])];
  }

  user(userId: string): ImRelayUser | undefined {
    return this._users.get(userId);
  }

  putUser(userId: string, user: ImRelayUser): void {
    this._users.set(userId, user);
  }

  putFile(file: ImRelayFile): void {
    this._files.set(file.id, file);
  }

  file(id: string): ImRelayFile | undefined {
    return this._files.get(id);
  }
}
