// The media engine over the vendor's web SDK. Loaded by dynamic import only when an app id is
// configured, so the SDK stays out of the first screen's download. Logins take the app server's
// per-user room tokens; no app sign ships with the client.
import type { ZegoExpressEngine } from "zego-express-engine-webrtc";
import type { AudioOutputRouter } from "../protocol/rtc/audio_output";
import { WebAudioOutputRouter } from "../protocol/rtc/audio_output_web";
import type {
  RtcBeautyParams,
  RtcEngine,
  RtcEngineEvents,
  RtcScreenCaptureSource,
  RtcView,
  ZegoPublishChannel,
  ZegoRoomStateChangedReason,
  ZegoScenario,
  ZegoUser,
} from "../protocol/rtc/rtc_engine";
import { RtcLoginRefusedError } from "../protocol/rtc/rtc_engine";

/**
 * Drives the vendor's web SDK behind the RtcEngine interface. create() loads the SDK, builds its
 * engine and forwards the SDK's callbacks to `events`, translated into the interface's own words;
 * later calls reach the SDK through a getter that throws while no engine exists. Views are
 * numbered slots that hold a stream, and maps remember which stream or channel belongs to which
 * slot. Preview and publishing on the Main channel share one camera stream made on first need,
 * while any other channel uses the screen source's stream. A stream played without a view goes to
 * a hidden audio element that follows the audio route.
 */
type ZegoSdk = typeof import("zego-express-engine-webrtc");

export interface ZegoRtcEngineOptions {
  /** The vendor's server address for the app id (a build setting). */
  readonly server: string;
  /**
   * Takes the place of the dynamic import in create(), so another module of the same shape can
   * supply the engine class.
   */
  readonly load?: () => Promise<ZegoSdk>;
  /**
   * When unset, the constructor makes a WebAudioOutputRouter of its own.
   */
  readonly audioOutput?: AudioOutputRouter;
}

const SCENARIO_NUMBER: Record<ZegoScenario, number> = { StandardVideoCall: 4, StandardChatroom: 7 };

/**
 * Keyed by the SDK's reason strings. create() reports a reason that has no entry here as "Logout".
 */
const REASONS: Record<string, ZegoRoomStateChangedReason> = {
  LOGINING: "Logining",
  LOGINED: "Logined",
  LOGIN_FAILED: "LoginFailed",
  RECONNECTING: "Reconnecting",
  RECONNECTED: "Reconnected",
  RECONNECT_FAILED: "ReconnectFailed",
  KICKOUT: "KickOut",
  LOGOUT: "Logout",
  LOGOUT_FAILED: "LogoutFailed",
};

/**
 * Holds the stream a view should display and tells its listener about changes; it renders nothing
 * itself.
 */
class SdkView implements RtcView {
  stream: MediaStream | null = null;
  readonly filter = "";
  onStreamChanged: ((stream: MediaStream | null) => void) | null = null;
  constructor(readonly id: number) {}
  show(stream: MediaStream | null): void {
    // Compared by identity: showing the stream already held does not notify the listener again.
    if (this.stream === stream) return;
    this.stream = stream;
    this.onStreamChanged?.(stream);
  }
}

class SdkScreenSource implements RtcScreenCaptureSource {
  stream: MediaStream | null = null;
  /**
   * A function rather than the engine itself, so each use looks up the current engine and throws
   * if there is none.
   */
  constructor(private readonly _engine: () => ZegoExpressEngine) {}
  async start(options: { video: boolean; audio: boolean }): Promise<void> {
    // A running capture is kept, and a request without video is ignored: { video: false, audio:
    // true } leaves `stream` null.
    if (this.stream || !options.video) return;
    this.stream = await this._engine().createStream({ screen: { audio: options.audio } });
  }
  async stop(): Promise<void> {
    // With no stream the SDK is not touched, so stopping twice, or after the engine has gone, does
    // not throw.
    if (this.stream) this._engine().destroyStream(this.stream);
    this.stream = null;
  }
}

