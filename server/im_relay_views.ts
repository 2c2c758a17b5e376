// What one user sees of the IM relay's stored world: messages rendered for their viewer, replies,
// histories, the conversation list and user names. Reads only; the relay does the writing.
import {
  type ImConversation,
  ImErrorCode,
  type ImMessage,
  type ImUserInfo,
} from "../src/protocol/im/im_client";
import { IM_RELAY_FILES_PATH, type RelayOps } from "../src/protocol/im/im_relay_protocol";
import { ImRelayError } from "./im_relay_error";
import type { ImConversationState, ImRelayStore, StoredImMessage } from "./im_relay_store";

/**
 * Caps history pages, conversation pages and the number of ids one user lookup handles.
 */
const MAX_PAGE = 100;
/** The fewest of a conversation's newest messages one read takes (deleted ones are skipped). */
const NEWEST_READ_PAGE = 20;

/**
 * Every view is computed for one user from that user's own conversation state, whose
 * deletedMessageIds decide which messages are hidden. History, the conversation list and quotes
 * all end in render, so the viewer's id has to be passed through each step.
 */
export class ImRelayViews {
  constructor(
    private readonly _store: ImRelayStore,
    private readonly _publicOrigin: () => string,
    /** Names and avatars of accounts the relay has not seen log in. */
    private readonly _directory: ((userId: string) => ImUserInfo | undefined) | undefined,
  ) {}

  /** An account's own name wins over any name its client gave itself; the avatar is what IM was told. */
  userInfo(userId: string): ImUserInfo | undefined {
    const account = this._directory?.(userId);
    const stored = this._store.user(userId);
    if (account && stored) return { userId, userName: account.userName, userAvatarUrl: stored.userAvatarUrl };
    // With just one source, that source is used whole; undefined means that neither the directory
    // nor the store knows the user.
    return account ?? (stored ? { userId, ...stored } : undefined);
  }

  users(ids: unknown): ImUserInfo[] {
    if (!Array.isArray(ids)) return [];
    // The cap below applies after duplicates and empty ids are gone but before the lookup, so
    // unknown ids still use up places among the 100.
    const unique = [...new Set(ids.filter((i): i is string => typeof i === "string").map((i) => i.trim()))];
    return unique
      .filter((i) => i !== "")
      .slice(0, MAX_PAGE)
      .flatMap((i) => {
        const info = this.userInfo(i);
        return info ? [info] : [];
      });
  }

  visibleTo(m: StoredImMessage, userId: string): boolean {
    if (m.conversationType === "peer") return m.senderUserId === userId || m.receiverId === userId;
    // A group message is visible to its sender and to anyone who holds a conversation state for
    // that group; the receiverId is the group id here.
    return m.senderUserId === userId || this._store.conversation(userId, m.receiverId) !== undefined;
  }

  fileUrl(fileId: string): string {
    return `${this._publicOrigin()}${IM_RELAY_FILES_PATH}${fileId}`;
  }

  /** The message as one user sees it: the conversation is the other side. */
  render(m: StoredImMessage, viewerId: string, withReply = true): ImMessage {
    const conversationId =
      m.conversationType === "peer"
        ? m.senderUserId === viewerId
          ? m.receiverId
          : m.senderUserId
        : m.receiverId;
    const base = {
      messageId: m.messageId,
      localMessageId: m.senderUserId === viewerId ? m.localMessageId : "",
      senderUserId: m.senderUserId,
      conversationId,
      conversationType: m.conversationType,
      timestamp: m.timestamp,
      extendedData: m.extendedData,
    };
    // Returns before text, file and quote are added, so a revoked message is rendered without
    // them.
    if (m.revokeUserId !== undefined) return { ...base, type: "revoke", revokeUserId: m.revokeUserId };
    // A quoted message is rendered with withReply false, so quotes go one level deep and a chain
    // of replies cannot recurse.
    const reply =
      withReply && m.repliedMessageId ? this._repliedInfo(m.repliedMessageId, viewerId) : undefined;
    const file = m.fileId
      ? {
          fileDownloadUrl: this.fileUrl(m.fileId),
          fileName: m.fileName ?? "",
          ...(m.type === "image"
            ? {
                largeImageDownloadUrl: this.fileUrl(m.fileId),
                thumbnailDownloadUrl: this.fileUrl(m.fileId),
              }
            : {}),
          ...(m.audioDuration !== undefined ? { audioDuration: m.audioDuration } : {}),
        }
      : {};
    return {
      ...base,
      type: m.type,
      ...(m.text !== undefined ? { text: m.text } : {}),
      ...(m.customMessage !== undefined
        ? {
            customMessage: m.customMessage,
            searchedContent: m.searchedContent ?? "",
            subType: m.subType ?? 0,
          }
        : {}),
      ...file,
      ...(reply ? { repliedInfo: reply } : {}),
    };
  }

  private _repliedInfo(messageId: string, viewerId: string): ImMessage["repliedInfo"] {
    const quoted = this._store.message(messageId);
    if (!quoted) return { state: "notFound", senderUserId: "" };
    // Deletion is looked up in the viewer's own conversation, which for a peer message is keyed by
    // the other side. With no such conversation nothing counts as deleted, and a revoked quote is
    // still "normal", holding a message of type "revoke".
    const gone = this._store.conversation(
      viewerId,
      this.conversationIdFor(quoted, viewerId),
    )?.deletedMessageIds;
    if (gone?.has(messageId)) return { state: "deleted", senderUserId: quoted.senderUserId };
    return {
      state: "normal",
      senderUserId: quoted.senderUserId,
      message: this.render(quoted, viewerId, false),
    };
  }

