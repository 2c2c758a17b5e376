// The one argument record of both call screens. Built once by whoever opens a call screen and shared
// by reference: the route, the controller and the mini window hold the same record for the whole call.
import type { VideoCallPeerInfo, VideoCallSession } from "../../../services/realtime/video_call_types";

/**
 * Input of the constructor below. A field that is left out or undefined gets its default there, so
 * builders can spread partial objects together.
 */
export interface VideoCallArgsInit {
  name?: string;
  avatarUrl?: string;
  coverUrl?: string;
  videoUrl?: string;
  age?: number;
  countryCode?: string;
  peerUid?: bigint;
  peerZegoUserId?: string;
  sex?: number;
  isFreeMovie?: boolean;
  playbackDurationSeconds?: number;
  hasServerPlaybackDuration?: boolean;
  shouldConnectRtc?: boolean;
  isFreeReal?: boolean;
  maxCallDurationSeconds?: number;
  callId?: string;
  roomId?: string;
  livekitWsUrl?: string;
  livekitToken?: string;
  useMatchLeaveConfirm?: boolean;
  isCoinMatch?: boolean;
  isAudioOnly?: boolean;
  isIncomingPreview?: boolean;
  isOutgoing?: boolean;
}

/**
 * Holds primitives only, so one shallow freeze makes the whole record unchangeable. A changed
 * value needs a new record, and holders of the old one do not see it.
 */
export class VideoCallArgs {
  readonly name: string;
  readonly avatarUrl: string;
  readonly coverUrl: string;
  readonly videoUrl: string;
  readonly age: number;
  readonly countryCode: string;
  readonly peerUid: bigint;
  readonly peerZegoUserId: string;
  readonly sex: number;
  readonly isFreeMovie: boolean;
  readonly playbackDurationSeconds: number;
  readonly hasServerPlaybackDuration: boolean;
  readonly shouldConnectRtc: boolean;
  readonly isFreeReal: boolean;
  readonly maxCallDurationSeconds: number;
  readonly callId: string | undefined;
  readonly roomId: string | undefined;
  readonly livekitWsUrl: string | undefined;
  readonly livekitToken: string | undefined;
  readonly useMatchLeaveConfirm: boolean;
  readonly isCoinMatch: boolean;
  readonly isAudioOnly: boolean;
  readonly isIncomingPreview: boolean;
  readonly isOutgoing: boolean;

  /**
   * The ?? operator replaces undefined and null but keeps 0, "" and false. An age of 0 therefore
   * stays 0 here, and a builder that wants 21 for an unknown age must put it in first.
   */
  constructor(init: VideoCallArgsInit = {}) {
    this.name = init.name ?? "User";
    this.avatarUrl = init.avatarUrl ?? "";
    this.coverUrl = init.coverUrl ?? "";
    this.videoUrl = init.videoUrl ?? "";
    this.age = init.age ?? 21;
    this.countryCode = init.countryCode ?? "US";
    this.peerUid = init.peerUid ?? 0n;
    this.peerZegoUserId = init.peerZegoUserId ?? "";
    this.sex = init.sex ?? 0;
    this.isFreeMovie = init.isFreeMovie ?? false;
    this.playbackDurationSeconds = init.playbackDurationSeconds ?? 0;
    this.hasServerPlaybackDuration = init.hasServerPlaybackDuration ?? false;
    this.shouldConnectRtc = init.shouldConnectRtc ?? false;
    this.isFreeReal = init.isFreeReal ?? false;
    this.maxCallDurationSeconds = init.maxCallDurationSeconds ?? 0;
    // These four have no default: undefined tells that the record carries no such id, address or
    // token.
    this.callId = init.callId;
    this.roomId = init.roomId;
    this.livekitWsUrl = init.livekitWsUrl;
    this.livekitToken = init.livekitToken;
    this.useMatchLeaveConfirm = init.useMatchLeaveConfirm ?? false;
    this.isCoinMatch = init.isCoinMatch ?? false;
    this.isAudioOnly = init.isAudioOnly ?? false;
    this.isIncomingPreview = init.isIncomingPreview ?? false;
    this.isOutgoing = init.isOutgoing ?? false;
    // readonly is checked at compile time only. The freeze also makes a later assignment throw at
    // run time, since module code is strict.
    Object.freeze(this);
  }
}

