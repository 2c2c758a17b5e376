// Sharing a room: the friends a card may go to, the card, the texts and addresses for the outside
// apps, and the sending loop that remembers who already has the card.
import type { LiveRoomInfo } from "../../../generated/protos/live_start_pb";
import type { SocialFriendInfo } from "../../../generated/protos/social_pb";
import type { LiveRoomCardData } from "../../../services/realtime/im_chat_message";

export interface ShareFriendUser {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
}

export type SocialPlatform = "moment" | "whatsapp" | "telegram" | "facebook" | "x";
export const SOCIAL_PLATFORMS: readonly SocialPlatform[] = [
  "moment",
  "whatsapp",
  "telegram",
  "facebook",
  "x",
];
export const SHOWN_FRIENDS = 4;

export interface ShareHosts {
  readonly whatsappHost: string;
  readonly telegramHost: string;
  readonly facebookHost: string;
  readonly xHost: string;
}

type Tr = (key: string) => string;

/** The server's friends as share targets: chat id (else uid), a name, an avatar. */
export function shareFriendsFrom(friends: readonly SocialFriendInfo[], tr: Tr): ShareFriendUser[] {
  const out: ShareFriendUser[] = [];
  for (const f of friends) {
    const chatId = f.zegoUserId.trim();
    const id = chatId !== "" ? chatId : f.uid > 0 ? String(f.uid) : "";
    if (id === "") continue;
    const name = f.nickname.trim();
    out.push({
      id,
      name: name !== "" ? name : tr("liveUserDefault"),
      avatarUrl: f.avatarUrl.trim() !== "" ? f.avatarUrl : "",
    });
  }
  return out;
}

export function liveRoomCard(
  roomId: string,
  roomName: string,
  room: LiveRoomInfo | undefined,
  hostAvatarUrl: string | null | undefined,
): LiveRoomCardData {
  const members = room?.memberBaseInfos.slice(0, 5) ?? [];
  return {
    roomId: room && room.roomId.trim() !== "" ? room.roomId : roomId,
    roomName: room && room.roomName !== "" ? room.roomName : roomName,
    onlineCount: room?.onlineCount ?? 0,
    ownerNickname: room?.ownerNickname ?? "",
    ownerAvatarUrl: room ? (hostAvatarUrl ?? "") : "",
    tags: room ? [...room.tags] : [],
    memberAvatars: members.map((m) => m.avatarUrl).filter((a) => a !== ""),
    memberNicknames: members.map((m) => m.nickname).filter((n) => n !== ""),
  };
}

export function shareTitle(roomName: string, room: LiveRoomInfo | undefined, tr: Tr): string {
  const own = roomName.trim();
  if (own !== "") return own;
  const recorded = room?.roomName.trim() ?? "";
  return recorded !== "" ? recorded : tr("liveShareExternalSubject");
}

export function shareText(title: string, link: string): string {
  return [title, link].filter((s) => s !== "").join("\n");
}

const q = (pairs: readonly (readonly [string, string])[]) =>
  pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
const base = (host: string) => host.replace(/\/+$/, "");

/** The app link tried first for Telegram. */
export function telegramAppAddress(text: string): string {
  return `tg://msg?${q([["text", text]])}`;
}

/** The web address for a platform other than the moment. */
export function shareAddress(
  platform: Exclude<SocialPlatform, "moment">,
  hosts: ShareHosts,
  text: string,
  title: string,
  link: string,
): string {
  switch (platform) {
    case "whatsapp":
      return `${base(hosts.whatsappHost)}/?${q([["text", text]])}`;
    case "telegram":
      return `${base(hosts.telegramHost)}/share/url?${q([
        ["url", link],
        ["text", text],
      ])}`;
    case "facebook":
      return `${base(hosts.facebookHost)}/sharer/sharer.php?${q([
        ["u", link],
        ["quote", title],
      ])}`;
    case "x":
      return `${base(hosts.xHost)}/intent/tweet?${q([
        ["text", text],
        ["url", link],
      ])}`;
  }
}

/** Only the configured https share hosts and the Telegram app scheme are ever opened. */
export function isAllowedShareAddress(address: string, hosts: ShareHosts): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "tg:") return true;
  if (url.protocol !== "https:") return false;
  return Object.values(hosts).some((h) => {
    try {
      const host = new URL(h);
      return host.protocol === "https:" && host.origin === url.origin;
    } catch {
      return false;
    }
  });
}

export interface CardPort {
  /** Opens the direct chat with the friend; false when the chat is not ready. */
  open(friend: ShareFriendUser): Promise<boolean>;
  send(card: LiveRoomCardData, text: string): Promise<void>;
  /** The chat manager's error text after a step; empty when it went through. */
  errorText(): string;
}

/**
 * Sends the card to the picked friends in picking order. The ids already served are kept, so a
 * retry after a failure sends only to the rest.
 */
export class FriendCardSender {
  readonly served = new Set<string>();

  async send(
    picked: readonly string[],
    friends: readonly ShareFriendUser[],
    card: LiveRoomCardData,
    text: string,
    port: CardPort,
    tr: Tr,
  ): Promise<void> {
    for (const id of picked) {
      if (this.served.has(id)) continue;
      const friend = friends.find((f) => f.id === id);
      if (!friend) continue;
      if (!(await port.open(friend))) throw new Error(tr("liveImNotReady"));
      if (port.errorText() !== "") throw new Error(port.errorText());
      await port.send(card, text.trim());
      if (port.errorText() !== "") throw new Error(port.errorText());
      this.served.add(id);
    }
  }
}

/**
 * Shares the text to an outside app: Telegram's app link first, then the platform's web address,
 * each opened only when allowed and when the platform can; otherwise the system share sheet.
 */
export async function shareToPlatform(
  platform: Exclude<SocialPlatform, "moment">,
  texts: { readonly text: string; readonly title: string; readonly link: string },
  hosts: ShareHosts,
  openUrl: (url: string) => Promise<boolean>,
  systemShare: (text: string, subject: string) => Promise<void>,
): Promise<void> {
  const open = async (address: string) => isAllowedShareAddress(address, hosts) && openUrl(address);
  if (platform === "telegram") {
    try {
      if (await open(telegramAppAddress(texts.text))) return;
    } catch {
      // The web share follows.
    }
  }
  if (!(await open(shareAddress(platform, hosts, texts.text, texts.title, texts.link))))
    await systemShare(texts.text, texts.title);
}
