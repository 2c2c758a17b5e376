// Turns the server's one-to-one call messages into what the call service works with: local state
// names, the peer, rates, time-outs, durations, room credentials and the invite's free-call details.
// Sessions are immutable: every apply answers a new session.
import { create } from "@bufbuild/protobuf";
import {
  type EndFreeRealOboVideoCallResult,
  type EndOboVideoCallResult,
  type EndOboVideoMatchCallResult,
  type FreeRealOboVideoCallInfo,
  type NotifyFreeRealOboVideoCallState,
  type NotifyOboVideoCallInvite,
  type NotifyOboVideoCallState,
  NotifyOboVideoCallStateSchema,
  type NotifyOboVideoMatchState,
  type OboVideoCallInfo,
  OboVideoCallInfoSchema,
  OboVideoCallStatus,
  type OboVideoCallUserInfo,
  OboVideoCallUserInfoSchema,
  type ReplyOboVideoCallResult,
  type ReplyOboVideoMatchCallResult,
} from "../../generated/protos/obo_live_pb";
import type { VideoCallPeerInfo, VideoCallSession } from "../realtime/video_call_types";

/**
 * Seconds a call rings when the push gives no time-out of at least 1.
 */
export const DEFAULT_RING_TIMEOUT_SECONDS = 40;
export const DEFAULT_INVITE_AUTO_DISMISS_SECONDS = 10;
const DEFAULT_PEER_AGE = 21;
const RULE = "─".repeat(52);

/**
 * UNKNOWN and IDLE are left out on purpose: `localStateFromProto` answers "idle" for whatever is
 * not listed, which also covers numbers a newer server might send. A new status therefore reads as
 * "idle" until it gets an entry here.
 */
const LOCAL_STATE: ReadonlyMap<OboVideoCallStatus, string> = new Map([
  [OboVideoCallStatus.CALLING, "calling"],
  [OboVideoCallStatus.RINGING, "ringing"],
  [OboVideoCallStatus.ACCEPTED, "accepted"],
  [OboVideoCallStatus.REJECTED, "rejected"],
  [OboVideoCallStatus.BUSY, "busy"],
  [OboVideoCallStatus.TIMEOUT, "timeout"],
  [OboVideoCallStatus.CANCELLED, "cancelled"],
  [OboVideoCallStatus.ENDED, "ended"],
]);

/**
 * Clamps while the value is still a bigint, then converts; the number is exact up to 2^53 - 1, far
 * beyond any call length in seconds.
 */
const nonNegative = (n: bigint): number => (n < 0n ? 0 : Number(n));
/**
 * Makes a missing text and one of spaces alike, so callers need only one test against "" to know
 * whether there is a value.
 */
const trimmed = (text: string | undefined): string => (text ?? "").trim();

export interface MapperLogger {
  info(message: string): void;
}

/**
 * Builds the peer for both pushes and invites; the two differ only in `zegoFallback`, which makes
 * an id from the uid when the stream id is blank. Text is trimmed before the test for blank except
 * the nickname, so a nickname of spaces is kept. For a user with uid 7 and nothing else, the name
 * is "7", the age 21 and the country "US".
 */
function peerOf(
  user: OboVideoCallUserInfo | undefined,
  zegoFallback: (uid: number) => string,
  coinsPerMinute: bigint,
): VideoCallPeerInfo {
  // An empty message stands in for a missing user, so every field below can be read without a
  // check; the uid is then 0 and the name "0".
  const u = user ?? create(OboVideoCallUserInfoSchema);
  const streamId = trimmed(u.streamChatUserId);
  const region = trimmed(u.regionCode);
  return {
    zegoUserId: streamId !== "" ? streamId : zegoFallback(u.uid),
    name: u.nickname !== "" ? u.nickname : String(u.uid),
    avatarUrl: u.avatarUrl,
    coverUrl: u.avatarUrl,
    recipientUid: BigInt(u.uid),
    age: u.age > 0 ? u.age : DEFAULT_PEER_AGE,
    gender: u.sex,
    countryCode: region !== "" ? region.toUpperCase() : "US",
    // An unknown rate stays unknown; the server's price arrives with the call's pushes.
    coinsPerMinute: coinsPerMinute >= 1n ? coinsPerMinute : 0n,
    isAudioOnly: false,
  };
}