  conversationIdFor(m: StoredImMessage, viewerId: string): string {
    if (m.conversationType !== "peer") return m.receiverId;
    return m.senderUserId === viewerId ? m.receiverId : m.senderUserId;
  }

  /**
   * Oldest first, without the owner's deleted messages. It loads the whole pair or group, so the
   * anchored pages pay for a full read.
   */
  private _historyOf(ownerId: string, conversationId: string): StoredImMessage[] {
    const state = this._store.conversation(ownerId, conversationId);
    if (!state) return [];
    return this._store
      .messagesOf(state.conversationType, ownerId, conversationId)
      .filter((m) => !state.deletedMessageIds.has(m.messageId));
  }

  history(userId: string, args: RelayOps["queryHistory"]["args"]): RelayOps["queryHistory"]["result"] {
    const conversationId = String(args.conversationId ?? "").trim();
    const state = this._store.conversation(userId, conversationId);
    if (!state) throw new ImRelayError(ImErrorCode.conversationNotExist, "conversation not exists");
    const count = pageSize(args.count);
    // The newest page, which every chat's open asks for, reads only its own rows.
    if (args.reverse && args.nextMessageId === undefined) {
      const page = this._newestVisible(state, count);
      return { messages: page.map((m) => this.render(m, userId)) };
    }
    const all = this._historyOf(userId, conversationId);
    let page: StoredImMessage[];
    // -1 stands for both no anchor and an anchor not found, so the branches below check
    // nextMessageId again: the first starts at an end of the history, the second gives an empty
    // page. A message the owner deleted counts as not found.
    const anchorAt =
      args.nextMessageId === undefined
        ? -1
        : all.findIndex((m) => m.messageId === String(args.nextMessageId));
    if (args.reverse) {
      const end = anchorAt < 0 ? (args.nextMessageId === undefined ? all.length : 0) : anchorAt;
      // The floor of 0 matters near the start of the history: with end 2 and count 3 the start
      // would be -1, which slice counts from the end of the array.
      page = all.slice(Math.max(0, end - count), end).reverse();
    } else {
      // Forward pages begin one past the anchor, so passing the last id received repeats nothing.
      const start = anchorAt < 0 ? (args.nextMessageId === undefined ? 0 : all.length) : anchorAt + 1;
      page = all.slice(start, start + count);
    }
    return { messages: page.map((m) => this.render(m, userId)) };
  }

  /** Up to `count` of the conversation's newest messages its owner has not deleted, newest first. */
  private _newestVisible(state: ImConversationState, count: number): StoredImMessage[] {
    const found: StoredImMessage[] = [];
    // Asking for one message still reads 20 rows, so a few deleted ones at the top rarely need a
    // second query.
    const limit = Math.max(count, NEWEST_READ_PAGE);
    // The offset counts stored rows, deleted ones included, so it moves by the full limit and not
    // by how many were kept. For count 3 with the two newest of 30 deleted, one read of 20 rows
    // keeps 18 and the loop ends.
    for (let offset = 0; found.length < count; offset += limit) {
      const { conversationType, ownerId, conversationId } = state;
      const newest = this._store.newestMessagesOf(conversationType, ownerId, conversationId, {
        limit,
        offset,
      });
      for (const m of newest) if (!state.deletedMessageIds.has(m.messageId)) found.push(m);
      // A short batch means the rows have run out. Without this stop, a conversation with fewer
      // visible messages than count would loop forever.
      if (newest.length < limit) break;
    }
    // A batch is kept whole, so more than count may have been found.
    return found.slice(0, count);
  }

  toConversation(state: ImConversationState): ImConversation {
    const [last] = this._newestVisible(state, 1);
    // Only peer conversations have a user to name; a group is returned with an empty name and
    // avatar.
    const info = state.conversationType === "peer" ? this.userInfo(state.conversationId) : undefined;
    return {
      conversationId: state.conversationId,
      conversationType: state.conversationType,
      conversationName: info?.userName ?? "",
      conversationAvatarUrl: info?.userAvatarUrl ?? "",
      orderKey: state.orderKey,
      unreadMessageCount: state.unreadMessageCount,
      isPinned: state.isPinned,
      ...(last ? { lastMessage: this.render(last, state.ownerId) } : {}),
    };
  }

  conversations(
    userId: string,
    args: RelayOps["queryConversations"]["args"],
  ): RelayOps["queryConversations"]["result"] {
    // Equal order keys fall back to the conversation id, which gives a fixed order for the cursor
    // to resume in. The sort works on the array filter made, not on the one the store returned.
    const all = this._store
      .conversationsOf(userId)
      .filter((c) => !args.pinnedOnly || c.isPinned)
      .sort((a, b) => b.orderKey - a.orderKey || a.conversationId.localeCompare(b.conversationId));
    let start = 0;
    if (args.nextConversationId !== undefined) {
      // The cursor is searched for in the filtered list, so with pinnedOnly an unpinned or unknown
      // id is not found and yields an empty page.
      const at = all.findIndex((c) => c.conversationId === String(args.nextConversationId));
      start = at < 0 ? all.length : at + 1;
    }
    return {
      conversations: all.slice(start, start + pageSize(args.count)).map((c) => this.toConversation(c)),
    };
  }
}

/**
 * Accepts any value and returns a whole number from 1 to 100: undefined, 0 and -5 give 1, 2.9
 * gives 2, and 250 gives 100. The minimum of 1 means a page is never asked for with no room in it.
 */
function pageSize(count: unknown): number {
  const n = Math.trunc(Number(count) || 0);
  return Math.min(MAX_PAGE, Math.max(1, n));
}
