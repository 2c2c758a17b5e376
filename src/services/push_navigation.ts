// A notification tap: the sender's chat, or the conversation list when the payload names no
// usable peer. The chat page already showing that peer is reused, never stacked twice.

import { ZegoId } from "../common/live_room/zego_id";
import {
  AVATAR,
  CHANNEL_LONG,
  normalizeChannelId,
  normalizePushSenderTitle,
  PEER_LONG,
  type PushPayload,
  SENDER_NAME,
  stringFromMap,
} from "./push_payload";
import type { IMChatConversation } from "./realtime/im_chat_conversation";

export const CHAT_DETAIL_ROUTE = "/TavChatDetailPage";
const CHAT_TRIES = 25;
const LIST_TRIES = 10;
const TRY_GAP_MS = 80;
/** The main shell's tab the conversations live on. */
export const CONVERSATION_TAB = 1;

export type ChatRouteArguments = Record<string, unknown>;

export interface PushNavigatorPort {
  readonly currentRoute: string;
  /** The arguments of the top route. */
  readonly topArguments: unknown;
  toNamed(name: string, args: ChatRouteArguments): Promise<unknown>;
  offAllNamed(name: string): Promise<unknown>;
}

export interface PushNavigationDeps {
  readonly navigator: () => PushNavigatorPort | undefined;
  /** The signed-in user's IM id. */
  readonly myImId: () => string;
  readonly localConversations?: () => Promise<readonly IMChatConversation[]>;
  /** Switches the main shell to a tab; the tab count clamps it. */
  readonly switchMainTab?: (tab: number) => void;
  /** The chat page already showing this peer takes the payload itself. */
  readonly reuseOpenChat?: (peerId: string, args: ChatRouteArguments, payload: PushPayload) => Promise<void>;
  readonly wait?: (ms: number) => Promise<void>;
}

/** The chat page's arguments for a payload, or undefined when it names no peer or the user. */
export function buildChatRouteArgumentsFromPayloadMap(
  p: PushPayload,
  myImId: string,
): ChatRouteArguments | undefined {
  const cid = stringFromMap(p, ["cid"]);
  const channel = normalizeChannelId(stringFromMap(p, CHANNEL_LONG), cid);
  const peer = stringFromMap(p, PEER_LONG);
  if (peer === "") return undefined;
  if (ZegoId.normalize(myImId) !== "" && ZegoId.sameUser(myImId, peer)) return undefined;
  const name = normalizePushSenderTitle(stringFromMap(p, SENDER_NAME), peer) || peer;
  const avatar = stringFromMap(p, AVATAR);
  return {
    peerId: peer,
    userId: peer,
    mZegoUserId: peer,
    peerName: name,
    name,
    peerAvatar: avatar,
    avatarUrl: avatar,
    ...(channel !== "" ? { chatChannelId: channel } : {}),
    ...(cid !== "" ? { cid } : {}),
  };
}

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** The peer the chat page on top shows, from its arguments. */
export function shownPeerOf(args: unknown): string {
  if (typeof args !== "object" || args === null) return "";
  const a = args as Record<string, unknown>;
  return text(a.peerId) || text(a.userId) || text(a.mZegoUserId);
}

export class PushNavigation {
  constructor(private readonly _deps: PushNavigationDeps) {}

  private _wait(ms: number): Promise<void> {
    return this._deps.wait ? this._deps.wait(ms) : new Promise((r) => setTimeout(r, ms));
  }

  private async _enrich(args: ChatRouteArguments): Promise<ChatRouteArguments> {
    const out = { ...args };
    const list = (await this._deps.localConversations?.().catch(() => [])) ?? [];
    const channel = text(out.chatChannelId);
    const cid = text(out.cid);
    const found = list.find(
      (c) =>
        (channel !== "" && (c.chatChannelId ?? "").trim() === channel) ||
        (cid !== "" && c.cid.trim() === cid),
    );
    if (!found) return out;
    const fill = (keys: string[], value: string) => {
      for (const k of keys) if (text(out[k]) === "" && value.trim() !== "") out[k] = value.trim();
    };
    fill(["peerId", "userId", "mZegoUserId"], found.peerId);
    fill(["peerName", "name"], found.peerName);
    fill(["peerAvatar", "avatarUrl"], found.peerAvatar);
    fill(["chatChannelId"], found.chatChannelId ?? "");
    fill(["cid"], found.cid);
    return out;
  }

  /** Opens the chat of the payload's peer, or the conversation list when it names none. */
  async navigateToChatFromPayload(payload: PushPayload): Promise<void> {
    const built = buildChatRouteArgumentsFromPayloadMap(payload, this._deps.myImId());
    if (!built) {
      await this.navigateToConversationList();
      return;
    }
    const args = await this._enrich(built);
    const target = text(args.peerId);
    for (let i = 0; i < CHAT_TRIES; i++) {
      const nav = this._deps.navigator();
      if (!nav) {
        await this._wait(TRY_GAP_MS);
        continue;
      }
      if (nav.currentRoute === CHAT_DETAIL_ROUTE && shownPeerOf(nav.topArguments) === target) {
        await this._deps.reuseOpenChat?.(target, args, { ...payload });
        return;
      }
      void nav.toNamed(CHAT_DETAIL_ROUTE, { ...args, pushPayload: { ...payload } });
      return;
    }
  }

  /** The home route on the conversations tab. */
  async navigateToConversationList(): Promise<void> {
    for (let i = 0; i < LIST_TRIES; i++) {
      const nav = this._deps.navigator();
      if (!nav) {
        await this._wait(TRY_GAP_MS);
        continue;
      }
      if (nav.currentRoute !== "/") void nav.offAllNamed("/");
      this._deps.switchMainTab?.(CONVERSATION_TAB);
      return;
    }
  }
}
