// What the call page needs of the call's media engine, and its form over the app's media owner.
import type { RtcView } from "../../../protocol/rtc/rtc_engine";
import type { ZegoMediaOwner } from "../../../services/realtime/zego_media_owner";
import type { ZegoVideoCallSession } from "../../../services/realtime/zego_video_call_session";

/**
 * Apart from the room link event these carry no data: they only say that something changed, and
 * the new views and flags are read from the getters of TavCallMedia.
 */
export interface TavCallMediaCallbacks {
  onRemoteViewChanged(): void;
  onRemoteMediaStarted(): void;
  onRemotePeerLeft(): void;
  onRemotePeerBack(): void;
  /** The call room's media link was lost while the engine gets it back (false), and is back (true). */
  onRoomLinkChanged(isUp: boolean): void;
}

export interface TavCallMedia {
  readonly isInRoom: boolean;
  readonly currentRoomId: string;
  /**
   * The parameters are taken from the session's own start, so a change to its signature reaches
   * callers of this interface as a type error.
   */
  start(...args: Parameters<ZegoVideoCallSession["start"]>): Promise<void>;
  startLocalPreview(): Promise<void>;
  muteCam(mute: boolean): Promise<void>;
  switchCamera(front: boolean): Promise<void>;
  currentZegoUserId(): string;
  readonly hasRemoteMediaConnected: boolean;
  readonly remoteCameraMuted: boolean;
  readonly localPreview: RtcView | null;
  readonly remoteView: RtcView | null;
  /** Installs the page's engine callbacks; null clears them all. */
  setCallbacks(callbacks: TavCallMediaCallbacks | null): void;
  rebindPlayingCanvases(): Promise<void>;
  /** Leaves the call room. */
  leave(): Promise<void>;
}

/**
 * Joins two sources behind one interface: room state, the preview start and the events come from
 * the engine, while the tracks, views and peer state come from the call session.
 */
export function tavCallMediaOf(owner: ZegoMediaOwner, call: ZegoVideoCallSession): TavCallMedia {
  const engine = owner.rtcEngine;
  return {
    // A getter, so every read asks the engine. A plain property would keep the value from the
    // moment this object was built.
    get isInRoom() {
      return engine.inRoom;
    },
    get currentRoomId() {
      return engine.roomId;
    },
    start: (...args) => call.start(...args),
    // The await keeps a failure flowing to the caller, while void drops the engine's result to fit
    // Promise<void>.
    startLocalPreview: async () => void (await engine.startLocalPreview(false, true)),
    muteCam: (mute) => call.muteCam(mute),
    switchCamera: (front) => call.switchCamera(front),
    currentZegoUserId: () => call.currentZegoUserId(),
    get hasRemoteMediaConnected() {
      return call.hasRemoteMediaConnected;
    },
    get remoteCameraMuted() {
      return call.remoteCameraMuted;
    },
    get localPreview() {
      return call.localPreview;
    },
    get remoteView() {
      return call.remoteView;
    },
    // Each engine event has a single slot, so a second call replaces the first set of callbacks
    // instead of adding to it. The arrow wrappers call through cb, which keeps its methods' this
    // intact.
    setCallbacks(cb) {
      engine.onViewsChanged = cb ? () => cb.onRemoteViewChanged() : null;
      engine.onRemoteMediaConnected = cb ? () => cb.onRemoteMediaStarted() : null;
      engine.onRemotePeerLeft = cb ? () => cb.onRemotePeerLeft() : null;
      engine.onRemotePeerReturned = cb ? () => cb.onRemotePeerBack() : null;
      engine.onRoomLinkChanged = cb ? (isUp) => cb.onRoomLinkChanged(isUp) : null;
    },
    rebindPlayingCanvases: () => engine.rebindPlayingCanvases(),
    leave: () => owner.endPeerVideoCall(),
  };
}
