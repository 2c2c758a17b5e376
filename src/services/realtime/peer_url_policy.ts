import { IMChatMessage } from "./im_chat_message";

/** A peer-supplied address is kept only over https or from the IM service's own file origin. */
export function isAllowedPeerUrl(url: string | undefined, fileOrigin: string): boolean {
  if (url === undefined) return false;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (parsed.protocol === "https:") return true;
  return fileOrigin !== "" && parsed.origin === fileOrigin;
}

const keep = (url: string | undefined, origin: string): string | undefined =>
  url !== undefined && isAllowedPeerUrl(url, origin) ? url.trim() : undefined;
const keepOrEmpty = (url: string, origin: string): string => keep(url, origin) ?? "";

/**
 * A peer's message with every address it names checked: anything not https and not from the IM
 * file origin is dropped, and local file paths, which only make sense on the sender's device, go.
 * Own messages are returned unchanged.
 */
export function withSafePeerUrls(message: IMChatMessage, fileOrigin: string): IMChatMessage {
  if (message.isMine) return message;
  const f = message.fields();
  const o = fileOrigin;
  const call = f.inviteCall?.inviteCall;
  return new IMChatMessage({
    ...f,
    userAvatar: keep(f.userAvatar, o),
    imageUrl: keep(f.imageUrl, o),
    videoUrl: keep(f.videoUrl, o),
    videoCoverUrl: keep(f.videoCoverUrl, o),
    audioUrl: keep(f.audioUrl, o),
    replyToImageUrl: keep(f.replyToImageUrl, o),
    localVoiceFilePath: undefined,
    localImageFilePath: undefined,
    chatGift: f.chatGift && {
      ...f.chatGift,
      iconUrl: keepOrEmpty(f.chatGift.iconUrl, o),
      effectUrl: keepOrEmpty(f.chatGift.effectUrl, o),
    },
    liveRoomCard: f.liveRoomCard && {
      ...f.liveRoomCard,
      ownerAvatarUrl: keepOrEmpty(f.liveRoomCard.ownerAvatarUrl, o),
      memberAvatars: f.liveRoomCard.memberAvatars.filter((u) => isAllowedPeerUrl(u, o)),
    },
    chatGame: f.chatGame && { ...f.chatGame, imageUrl: keepOrEmpty(f.chatGame.imageUrl, o) },
    videoCallInvite: f.videoCallInvite && {
      ...f.videoCallInvite,
      coverUrl: keepOrEmpty(f.videoCallInvite.coverUrl, o),
    },
    inviteCall: call && {
      inviteCall: call.with({
        callerAvatar: keepOrEmpty(call.callerAvatar, o),
        calleeAvatar: keepOrEmpty(call.calleeAvatar, o),
      }),
    },
  });
}