export class ZegoWebRtcEngine implements RtcEngine {
  events: RtcEngineEvents | null = null;
  private _zg: ZegoExpressEngine | null = null;
  private readonly _views = new Map<number, SdkView>();
  /**
   * `stream` stays null until the SDK delivers it; a null `viewId` marks a stream played for its
   * sound only.
   */
  private readonly _playing = new Map<string, { stream: MediaStream | null; viewId: number | null }>();
  /**
   * Callers stop publishing by channel but the SDK stops by stream id, so the id is kept per
   * channel.
   */
  private readonly _published = new Map<ZegoPublishChannel, string>();
  private readonly _previews = new Map<ZegoPublishChannel, number>();
  private _camera: MediaStream | null = null;
  private _screen: SdkScreenSource | null = null;
  /**
   * This and `_front` hold the wanted state even before a camera exists; _ensureCamera() reads
   * them when it creates the stream.
   */
  private _cameraOn = true;
  private _front = true;
  private _beauty = false;
  private _beautyParams: RtcBeautyParams = {
    whitenIntensity: 50,
    smoothIntensity: 50,
    rosyIntensity: 30,
    sharpenIntensity: 40,
  };
  private readonly _audio = new Map<string, HTMLAudioElement>();
  /**
   * Only counts up, and destroy() does not reset it, so an old view id cannot come to mean a newer
   * view.
   */
  private _nextViewId = 1;

  readonly audioRoute: AudioOutputRouter;

  constructor(private readonly _options: ZegoRtcEngineOptions) {
    this.audioRoute = _options.audioOutput ?? new WebAudioOutputRouter();
  }

  get isCreated(): boolean {
    return this._zg !== null;
  }

  private get _engine(): ZegoExpressEngine {
    if (!this._zg) throw new Error("engine not created");
    return this._zg;
  }

  async create(appId: number, scenario: ZegoScenario): Promise<void> {
    if (this._zg) throw new Error("engine already created");
    // `_zg` is assigned only after loading and construction succeed, so a failed load leaves the
    // engine uncreated and create() can be called again.
    const sdk = await (this._options.load ?? (() => import("zego-express-engine-webrtc")))();
    const zg = new sdk.ZegoExpressEngine(appId, this._options.server, {
      scenario: SCENARIO_NUMBER[scenario],
    });
    this._zg = zg;
    // The handlers read `events` at the time of each callback, so a listener may be set or
    // replaced after create(); with none set, the callback is dropped.
    zg.on("roomStateChanged", (roomId, reason, errorCode) =>
      this.events?.onRoomStateChanged(roomId, REASONS[String(reason)] ?? "Logout", errorCode, {}),
    );
    zg.on("roomStreamUpdate", (roomId, type, list) =>
      this.events?.onRoomStreamUpdate(
        roomId,
        type === "ADD" ? "Add" : "Delete",
        list.map((s) => ({
          streamID: s.streamID,
          user: { userID: s.user.userID, userName: s.user.userName ?? "" },
        })),
        {},
      ),
    );
    zg.on("roomUserUpdate", (roomId, type, users) =>
      this.events?.onRoomUserUpdate(
        roomId,
        type === "ADD" ? "Add" : "Delete",
        users.map((u) => ({ userID: u.userID, userName: u.userName ?? "" })),
      ),
    );
    zg.on("IMRecvBroadcastMessage", (roomId, list) =>
      this.events?.onIMRecvBroadcastMessage(
        roomId,
        list.map((m) => ({
          message: m.message,
          messageID: m.messageID,
          sendTime: m.sendTime,
          fromUser: { userID: m.fromUser.userID, userName: m.fromUser.userName ?? "" },
        })),
      ),
    );
    zg.on("IMRecvCustomCommand", (roomId, from, command) =>
      this.events?.onIMRecvCustomCommand(
        roomId,
        { userID: from.userID, userName: from.userName ?? "" },
        command,
      ),
    );
    zg.on("soundLevelUpdate", (list) =>
      this.events?.onRemoteSoundLevelUpdate(new Map(list.map((l) => [l.streamID, l.soundLevel]))),
    );
    zg.on("capturedSoundLevelUpdate", (level) => this.events?.onCapturedSoundLevelUpdate(level));
    // Any status other than "MUTE" is reported as an open camera.
    zg.on("remoteCameraStatusUpdate", (streamId, status) =>
      this.events?.onRemoteCameraStateUpdate(streamId, status === "MUTE" ? "Mute" : "Open"),
    );
  }

  async destroy(): Promise<void> {
    const zg = this._zg;
    if (!zg) return;
    // Streams are released while `_zg` is still set: the screen source's stop() goes through the
    // `_engine` getter, which would throw once the field is null.
    if (this._camera) zg.destroyStream(this._camera);
    await this._screen?.stop();
    zg.destroyEngine();
    this._zg = null;
    this._camera = null;
    this._screen = null;
    this._playing.clear();
    this._published.clear();
    this._previews.clear();
    // Each view is emptied before the map is cleared, so its listener hears that the stream has
    // gone.
    for (const v of this._views.values()) v.show(null);
    this._views.clear();
  }

