// The local media adapter's WebRTC seam in Node, over @roamhq/wrtc: what a fixture host sends is a
// generated audio clip and, for a shared screen, a generated moving pattern. Samples and frames are
// made only while some peer sends them, so an unplayed host costs nothing.
import { createRequire } from "node:module";
import type { RtcMediaBackend, RtcPeer } from "../src/protocol/rtc/rtc_engine_local";
import { WebRtcPeer } from "../src/protocol/rtc/rtc_engine_local_webrtc";

export type Wrtc = typeof import("@roamhq/wrtc");

let loaded: { wrtc: Wrtc } | { error: string } | null = null;

/** The WebRTC stack, or why it is missing (loaded once per process). */
export function loadWrtc(): { wrtc: Wrtc } | { error: string } {
  if (!loaded) {
    try {
      loaded = { wrtc: createRequire(import.meta.url)("@roamhq/wrtc") as Wrtc };
    } catch (error) {
      loaded = { error: error instanceof Error ? error.message : String(error) };
    }
  }
  return loaded;
}

export const AUDIO_SAMPLE_RATE = 48_000;
const FRAME_SAMPLES = AUDIO_SAMPLE_RATE / 100;
export const SCREEN_WIDTH = 320;
export const SCREEN_HEIGHT = 240;
export const SCREEN_FPS = 15;

/** A two-second loop of four soft notes, mono 16-bit at 48 kHz, peaking near a quarter of full scale. */
export function fixtureClip(): Int16Array {
  const notes = [440, 554.37, 659.25, 554.37];
  const noteSamples = AUDIO_SAMPLE_RATE / 2;
  const clip = new Int16Array(notes.length * noteSamples);
  notes.forEach((hz, n) => {
    for (let i = 0; i < noteSamples; i++) {
      // A short fade at both ends keeps the joins free of clicks.
      const edge = Math.min(1, i / 480, (noteSamples - i) / 480);
      clip[n * noteSamples + i] = Math.round(
        0.3 * 32767 * edge * Math.sin((2 * Math.PI * hz * i) / AUDIO_SAMPLE_RATE),
      );
    }
  });
  return clip;
}

/** One I420 frame of diagonal bars that move a little with every frame number. */
export function patternFrame(frame: number, out: Uint8Array): void {
  const lumaSize = SCREEN_WIDTH * SCREEN_HEIGHT;
  for (let y = 0; y < SCREEN_HEIGHT; y++) {
    const row = y * SCREEN_WIDTH;
    for (let x = 0; x < SCREEN_WIDTH; x++) {
      out[row + x] = ((x + y + frame * 6) >> 5) & 1 ? 210 : 40;
    }
  }
  // Chroma turns slowly, so the picture changes colour as well as place.
  const chroma = lumaSize / 4;
  out.fill(128 + Math.round(60 * Math.sin(frame / 20)), lumaSize, lumaSize + chroma);
  out.fill(128 + Math.round(60 * Math.cos(frame / 20)), lumaSize + chroma, lumaSize + 2 * chroma);
}

/** A timer that runs while at least one user holds it; each run starts with a fresh tick. */
class Feeder {
  private _users = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _periodMs: number,
    private readonly _start: () => (elapsedMs: number) => void,
  ) {}

  get running(): boolean {
    return this._timer !== null;
  }

  acquire(): void {
    if (this._users++ > 0) return;
    const started = performance.now();
    const tick = this._start();
    this._timer = setInterval(() => tick(performance.now() - started), this._periodMs);
  }

  release(): void {
    if (this._users === 0 || --this._users > 0) return;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }
}

/** A peer over Node's WebRTC that keeps the samples and frames of what it sends coming. */
class NodePeer extends WebRtcPeer {
  private _held: Feeder[] = [];
  private _closed = false;

  constructor(
    wrtc: Wrtc,
    private readonly _feederOf: (track: MediaStreamTrack) => Feeder | undefined,
  ) {
    super(
      new wrtc.RTCPeerConnection({ iceServers: [] }),
      () => new wrtc.MediaStream() as unknown as MediaStream,
    );
    this._pc.onconnectionstatechange = () => {
      // A player that vanished without a close stops what it made us send.
      const state = this._pc.connectionState;
      if (state === "failed" || state === "closed") this._releaseAll();
    };
  }

