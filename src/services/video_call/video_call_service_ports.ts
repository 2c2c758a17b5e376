// What the call service is given: the clock, the server's call requests, the IM side, the media
// room, the screens and the rest of the app it reaches, each named for what a call needs of it.

import type {
  VideoCallInvitePayload,
  VideoCallPeerInfo,
  VideoCallSession,
} from "../realtime/video_call_types";
import type { CallFamily, CallIdentity, OutgoingOverlayView } from "./call_machine_types";
import type { CALL_SERVICE_EVENTS } from "./video_call_service_token";

export interface CallTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A subscription's handle. */
export interface Subscription {
  cancel(): void;
}
export interface CallEventSource {
  on(type: (typeof CALL_SERVICE_EVENTS)[number], listener: (event: object) => void): Subscription;
}

/** The server's call requests, by family. */
export interface CallRequests {
  reply(
    family: CallFamily,
    callId: string,
    accept: boolean,
  ): Promise<{ result: number; msg: string; info?: unknown }>;
  cancel(family: CallFamily, callId: string): Promise<void>;
  /** The billed duration in seconds; 0 when the End failed. */
  end(family: CallFamily, callId: string): Promise<number>;
  /** A fresh room token for this side of an accepted call, or null when the server gives none. */
  renewRoomToken(family: CallFamily, callId: string): Promise<string | null>;
  /** Whether the server acknowledged the entry; a free-real reply may carry the call's limits. */
  enter(
    family: CallFamily,
    callId: string,
  ): Promise<{ entered: boolean; limits?: { max?: bigint; remaining?: bigint } }>;
}

/** The IM side of calls: invite sends and the call rows. */
export interface CallMessaging {
  readonly ready: boolean;
  readonly lastError: string;
  sendInvite(payload: VideoCallInvitePayload, peerId: string): Promise<void>;
  recordRow(
    payload: VideoCallInvitePayload,
    peerId: string,
    peerAvatar: string,
    peerName: string,
  ): Promise<boolean>;
  markCoinMatch(callId: string): void;
}

/** The call's media room. */
export interface CallMediaRoom {
  join(session: VideoCallSession, token: string): Promise<void>;
  /** Logs in to the joined room again with a renewed token; rejects when that is refused too. */
  rejoin(token: string): Promise<void>;
  leave(): Promise<void>;
  /** The media engine's elapsed seconds of the call, 0 when none. */
  elapsedSeconds(): number;
}

/** A live room whose audio pauses during a call. */
export interface LiveRoomAudio {
  /** True when a room's audio was paused. */
  suspendForCall(): Promise<boolean>;
  resumeAfterCall(): Promise<void>;
}

/**
 * The controller serving the active call page registers itself here, so terminations and reconciles
 * see its elapsed time and heartbeat.
 */
export interface ActiveCallPage {
  readonly callId: string;
  elapsedSeconds(): number;
  /** True when the server still answered the call's heartbeat. */
  flushVideoCallHeartbeatDetailed(): Promise<boolean>;
  recoverCallAfterBillingIfNeeded(): Promise<void>;
  popCallPageForTermination(): Promise<void>;
}

/** The call screens: overlays, banner, call pages and the after-call page. */
export interface CallScreens {
  showIncoming(session: VideoCallSession): void;
  showOutgoing(session: VideoCallSession): void;
  showDialPreview(peer: VideoCallPeerInfo): void;
  /** The outgoing overlay in place of a minimised outgoing page. */
  showOutgoingOverlay(view: OutgoingOverlayView, onCancel: () => void): void;
  /** The outgoing overlay of a free call: free badge, no rate, no hang-up button. */
  showFreeOutgoing(coverUrl: string, name: string, onCancel: () => void): void;
  closeCallOverlay(): void;
  showInvitation(peer: VideoCallPeerInfo, showFreeBadge: boolean, rate: bigint): void;
  closeInvitation(): void;
  openCallPage(session: VideoCallSession, incomingPreview: boolean): Promise<void>;
  leaveCallPage(): Promise<void>;
  openFreeMovie(peer: VideoCallPeerInfo, videoUrl: string): Promise<void>;
  readonly callPageShowing: boolean;
  readonly purchaseOnScreen: boolean;
}

/** Until the call screens exist: nothing is drawn, nothing is on screen. */
export const NO_CALL_SCREENS: CallScreens = {
  showIncoming: () => undefined,
  showOutgoing: () => undefined,
  showDialPreview: () => undefined,
  showOutgoingOverlay: () => undefined,
  showFreeOutgoing: () => undefined,
  closeCallOverlay: () => undefined,
  showInvitation: () => undefined,
  closeInvitation: () => undefined,
  openCallPage: async () => undefined,
  leaveCallPage: async () => undefined,
  openFreeMovie: async () => undefined,
  callPageShowing: false,
  purchaseOnScreen: false,
};

/** The after-call page of a match call, opened by its route. */
export interface MatchAfterCallPagePort {
  readonly onTop: boolean;
  /** Resolves when the page has closed. */
  open(durationSeconds: number, peer: VideoCallPeerInfo): Promise<void>;
  /** A new page for the same route in place of the one on top. */
  replace(durationSeconds: number, peer: VideoCallPeerInfo): void;
}

export interface CallPermissionPort {
  granted(isAudioOnly: boolean): Promise<boolean>;
  ensure(isAudioOnly: boolean): Promise<boolean>;
  readonly running: boolean;
}

export interface VideoCallServiceDeps {
  readonly events: CallEventSource;
  readonly timers: CallTimers;
  readonly identity: () => CallIdentity | null;
  readonly isMale: () => boolean;
  readonly requests: CallRequests;
  readonly messaging: () => CallMessaging | undefined;
  readonly media: CallMediaRoom;
  readonly liveRoomAudio: () => LiveRoomAudio | undefined;
  readonly permissions: CallPermissionPort;
  readonly ring: { start(): Promise<void>; stop(): Promise<void> };
  readonly screens: () => CallScreens;
  readonly matchAfterCall: MatchAfterCallPagePort;
  readonly cashierActive: () => boolean;
  readonly refreshCallHistory: () => void;
  readonly toast: (key: string, text?: string) => void;
  /** A snackbar with a translated title and message (keys; a text without a key shows as it is). */
  readonly snackbar: (messageKey: string, titleKey: string) => void;
  /** The app's loading overlay, shown over a call start with the text of a translation key. */
  readonly loading: { show(key: string): void; dismiss(): void };
  readonly log: (line: string) => void;
  /** The IM service's own file origin. */
  readonly fileOrigin: () => string;
  /** A caller's name and picture as its account has them, by its IM id; null when unknown. */
  readonly callerAccount: (imUserId: string) => Promise<CallerAccount | null>;
}

export interface CallerAccount {
  readonly name: string;
  readonly avatarUrl: string;
}
