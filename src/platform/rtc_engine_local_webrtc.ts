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

  async audioLevel(direction: "in" | "out"): Promise<number | null> {
    const stats = await this._pc.getStats();
    let level: number | null = null;
    stats.forEach((report: { type: string; kind?: string; audioLevel?: number }) => {
      const type = direction === "in" ? "inbound-rtp" : "media-source";
      if (report.type === type && report.kind === "audio" && typeof report.audioLevel === "number") {
        level = report.audioLevel;
      }
    });
    return level;
  }

  close(): void {
    this._pc.close();
  }
}

export class BrowserRtcMedia implements RtcMediaBackend {
  private readonly _audio = new Map<string, HTMLAudioElement>();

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
