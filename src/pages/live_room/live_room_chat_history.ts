// The chat history a host hands a newcomer: the last ten user and gift lines, the oldest dropped
// until the addressed envelope fits the room's message limit (a longer one would never arrive); the
// oldest lines' ids go first.
import { RTC_MAX_MESSAGE_LENGTH } from "../../protocol/rtc/rtc_relay_protocol";
import { chatItemToJson, type LiveRoomChatItem } from "./live_room_chat_item";

export const CHAT_HISTORY_LINES = 10;

export function historyQualifies(item: LiveRoomChatItem): boolean {
  // A line the room has not taken is nobody's history.
  if (item.sendState !== undefined) return false;
  if (item.userId !== "system") return true;
  return item.tag === "gift" && (item.gift?.giftId ?? 0) > 0;
}

/** The history's JSON items for `toIds`, fitted to the limit; empty when nothing qualifies or fits. */
export function buildChatHistoryItems(
  lines: readonly LiveRoomChatItem[],
  ownIdentity: string,
  toIds: readonly string[],
  topic = "chat_history",
): unknown[] {
  const chosen = lines.filter(historyQualifies).slice(-CHAT_HISTORY_LINES);
  const items = chosen.map((item) =>
    chatItemToJson(item.userId === "me" ? { ...item, userId: ownIdentity } : item),
  );
  const fits = () => JSON.stringify({ topic, items, toIds }).length <= RTC_MAX_MESSAGE_LENGTH;
  // A line id only keeps a line the newcomer may also get live from showing twice: the newest lines.
  // The oldest give theirs up before any line is dropped.
  for (let i = 0; i < items.length && !fits(); i++) delete items[i]!.lineId;
  while (items.length > 0 && !fits()) items.shift();
  return items;
}
