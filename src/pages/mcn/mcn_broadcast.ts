// The owner's broadcast: one text to every host and manager of the agency, one chat after the other,
// through the IM engine's single open direct chat.

import { ZegoId } from "../../common/live_room/zego_id";
import { OptionalRegistryToken } from "../../core/registry";
import type { McnMemberBrief } from "../../generated/protos/mcn_pb";
import type { IMChatConfig } from "../../services/im/im_chat_link";
import type { McnApiService } from "../../services/mcn_api_service";
import { IMChatLocalSendStatus, type IMChatMessage } from "../../services/realtime/im_chat_message";

/** What the broadcast needs of the IM engine. */
export interface McnBroadcastChat {
  /** The direct chat open now, or null. */
  readonly activeChatConfig: IMChatConfig | null;
  connectAndOpenDirectChannel(config: IMChatConfig): Promise<void>;
  /** True when the text went out; false when the engine was not ready and sent nothing. */
  sendTextMessage(text: string): Promise<boolean>;
}

/** What the app's IM engine offers the broadcast. */
export interface ImSending {
  readonly activeChatConfig?: IMChatConfig | null;
  readonly activePeerId?: string;
  readonly isChannelReady?: boolean;
  readonly messages?: readonly IMChatMessage[];
  connectAndOpenDirectChannel?(config: IMChatConfig): Promise<void>;
  sendTextMessage?(text: string): Promise<unknown>;
}

/**
 * The engine's open answers without a word when the IM service is rate-limited (the previous
 * peer's chat may still be the open one), and its send returns without sending when the chat is
 * not ready. A member counts as sent only when the relay took the text: the engine then holds
 * the new outgoing message.
 */
export function imEngineBroadcastChat(engine: ImSending): McnBroadcastChat | null {
  const open = engine.connectAndOpenDirectChannel;
  const send = engine.sendTextMessage;
  if (!open || !send) return null;
  let target = "";
  return {
    get activeChatConfig() {
      return engine.activeChatConfig ?? null;
    },
    connectAndOpenDirectChannel: async (config) => {
      target = config.peerUserChatId;
      await open.call(engine, config);
    },
    sendTextMessage: async (text) => {
      const body = text.trim();
      const opened = engine.isChannelReady === true && ZegoId.sameUser(engine.activePeerId ?? "", target);
      if (body === "" || !opened) return false;
      const before = new Set((engine.messages ?? []).map((m) => m.id));
      await send.call(engine, body);
      if (!ZegoId.sameUser(engine.activePeerId ?? "", target)) return false;
      return (engine.messages ?? []).some(
        (m) =>
          m.isMine &&
          !before.has(m.id) &&
          m.text.trim() === body &&
          m.localSendStatus !== IMChatLocalSendStatus.failed &&
          m.localSendStatus !== IMChatLocalSendStatus.rejectedByPeer,
      );
    },
  };
}

/** The agency broadcast's chat; the IM engine's unless another is registered. */
export const MCN_BROADCAST_CHAT = new OptionalRegistryToken<McnBroadcastChat>("McnBroadcastChat");

export const BROADCAST_PAGE_SIZE = 100;
export const LIST_TYPE_HOSTS = 1;
export const LIST_TYPE_ADMINS = 2;

export interface BroadcastSendResult {
  readonly sent: number;
  readonly failed: number;
  /** A text key or the server's text when nothing was tried; "" otherwise. */
  readonly message: string;
}

/**
 * Hosts, then managers, every page of 100, merged by uid in first-seen order. A refused page ends
 * its list: the members gathered so far are messaged (a server may refuse a page past the last).
 */
export async function fetchAllMcnMembers(
  api: Pick<McnApiService, "getMcnMembers">,
  mcnId: string,
): Promise<McnMemberBrief[]> {
  const byUid = new Map<string, McnMemberBrief>();
  for (const listType of [LIST_TYPE_HOSTS, LIST_TYPE_ADMINS]) {
    for (let page = 1; ; page++) {
      const answer = await api.getMcnMembers(listType, mcnId, page, BROADCAST_PAGE_SIZE);
      if (answer.result !== 0) break;
      for (const m of answer.list) byUid.set(String(m.userId), m);
      if (answer.list.length < BROADCAST_PAGE_SIZE) break;
    }
  }
  return [...byUid.values()];
}

export interface BroadcastCaller {
  readonly uid: number;
  readonly imUserId: string;
  readonly nickname: string;
  readonly avatar: string;
}

export function isSelfMember(caller: BroadcastCaller, m: McnMemberBrief): boolean {
  if (caller.uid > 0 && caller.uid === m.userId) return true;
  const own = caller.imUserId.trim();
  const peer = m.zegoUserId.trim();
  return own !== "" && peer !== "" && own.toLowerCase() === peer.toLowerCase();
}

export function resolvePeerStreamUserId(m: McnMemberBrief): string {
  const id = m.zegoUserId.trim();
  return id !== "" ? id : `u_${m.userId}`;
}

export function broadcastText(agencyName: string, message: string): string {
  return `[${agencyName.trim()}]:${message.trim()}`;
}

/**
 * Sends the text to each member but the caller, once per peer. The chat that was open before is
 * opened again afterwards, so a chat page beneath keeps sending to its own peer.
 */
export async function sendBroadcast(
  chat: McnBroadcastChat,
  caller: BroadcastCaller,
  members: readonly McnMemberBrief[],
  text: string,
  defaultPeerName: string,
): Promise<{ sent: number; failed: number }> {
  const previous = chat.activeChatConfig;
  const handled = new Set<string>();
  let sent = 0;
  let failed = 0;
  try {
    for (const m of members) {
      if (isSelfMember(caller, m)) continue;
      const peer = resolvePeerStreamUserId(m);
      if (handled.has(peer)) continue;
      handled.add(peer);
      const nickname = m.nickname.trim();
      try {
        await chat.connectAndOpenDirectChannel({
          userChatId: caller.imUserId,
          peerUserChatId: peer,
          userName: caller.nickname !== "" ? caller.nickname : undefined,
          userAvatar: caller.avatar !== "" ? caller.avatar : undefined,
          peerName: nickname !== "" ? nickname : defaultPeerName,
          peerAvatar: m.avatarUrl !== "" ? m.avatarUrl : undefined,
          chatChannelId: undefined,
          isServiceChat: false,
        });
        if (await chat.sendTextMessage(text)) sent++;
        else failed++;
      } catch {
        failed++;
      }
    }
  } finally {
    if (previous && handled.size > 0) await chat.connectAndOpenDirectChannel(previous).catch(() => undefined);
  }
  return { sent, failed };
}
