// The vocabulary of the call state machine: its immutable state, the events that drive it (each with
// the facts its guards read) and the named effects the call service runs.
import type {
  FreeRealOboVideoCallInfo,
  NotifyFreeRealOboVideoCallAutoEnded,
  NotifyOboVideoCallInvite,
  NotifyOboVideoCallState,
  OboVideoCallInfo,
} from "../../generated/protos/obo_live_pb";
import type {
  VideoCallInvitePayload,
  VideoCallPeerInfo,
  VideoCallSession,
} from "../realtime/video_call_types";

/** The request family of a server call. */
export type CallFamily = "paid" | "freeReal" | "match";

/** The signed-in user as calls need it. */
export interface CallIdentity {
  readonly uid: bigint;
  /** Normalised IM and media user id. */
  readonly zegoUserId: string;
  readonly avatar: string;
  readonly nickname: string;
}

/** What the runner reads of the world at the moment of an event. */
export interface CallFacts {
  readonly nowMs: number;
  /** Null while nobody is signed in. */
  readonly me: CallIdentity | null;
  readonly isMale: boolean;
  readonly callPageShowing: boolean;
  /** Camera and microphone granted for the call at hand. */
  readonly mediaGranted: boolean;
  /** A media permission request runs somewhere in the app. */
  readonly permissionRequestRunning: boolean;
  readonly imReady: boolean;
  /** A purchase sheet or store purchase covers the call page. */
  readonly teardownDeferred: boolean;
  /** A cashier web page or purchase sheet is on screen. */
  readonly purchaseOnScreen: boolean;
}

export interface PendingOutgoing {
  readonly peer: VideoCallPeerInfo;
  readonly applyOutgoing1v1Gate: boolean;
  readonly showOutgoingBeforeDial: boolean;
  readonly isFreeReal: boolean;
}

export interface CallFlags {
  readonly dialPreviewActive: boolean;
  readonly dialPreviewCancelled: boolean;
  readonly acceptInFlight: boolean;
  readonly navigateAfterAccept: boolean;
  readonly pendingAcceptCallId: string | null;
  readonly pendingOutgoing: PendingOutgoing | null;
  readonly callOverlayVisible: boolean;
  readonly inviteOverlayVisible: boolean;
  readonly ringTimerRunning: boolean;
  readonly ringTimeoutSeconds: number;
  readonly passiveFinalizeCallId: string | null;
}

/** A terminal push held back while a permission request or an accept ran. */
export interface HeldTerminalPush {
  readonly notify: NotifyOboVideoCallState;
  readonly family: CallFamily;
}

/** The host invitation on screen. */
export interface ShownInvitation {
  readonly peer: VideoCallPeerInfo;
  readonly notify: NotifyOboVideoCallInvite;
}

export interface CallMachineState {
  readonly session: VideoCallSession | null;
  readonly finalizingSession: VideoCallSession | null;
  readonly finalizingCallId: string | null;
  readonly lastSession: VideoCallSession | null;
  readonly terminatedCallIds: ReadonlySet<string>;
  /** Calls whose termination ran; each runs once. */
  readonly finalizedCallIds: ReadonlySet<string>;
  readonly peerEnteredCallIds: ReadonlySet<string>;
  /** Chat rows published, as "callId:state". */
  readonly recordedRowKeys: ReadonlySet<string>;
  /** The family of each server call the machine knows, so its requests go to the right family. */
  readonly families: ReadonlyMap<string, CallFamily>;
  /** Options of the running termination. */
  readonly finalizing: FinalizeOptions | null;
  readonly heldTerminalPushes: ReadonlyMap<string, HeldTerminalPush>;
  readonly invitation: ShownInvitation | null;
  readonly flags: CallFlags;
}

export interface FinalizeOptions {
  readonly state: string;
  readonly isMeHangUp: boolean;
  readonly showMatchAfterCallPage: boolean;
}

type WithFacts<E> = E & { readonly facts: CallFacts };

export type CallEvent = WithFacts<
  | {
      readonly type: "startOutgoing";
      readonly peer: VideoCallPeerInfo;
      readonly applyOutgoing1v1Gate: boolean;
      readonly isFreeReal: boolean;
      readonly showOutgoingBeforeDial: boolean;
    }
  /** An IM call signal, with the sender the IM transport stamped. */
  | { readonly type: "imSignal"; readonly senderId: string; readonly payload: VideoCallInvitePayload }
  /** A call-state push, or a match or free-real push mapped to one. */
  | {
      readonly type: "callStatePush";
      readonly notify: NotifyOboVideoCallState;
      readonly family: CallFamily;
      readonly freeRealLimits?: { readonly max?: bigint; readonly remaining?: bigint };
    }
  | { readonly type: "freeRealAutoEnded"; readonly notify: NotifyFreeRealOboVideoCallAutoEnded }
  | { readonly type: "acceptIncoming"; readonly navigateToCallPage: boolean }
  | {
      readonly type: "acceptReplied";
      readonly callId: string;
      readonly result: number;
      readonly msg: string;
      readonly callInfo?: OboVideoCallInfo;
      readonly freeRealInfo?: FreeRealOboVideoCallInfo;
    }
  | { readonly type: "rejectIncoming" }
  | { readonly type: "cancelOutgoing" }
  | { readonly type: "cancelDialPreview" }
  | { readonly type: "endActiveCall"; readonly showMatchAfterCallPage: boolean }
  | { readonly type: "ringTimeout" }
  | { readonly type: "peerLeftRoom" }
  | {
      readonly type: "passiveFinalizeDue";
      readonly heartbeatAlive: boolean;
      readonly pushedDurationSeconds: number;
    }
  | { readonly type: "peerEntered"; readonly callId: string }
  /** The server acknowledged this side's Enter; a free-real call's reply may carry its limits. */
  | {
      readonly type: "roomEntered";
      readonly callId: string;
      readonly limits?: { readonly max?: bigint; readonly remaining?: bigint };
    }
  /** Lets go of the current session only, leaving a running termination alone. */
  | { readonly type: "dropSession" }
  | { readonly type: "permissionRequestFinished" }
  /** The termination's duration is settled (End result, elapsed time, pushed durations). */
  | { readonly type: "finalizeSettled"; readonly callId: string; readonly durationSeconds: number }
  /** A host's invitation, once its cover was warmed (or the brief wait ran out). */
  | { readonly type: "hostInvitation"; readonly notify: NotifyOboVideoCallInvite }
  | { readonly type: "dismissInvitation" }
  | { readonly type: "acceptInvitation" }
  /** The banner's tap: the call page in incoming mode, the ring going on. */
  | { readonly type: "openIncomingPreview" }
  /** A purchase sheet is about to open over whatever rings. */
  | { readonly type: "purchaseSheetOpening" }
  /** The outgoing call page was minimised: the outgoing overlay stands in for it. */
  | { readonly type: "rebindAfterMinimize" }
  | { readonly type: "reset" }
