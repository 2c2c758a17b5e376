// What the chat engine shows outside the chat screens: the background notification of an IM
// message, the message ring (which nothing starts) and the hold on incoming-message banners while a
// call page or the in-app web page is in front (no banner is ever queued).
import type { LocalNotifications } from "../../platform/local_notifications";
import { CHAT_PUSH_CHANNEL_ID, ensureChatPushNotificationChannel } from "../chat_push_channel";

const DIGITS_ONLY = /^\d+$/;
const MAX_ID = 2_147_483_647;

/** The message ring. Nothing in the app starts a ring, so stopping it has nothing to release. */
export class ImMessageRingPlayer {
  async stop(): Promise<void> {}
}

function hashId(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return Math.abs(h) % MAX_ID;
}

/** Shows an IM message that arrived while the app is in the background. */
export async function showImBackgroundLocalNotification(
  notifications: LocalNotifications,
  args: { preview: string; messageId: string; avatarUrl: string; peerId: string; peerName: string },
  nowMicros: () => number = () => Date.now() * 1000,
): Promise<void> {
  const peerId = args.peerId.trim();
  if (peerId === "") return;
  const trimmedName = args.peerName.trim();
  const name = trimmedName === "" || DIGITS_ONLY.test(trimmedName) ? "Tavelo" : trimmedName;
  const body = args.preview.trim() || "[Message]";
  const avatar = args.avatarUrl.trim();
  const messageId = args.messageId.trim();
  const payload: Record<string, string> = {
    peerId,
    peer_id: peerId,
    sender_id: peerId,
    senderId: peerId,
    userId: peerId,
    peerName: name,
    name,
    list_preview: body,
    listPreview: body,
    preview: body,
    title: name,
    body,
    cid: `peer:${peerId}`,
    chatChannelId: peerId,
    ...(avatar !== "" ? { peerAvatar: avatar, peer_avatar: avatar, avatarUrl: avatar } : {}),
    ...(messageId !== "" ? { message_id: messageId } : {}),
  };
  await ensureChatPushNotificationChannel(notifications);
  const id = (messageId !== "" ? hashId(messageId) : Math.trunc(nowMicros()) % MAX_ID) || 1;
  await notifications.show({
    id,
    channelId: CHAT_PUSH_CHANNEL_ID,
    title: name,
    body,
    groupKey: `im_chat_${peerId}`,
    payload,
    ...(avatar !== "" ? { largeIconUrl: avatar } : {}),
  });
}

export interface BannerSuppressionDeps {
  readonly currentRoute: () => string;
  readonly isCommonWebPageActive: () => boolean;
  /** Call overlays the call service shows, once it is registered. */
  readonly shownCallOverlays: () => number;
}

const CALL_ROUTES: ReadonlySet<string> = new Set(["/JtVideoCallPage", "/TavCallPage"]);

/** The hold on incoming-message banners. */
export class IncomingBannerSuppression {
  callPageBannerSuppressionDepth = 0;

  constructor(private readonly _deps?: BannerSuppressionDeps) {}

  enterVideoCallIncomingBannerSuppression(): void {
    if (this.callPageBannerSuppressionDepth < 1) this.callPageBannerSuppressionDepth = 1;
  }

  leaveVideoCallIncomingBannerSuppression(): void {
    this.callPageBannerSuppressionDepth = 0;
  }

  get isVideoCallIncomingBannerSuppressed(): boolean {
    if (this.callPageBannerSuppressionDepth >= 1) return true;
    const deps = this._deps;
    if (!deps) return false;
    return (
      CALL_ROUTES.has(deps.currentRoute()) || deps.isCommonWebPageActive() || deps.shownCallOverlays() > 0
    );
  }
}
