/*
 * Defines the call signal and what the chat derives from it: its state groups, its map form, its
 * labels and its suppression. An incoming map is read leniently into an immutable payload, and a
 * payload is written back under several key spellings, so readers of either spelling find their
 * value. Changes to a payload go through a copy. The labels and the suppression check take a
 * finished payload; only the suppression keeps state, a bounded set of call ids that has to be
 * marked before later payloads without the flag can be recognised.
 */
import { tr, trParams } from "../../translations/messages";
import { type JsonMap, readBool, readInt, readText } from "./zego_json";

/** Call state texts. */
export const VideoCallStates = {
  idle: "idle",
  calling: "calling",
  ringing: "ringing",
  accepted: "accepted",
  rejected: "rejected",
  busy: "busy",
  timeout: "timeout",
  cancelled: "cancelled",
  ended: "ended",

  /** One of the five terminal states (exact match). */
  isTerminal(state: string): boolean {
    // The set is declared further down, which works because it is read only when the method runs.
    // A call made while this module is still loading would throw.
    return TERMINAL_STATES.has(state);
  },

  // "idle" and unknown texts are neither active nor terminal, so a false here does not mean that
  // the call is over.
  isActive(state: string): boolean {
    return ACTIVE_STATES.has(state);
  },
} as const;

const TERMINAL_STATES: ReadonlySet<string> = new Set(["rejected", "timeout", "busy", "cancelled", "ended"]);
const ACTIVE_STATES: ReadonlySet<string> = new Set(["calling", "ringing", "accepted"]);

export interface VideoCallInvitePayloadFields {
  callId: string;
  state: string;
  callerId: string;
  calleeId: string;
  roomId: string;
  callerStreamChatId: string;
  calleeStreamChatId: string;
  callerName: string;
  callerAvatar: string;
  calleeName: string;
  calleeAvatar: string;
  isMeHangUp: boolean;
  ratePerMin: number;
  durationSeconds: number;
  updatedAtMs: number;
  isCoinMatch: boolean;
  isAudioOnly: boolean;
}

const EMPTY_PAYLOAD: VideoCallInvitePayloadFields = {
  callId: "",
  state: "idle",
  callerId: "",
  calleeId: "",
  roomId: "",
  callerStreamChatId: "",
  calleeStreamChatId: "",
  callerName: "",
  callerAvatar: "",
  calleeName: "",
  calleeAvatar: "",
  isMeHangUp: false,
  ratePerMin: 0,
  durationSeconds: 0,
  updatedAtMs: 0,
  isCoinMatch: false,
  isAudioOnly: false,
};

// Text fields with their keys, in the order of the map form.
const TEXT_KEYS = [
  ["callId", "callId", "call_id"],
  ["state", "state"],
  ["callerId", "callerId", "caller_id"],
  ["calleeId", "calleeId", "callee_id"],
  ["roomId", "roomId", "room_id"],
  ["callerStreamChatId", "callerStreamChatId", "caller_stream_chat_id"],
  ["calleeStreamChatId", "calleeStreamChatId", "callee_stream_chat_id"],
  ["callerName", "callerName", "caller_name"],
  ["callerAvatar", "callerAvatar", "caller_avatar"],
  ["calleeName", "calleeName", "callee_name"],
  ["calleeAvatar", "calleeAvatar", "callee_avatar"],
] as const;

/**
 * Writing and reading share this list, so a spelling added here takes effect in both directions.
 */
const DURATION_KEYS = ["duration", "durationSeconds", "duration_seconds"] as const;

/** The call signal carried by custom messages of sub type 2, call rows and pushes. */
export class VideoCallInvitePayload implements VideoCallInvitePayloadFields {
  /**
   * The `!` marks are needed because the constructor fills these fields through Object.assign,
   * which the compiler does not count as an assignment.
   */
  readonly callId!: string;
  readonly state!: string;
  readonly callerId!: string;
  readonly calleeId!: string;
  readonly roomId!: string;
  readonly callerStreamChatId!: string;
  readonly calleeStreamChatId!: string;
  readonly callerName!: string;
  readonly callerAvatar!: string;
  readonly calleeName!: string;
  readonly calleeAvatar!: string;
  readonly isMeHangUp!: boolean;
  readonly ratePerMin!: number;
  readonly durationSeconds!: number;
  readonly updatedAtMs!: number;
  readonly isCoinMatch!: boolean;
  readonly isAudioOnly!: boolean;

