// The backend's system messages in a live room (members joining and leaving, gifts, the room's
// end), as they arrive on the media room's server-command channel from the server's reserved id.
import { create } from "@bufbuild/protobuf";
import { type UserBaseInfo, UserBaseInfoSchema } from "../../generated/protos/live_start_pb";
import type { LiveRoomChatGift, LiveRoomChatItem } from "./live_room_chat_item";
import { isJsonObject } from "./live_room_chat_item";
import type { LiveRoomMembers } from "./live_room_members";

/**
 * One event goes out for each accepted gift message and carries that message's own quantity, not
 * the merged total. Gifts of 2 and 3 that share one chat line of 5 still give two events, with 2
 * and 3.
 */
export interface LiveGiftEffectEvent {
  readonly giftId: number;
  readonly quantity: number;
}

/**
 * Room and account ids are methods, so each message is checked against the values of that moment.
 * For the uids, 0 stands for not known.
 */
export interface BroadcastPort {
  readonly members: LiveRoomMembers;
  roomId(): string | undefined;
  zegoRoomId(): string | undefined;
  ownUid(): number;
  ownerUid(): number;
  setModeratorMarks(uid: number, isAdmin: boolean): void;
  systemLine(key: string, params: Record<string, string>): void;
  micRequestLine(params: Record<string, unknown>, root: Record<string, unknown>): void;
  /** Replaces the last chat line when `merge` gives a new one for it, else appends `line`. */
  mergeOrAppendChat(
    merge: (last: LiveRoomChatItem | undefined) => LiveRoomChatItem | undefined,
    line: LiveRoomChatItem,
  ): void;
  giftEffect(event: LiveGiftEffectEvent): void;
  refreshBalance(): void;
  dissolved(text: string | undefined): void;
  /** A prediction message, a hint for the room's prediction link. */
  prediction(key: string, params: Record<string, unknown> | undefined, roomId: string): void;
}

const PREDICTION_KEYS = new Set(["livePredictionCreated", "livePredictionUpdated", "livePredictionStopped"]);
/**
 * In seconds, and inclusive: a gap of 3 still merges, a gap of 4 starts a new line.
 */
const GIFT_MERGE_WINDOW_S = 3;

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * Undefined means the message does not say, so a caller can fall back with `??` while a real false
 * is kept. 0, "no" and " FALSE " give false; "maybe" gives undefined.
 */
export function liveJsonOptionalBool(v: unknown): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return v !== 0;
  if (typeof v === "string") {
    const t = v.trim().toLowerCase();
    if (["true", "1", "yes"].includes(t)) return true;
    if (["false", "0", "no"].includes(t)) return false;
  }
  return undefined;
}

/**
 * 3.9 gives 3 and " -3 " gives -3, but "3.5" gives undefined. The pattern has to match the whole
 * string, because parseInt alone would read "12abc" as 12.
 */
export function liveJsonOptionalInt(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === "string" && /^[-+]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return undefined;
}

/**
 * The order of the keys is their priority, and the first one that is neither null nor undefined
 * ends the search.
 */
const firstText = (m: Record<string, unknown>, keys: readonly string[]) => {
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return text(m[k]).trim();
  return "";
};

/**
 * Gives undefined without a positive uid, which lets callers try `params` first and the message
 * itself next.
 */
export function memberFromBroadcast(m: Record<string, unknown> | undefined): UserBaseInfo | undefined {
  if (!m) return undefined;
  const uid = liveJsonOptionalInt(m.uid) ?? 0;
  if (uid <= 0) return undefined;
  return create(UserBaseInfoSchema, {
    uid,
    nickname: firstText(m, ["nickname", "nick_name", "nickName"]),
    avatarUrl: firstText(m, ["avatarUrl", "avatar_url", "face", "headimg", "head_img", "portrait", "avatar"]),
    sex: liveJsonOptionalInt(m.sex) ?? 0,
    age: liveJsonOptionalInt(m.age) ?? 0,
  });
}

/**
 * Keeps no state of its own: each message is turned into calls on the port, and even gift merging
 * reads what it needs from the last chat line.
 */
export class LiveRoomBackendBroadcasts {
  constructor(private readonly _p: BroadcastPort) {}

  /** A key-form system message; true when it was handled (also when dropped as another room's). */
  handle(map: Record<string, unknown>): boolean {
    const key = text(map.key).trim();
    if (key === "") return false;
    const roomId = text(map.roomId ?? map.room_id).trim();
    const current = this._p.roomId();
    const params = isJsonObject(map.params) ? map.params : undefined;
    // Handled ahead of the general room check, which knows only `roomId` and would drop a dissolve
    // that names the media room's id.
    if (key === "liveRoomDissolved") {
      // Only this room's end ends it: a dissolve naming another room is not ours.
      const named = roomId !== "" ? roomId : text(params?.roomId ?? params?.room_id).trim();
      // A dissolve that names no room at all counts as this room's.
      if (named !== "" && named !== current && named !== this._p.zegoRoomId()) return true;
      const msg = text(map.msg ?? map.message);
      this._p.dissolved(msg !== "" ? msg : undefined);
      return true;
    }
    // Drops a message only when both ids are known and differ; it still reports true, as the key
    // needs no other handler.
    if (roomId !== "" && current !== undefined && roomId !== current) return true;
    switch (key) {
      case "liveUserJoinedRoom": {
        // The flag on the message itself wins over the one in `params`, also when it is false.
        const isAdmin = liveJsonOptionalBool(map.isAdmin) ?? liveJsonOptionalBool(params?.isAdmin);
        const member = memberFromBroadcast(params) ?? memberFromBroadcast(map);
        if (member) this._joined(member, isAdmin);
        return true;
      }
      case "liveUserLeftRoom": {
        const member = memberFromBroadcast(params) ?? memberFromBroadcast(map);
        if (member) this._left(member);
        return true;
      }
      case "liveGiftReceived":
        if (params) this._gift(params);
        return true;
      case "liveMicRequestChatLine":
        this._p.micRequestLine(params ?? {}, map);
        return true;
      default:
        // False hands an unknown key back to the caller; prediction keys go on with their params
        // unread.
        if (!PREDICTION_KEYS.has(key)) return false;
        this._p.prediction(key, params, roomId);
        return true;
    }
  }

