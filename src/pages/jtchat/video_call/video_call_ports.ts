// What "/JtVideoCallPage" and its parts are given: the route's name, the media engine and call service
// as the page uses them, and the rest of its edges in one deps object built by the binding.
import type { AppLifecycle } from "../../../platform/app_lifecycle";
import type { RtcView, ZegoBroadcastMessageInfo } from "../../../protocol/rtc/rtc_engine";
import type { VideoCallPeerInfo } from "../../../services/realtime/video_call_types";
import type { HeartbeatRequests } from "../../../services/video_call/call_heartbeat";
import type { VideoCallAudioOutput } from "../../../services/video_call/video_call_audio_output";
import type { ActiveCallPage, CallTimers } from "../../../services/video_call/video_call_service";
import type { HostVideoPlayer } from "./host_video_player";
import type { VideoCallArgs } from "./video_call_args";
import type { ChatFrames } from "./video_call_chat_scroll";

export interface GiftEffectToPlay {
  readonly effectUrl: string;
  readonly giftId: number;
}

export const VIDEO_CALL_ROUTE = "/JtVideoCallPage";
/** The countdown a free call shows when nothing gives its length. */
export const DEFAULT_COUNTDOWN_SECONDS = 20;

export type VideoCallSignal = "fullscreenVideo" | "pipVideo" | "backgroundVideo";

export interface ServerResult {
  readonly result: number;
  readonly msg: string;
}

export interface AnchorProfile {
  readonly sex?: number | undefined;
  readonly age: number;
  readonly country: string;
  readonly isFollowing: boolean;
  readonly coverUrls: readonly string[];
  readonly avatarUrl: string;
}

/** The call's media engine as this page uses it. */
export interface VideoCallMediaPort {
  readonly isInRoom: boolean;
  readonly currentRoomId: string;
  start(
    audioOnly: boolean,
    callId: string,
    beauty: boolean,
    me: string,
    peer: string,
    token: string,
    name: string,
  ): Promise<void>;
  muteCam(mute: boolean): Promise<void>;
  switchCamera(front: boolean): Promise<void>;
  currentZegoUserId(): string;
  readonly hasRemoteMediaConnected: boolean;
  readonly localPreview: RtcView | null;
  readonly remoteView: RtcView | null;
  /** The engine's view and first-media callbacks; null clears them. */
  setCallbacks(callbacks: { onRemoteViewChanged(): void; onRemoteMediaStarted(): void } | null): void;
  setBroadcastListener(
    listener: ((roomId: string, messages: readonly ZegoBroadcastMessageInfo[]) => void) | null,
  ): void;
  rebindPlayingCanvases(): Promise<void>;
  leave(): Promise<void>;
}

/** The call service as this page uses it. */
export interface VideoCallServicePort {
  endActiveCall(options: { showMatchAfterCallPage?: boolean }): Promise<void>;
  hasActiveSessionForCall(callId: string): boolean;
  ensureLiveRoomAudioSuspendedForCall(callId: string): Promise<void>;
  joinTokenFor(callId: string): Promise<string | null>;
  awaitRoomJoin(callId: string): Promise<void>;
  stopRingVibration(): Promise<void>;
  notifyRoomEntered(callId: string): Promise<void>;
  markPeerEntered(callId: string): void;
  cancelPassiveFinalizeFallback(): void;
  registerActiveCallPage(page: ActiveCallPage): () => void;
  readonly shouldDeferCallTeardownForTransientOverlay: boolean;
  reconcileAfterTransientOverlayClosed(): Promise<void>;
  ensureEndedCallChatRecord(callId: string): Promise<void>;
  hasPeerEnteredForCall(callId: string): boolean;
  showMatchAfterCallResultPage(callId: string, seconds: number, peer: VideoCallPeerInfo): Promise<void>;
}