  /**
   * Later sources win, so given fields replace the defaults. A field passed explicitly as
   * undefined is copied too and wipes out its default; leave the key out to keep the default.
   */
  constructor(fields: Partial<VideoCallInvitePayloadFields> = {}) {
    Object.assign(this, EMPTY_PAYLOAD, fields);
  }

  get isTerminal(): boolean {
    return VideoCallStates.isTerminal(this.state);
  }

  /**
   * Whether this message raises the receiver's unread count: the ringing message stands for the
   * whole call, so its answers, ends and records add nothing more.
   */
  get countsAsUnread(): boolean {
    // Matches "calling" exactly; a payload in state "ringing" does not count.
    return this.state === VideoCallStates.calling;
  }

  /** A copy with only the duration replaced. */
  copyWith(durationSeconds: number): VideoCallInvitePayload {
    return new VideoCallInvitePayload({ ...this.fields(), durationSeconds });
  }

  /** The same values with some replaced. */
  with(changes: Partial<VideoCallInvitePayloadFields>): VideoCallInvitePayload {
    // Changes are spread last and nothing is checked or trimmed, so callers pass values in their
    // final form, as videoCallPayloadFromExtra does with its trimmed ids.
    return new VideoCallInvitePayload({ ...this.fields(), ...changes });
  }

  /**
   * The spread takes the instance's own properties only. Getters such as isTerminal live on the
   * prototype and stay out, which keeps them from being passed back into the constructor.
   */
  fields(): VideoCallInvitePayloadFields {
    return { ...this };
  }

  /** The map form: every field but the state under a camel- and a snake-case key. */
  toExtraData(): JsonMap {
    const map: JsonMap = {};
    for (const [field, ...keys] of TEXT_KEYS) {
      // "state" lists a single key. The call_state spellings are accepted on reading but never
      // written.
      for (const key of keys) map[key] = this[field];
    }
    map.isMeHangUp = this.isMeHangUp;
    map.is_me_hang_up = this.isMeHangUp;
    map.ratePerMin = this.ratePerMin;
    map.rate_per_min = this.ratePerMin;
    // A 0 is worth sending only for an ended call, where it says that the call had no length. For
    // an accepted call at 0 seconds the keys are left out.
    if (this.state === VideoCallStates.ended || this.durationSeconds > 0) {
      for (const key of DURATION_KEYS) map[key] = this.durationSeconds;
    }
    map.updatedAtMs = this.updatedAtMs;
    map.updated_at_ms = this.updatedAtMs;
    // Written only when true, since a missing flag reads back as false.
    if (this.isCoinMatch) {
      map.isCoinMatch = true;
      map.is_coin_match = true;
    }
    // The call type repeats the flag as text, and fromExtraData accepts either. A video call
    // writes no call type at all.
    if (this.isAudioOnly) {
      map.isAudioOnly = true;
      map.is_audio_only = true;
      map.callType = "voice";
      map.call_type = "voice";
    }
    return map;
  }