/**
 * Names its fields one by one instead of printing the whole message, which is what keeps
 * `livekitToken` out of the log. A field added here goes into the log in plain text.
 */
function callInfoLine(info: OboVideoCallInfo | undefined): string {
  if (!info) return "callInfo: <none>";
  return (
    `callInfo: callId=${info.callId} callerUid=${info.callerUid} anchorUid=${info.anchorUid}` +
    ` livekitRoomName=${info.livekitRoomName} livekitWsUrl=${info.livekitWsUrl}` +
    ` acceptedAt=${info.acceptedAt} expiresAt=${info.expiresAt}`
  );
}

function block(title: string, lines: readonly string[]): string {
  return [`──────── ${title} ────────`, ...lines, RULE].join("\n");
}

function statusName(status: OboVideoCallStatus): string {
  // A numeric enum also maps numbers back to names, so 2 lines of a log can show the name; a
  // number outside the enum gives undefined and is written as UNKNOWN.
  return OboVideoCallStatus[status] ?? "UNKNOWN";
}

export const OboVideoCallMapper = {
  localStateFromProto(status: OboVideoCallStatus): string {
    return LOCAL_STATE.get(status) ?? "idle";
  },

  durationSecondsFromNotify(push: NotifyOboVideoCallState): number {
    return nonNegative(push.durationSeconds);
  },

  durationSecondsFromMatchNotify(push: NotifyOboVideoMatchState | NotifyFreeRealOboVideoCallState): number {
    return nonNegative(push.durationSeconds);
  },

  durationSecondsFromEndResult(result: EndOboVideoCallResult): number {
    return nonNegative(result.durationSeconds);
  },

  durationSecondsFromFreeRealEndResult(result: EndFreeRealOboVideoCallResult): number {
    return nonNegative(result.durationSeconds);
  },

  durationSecondsFromMatchEndResult(result: EndOboVideoMatchCallResult): number {
    return nonNegative(result.durationSeconds);
  },

  // Answers 0n for an unknown rate, so a caller must not read 0 from a push as proof that the call
  // is free.
  coinsPerMinuteFromNotify(push: NotifyOboVideoCallState): bigint {
    return push.coinsPerMinute >= 1n ? push.coinsPerMinute : 0n;
  },

  ringTimeoutSecondsFromNotify(push: NotifyOboVideoCallState): number {
    return push.oboVideoCallTimeoutSeconds >= 1n
      ? Number(push.oboVideoCallTimeoutSeconds)
      : DEFAULT_RING_TIMEOUT_SECONDS;
  },

  // The "u_" prefix is used only when the push has no stream id. A uid below 1 gives an empty id
  // rather than "u_0", which would look like a real one.
  peerFromNotify(push: NotifyOboVideoCallState): VideoCallPeerInfo {
    return peerOf(
      push.oppositeUser,
      (uid) => (uid >= 1 ? `u_${uid}` : ""),
      OboVideoCallMapper.coinsPerMinuteFromNotify(push),
    );
  },

  // The fallback id is the bare uid, unlike in `peerFromNotify`: for the same user with uid 123
  // and no stream id, the invite answers "123" and the push "u_123". Comparing the two ids would
  // not match them.
  peerFromVideoCallInvite(push: NotifyOboVideoCallInvite): VideoCallPeerInfo {
    return peerOf(push.anchor, (uid) => (uid >= 1 ? String(uid) : ""), push.coinsPerMinute);
  },

  // Lets match calls go through the code written for call-state pushes. The rate is not set, so it
  // takes the protobuf default of 0n and reads as unknown. Missing call info becomes an empty
  // message, whose blank texts and accept time of 0 change nothing in a session's live fields when
  // applied.
  toCallStateNotify(push: NotifyOboVideoMatchState): NotifyOboVideoCallState {
    return create(NotifyOboVideoCallStateSchema, {
      callId: push.callId,
      status: push.status,
      operatorUid: push.operatorUid,
      oppositeUser: push.oppositeUser ?? create(OboVideoCallUserInfoSchema),
      expiresAt: push.expiresAt,
      callInfo: push.callInfo ?? create(OboVideoCallInfoSchema),
      durationSeconds: push.durationSeconds,
      oboVideoCallTimeoutSeconds: push.oboVideoCallTimeoutSeconds,
    });
  },

  toCallStateNotifyFromFreeReal(push: NotifyFreeRealOboVideoCallState): NotifyOboVideoCallState {
    // Free-real pushes wrap the ordinary call info in one more level. When either level is absent
    // the field is left out, so a reader can tell "no call info" from an empty one, which the
    // match conversion does not allow. The wrapper's limits are not carried over;
    // `applyFreeRealDurationFieldsToSession` reads them from the original push.
    const inner = push.callInfo?.callInfo;
    return create(NotifyOboVideoCallStateSchema, {
      callId: push.callId,
      status: push.status,
      operatorUid: push.operatorUid,
      oppositeUser: push.oppositeUser ?? create(OboVideoCallUserInfoSchema),
      expiresAt: push.expiresAt,
      ...(inner ? { callInfo: inner } : {}),
      durationSeconds: push.durationSeconds,
      oboVideoCallTimeoutSeconds: push.oboVideoCallTimeoutSeconds,
    });
  },

  /** Room id, credentials and accept time; before acceptance the credentials are only stashed. */
  applyCallInfoToSession(
    session: VideoCallSession,
    info: OboVideoCallInfo,
    applyNow: boolean,
  ): VideoCallSession {
    const room = trimmed(info.livekitRoomName);
    // A blank room name keeps the room id the session already has.
    let next: VideoCallSession = room !== "" ? { ...session, roomId: room } : session;
    if (!applyNow) {
      next = OboVideoCallMapper.stashDeferredJoinCredentials(next, info);
      // Dropping the live pair matters for the later promotion: `promoteDeferredJoinCredentials`
      // returns early when it finds a live token, so an old one left here would win over the
      // stash. The accept time in `info` is not read on this path.
      const { mediaServerUrl: _url, mediaToken: _token, ...rest } = next;
      return rest;
    }
    const url = trimmed(info.livekitWsUrl);
    const token = trimmed(info.livekitToken);
    // Each part is replaced only by a value that is not blank, so a message with just a new token
    // keeps the known server address.
    next = {
      ...next,
      ...(url !== "" ? { mediaServerUrl: url } : {}),
      ...(token !== "" ? { mediaToken: token } : {}),
    };
    // The server counts seconds and `Date` milliseconds: 1_700_000_000 becomes 1_700_000_000_000.
    // A value of 0 means not accepted yet and leaves the earlier time in place.
    if (info.acceptedAt > 0n) next = { ...next, acceptedAt: new Date(Number(info.acceptedAt) * 1000) };
    return next;
  },

  applyReplyAcceptCallInfoToSession(
    session: VideoCallSession,
    info: OboVideoCallInfo,
  ): { session: VideoCallSession; canPreconnect: boolean } {
    // `true` puts the credentials straight into the live pair, as the call has been accepted by
    // the time its reply is read.
    const next = OboVideoCallMapper.applyCallInfoToSession(session, info, true);
    return { session: next, canPreconnect: OboVideoCallMapper.canPreconnectRtc(next) };
  },

  applyFreeRealCallInfoToSession(
    session: VideoCallSession,
    info: FreeRealOboVideoCallInfo,
  ): VideoCallSession {
    // Without nested call info the session keeps its room and credentials, but the limits beside
    // it are still applied.
    let next = info.callInfo
      ? OboVideoCallMapper.applyCallInfoToSession(session, info.callInfo, true)
      : session;
    next = withLimits(next, info.maxCallDurationSeconds, info.remainingSeconds);
    return next;
  },

  applyFreeRealDurationFieldsToSession(
    session: VideoCallSession,
    push: NotifyFreeRealOboVideoCallState,
  ): VideoCallSession {
    // The outer limits go first and the nested ones second, so the nested value wins where both
    // are usable: an outer maximum of 300 with a nested one of 240 ends as 240. Swapping the two
    // calls would turn that round.
    let next = withLimits(session, push.maxCallDurationSeconds, push.remainingSeconds);
    if (push.callInfo)
      next = withLimits(next, push.callInfo.maxCallDurationSeconds, push.callInfo.remainingSeconds);
    return next;
  },

  // Writes only the pending pair and leaves the live one alone; removing that is up to
  // `applyCallInfoToSession`. A blank value keeps what was stashed earlier, so the address and
  // token may come from different messages.
  stashDeferredJoinCredentials(session: VideoCallSession, info: OboVideoCallInfo): VideoCallSession {
    const url = trimmed(info.livekitWsUrl);
    const token = trimmed(info.livekitToken);
    return {
      ...session,
      ...(url !== "" ? { pendingMediaServerUrl: url } : {}),
      ...(token !== "" ? { pendingMediaToken: token } : {}),
    };
  },

  /** Moves stashed credentials into the live pair; `ok` when a live token exists afterwards. */
  promoteDeferredJoinCredentials(session: VideoCallSession): { session: VideoCallSession; ok: boolean } {
    // A live token is never overwritten, so calling this twice is harmless: the second call finds
    // the token the first one moved and answers the same session.
    if (OboVideoCallMapper.hasDeferredRtcToken(session)) return { session, ok: true };
    const token = trimmed(session.pendingMediaToken);
    if (token === "") return { session, ok: false };
    const url = trimmed(session.pendingMediaServerUrl);
    // The token alone decides success; with no stashed address the session keeps its current one,
    // if any. The pending pair stays on the session after the move.
    return {
      session: { ...session, mediaToken: token, ...(url !== "" ? { mediaServerUrl: url } : {}) },
      ok: true,
    };
  },

  // Despite the name, this looks at the live token and not at the pending one: right after a stash
  // it answers false, and after a promotion true.
  hasDeferredRtcToken(session: VideoCallSession): boolean {
    return trimmed(session.mediaToken) !== "";
  },

  canPreconnectRtc(session: VideoCallSession): boolean {
    return session.callId.trim() !== "";
  },

  isInviteFreeBadgeVisible(push: NotifyOboVideoCallInvite): boolean {
    return push.isFree || push.coinsPerMinute === 0n;
  },

  // A rate of 0 alone is not enough, since a plain invite without a rate has it too; the duration
  // cap tells the two apart. The `isFree` flag plays no part here, only in the badge.
  isFreeRealVideoCallInvite(push: NotifyOboVideoCallInvite): boolean {
    return push.coinsPerMinute === 0n && OboVideoCallMapper.maxCallDurationSecondsFromInvite(push) !== 0;
  },

  maxCallDurationSecondsFromInvite(push: NotifyOboVideoCallInvite): number {
    return push.maxCallDurationSeconds;
  },

  videoUrlFromVideoCallInvite(push: NotifyOboVideoCallInvite): string {
    return push.videoUrl.trim();
  },

  hasServerPlaybackDurationFromVideoCallInvite(push: NotifyOboVideoCallInvite): boolean {
    return push.playbackDurationSeconds >= 1;
  },

  playbackDurationSecondsFromVideoCallInvite(push: NotifyOboVideoCallInvite): number {
    return Math.max(0, push.playbackDurationSeconds);
  },

  // Uses the invite's call duration as the time it stays on screen: 7 gives 7 s, while 0 or less
  // gives the default of 10 s.
  inviteAutoDismissSecondsFromNotify(push: NotifyOboVideoCallInvite): number {
    return push.callDurationSeconds > 0n
      ? Number(push.callDurationSeconds)
      : DEFAULT_INVITE_AUTO_DISMISS_SECONDS;
  },

  // Log blocks; the room token is never written. --------------------------------------------------

  notifyOboVideoCallStateText(push: NotifyOboVideoCallState, source: string): string {
    const u = push.oppositeUser;
    return block(`NotifyOboVideoCallState (${source})`, [
      `callId: ${push.callId === "" ? "<empty>" : push.callId}`,
      `status: ${statusName(push.status)} → local=${OboVideoCallMapper.localStateFromProto(push.status)}`,
      `operatorUid: ${push.operatorUid}`,
      `expiresAt: ${push.expiresAt}`,
      `durationSeconds: ${push.durationSeconds}`,
      `oboVideoCallTimeoutSeconds: ${push.oboVideoCallTimeoutSeconds} → ringTimeout=${OboVideoCallMapper.ringTimeoutSecondsFromNotify(push)}s`,
      u ? `oppositeUser: uid=${u.uid} nickname=${u.nickname} avatar=${u.avatarUrl}` : "oppositeUser: <none>",
      callInfoLine(push.callInfo),
    ]);
  },

  logNotifyOboVideoCallState(logger: MapperLogger, push: NotifyOboVideoCallState, source: string): void {
    logger.info(OboVideoCallMapper.notifyOboVideoCallStateText(push, source));
  },

  logNotifyOboVideoMatchState(logger: MapperLogger, push: NotifyOboVideoMatchState, source: string): void {
    logger.info(
      OboVideoCallMapper.notifyOboVideoCallStateText(
        OboVideoCallMapper.toCallStateNotify(push),
        `${source}/match`,
      ),
    );
  },

  notifyOboVideoCallInviteText(push: NotifyOboVideoCallInvite): string {
    const a = push.anchor;
    return block("NotifyOboVideoCallInvite (OboLiveService.ws)", [
      `coinsPerMinute: ${push.coinsPerMinute}`,
      `callDurationSeconds: ${push.callDurationSeconds} → autoDismiss=${OboVideoCallMapper.inviteAutoDismissSecondsFromNotify(push)}s`,
      `isFree: ${push.isFree}`,
      `videoUrl: ${push.videoUrl}`,
      `playbackDurationSeconds: ${push.playbackDurationSeconds}`,
      `maxCallDurationSeconds: ${push.maxCallDurationSeconds}`,
      a
        ? `anchor: uid=${a.uid} nickname=${a.nickname} avatarUrl=${a.avatarUrl} age=${a.age} sex=${a.sex}` +
          ` regionCode=${a.regionCode} streamChatUserId=${a.streamChatUserId} isFollowing=${a.isFollowing}` +
          ` followerCount=${a.followerCount}`
        : "anchor: <none>",
    ]);
  },

  logNotifyOboVideoCallInvite(logger: MapperLogger, push: NotifyOboVideoCallInvite): void {
    logger.info(OboVideoCallMapper.notifyOboVideoCallInviteText(push));
  },

  // Takes either reply type because it reads just the fields they share; `name` is the only thing
  // in the block that says which one it was. The token is left out here as well.
  replyResultText(name: string, result: ReplyOboVideoCallResult | ReplyOboVideoMatchCallResult): string {
    const info = result.callInfo;
    return block(`${name} (VideoCallService.accept)`, [
      `result: ${result.result}`,
      `msg: ${result.msg === "" ? "<empty>" : result.msg}`,
      info
        ? `callInfo: callId=${info.callId} livekitRoomName=${info.livekitRoomName} livekitWsUrl=${info.livekitWsUrl}`
        : "callInfo: <none>",
    ]);
  },

  logReplyOboVideoCallResult(logger: MapperLogger, result: ReplyOboVideoCallResult): void {
    logger.info(OboVideoCallMapper.replyResultText("ReplyOboVideoCallResult", result));
  },

  logReplyOboVideoMatchCallResult(logger: MapperLogger, result: ReplyOboVideoMatchCallResult): void {
    logger.info(OboVideoCallMapper.replyResultText("ReplyOboVideoMatchCallResult", result));
  },
} as const;

/** Free-real limits: a positive maximum, and a remaining count of 0 or more when present. */
function withLimits(session: VideoCallSession, max: bigint, remaining: bigint | undefined): VideoCallSession {
  let next = session;
  // A maximum of 0 cannot be told from an unset one, so it leaves the session's value alone. The
  // remaining count may be undefined, which frees 0 to mean that no time is left; testing it with
  // `> 0n` would lose that.
  if (max > 0n) next = { ...next, maxCallDurationSeconds: max };
  if (remaining !== undefined && remaining >= 0n) next = { ...next, remainingSeconds: remaining };
  return next;
}
