// Whether a push counts as unread. It counts once: not when its key was counted before, not when
// the real message is held already, not when the last IM list sync covered its time, and never
// without a key to remember it by. A call counts only by its ringing message.

import { VideoCallInvitePayload } from "../realtime/video_call_types";
import { isJsonObject } from "../realtime/zego_json";

export interface PushCountFacts {
  /** Its dedupe key; empty when it has none. */
  readonly dedupeKey: string;
  /** Whether the dedupe list holds that key already. */
  readonly counted: boolean;
  /** Whether the peer's cache held the real message the push announced. */
  readonly held: boolean;
  /** The push's time and the time the last IM list sync counted up to (0 for none), in ms. */
  readonly at: number;
  readonly syncedUpTo: number;
  /** The call record its row carries, if any. */
  readonly call: unknown;
}

/** `countable`: its key joins the dedupe list; `raises`: it adds one to the conversation's unread. */
export function pushCount(f: PushCountFacts): { countable: boolean; raises: boolean } {
  const stale = f.syncedUpTo > 0 && f.at <= f.syncedUpTo;
  const countable = !f.counted && !f.held && !stale && f.dedupeKey !== "";
  const raises =
    countable && (!isJsonObject(f.call) || VideoCallInvitePayload.fromExtraData(f.call).countsAsUnread);
  return { countable, raises };
}
