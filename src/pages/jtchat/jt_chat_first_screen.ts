// The chats list's first screen as it last showed, kept in the preferences for the next start: a tab
// tapped before the device store is open draws these at once, and the stored index's read (long with
// a long list) replaces them as soon as it is done.
import { ZegoId } from "../../common/live_room/zego_id";
import type { IMChatConversation } from "../../services/realtime/im_chat_conversation";

/** The rows kept: a screen and the rows drawn beyond it. */
export const FIRST_SCREEN_ROWS = 24;

const KEY_PREFIX = "im_chat_first_screen_";

export interface FirstScreenRow {
  readonly conversation: IMChatConversation;
  readonly isPinned: boolean;
}

/** The preference key of an IM user's first screen, or "" for an id that normalises to empty. */
export function firstScreenKey(userId: string): string {
  const id = ZegoId.normalize(userId);
  return id === "" ? "" : `${KEY_PREFIX}${id}`;
}

type Kept = [string, string, string, string, number, string, number, string, 0 | 1, 0 | 1];

/** The first rows as kept, in the list's order. */
export function firstScreenText(rows: readonly FirstScreenRow[]): string {
  const kept: Kept[] = rows
    .slice(0, FIRST_SCREEN_ROWS)
    .map(({ conversation: c, isPinned }) => [
      c.cid,
      c.peerId,
      c.peerName,
      c.peerAvatar,
      c.updatedAt.getTime(),
      c.lastMessagePreview,
      c.unreadCount,
      c.chatChannelId ?? "",
      c.isPinned ? 1 : 0,
      isPinned ? 1 : 0,
    ]);
  return JSON.stringify(kept);
}

const TEXTS = [0, 1, 2, 3, 5, 7] as const;

function isKept(v: unknown): v is Kept {
  if (!Array.isArray(v) || v.length !== 10) return false;
  if (!TEXTS.every((i) => typeof v[i] === "string")) return false;
  const [time, unread, pinned, rowPinned] = [v[4], v[6], v[8], v[9]];
  return (
    Number.isFinite(time) &&
    Number.isSafeInteger(unread) &&
    (unread as number) >= 0 &&
    (pinned === 0 || pinned === 1) &&
    (rowPinned === 0 || rowPinned === 1)
  );
}

/** The kept rows; undefined when there are none or the text is not what `firstScreenText` writes. */
export function firstScreenRows(text: string): FirstScreenRow[] | undefined {
  if (text.trim() === "") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || !parsed.every(isKept)) return undefined;
  return parsed.map(
    ([cid, peerId, peerName, peerAvatar, time, preview, unread, channel, pinned, rowPinned]) => ({
      conversation: {
        cid,
        peerId,
        peerName,
        peerAvatar,
        updatedAt: new Date(time),
        lastMessagePreview: preview,
        unreadCount: unread,
        ...(channel !== "" ? { chatChannelId: channel } : {}),
        isPinned: pinned === 1,
      },
      isPinned: rowPinned === 1,
    }),
  );
}