  async loginRoom(roomId: string, user: ZegoUser, token: string): Promise<void> {
    let ok: boolean;
    try {
      ok = await this._engine.loginRoom(roomId, token, user, { userUpdate: true, maxMemberCount: 0 });
    } catch (error) {
      // Every failure inside the try takes this form, including a login before create(): that
      // gives code -1 and the message "Error: engine not created".
      throw new RtcLoginRefusedError(codeOf(error), String((error as { msg?: string })?.msg ?? error));
    }
    // The SDK answers a refusal with false; a refused login must not count as being in the room.
    if (!ok) throw new RtcLoginRefusedError(-1, "login refused");
  }

  async logoutRoom(roomId: string): Promise<void> {
    this._engine.logoutRoom(roomId);
  }

  async renewToken(roomId: string, token: string): Promise<void> {
    // The SDK takes the token first and the room second, the reverse of this method, and signals
    // refusal by a false result.
    if (!this._engine.renewToken(token, roomId)) throw new Error("token renewal refused");
  }

  async startPublishing(streamId: string, channel: ZegoPublishChannel): Promise<void> {
    // Main opens the camera if needed. The screen has to be capturing already, otherwise the next
    // line throws.
    const stream = channel === "Main" ? await this._ensureCamera() : this._screen?.stream;
    if (!stream) throw new Error("nothing to publish");
    if (!this._engine.startPublishingStream(streamId, stream)) throw new Error("publish refused");
    // Recorded only once the SDK has accepted, so a refused publish leaves no new entry for
    // stopPublishing() to act on.
    this._published.set(channel, streamId);
  }

  async stopPublishing(channel: ZegoPublishChannel): Promise<void> {
    const id = this._published.get(channel);
    if (id === undefined) return;
    this._published.delete(channel);
    this._engine.stopPublishingStream(id);
  }

  async startPreview(viewId: number, channel: ZegoPublishChannel): Promise<void> {
    // Looked up first, so an unknown view id fails before the camera is opened.
    const view = this._view(viewId);
    this._previews.set(channel, viewId);
    view.show(channel === "Main" ? await this._ensureCamera() : (this._screen?.stream ?? null));
  }

  /**
   * Only empties the view; the camera stream stays alive because publishing may be using it.
   */
  async stopPreview(channel: ZegoPublishChannel): Promise<void> {
    const id = this._previews.get(channel);
    this._previews.delete(channel);
    if (id !== undefined) this._views.get(id)?.show(null);
  }

  async startPlaying(streamId: string, viewId: number | null): Promise<void> {
    const entry = { stream: null as MediaStream | null, viewId };
    this._playing.set(streamId, entry);
    entry.stream = await this._engine.startPlayingStream(streamId);
    // The view is looked up again after the wait, and if it has been destroyed meanwhile nothing
    // is shown. Without a view, an audio element makes the stream audible.
    if (viewId !== null) this._views.get(viewId)?.show(entry.stream);
    else this._playAudio(streamId, entry.stream);
  }

  async stopPlaying(streamId: string): Promise<void> {
    const entry = this._playing.get(streamId);
    this._playing.delete(streamId);
    this._engine.stopPlayingStream(streamId);
    // The loose comparison covers both an unknown stream (undefined) and an audio-only one (null).
    if (entry?.viewId != null) this._views.get(entry.viewId)?.show(null);
    this._dropAudio(streamId);
  }

  async updatePlayingView(streamId: string, viewId: number): Promise<void> {
    const entry = this._playing.get(streamId);
    if (!entry) return;
    // Remembered so that stopPlaying() empties the view the stream was moved to.
    entry.viewId = viewId;
    this._view(viewId).show(entry.stream);
  }

  createView(): RtcView {
    const view = new SdkView(this._nextViewId++);
    this._views.set(view.id, view);
    return view;
  }

  async destroyView(viewId: number): Promise<void> {
    // Throws for an unknown id, so destroying the same view twice rejects the second time.
    this._view(viewId).show(null);
    this._views.delete(viewId);
  }

  async enableCamera(enable: boolean): Promise<void> {
    this._cameraOn = enable;
    // With no camera yet, only the wish is stored, and it takes effect when the stream is created.
    if (this._camera) await this._engine.enableVideoCaptureDevice(this._camera, enable);
  }

  async muteMicrophone(mute: boolean): Promise<void> {
    this._engine.muteMicrophone(mute);
  }

  async mutePublishStreamVideo(mute: boolean, channel: ZegoPublishChannel): Promise<void> {
    const stream = channel === "Main" ? this._camera : this._screen?.stream;
    if (stream) this._engine.mutePublishStreamVideo(stream, mute);
  }