  /** Reads the map form leniently: either key case, numbers as text, flags as "1"/"0". */
  static fromExtraData(map: JsonMap): VideoCallInvitePayload {
    const fields: Partial<VideoCallInvitePayloadFields> = {};
    for (const [field, ...keys] of TEXT_KEYS) {
      // The state is left blank here because it has more spellings than the table lists and falls
      // back to "idle". The explicit `state` after the spread below replaces this blank.
      fields[field] = field === "state" ? "" : readText(map, keys);
    }
    // Lowercased so that " AUDIO " counts as audio. It can only turn the audio flag on: with
    // isAudioOnly "0" and callType "voice" the result is still an audio call.
    const callType = readText(map, ["callType", "call_type"]).toLowerCase();
    return new VideoCallInvitePayload({
      ...fields,
      state: readText(map, ["state", "call_state", "callState"], VideoCallStates.idle),
      isMeHangUp: readBool(map, ["isMeHangUp", "is_me_hang_up"]),
      ratePerMin: readInt(map, ["ratePerMin", "rate_per_min"]),
      durationSeconds: readInt(map, DURATION_KEYS),
      updatedAtMs: readInt(map, ["updatedAtMs", "updated_at_ms"]),
      isCoinMatch: readBool(map, ["isCoinMatch", "is_coin_match"]),
      isAudioOnly:
        readBool(map, ["isAudioOnly", "is_audio_only"]) || callType === "voice" || callType === "audio",
    });
  }
}

/** The other party of a call. */
export interface VideoCallPeerInfo {
  readonly zegoUserId: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly coverUrl: string;
  readonly recipientUid: bigint;
  readonly age: number;
  readonly gender: number;
  readonly countryCode: string;
  readonly coinsPerMinute: bigint;
  readonly isAudioOnly: boolean;
}

/** One call as the call service tracks it. */
export interface VideoCallSession {
  readonly callId: string;
  readonly roomId: string;
  readonly callerId: string;
  readonly calleeId: string;
  readonly callerStreamChatId: string;
  readonly calleeStreamChatId: string;
  readonly callerAvatar: string;
  readonly calleeAvatar: string;
  readonly callerName: string;
  readonly calleeName: string;
  readonly isOutgoing: boolean;
  readonly peer: VideoCallPeerInfo;
  readonly state: string;
  readonly acceptedAt?: Date;
  readonly mediaServerUrl?: string;
  readonly mediaToken?: string;
  readonly pendingMediaServerUrl?: string;
  readonly pendingMediaToken?: string;
  readonly enterReported: boolean;
  readonly isMatch: boolean;
  readonly isFreeReal: boolean;
  readonly coinsPerMinute?: bigint;
  readonly maxCallDurationSeconds?: bigint;
  readonly remainingSeconds?: bigint;
}

/** Newest call ids kept for coin-match suppression; one id per coin-match call would grow without end. */
export const COIN_MATCH_CALL_IDS_MAX = 1000;

/** The call ids of coin-match calls, whose call rows the chat never shows. */
export class VideoCallInviteChatSuppress {
  /**
   * A set iterates in insertion order, which makes it double as a queue from oldest to newest
   * mark.
   */
  private readonly _coinMatchCallIds = new Set<string>();

  constructor(private readonly maxIds = COIN_MATCH_CALL_IDS_MAX) {}

  markCoinMatch(callId: string): void {
    const id = callId.trim();
    // Calls without an id would otherwise all share one blank entry.
    if (id === "") return;
    // Re-inserting moves the id to the newest end, so eviction drops the oldest.
    this._coinMatchCallIds.delete(id);
    this._coinMatchCallIds.add(id);
    // With a limit of 2, marking a, b, a, c leaves a and c: the second "a" moved behind "b", so
    // "b" is first in line when "c" makes three.
    while (this._coinMatchCallIds.size > this.maxIds) {
      const oldest = this._coinMatchCallIds.values().next().value;
      // Reached only when the set is empty yet still over the limit, as with a negative maxIds;
      // without the break the loop would then never end.
      if (oldest === undefined) break;
      this._coinMatchCallIds.delete(oldest);
    }
  }

  /**
   * The flag decides alone and is not remembered. A later payload of the same call without the
   * flag is suppressed only if markCoinMatch was called for its id.
   */
  shouldSuppress(callId: string, isCoinMatch: boolean): boolean {
    if (isCoinMatch) return true;
    const id = callId.trim();
    // Looking an id up does not renew its age; only marking it again does.
    return id !== "" && this._coinMatchCallIds.has(id);
  }

