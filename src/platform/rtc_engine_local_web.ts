// The local media engine as a browser runs it: the local server's room relay for signalling and the
// browser's own WebRTC for media. Loaded by dynamic import when no vendor app id is configured.
import { WebAudioOutputRouter } from "../protocol/rtc/audio_output_web";
import type { RtcEngine } from "../protocol/rtc/rtc_engine";
import { LocalRtcEngine, type RtcSocket } from "../protocol/rtc/rtc_engine_local";
import { BrowserRtcMedia } from "../protocol/rtc/rtc_engine_local_webrtc";

export interface LocalWebRtcEngineOptions {
  /** The room relay's websocket. */
  readonly relayUrl: string;
  /** How long the engine tries to get a lost room back; its own minute when unset. */
  readonly reconnectWindowMs?: number;
}

export function createLocalWebRtcEngine(options: LocalWebRtcEngineOptions): RtcEngine {
  const audioOutput = new WebAudioOutputRouter();
  return new LocalRtcEngine({
    relayUrl: options.relayUrl,
    media: new BrowserRtcMedia(audioOutput),
    audioOutput,
    openSocket: (url) => new WebSocket(url) as unknown as RtcSocket,
    ...(options.reconnectWindowMs !== undefined ? { reconnectWindowMs: options.reconnectWindowMs } : {}),
  });
}
