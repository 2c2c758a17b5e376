// Picks the media engine from the configuration: the vendor SDK when an app id is set, else the
// local server's room relay with the browser's WebRTC.
import { WebAudioOutputRouter } from "../protocol/rtc/audio_output_web";
import type { RtcEngine } from "../protocol/rtc/rtc_engine";
import { LocalRtcEngine, type RtcSocket } from "../protocol/rtc/rtc_engine_local";
import { BrowserRtcMedia } from "../protocol/rtc/rtc_engine_local_webrtc";

export interface RtcEngineSettings {
  readonly zegoAppId: number;
  readonly zegoServer: string;
  /** The app server's websocket; the relay listens at /rtc beside it. */
  readonly serverUrl: string;
  /** How long the local engine tries to get a lost room back; its own minute when unset. */
  readonly reconnectWindowMs?: number;
}

/** The room relay's address beside the app server's websocket. */
export function rtcRelayUrl(serverUrl: string): string {
  const url = new URL(serverUrl);
  url.pathname = "/rtc";
  url.search = "";
  return url.toString();
}

export async function createRtcEngine(settings: RtcEngineSettings): Promise<RtcEngine> {
  if (settings.zegoAppId > 0) {
    const { ZegoWebRtcEngine } = await import("./rtc_engine_zego");
    return new ZegoWebRtcEngine({ server: settings.zegoServer });
  }
  const audioOutput = new WebAudioOutputRouter();
  return new LocalRtcEngine({
    relayUrl: rtcRelayUrl(settings.serverUrl),
    media: new BrowserRtcMedia(audioOutput),
    audioOutput,
    openSocket: (url) => new WebSocket(url) as unknown as RtcSocket,
    ...(settings.reconnectWindowMs !== undefined ? { reconnectWindowMs: settings.reconnectWindowMs } : {}),
  });
}
