/** One one-to-one conversation as the chat lists show it. */
export interface IMChatConversation {
  /** "peer:" plus the peer's IM user id; older entries may hold "messaging:" plus a channel id. */
  readonly cid: string;
  /** Trimmed; may carry a "u_" prefix. */
  readonly peerId: string;
  /** The peer id when no name is known. */
  readonly peerName: string;
  readonly peerAvatar: string;
  readonly updatedAt: Date;
  readonly lastMessagePreview: string;
  readonly unreadCount: number;
  readonly chatChannelId?: string;
  readonly isPinned: boolean;
}