export interface VideoCallDeps {
  readonly args: VideoCallArgs;
  readonly obo: {
    start(anchorUid: number): Promise<ServerResult & { freeOboVideoCallsRemaining?: number | undefined }>;
    /** Never throws. */
    end(anchorUid: number, durationSeconds: number): Promise<unknown>;
    profile(anchorUid: number): Promise<ServerResult & { anchor?: AnchorProfile | undefined }>;
  };
  readonly follows: {
    follow(uid: number): Promise<ServerResult>;
    unfollow(uid: number): Promise<ServerResult>;
  };
  /** Stores the free calls left after a counted start and tells the app a free call was used. */
  readonly freeCallConsumed: (uid: bigint, remaining: number | undefined) => void;
  readonly service: () => VideoCallServicePort | null;
  readonly players: {
    take(url: string): Promise<HostVideoPlayer | null>;
    /** A player made ready ahead for `url`, handed over at once; null when none is ready. */
    takeReady(url: string): HostVideoPlayer | null;
    create(url: string): HostVideoPlayer;
  };
  readonly ownSex: () => number;
  readonly normalizeImage: (url: string) => string;
  readonly timers: {
    setInterval(run: () => void, ms: number): unknown;
    clearInterval(handle: unknown): void;
  };
  readonly afterFrame: () => Promise<void>;
  /** The chat's glide to its end runs on these frames (the browser's by default). */
  readonly chatFrames?: ChatFrames;
  readonly routes: { top(): string | undefined; canPop(): boolean; pop(): void };
  readonly dialogs: {
    leave(avatarUrl: string, onConfirm: () => void): Promise<void>;
    end(avatarUrl: string, onConfirm: () => void): Promise<void>;
  };
  readonly moreMenu: (onReport: () => void) => void;
  readonly report: (name: string, uid: bigint) => void;
  readonly coinsStore: (() => void) | null;
  readonly wakeLock: (on: boolean) => void;
  /** Holds back incoming-message banners while the page shows. */
  readonly banners: (held: boolean) => void;
  readonly lifecycle: AppLifecycle | null;
  /** The media branch: the engine (registered on first use), heartbeat requests and timers. */
  readonly media: {
    engine(): Promise<VideoCallMediaPort>;
    current(): VideoCallMediaPort | null;
    heartbeat: HeartbeatRequests;
    timers: CallTimers;
    /** Where call audio plays: follows device changes while the room is joined. */
    audio: Pick<
      VideoCallAudioOutput,
      "bindDeviceChangeListener" | "unbindDeviceChangeListener" | "applyPreferredRoute"
    >;
    /** Peer-entered and diamond pushes for calls: (callId, totalDiamonds or null). */
    onCallEvents(
      peerEntered: (callId: string) => void,
      earned: (callId: string, total: number) => void,
    ): () => void;
    log(line: string): void;
  } | null;
  /** The gift catalogue: loads a gift's entry, then its effect address and downloaded file. */
  readonly gifts: {
    ensurePlayable(giftId: number): Promise<void>;
    effectUrlOf(giftId: number): string;
    effectPathFor(giftId: number): string | undefined;
  } | null;
  readonly toast: (keyOrText: string, isKey: boolean) => void;
  readonly logError: (line: string) => void;
  readonly chat: {
    readonly serverUserId: string;
    /** Own account: uid, nickname, face, media id. */
    own(): { uid: number; nickname: string; face: string; zegoUserId: string };
    /** True when a guest was sent to log in instead. */
    blockGuest(): boolean;
    /** False when the gate refused (it may have opened a purchase). */
    canSend(): Promise<boolean>;
    /** The retired chat command a free movie still hands its lines to. */
    retiredSend(peerUid: number, text: string): Promise<unknown>;
    /** The call room's broadcast; the outcome says whether the relay took it. */
    broadcast: ((text: string) => Promise<boolean>) | null;
    giftSheet:
      | ((
          peerUid: number,
          roomId: string,
          callId: string,
          onSent: (giftId: number, quantity: number) => Promise<void>,
        ) => void)
      | null;
    nowUnix(): number;
  };
}
