// Where a direct chat's pin is stored: apart from the chat manager, so the rows drawn from the device
// store before the chat engine read the pins without its code.
import { channelIdFromCid } from "../realtime/im_chat_message";

export const PIN_KEY_PREFIX = "im_conversation_pinned_";

/** The keys a direct chat's pin is stored under: by channel (from the cid when none), peer and cid. */
export function directChatPinKeys(
  peerId: string,
  options: { chatChannelId?: string; cid?: string } = {},
): Set<string> {
  const cid = (options.cid ?? "").trim();
  let channel = (options.chatChannelId ?? "").trim();
  if (channel === "" && cid !== "") channel = channelIdFromCid(cid);
  const keys = new Set<string>();
  if (channel !== "") keys.add(`ch:${channel}`);
  if (peerId.trim() !== "") keys.add(`peer:${peerId.trim()}`);
  if (cid !== "") keys.add(`cid:${cid}`);
  return keys;
}