  shouldSuppressPayload(payload: VideoCallInvitePayload): boolean {
    return this.shouldSuppress(payload.callId, payload.isCoinMatch);
  }
}

/**
 * Pads but never cuts: 5 becomes "05", while 125 minutes stay "125".
 */
const pad2 = (n: number): string => String(n).padStart(2, "0");

/** Chat labels of call rows. */
export const VideoCallSignaling = {
  typeListPreviewFromPayload(payload: VideoCallInvitePayload): string {
    return payload.isAudioOnly ? "[Voice Call]" : "[Video Call]";
  },

  /** "Call duration mm:ss" with unbounded minutes; negative seconds count as 0. */
  formatDurationSeconds(seconds: number): string {
    // Fractions are dropped, not rounded, so 59.9 shows as 00:59.
    const s = Math.max(0, Math.trunc(seconds));
    // For 3725 seconds this gives 62 minutes and 5 seconds, "62:05".
    const duration = `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
    return trParams("jtChatVideoCallDuration", { duration });
  },

  chatBubbleLabel(payload: VideoCallInvitePayload, myUid: bigint | number): string {
    // Brings both accepted types to one. BigInt throws a RangeError for a number with a fraction,
    // so a numeric uid must be whole.
    const uid = BigInt(myUid);
    // The lower bound keeps a uid of 0 from matching a payload whose caller id is "0". Ids are
    // compared as text, so a caller id "007" does not match uid 7.
    const isCaller = uid >= 1n && uid.toString() === payload.callerId.trim();
    // The state is compared exactly as stored, without trimming or lowercasing; whatever matches
    // no case, "idle" included, gets the no-answer label.
    switch (payload.state) {
      case "ended":
        return VideoCallSignaling.formatDurationSeconds(payload.durationSeconds);
      case "timeout":
        return tr(isCaller ? "jtChatVideoCallPeerNoAnswer" : "jtChatVideoCallNoAnswer");
      // Only the caller is told of a cancellation; for the other side it reads as a call that was
      // not answered.
      case "cancelled":
        return tr(isCaller ? "jtChatVideoCallCancelled" : "jtChatVideoCallNoAnswer");
      case "rejected":
        return tr(isCaller ? "jtChatVideoCallPeerRejected" : "jtChatVideoCallRejected");
      case "busy":
        return tr(isCaller ? "jtChatVideoCallPeerBusy" : "jtChatVideoCallBusy");
      case "calling":
      case "ringing":
        // The callee's text contains "invite", which inferStateFromDisplayText maps back to
        // "ringing". Changing the wording can break that reading of stored rows.
        return isCaller ? tr("jtChatVideoCallCalling") : "[Invite Call]";
      case "accepted":
        return tr("jtChatVideoCallConnected");
      default:
        return tr("jtChatVideoCallNoAnswer");
    }
  },
} as const;

const INT64_MAX = 9223372036854775807n;
const U_DIGITS = /^u_(\d+)$/i;
const INTEGER_TEXT = /^[+-]?\d+$/;

/** The callee's business uid: the given one, else read from the peer id ("77" or "u_77"). */
export function resolveCalleeBusinessUid(peerId: string, recipientUid: bigint = 0n): bigint {
  // A positive uid from the caller wins without a look at the peer id; 0 or a negative one counts
  // as not given.
  if (recipientUid > 0n) return recipientUid;
  const id = peerId.trim();
  if (id === "") return 0n;
  // Signs are allowed, so "+77" gives 77. "-5" parses but fails the range check, does not fit the
  // prefixed form either, and ends as 0.
  if (INTEGER_TEXT.test(id)) {
    const n = BigInt(id);
    if (n > 0n && n <= INT64_MAX) return n;
  }
  const m = U_DIGITS.exec(id);
  if (m?.[1] !== undefined) {
    const n = BigInt(m[1]);
    // A number too large for a signed 64-bit integer becomes 0, the same answer as for an id that
    // holds no uid.
    return n <= INT64_MAX ? n : 0n;
  }
  return 0n;
}