  /**
   * One's own joining and leaving get no line. While the own uid is unknown, lines are shown for
   * everybody.
   */
  private _showsJoinLeaveFor(uid: number): boolean {
    const own = this._p.ownUid();
    return own <= 0 || uid !== own;
  }

  /**
   * The member list is updated for the owner and oneself too; only the chat line is held back for
   * them.
   */
  private _joined(member: UserBaseInfo, isAdmin: boolean | undefined): void {
    const members = this._p.members;
    members.memberJoined(member);
    // A message that does not say leaves the marks as they are, so a missing flag cannot take them
    // away.
    if (isAdmin !== undefined) this._p.setModeratorMarks(member.uid, isAdmin);
    const owner = this._p.ownerUid();
    if (!(owner !== 0 && owner === member.uid) && this._showsJoinLeaveFor(member.uid))
      this._p.systemLine("liveUserJoinedRoom", { name: members.displayNameForMember(member) });
  }

  private _left(member: UserBaseInfo): void {
    const members = this._p.members;
    members.memberLeft(member.uid);
    if (this._showsJoinLeaveFor(member.uid))
      this._p.systemLine("liveUserLeftRoom", { name: members.displayNameForMember(member) });
  }

  private _gift(params: Record<string, unknown>): void {
    const p = this._p;
    // The gift's params may name a room even when the message around them does not, so the room is
    // checked here again.
    const giftRoom = text(params.roomId ?? params.room_id).trim();
    const current = p.roomId() ?? "";
    if (giftRoom !== "" && current !== "" && giftRoom !== current) return;
    const int = (a: string, b?: string) => liveJsonOptionalInt(params[a] ?? (b ? params[b] : undefined));
    const giftId = int("giftId", "gift_id") ?? 0;
    // A missing quantity counts as 1, while an explicit 0 or less drops the gift on the next line.
    const quantity = int("quantity") ?? 1;
    if (giftId <= 0 || quantity <= 0) return;
    // From here on 0 means an unknown uid. The chat item stores it as undefined, and the merge
    // check turns that back into 0 to compare.
    const fromUid = int("fromUid", "from_uid") ?? 0;
    const toUid = int("toUid", "to_uid") ?? 0;
    const time = int("serverTimeUnix", "server_time_unix") ?? 0;
    const opt = (a: string, b: string) => {
      const t = text(params[a] ?? params[b]);
      return t === "" ? undefined : t;
    };
    const gift: LiveRoomChatGift = {
      fromUid: fromUid >= 1 ? fromUid : undefined,
      fromNickname: opt("fromNickname", "from_nickname"),
      fromAvatarUrl: opt("fromAvatarUrl", "from_avatar_url"),
      toUid: toUid >= 1 ? toUid : undefined,
      toNickname: opt("toNickname", "to_nickname"),
      toAvatarUrl: opt("toAvatarUrl", "to_avatar_url"),
      giftId,
      quantity,
      serverTimeUnix: time >= 1 ? time : undefined,
    };
    p.mergeOrAppendChat(
      (last) => {
        const g = last?.gift;
        // Only the very last line can take the gift, so a chat message between two equal gifts
        // starts a new line.
        if (!last || !g || last.userId !== "system" || last.tag !== "gift") return undefined;
        if ((g.fromUid ?? 0) !== fromUid || (g.toUid ?? 0) !== toUid || g.giftId !== giftId) return undefined;
        const lastTime = g.serverTimeUnix ?? 0;
        // Without both times nothing merges. The merged line takes the newer message's time, so
        // the window slides: gifts at 100, 102 and 105 share one line (gaps of 2 and 3), though
        // the ends are 5 apart.
        if (lastTime <= 0 || time <= 0 || Math.abs(time - lastTime) > GIFT_MERGE_WINDOW_S) return undefined;
        return {
          ...last,
          gift: { ...g, quantity: (g.quantity ?? 0) + quantity, serverTimeUnix: time },
          giftMergeCount: (last.giftMergeCount ?? 0) + 1,
        };
      },
      { userId: "system", name: "", message: "", level: 0, tag: "gift", gift, giftMergeCount: 0 },
    );
    // Runs whether the gift was merged or appended.
    p.giftEffect({ giftId, quantity });
    const own = p.ownUid();
    // The check on `own` matters: with both uids unknown, 0 would equal 0 and look like a gift to
    // oneself.
    if (own > 0 && own === toUid) p.refreshBalance();
  }
}
