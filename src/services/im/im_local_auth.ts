// The IM identity record "im_chat_local_auth" (never a token: the IM token lives in the session)
// and the installation's IM filter time.

import { ownAvatarRef } from "../../common/avatar/own_avatar";
import { ZegoId } from "../../common/live_room/zego_id";
import type { SP } from "../../common/sp/sp";
import { SPKeys } from "../../common/sp/sp_keys";

export const IM_CHAT_LOCAL_AUTH_KEY = "im_chat_local_auth";

/**
 * Both ways of getting this record, from the session and from storage, go through auth, which
 * fixes provider and tokenType. The id is normalized and not empty; the name and avatar may be
 * empty.
 */
export interface IMChatLocalAuth {
  readonly provider: "zego";
  readonly userChatId: string;
  readonly tokenType: "appsign";
  readonly userName: string;
  readonly userChatAvatar: string;
}

/** What the chat engine reads of the session. */
export interface ImChatSession {
  readonly hasUsableToken: boolean;
  readonly zegoUserId: string;
  readonly token: string | null;
  readonly myAccountInfo: {
    readonly uid: number;
    readonly nickname: string;
    readonly face: string;
    readonly faceid: number;
  };
  recoverLoginStateForImIfNeeded(): Promise<boolean>;
}

/**
 * Missing fields of the parsed record read as empty text and numbers as their digits, so an id
 * stored as 7 becomes "7".
 */
const asText = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/**
 * Blank text, malformed JSON and a failing read all end as undefined, so callers treat a broken
 * record like no record.
 */
function readStored(sp: SP): Record<string, unknown> | undefined {
  try {
    const raw = sp.getStringSafe(IM_CHAT_LOCAL_AUTH_KEY);
    if (raw.trim() === "") return undefined;
    const value: unknown = JSON.parse(raw);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const auth = (userChatId: string, userName: string, userChatAvatar: string): IMChatLocalAuth => ({
  provider: "zego",
  userChatId,
  tokenType: "appsign",
  userName,
  userChatAvatar,
});

/** The session's IM identity, or none without a usable token and IM id. */
export function resolveRealtimeAuth(session: ImChatSession | undefined): IMChatLocalAuth | undefined {
  const id = session?.hasUsableToken ? ZegoId.normalize(session.zegoUserId) : "";
  if (!session || id === "") return undefined;
  return auth(id, session.myAccountInfo.nickname, ownAvatarRef(session.myAccountInfo));
}

/** The current IM identity: the session's, topped up by the record; else the record's. */
export function localCurrentUserAuth(
  sp: SP,
  session: ImChatSession | undefined,
): IMChatLocalAuth | undefined {
  const live = resolveRealtimeAuth(session);
  const stored = readStored(sp);
  if (live) {
    let { userName, userChatAvatar } = live;
    // The id is the session's whatever the record holds; the record fills in only a blank name or
    // an empty avatar.
    if (userName.trim() === "" && asText(stored?.userName).trim() !== "")
      userName = asText(stored?.userName).trim();
    if (userChatAvatar === "" && asText(stored?.userChatAvatar).trim() !== "")
      userChatAvatar = asText(stored?.userChatAvatar).trim();
    return auth(live.userChatId, userName, userChatAvatar);
  }
  if (!stored) return undefined;
  // saveLocalCurrentUserAuth writes the id under the first two names. The ?? passes over null and
  // undefined only, so an empty zego_user_id ends the search there.
  const raw = asText(stored.zego_user_id ?? stored.stream_user_id ?? stored.userChatId);
  const id = ZegoId.normalize(raw);
  if (id === "") return undefined;
  return auth(id, asText(stored.userName).trim(), asText(stored.userChatAvatar).trim());
}

export function saveLocalCurrentUserAuth(sp: SP, avatar: string, userId: string, name: string): void {
  const id = ZegoId.normalize(userId);
  if (id === "") return;
  sp.set(
    IM_CHAT_LOCAL_AUTH_KEY,
    JSON.stringify({
      im_provider: "zego",
      zego_user_id: id,
      zego_api_key: "zego",
      zego_token: "appsign",
      stream_api_key: "zego",
      stream_user_id: id,
      stream_token: "appsign",
      userName: name.trim(),
      userChatAvatar: avatar.trim(),
    }),
  );
}

/** The stored filter time, or now written once when there is none that parses above 0. */
export function ensureImFilterTime(sp: SP, now: () => number): Date {
  const stored = sp.getStringSafe(SPKeys.imFilterTime).trim();
  // Only decimal digits with an optional minus count as a number: "" would otherwise turn into 0
  // and "1e3" into 1000. NaN fails the safe-integer test below, and "0" or "-5" fails the test for
  // above 0.
  const ms = /^-?\d+$/.test(stored) ? Number(stored) : Number.NaN;
  if (Number.isSafeInteger(ms) && ms > 0) return new Date(ms);
  // Rounding down keeps the written text readable by the pattern above: 1700000000000.9 is stored
  // as "1700000000000", where a decimal point would make the next call write a new time.
  const current = Math.floor(now());
  sp.set(SPKeys.imFilterTime, String(current));
  return new Date(current);
}
