// Where call audio plays and whether the call's microphone is muted. It belongs to the current call:
// the call screens apply it when they connect, and the call service resets it when a call ends.
import { EXTERNAL_AUDIO_ROUTES, type RtcAudioRoute } from "../../protocol/rtc/audio_output";
import type { RtcEngine } from "../../protocol/rtc/rtc_engine";
import { tr } from "../../translations/messages";

export interface VideoCallAudioOutputDeps {
  /** The media engine, or null while none exists. */
  readonly engine: () => RtcEngine | null;
  /** Mutes the call media session's microphone; null while there is none. */
  readonly muteMic: () => ((muted: boolean) => Promise<void>) | null;
  readonly log: (line: string) => void;
}

const describe = (error: unknown): string =>
  error instanceof Error ? `${error.message}\n${error.stack ?? ""}` : String(error);

export class VideoCallAudioOutput {
  micMuted = false;
  /** True: loudspeaker; false: not the loudspeaker; null: automatic. */
  speakerPreferred: boolean | null = null;
  currentRoute: RtcAudioRoute | null = null;
  deviceListenerBound = false;
  previousRouteHandler: ((route: RtcAudioRoute) => void) | null = null;

  constructor(private readonly _deps: VideoCallAudioOutputDeps) {}

  private get _engine(): RtcEngine | null {
    const engine = this._deps.engine();
    return engine?.isCreated ? engine : null;
  }

  get hasExternalAudioDevice(): boolean {
    return this.currentRoute !== null && EXTERNAL_AUDIO_ROUTES.has(this.currentRoute);
  }

  async setMicMuted(muted: boolean): Promise<void> {
    this.micMuted = muted;
    const mute = this._deps.muteMic();
    if (!mute) return;
    try {
      await mute(muted);
    } catch (error) {
      this._deps.log(`[VideoCallAudioOutput] muteMic failed: ${describe(error)}`);
    }
  }

  toggleMicMuted(): Promise<void> {
    return this.setMicMuted(!this.micMuted);
  }

  async applyCallMediaPrefs(): Promise<void> {
    await this.setMicMuted(this.micMuted);
    await this.applyPreferredRoute();
    await this.refreshCurrentRoute();
  }

  async resetCallMediaPrefs(): Promise<void> {
    this.micMuted = false;
    this.speakerPreferred = null;
    this.currentRoute = null;
    try {
      await this._deps.muteMic()?.(false);
    } catch {
      // The next call starts unmuted either way.
    }
  }

  async selectSpeaker(): Promise<void> {
    this.speakerPreferred = true;
    await this.applyPreferredRoute();
  }

  async selectReceiver(): Promise<void> {
    this.speakerPreferred = false;
    await this.applyPreferredRoute();
  }

  /** Answers whether audio now goes to an external device. */
  async selectHeadset(): Promise<boolean> {
    const before = await this.refreshCurrentRoute();
    const external = before !== null && EXTERNAL_AUDIO_ROUTES.has(before);
    this.speakerPreferred = false;
    await this.applyPreferredRoute();
    if (external || !this._engine) return true;
    const after = await this.refreshCurrentRoute();
    return after !== null && EXTERNAL_AUDIO_ROUTES.has(after);
  }

  /** Automatic: the loudspeaker unless a headset or similar device is connected. */
  async applyPreferredRoute(): Promise<void> {
    const engine = this._engine;
    if (!engine) return;
    try {
      if (this.speakerPreferred === null) {
        const route = await engine.audioRoute.route();
        await engine.audioRoute.setLoudspeaker(!EXTERNAL_AUDIO_ROUTES.has(route));
      } else {
        await engine.audioRoute.setLoudspeaker(this.speakerPreferred);
      }
      this.currentRoute = await engine.audioRoute.route();
    } catch (error) {
      this._deps.log(`[VideoCallAudioOutput] applyPreferredRoute failed: ${describe(error)}`);
    }
  }

  async refreshCurrentRoute(): Promise<RtcAudioRoute | null> {
    const engine = this._engine;
    if (!engine) return this.currentRoute;
    try {
      this.currentRoute = await engine.audioRoute.route();
    } catch (error) {
      this._deps.log(`[VideoCallAudioOutput] getAudioRouteType failed: ${describe(error)}`);
    }
    return this.currentRoute;
  }

  labelKeyForCurrentRoute(): string {
    if (this.hasExternalAudioDevice) return "videoCallAudioHeadset";
    return this.currentRoute === "Receiver" ? "videoCallAudioReceiver" : "videoCallAudioSpeaker";
  }

  labelForCurrentRoute(): string {
    return tr(this.labelKeyForCurrentRoute());
  }

  /** Follows route changes once; the handler that was there before still hears them. */
  bindDeviceChangeListener(): void {
    const engine = this._deps.engine();
    if (this.deviceListenerBound || !engine) return;
    this.previousRouteHandler = engine.audioRoute.onRouteChange;
    engine.audioRoute.onRouteChange = (route) => {
      this.previousRouteHandler?.(route);
      this.currentRoute = route;
      void this.applyPreferredRoute();
    };
    this.deviceListenerBound = true;
  }

  /** Puts the earlier route handler back (a call screen closes). */
  unbindDeviceChangeListener(): void {
    const engine = this._deps.engine();
    if (!this.deviceListenerBound) return;
    if (engine) engine.audioRoute.onRouteChange = this.previousRouteHandler;
    this.previousRouteHandler = null;
    this.deviceListenerBound = false;
  }
}
