// The browser's media for the local adapter: capture, RTCPeerConnection on loopback (host
// candidates only, no STUN) and remote audio through one audio element per stream, kept out of the document.
import type { AudioOutputRouter } from "./audio_output";
import type { RtcMediaBackend, RtcPeer } from "./rtc_engine_local";

/** One RTCPeerConnection as the adapter's peer; the server's hosts build it over Node's WebRTC. */
export class WebRtcPeer implements RtcPeer {
  onIceCandidate: ((candidate: RTCIceCandidateInit) => void) | null = null;
  onRemoteStream: ((stream: MediaStream) => void) | null = null;
  private _remote: MediaStream | null = null;

  constructor(
    protected readonly _pc: RTCPeerConnection = new RTCPeerConnection({ iceServers: [] }),
    private readonly _newStream: () => MediaStream = () => new MediaStream(),
  ) {
    this._pc.onicecandidate = (e) => {
      if (e.candidate) this.onIceCandidate?.(e.candidate.toJSON());
    };
    this._pc.ontrack = (e) => {
      this._remote ??= e.streams[0] ?? this._newStream();
      if (!this._remote.getTracks().includes(e.track)) this._remote.addTrack(e.track);
      this.onRemoteStream?.(this._remote);
    };
  }

  async createOffer(): Promise<string> {
    this._pc.addTransceiver("audio", { direction: "recvonly" });
    this._pc.addTransceiver("video", { direction: "recvonly" });
    const offer = await this._pc.createOffer();
    await this._pc.setLocalDescription(offer);
    return offer.sdp ?? "";
  }

  async acceptAnswer(sdp: string): Promise<void> {
    await this._pc.setRemoteDescription({ type: "answer", sdp });
  }

  async answer(offerSdp: string, local: MediaStream): Promise<string> {
    await this._pc.setRemoteDescription({ type: "offer", sdp: offerSdp });
    for (const transceiver of this._pc.getTransceivers()) {
      const kind = transceiver.receiver.track.kind;
      const track = local.getTracks().find((t) => t.kind === kind) ?? null;
      transceiver.direction = "sendonly";
      await transceiver.sender.replaceTrack(track);
    }
    const answer = await this._pc.createAnswer();
    await this._pc.setLocalDescription(answer);
    return answer.sdp ?? "";
  }

  async addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    await this._pc.addIceCandidate(candidate);
  }

  async replaceTrack(kind: "audio" | "video", track: MediaStreamTrack | null): Promise<void> {
    for (const t of this._pc.getTransceivers()) {
      if (t.receiver.track.kind === kind) await t.sender.replaceTrack(track);
    }
  }

  /**
   * The received or sent audio's level, 0..1. Read several times a second, so from the audio receiver's
   * sources or the audio sender's own report: a report of the whole connection builds dozens of objects.
   */
  async audioLevel(direction: "in" | "out"): Promise<number | null> {
    if (direction === "out") {
      const sender = this._pc.getSenders().find((s) => s.track?.kind === "audio");
      const report = typeof sender?.getStats === "function" ? sender.getStats() : this._pc.getStats();
      return audioLevelOf(await report, "media-source");
    }
    const receiver = this._pc.getReceivers().find((r) => r.track.kind === "audio");
    if (typeof receiver?.getSynchronizationSources === "function") {
      const sources = receiver.getSynchronizationSources();
      // None within the last seconds: nothing heard.
      if (sources.length === 0) return null;
      let level: number | null = null;
      for (const source of sources)
        if (typeof source.audioLevel === "number") level = Math.max(level ?? 0, source.audioLevel);
      if (level !== null) return level;
    }
    const report = typeof receiver?.getStats === "function" ? receiver.getStats() : this._pc.getStats();
    return audioLevelOf(await report, "inbound-rtp");
  }

  close(): void {
    this._pc.close();
  }
}

function audioLevelOf(stats: RTCStatsReport, type: "inbound-rtp" | "media-source"): number | null {
  let level: number | null = null;
  stats.forEach((report: { type: string; kind?: string; audioLevel?: number }) => {
    if (report.type === type && report.kind === "audio" && typeof report.audioLevel === "number") {
      level = report.audioLevel;
    }
  });
  return level;
}

/** A silent clip of `ms` milliseconds: 8 kHz, mono, 8-bit PCM (silence is 128) in a WAV file. */
export function silentWav(ms: number): Uint8Array<ArrayBuffer> {
  const rate = 8000;
  const samples = Math.max(1, Math.round((rate * ms) / 1000));
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const tag = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  tag(0, "RIFF");
  view.setUint32(4, 36 + samples, true);
  tag(8, "WAVE");
  tag(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true); // bytes a second
  view.setUint16(32, 1, true); // bytes a frame
  view.setUint16(34, 8, true); // bits a sample
  tag(36, "data");
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  return bytes;
}

export class BrowserRtcMedia implements RtcMediaBackend {
  private readonly _audio = new Map<string, HTMLAudioElement>();
  private _warming: HTMLAudioElement | null = null;

  /** The engine's audio route, which the played elements follow. */
  constructor(private readonly _audioOutput?: AudioOutputRouter) {}

  getUserMedia(constraints: {
    audio: boolean;
    video: false | { facingMode: "user" | "environment" };
  }): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia(constraints);
  }

  getDisplayMedia(): Promise<MediaStream> {
    return navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });
  }

  createPeer(): RtcPeer {
    return new WebRtcPeer();
  }

  /**
   * The browser starts its audio process on first use, and the element of a remote stream waits for
   * it on the main thread (a 50-70 ms task here, more on a slow phone). A muted silent clip's load
   * asks for the output device off the main thread, so the process is up when the first stream plays.
   */
  prepareAudioOutput(): void {
    if (this._warming || typeof document === "undefined") return;
    const url = URL.createObjectURL(new Blob([silentWav(100)], { type: "audio/wav" }));
    const element = document.createElement("audio");
    this._warming = element;
    const release = () => {
      element.removeEventListener("canplaythrough", release);
      element.removeEventListener("error", release);
      element.removeAttribute("src");
      element.load();
      URL.revokeObjectURL(url);
      this._warming = null;
    };
    element.addEventListener("canplaythrough", release);
    element.addEventListener("error", release);
    element.muted = true;
    element.preload = "auto";
    element.src = url;
    element.load();
  }

  playAudio(streamId: string, stream: MediaStream | null): void {
    let element = this._audio.get(streamId);
    if (!stream) {
      if (element) {
        element.srcObject = null;
        this._audioOutput?.detach(element);
        this._audio.delete(streamId);
      }
      return;
    }
    if (!element) {
      // Played out of the document: an element in it makes the page restyle and, for the first one,
      // load the browser's media style sheet, which costs a long task on a slow phone.
      element = document.createElement("audio");
      element.autoplay = true;
      this._audio.set(streamId, element);
      this._audioOutput?.attach(element);
    }
    if (element.srcObject !== stream) element.srcObject = stream;
    void element.play().catch(() => undefined);
  }
}