>;

export type CallEffect =
  | {
      readonly type: "publishImState";
      readonly session: VideoCallSession;
      readonly state: string;
      readonly isMeHangUp: boolean;
      readonly durationSeconds: number;
    }
  | {
      readonly type: "sendReply";
      readonly family: CallFamily;
      readonly callId: string;
      readonly accept: boolean;
    }
  | { readonly type: "sendCancel"; readonly family: CallFamily; readonly callId: string }
  | { readonly type: "sendEnd"; readonly family: CallFamily; readonly callId: string }
  | { readonly type: "showIncomingOverlay"; readonly session: VideoCallSession }
  | { readonly type: "showOutgoing"; readonly session: VideoCallSession }
  | { readonly type: "showDialPreview"; readonly peer: VideoCallPeerInfo }
  /** The outgoing overlay put back without a ring of its own (the call page went to the background). */
  | { readonly type: "showOutgoingOverlay"; readonly view: OutgoingOverlayView }
  | { readonly type: "closeCallOverlay"; readonly stopRing: boolean }
  | { readonly type: "closeInviteOverlay" }
  | { readonly type: "startRing" }
  | { readonly type: "stopRing" }
  | { readonly type: "startRingTimer"; readonly seconds: number }
  | { readonly type: "cancelRingTimer" }
  | { readonly type: "startPassiveFinalizeTimer"; readonly callId: string; readonly ms: number }
  | { readonly type: "cancelPassiveFinalizeTimer" }
  | { readonly type: "requestMediaPermissions"; readonly isAudioOnly: boolean }
  | { readonly type: "preconnect"; readonly callId: string }
  | { readonly type: "enterCallPage"; readonly callId: string }
  | { readonly type: "leaveCallPage" }
  | { readonly type: "disconnectRtc" }
  | { readonly type: "resetMedia" }
  /** Settle the duration of a termination and answer with "finalizeSettled". */
  | {
      readonly type: "finalize";
      readonly session: VideoCallSession;
      readonly state: string;
      readonly isMeHangUp: boolean;
      readonly durationSeconds: number;
    }
  | {
      readonly type: "chatRow";
      readonly session: VideoCallSession;
      readonly state: string;
      readonly durationSeconds: number;
      readonly isMeHangUp: boolean;
    }
  | { readonly type: "suppressChatRows"; readonly callId: string }
  | { readonly type: "refreshCallHistory" }
  | {
      readonly type: "openMatchAfterCallPage";
      readonly durationSeconds: number;
      readonly peer: VideoCallPeerInfo;
    }
  | { readonly type: "toast"; readonly key: string; readonly text?: string }
  | { readonly type: "dialError"; readonly key: string }
  | {
      readonly type: "showInviteOverlay";
      readonly peer: VideoCallPeerInfo;
      readonly notify: NotifyOboVideoCallInvite;
      readonly showFreeBadge: boolean;
      readonly rate: bigint;
    }
  | { readonly type: "startInviteTimer"; readonly seconds: number }
  | { readonly type: "cancelInviteTimer" }
  | { readonly type: "enterIncomingPreview"; readonly callId: string }
  | {
      readonly type: "openFreeMovie";
      readonly peer: VideoCallPeerInfo;
      readonly notify: NotifyOboVideoCallInvite;
    };

/** What the outgoing overlay shows, and what its cancel does. */
export interface OutgoingOverlayView {
  readonly coverUrl: string;
  readonly name: string;
  readonly rate: bigint;
  readonly showHangUp: boolean;
  readonly isAudioOnly: boolean;
  /** Hang up the ringing call, or give up the dial that has not completed. */
  readonly cancel: "cancelOutgoing" | "cancelDialPreview";
}

/** The outgoing card of a ringing call: the session's agreed rate once it has one, else the peer's. */
export function outgoingViewForSession(s: VideoCallSession, showHangUp: boolean): OutgoingOverlayView {
  return {
    coverUrl: s.peer.coverUrl,
    name: s.peer.name,
    rate: s.coinsPerMinute !== undefined && s.coinsPerMinute >= 1n ? s.coinsPerMinute : s.peer.coinsPerMinute,
    showHangUp,
    isAudioOnly: s.peer.isAudioOnly,
    cancel: "cancelOutgoing",
  };
}

export interface CallStep {
  readonly state: CallMachineState;
  readonly effects: readonly CallEffect[];
}