  override async answer(offerSdp: string, local: MediaStream): Promise<string> {
    const sdp = await super.answer(offerSdp, local);
    for (const track of local.getTracks()) this._hold(track);
    return sdp;
  }

  override async replaceTrack(kind: "audio" | "video", track: MediaStreamTrack | null): Promise<void> {
    await super.replaceTrack(kind, track);
    if (track) this._hold(track);
  }

  override close(): void {
    if (this._closed) return;
    this._closed = true;
    this._releaseAll();
    super.close();
  }

  private _hold(track: MediaStreamTrack): void {
    const feeder = this._feederOf(track);
    if (!feeder || this._held.includes(feeder) || this._closed) return;
    this._held.push(feeder);
    feeder.acquire();
  }

  private _releaseAll(): void {
    for (const feeder of this._held.splice(0)) feeder.release();
  }
}

/** Capture for a fixture host: the clip as its microphone, the pattern as its screen. */
export class NodeFixtureMedia implements RtcMediaBackend {
  private readonly _feeders = new Map<string, Feeder>();
  private readonly _tracks: MediaStreamTrack[] = [];

  constructor(private readonly _wrtc: Wrtc) {}

  /** Whether samples (audio) or frames (video) are being made now. */
  isFeeding(kind: "audio" | "video"): boolean {
    return [...this._feeders.entries()].some(([id, f]) => f.running && this._kindOf(id) === kind);
  }

  async getUserMedia(constraints: { audio: boolean; video: unknown }): Promise<MediaStream> {
    const stream = new this._wrtc.MediaStream();
    if (constraints.audio) {
      const source = new this._wrtc.nonstandard.RTCAudioSource();
      const clip = fixtureClip();
      const frame = new Int16Array(FRAME_SAMPLES);
      let position = 0;
      const track = this._track(source.createTrack(), 20, () => {
        let sent = 0;
        return (elapsedMs) => {
          // Timers drift: send every 10 ms frame due by now, at most half a second's worth.
          const due = Math.min(Math.floor(elapsedMs / 10) - sent, 50);
          for (let i = 0; i < due; i++) {
            frame.set(clip.subarray(position, position + FRAME_SAMPLES));
            position = (position + FRAME_SAMPLES) % clip.length;
            source.onData({ samples: frame, sampleRate: AUDIO_SAMPLE_RATE });
          }
          sent = due === 50 ? Math.floor(elapsedMs / 10) : sent + Math.max(due, 0);
        };
      });
      stream.addTrack(track);
    }
    return stream as unknown as MediaStream;
  }

  async getDisplayMedia(): Promise<MediaStream> {
    const source = new this._wrtc.nonstandard.RTCVideoSource({ isScreencast: true });
    const data = new Uint8Array((SCREEN_WIDTH * SCREEN_HEIGHT * 3) / 2);
    let frame = 0;
    const track = this._track(source.createTrack(), 1000 / SCREEN_FPS, () => () => {
      patternFrame(frame++, data);
      source.onFrame({ width: SCREEN_WIDTH, height: SCREEN_HEIGHT, data });
    });
    const stream = new this._wrtc.MediaStream();
    stream.addTrack(track);
    return stream as unknown as MediaStream;
  }

  createPeer(): RtcPeer {
    return new NodePeer(this._wrtc, (track) => this._feeders.get(track.id));
  }

  /** A host plays nothing. */
  playAudio(): void {}

  /** Stops every track this media made. */
  close(): void {
    for (const t of this._tracks.splice(0)) t.stop();
  }

  private _track(track: MediaStreamTrack, periodMs: number, start: () => (elapsedMs: number) => void) {
    this._feeders.set(track.id, new Feeder(periodMs, start));
    this._tracks.push(track);
    return track;
  }

  private _kindOf(trackId: string): string | undefined {
    return this._tracks.find((t) => t.id === trackId)?.kind;
  }
}