/** The route arguments of the call page: the record, or the mini window's {fromMini, callArgs}. */
export function resolveTavCallArgs(raw: unknown): VideoCallArgs {
  // Returns the same object, not a copy, which keeps the sharing by reference intact.
  if (raw instanceof VideoCallArgs) return raw;
  if (raw !== null && typeof raw === "object") {
    // Accepted only when it is a real record. A plain object with the same fields falls through to
    // the defaults.
    const inner = (raw as Record<string, unknown>).callArgs;
    if (inner instanceof VideoCallArgs) return inner;
  }
  return new VideoCallArgs({ videoUrl: "" });
}

/**
 * Looks at the flag alone: a map with fromMini set but no usable callArgs still gives true. A bare
 * record has no such field and gives false.
 */
export function isFromMiniArguments(raw: unknown): boolean {
  return raw !== null && typeof raw === "object" && (raw as Record<string, unknown>).fromMini === true;
}

/**
 * Turns a server count into a number: 40n gives 40, while undefined, 0n and negative values give
 * 0.
 */
const positive = (v: bigint | undefined): number => (v !== undefined && v > 0n ? Number(v) : 0);

/** The caller's view of the peer: avatar and cover stand in for each other. */
function callerPeerFields(peer: VideoCallPeerInfo): VideoCallArgsInit {
  // Trimmed before the choice, so an avatar of " " counts as blank and the cover takes its place.
  // When both are blank, both stay "".
  const avatar = peer.avatarUrl.trim();
  const cover = peer.coverUrl.trim();
  const code = peer.countryCode.trim().toUpperCase();
  return {
    name: peer.name,
    avatarUrl: avatar || cover,
    coverUrl: cover || avatar,
    age: peer.age > 0 ? peer.age : 21,
    countryCode: code || "US",
    peerUid: peer.recipientUid,
    peerZegoUserId: peer.zegoUserId.trim(),
    sex: peer.gender,
    isAudioOnly: peer.isAudioOnly,
    shouldConnectRtc: true,
    isOutgoing: true,
  };
}

/** The caller's screen before the call is placed: no ids, no tokens. */
export function dialPreviewCallArgs(peer: VideoCallPeerInfo, sampleVideoUrl: string): VideoCallArgs {
  return new VideoCallArgs({ ...callerPeerFields(peer), videoUrl: sampleVideoUrl });
}

/**
 * The settled server address and token win over the pending ones, each chosen on its own.
 */
function callFields(session: VideoCallSession): VideoCallArgsInit {
  // Remaining seconds come before the maximum: 40n of 60n caps the call at 40, 0n of 60n at 60,
  // and with neither the cap is 0.
  const remaining = positive(session.remainingSeconds);
  return {
    callId: session.callId,
    roomId: session.roomId,
    livekitWsUrl: session.mediaServerUrl ?? session.pendingMediaServerUrl,
    livekitToken: session.mediaToken ?? session.pendingMediaToken,
    isFreeReal: session.isFreeReal,
    maxCallDurationSeconds: remaining > 0 ? remaining : positive(session.maxCallDurationSeconds),
  };
}

/**
 * The call page's record for a call of the service: the caller's waiting screen of a placed call, or
 * a ringing incoming call opened from its banner, or an accepted call on either side.
 */
export function callArgsFromSession(
  session: VideoCallSession,
  incomingPreview: boolean,
  sampleVideoUrl: string,
): VideoCallArgs {
  const peer = session.peer;
  // A placed call that has not been answered yet shows the peer as the dial preview does, but now
  // with the session's ids. incomingPreview plays no part in this branch.
  if (session.isOutgoing && session.state === "calling") {
    const fields = callFields(session);
    // Later entries win. The maximum is set after the session's fields, so remaining seconds are
    // ignored while waiting: 40n left of 60n gives 60 here.
    return new VideoCallArgs({
      ...callerPeerFields(peer),
      ...fields,
      maxCallDurationSeconds: positive(session.maxCallDurationSeconds),
      videoUrl: sampleVideoUrl,
    });
  }
  return new VideoCallArgs({
    name: peer.name,
    avatarUrl: peer.avatarUrl,
    coverUrl: peer.coverUrl,
    age: peer.age,
    countryCode: peer.countryCode,
    peerUid: peer.recipientUid,
    peerZegoUserId: peer.zegoUserId,
    sex: peer.gender,
    ...callFields(session),
    videoUrl: sampleVideoUrl,
    isCoinMatch: session.isMatch,
    useMatchLeaveConfirm: session.isMatch,
    isAudioOnly: peer.isAudioOnly,
    shouldConnectRtc: true,
    isIncomingPreview: incomingPreview,
  });
}
