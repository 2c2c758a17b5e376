import { ZegoId } from "../../common/live_room/zego_id";
import {
  isRoomTokenRefusal,
  type RtcView,
  type ZegoBroadcastMessageInfo,
  type ZegoRemoteDeviceState,
  type ZegoRoomStateChangedReason,
  type ZegoStream,
  type ZegoUpdateType,
  type ZegoUser,
} from "../../protocol/rtc/rtc_engine";
import type {
  BroadcastListener,
  RemoteCameraStateListener,
  RoomStateListener,
  StreamUpdateListener,
  UserUpdateListener,
} from "./zego_express_event_hub";
import type { ZegoExpressRuntime } from "./zego_express_runtime";

/** The peer's stream may drop and come back this long before the peer counts as gone. */
export const REMOTE_STREAM_GONE_GRACE_MS = 10_000;

const BEAUTY_PARAMS = {
  whitenIntensity: 50,
  smoothIntensity: 50,
  rosyIntensity: 30,
  sharpenIntensity: 40,
} as const;

/** The media engine of one-to-one calls: room, local preview and publish, the peer's stream. */
export class ZegoRtcEngine {
  private _engineCreated = false;
  inRoom = false;
  private _effectsEnvStarted = false;
  private _beautyEnabled = false;
  private _userId = "";
  private _userName = "";
  roomId = "";
  private _publishStreamId = "";
  private _roomLoginAt: number | null = null;
  private _mediaStartedAt: number | null = null;
  private _localViewId: number | null = null;
  private _remoteViewId: number | null = null;
  private _playingStreamId = "";
  localView: RtcView | null = null;
  remoteView: RtcView | null = null;
  remoteCameraMuted = false;
  onRemoteMediaConnected: (() => void) | null = null;
  onRemotePeerLeft: (() => void) | null = null;
  onRemotePeerReturned: (() => void) | null = null;
  /** The call room's link was lost (false) while the engine gets it back, and is back (true). */
  onRoomLinkChanged: ((isUp: boolean) => void) | null = null;
  /**
   * The engine gave the room up because the relay refused its token (expired, or signed with a key
   * the relay no longer has). Set, it is told instead of the peer counting as gone, so a renewed
   * token can bring the room back through `rejoinRoom`.
   */
  onRoomTokenRefused: (() => void) | null = null;
  onViewsChanged: (() => void) | null = null;
  onBroadcastMessage: ((roomId: string, messages: readonly ZegoBroadcastMessageInfo[]) => void) | null = null;
  private _hubListenersAdded = false;
  private _remotePeerLeftNotified = false;
  private _peerUserId = "";
  private _remoteStreamGoneTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _rt: ZegoExpressRuntime) {}

  private get _sdk() {
    return this._rt.sdk;
  }

  /** Creates the one media engine, or adopts the one a voice room made; adds the hub listeners. */
  async createEngineIfNeeded(): Promise<void> {
    if (this._engineCreated) {
      this._ensureHubListeners();
      return;
    }
    if (this._rt.expressEngineCreated) {
      this.markEngineCreatedExternally();
      return;
    }
    await this._sdk.create(this._rt.appId, "StandardVideoCall");
    this._rt.expressEngineCreated = true;
    this._rt.hub.ensureBound();
    this._ensureHubListeners();
    this._engineCreated = true;
  }

  markEngineCreatedExternally(): void {
    this._engineCreated = true;
    this._rt.expressEngineCreated = true;
    this._rt.hub.ensureBound();
    this._ensureHubListeners();
  }

  /** Logs in to the call room with the user's server-issued room token. */
  async loginRoom(roomId: string, token: string, userName: string, userId: string): Promise<void> {
    await this.createEngineIfNeeded();
    const id = ZegoId.normalize(userId);
    if (id === "") throw new Error("zegoUserId 为空");
    // Without a per-user token the room would be open to anyone who guesses the call id.
    if (token.trim() === "") throw new Error("ZEGO Token 为空");
    this._userId = id;
    this.roomId = roomId.trim();
    const name = userName.trim() || id;
    this._userName = name;
    await this._sdk.loginRoom(this.roomId, { userID: id, userName: name }, token.trim());
    this.inRoom = true;
    this._roomLoginAt ??= Date.now();
  }

  /**
   * Logs in to the room the engine gave up again, with a renewed token, and publishes what it
   * published; the peer's stream plays again once the room announces it. The call's times, views
   * and callbacks stay as they were.
   */
  async rejoinRoom(token: string): Promise<void> {
    if (!this.inRoom || this.roomId === "") throw new Error("no call room to rejoin");
    if (token.trim() === "") throw new Error("ZEGO Token 为空");
    await this._sdk.loginRoom(this.roomId, { userID: this._userId, userName: this._userName }, token.trim());
    if (this._publishStreamId !== "") await this._sdk.startPublishing(this._publishStreamId, "Main");
    this.onRoomLinkChanged?.(true);
  }

  /** Leaves the room and resets the call; the engine and callbacks stay. */
  async leaveRoom(): Promise<void> {
    try {
      await this._sdk.stopPreview("Main");
      if (this._publishStreamId !== "") await this._sdk.stopPublishing("Main");
      if (this.roomId !== "") await this._sdk.logoutRoom(this.roomId);
    } catch {
      // The local reset below must happen whatever the engine says.
    }
    let viewError: unknown = null;
    for (const id of [this._localViewId, this._remoteViewId]) {
      if (id === null) continue;
      try {
        await this._sdk.destroyView(id);
      } catch (error) {
        viewError ??= error;
      }
    }
    this._localViewId = null;
    this._remoteViewId = null;
    this.localView = null;
    this.remoteView = null;
    this.remoteCameraMuted = false;
    this._remotePeerLeftNotified = false;
    this._peerUserId = "";
    this._cancelGraceTimer();
    this._publishStreamId = "";
    this._playingStreamId = "";
    this.roomId = "";
    this._userName = "";
    this.inRoom = false;
    this._roomLoginAt = null;
    this._mediaStartedAt = null;
    this.onViewsChanged?.();
    if (viewError !== null) throw viewError;
  }

  async startPublishing(streamId: string): Promise<void> {
    this._publishStreamId = streamId.trim();
    if (this._publishStreamId !== "") await this._sdk.startPublishing(this._publishStreamId, "Main");
  }

  /** Sets camera and microphone for the call and starts the local preview (none for audio only). */
  async startLocalPreview(audioOnly: boolean, beauty: boolean): Promise<RtcView | null> {
    await this.createEngineIfNeeded();
    if (audioOnly) {
      if (this._beautyEnabled) await this.enableBasicBeauty(false);
      await this._sdk.enableCamera(false);
      await this._sdk.muteMicrophone(false);
      this.localView = null;
      this.onViewsChanged?.();
      return null;
    }
    if (beauty) await this.enableBasicBeauty(true);
    await this._sdk.enableCamera(true);
    await this._sdk.muteMicrophone(false);
    const view = this._sdk.createView();
    this._localViewId = view.id;
    this.localView = view;
    await this._sdk.startPreview(view.id, "Main");
    this.onViewsChanged?.();
    return view;
  }

  async enableBasicBeauty(enable: boolean): Promise<void> {
    await this.createEngineIfNeeded();
    if (!this._effectsEnvStarted) {
      await this._sdk.startEffectsEnv();
      this._effectsEnvStarted = true;
    }
    await this._sdk.enableEffectsBeauty(enable);
    if (enable) await this._sdk.setEffectsBeautyParam(BEAUTY_PARAMS);
    this._beautyEnabled = enable;
  }

  /** Plays a peer stream into the remote view; the same stream again re-binds the existing view. */
  async startPlayingRemote(streamId: string): Promise<RtcView | null> {
    const id = streamId.trim();
    if (id === "") return null;
    const cut = id.indexOf("_", 1);
    if (cut > 0) {
      const peer = ZegoId.normalize(id.slice(0, cut));
      if (peer !== "") this._peerUserId = peer;
    }
    if (id === this._playingStreamId && this._remoteViewId !== null && this.remoteView) {
      await this._sdk.updatePlayingView(id, this._remoteViewId).catch(() => undefined);
      this.onViewsChanged?.();
      return this.remoteView;
    }
    if (this._playingStreamId !== "" && this._playingStreamId !== id) {
      await this._sdk.stopPlaying(this._playingStreamId).catch(() => undefined);
    }
    if (this._remoteViewId !== null) {
      await this._sdk.destroyView(this._remoteViewId).catch(() => undefined);
      this._remoteViewId = null;
      this.remoteView = null;
    }
    const view = this._sdk.createView();
    this._remoteViewId = view.id;
    this.remoteView = view;
    this._playingStreamId = id;
    await this._sdk.startPlaying(id, view.id);
    this.onViewsChanged?.();
    return view;
  }

  async stopPlayingRemote(streamId: string): Promise<void> {
    const id = streamId.trim();
    if (id === "") return;
    await this._sdk.stopPlaying(id).catch(() => undefined);
    if (id === this._playingStreamId) this._playingStreamId = "";
  }

  setPeerZegoUserId(id: string): void {
    this._peerUserId = ZegoId.normalize(id);
  }

  /** Re-attaches both views after the call page moved between full screen and the mini window. */
  async rebindPlayingCanvases(): Promise<void> {
    if (this._playingStreamId.trim() !== "" && this._remoteViewId !== null) {
      await this._sdk.updatePlayingView(this._playingStreamId, this._remoteViewId).catch(() => undefined);
    }
    if (this._localViewId !== null) {
      try {
        await this._sdk.stopPreview("Main");
        await this._sdk.startPreview(this._localViewId, "Main");
      } catch {
        // The preview stays off; the next preview start brings it back.
      }
    }
    this.onViewsChanged?.();
  }

  muteMic(mute: boolean): Promise<void> {
    return this._sdk.muteMicrophone(mute);
  }

  muteCam(mute: boolean): Promise<void> {
    return this._sdk.mutePublishStreamVideo(mute, "Main");
  }

  switchCameraFront(front: boolean): Promise<void> {
    return this._sdk.setFrontCamera(front);
  }

  /** Sends an in-call message to the room; true when the relay took it. Blank texts and sends outside a room do nothing. */
  async sendBroadcastMessage(text: string): Promise<boolean> {
    const message = text.trim();
    if (message === "" || !this.inRoom || this.roomId === "") return false;
    return this._sdk.sendBroadcastMessage(this.roomId, message).then(
      () => true,
      () => false,
    );
  }

  /** The peer's first stream of this room was announced. */
  get hasRemoteMedia(): boolean {
    return this._mediaStartedAt !== null;
  }

  get roomElapsedSeconds(): number {
    return elapsedSeconds(this._roomLoginAt);
  }

  get mediaElapsedSeconds(): number {
    return elapsedSeconds(this._mediaStartedAt);
  }

  async destroy(): Promise<void> {
    await this.leaveRoom();
    if (this._effectsEnvStarted) {
      await this._sdk.stopEffectsEnv().catch(() => undefined);
      this._effectsEnvStarted = false;
      this._beautyEnabled = false;
    }
    if (this._engineCreated) {
      await this._sdk.destroy();
      this._engineCreated = false;
      this._rt.expressEngineCreated = false;
    }
  }

  // Hub listeners --------------------------------------------------------------------------------

  private _ensureHubListeners(): void {
    if (this._hubListenersAdded) return;
    const hub = this._rt.hub;
    hub.addRoomStateListener(this._hubRoomState);
    hub.addStreamUpdateListener(this._hubStreamUpdate);
    hub.addBroadcastListener(this._hubBroadcast);
    hub.addRemoteCameraStateListener(this._hubRemoteCamera);
    hub.addUserUpdateListener(this._hubUserUpdate);
    this._hubListenersAdded = true;
  }

  // The engine gets a lost room back by itself; once it gives up, the call's media is gone for good,
  // unless only its token was refused and someone renews it.
  private readonly _hubRoomState: RoomStateListener = (
    roomId: string,
    reason: ZegoRoomStateChangedReason,
    errorCode: number,
  ) => {
    if (!this.inRoom || roomId !== this.roomId) return;
    if (reason === "Reconnecting") this.onRoomLinkChanged?.(false);
    else if (reason === "Reconnected") this.onRoomLinkChanged?.(true);
    else if (reason === "ReconnectFailed") {
      if (isRoomTokenRefusal(errorCode) && this.onRoomTokenRefused) this.onRoomTokenRefused();
      else this._notifyRemotePeerLeft();
    }
  };

  private readonly _hubUserUpdate: UserUpdateListener = (
    roomId,
    type: ZegoUpdateType,
    users: readonly ZegoUser[],
  ) => {
    if (!this.inRoom || roomId !== this.roomId || type !== "Delete") return;
    const peer = this._peerUserId.trim();
    for (const user of users) {
      const id = ZegoId.normalize(user.userID);
      if (id === "") continue;
      if (peer !== "" ? id === peer : id !== this._userId) {
        this._notifyRemotePeerLeft();
        return;
      }
    }
  };

  private readonly _hubStreamUpdate: StreamUpdateListener = (
    roomId,
    type,
    streams: readonly ZegoStream[],
  ) => {
    if (!this.inRoom || roomId !== this.roomId) return;
    for (const stream of streams) {
      const id = stream.streamID;
      if (type === "Add") {
        if (this._publishStreamId !== "" && this._publishStreamId === id) continue;
        void this.startPlayingRemote(id).catch(() => undefined);
        if (this._mediaStartedAt === null) {
          this._mediaStartedAt = Date.now();
          this.onRemoteMediaConnected?.();
        }
        this._cancelGraceTimer();
        if (this._remotePeerLeftNotified) {
          this._remotePeerLeftNotified = false;
          this.onRemotePeerReturned?.();
        }
        continue;
      }
      const own = this._publishStreamId !== "" && this._publishStreamId === id;
      const playing = this._playingStreamId !== "" && this._playingStreamId === id;
      void this.stopPlayingRemote(id);
      if (own) continue;
      if (!playing && !(this._peerUserId !== "" && id.startsWith(`${this._peerUserId}_`))) continue;
      this._watchRemoteStreamGone();
    }
  };

  private readonly _hubBroadcast: BroadcastListener = (roomId, messages) => {
    if (!this.inRoom || roomId !== this.roomId) return;
    this.onBroadcastMessage?.(roomId, messages);
  };

  private readonly _hubRemoteCamera: RemoteCameraStateListener = (streamId, state: ZegoRemoteDeviceState) => {
    if (this._playingStreamId !== "" && this._playingStreamId !== streamId) return;
    const muted = state === "Mute" || state === "Disable";
    if (muted === this.remoteCameraMuted) return;
    this.remoteCameraMuted = muted;
    this.onViewsChanged?.();
  };

  private _watchRemoteStreamGone(): void {
    if (!this.inRoom || this._remotePeerLeftNotified) return;
    this._cancelGraceTimer();
    this._remoteStreamGoneTimer = setTimeout(() => {
      this._remoteStreamGoneTimer = null;
      if (this.inRoom && !this._remotePeerLeftNotified && this._playingStreamId === "")
        this._notifyRemotePeerLeft();
    }, REMOTE_STREAM_GONE_GRACE_MS);
  }

  private _notifyRemotePeerLeft(): void {
    if (!this.inRoom || this._remotePeerLeftNotified) return;
    this._remotePeerLeftNotified = true;
    this._cancelGraceTimer();
    this.onRemotePeerLeft?.();
  }

  private _cancelGraceTimer(): void {
    if (this._remoteStreamGoneTimer !== null) clearTimeout(this._remoteStreamGoneTimer);
    this._remoteStreamGoneTimer = null;
  }
}

function elapsedSeconds(since: number | null): number {
  if (since === null) return 0;
  return Math.max(0, Math.trunc((Date.now() - since) / 1000));
}