  async setFrontCamera(front: boolean): Promise<void> {
    this._front = front;
    // biome-ignore lint/correctness/useHookAtTopLevel: the SDK's camera switch, not a React hook
    if (this._camera) await this._engine.useFrontCamera(this._camera, front);
  }

  async enableAudioCaptureDevice(enable: boolean): Promise<void> {
    // The flag is inverted because the SDK call mutes: enable = false passes true.
    if (this._camera) this._engine.mutePublishStreamAudio(this._camera, !enable);
  }

  // The web SDK applies beauty to the camera stream itself; no separate environment to start.
  async startEffectsEnv(): Promise<void> {}

  async stopEffectsEnv(): Promise<void> {
    if (this._beauty && this._camera) await this._engine.setEffectsBeauty(this._camera, false);
    this._beauty = false;
  }

  async enableEffectsBeauty(enable: boolean): Promise<void> {
    this._beauty = enable;
    // Turning beauty on or off opens the camera if none is open yet, unlike stopEffectsEnv(),
    // which leaves a missing camera alone.
    const camera = await this._ensureCamera();
    await this._engine.setEffectsBeauty(camera, enable, enable ? { ...this._beautyParams } : undefined);
  }

  async setEffectsBeautyParam(params: RtcBeautyParams): Promise<void> {
    // Kept even while beauty is off, so the next enableEffectsBeauty(true) uses these values; a
    // live camera gets them at once only if beauty is on.
    this._beautyParams = params;
    if (this._beauty && this._camera) await this._engine.setEffectsBeauty(this._camera, true, { ...params });
  }

  async sendBroadcastMessage(roomId: string, message: string): Promise<void> {
    const r = await this._engine.sendBroadcastMessage(roomId, message);
    // The SDK can resolve with an error code, so a non-zero one is turned into a rejection here.
    if (r.errorCode !== 0) throw new Error(`broadcast refused ${r.errorCode}`);
  }

  async sendCustomCommand(roomId: string, command: string, toUserIds: readonly string[]): Promise<void> {
    const r = await this._engine.sendCustomCommand(roomId, command, [...toUserIds]);
    if (r.errorCode !== 0) throw new Error(`command refused ${r.errorCode}`);
  }

  async startSoundLevelMonitor(periodMs: number): Promise<void> {
    // The levels arrive through the two sound level handlers registered in create().
    this._engine.setSoundLevelDelegate(true, periodMs);
  }

  async stopSoundLevelMonitor(): Promise<void> {
    this._engine.setSoundLevelDelegate(false);
  }

  async setAuxSourcesToScreen(): Promise<void> {}

  async createScreenCaptureSource(): Promise<RtcScreenCaptureSource | null> {
    // Captures nothing until its start() is called; from then on publishing and preview outside
    // Main take its stream.
    this._screen = new SdkScreenSource(() => this._engine);
    return this._screen;
  }

  async destroyScreenCaptureSource(source: RtcScreenCaptureSource): Promise<void> {
    await source.stop();
    // A source that has since been replaced is stopped without forgetting the newer one.
    if (this._screen === source) this._screen = null;
  }

  private async _ensureCamera(): Promise<MediaStream> {
    // A held stream is returned unchanged; later changes of camera state reach it through
    // enableCamera() and setFrontCamera().
    this._camera ??= await this._engine.createStream({
      camera: { audio: true, video: this._cameraOn, facingMode: this._front ? "user" : "environment" },
    });
    return this._camera;
  }

  private _playAudio(streamId: string, stream: MediaStream | null): void {
    if (!stream || typeof document === "undefined") return;
    // Removes an earlier element for the same stream, which would otherwise stay in the page
    // beside the new one.
    this._dropAudio(streamId);
    const element = document.createElement("audio");
    this._audio.set(streamId, element);
    this.audioRoute.attach(element);
    element.autoplay = true;
    element.hidden = true;
    element.srcObject = stream;
    document.body.appendChild(element);
  }

  private _dropAudio(streamId: string): void {
    const element = this._audio.get(streamId);
    // Streams shown in a view have no element, so stopPlaying() can call this for either kind.
    if (!element) return;
    this.audioRoute.detach(element);
    element.remove();
    this._audio.delete(streamId);
  }

  private _view(viewId: number): SdkView {
    const view = this._views.get(viewId);
    if (!view) throw new Error(`no view ${viewId}`);
    return view;
  }
}

function codeOf(error: unknown): number {
  // Only numeric codes pass: { code: 7 } gives 7, while { code: "7" } or a plain Error gives -1.
  const code = (error as { code?: unknown })?.code;
  return typeof code === "number" ? code : -1;
}
