// Media faked at the WebRTC seam for Node tests: streams are plain objects, a peer pair "connects"
// once offer and answer have crossed the relay, and the player receives the publisher's stream.
import type { RtcMediaBackend, RtcPeer } from "../../protocol/rtc/rtc_engine_local";

/**
 * Stopping only sets a flag: the track stays in its stream, so a test can still find it there and
 * check `stopped`.
 */
class FakeTrack {
  enabled = true;
  stopped = false;
  constructor(
    readonly kind: "audio" | "video",
    readonly id: string,
  ) {}
  stop(): void {
    this.stopped = true;
  }
}

export class FakeMediaStream {
  /** The audio level (0 to 1) this stream carries. */
  level = 0;
  private readonly _tracks: FakeTrack[] = [];
  constructor(readonly id: string) {}
  getTracks(): FakeTrack[] {
    // A copy, so a caller can remove tracks from the stream while looping over the result.
    return [...this._tracks];
  }
  getAudioTracks(): FakeTrack[] {
    return this._tracks.filter((t) => t.kind === "audio");
  }
  getVideoTracks(): FakeTrack[] {
    return this._tracks.filter((t) => t.kind === "video");
  }
  addTrack(t: FakeTrack): void {
    this._tracks.push(t);
  }
  removeTrack(t: FakeTrack): void {
    const at = this._tracks.indexOf(t);
    if (at >= 0) this._tracks.splice(at, 1);
  }
}

/** Shared by every engine of one test, as the network is. */
export class FakeMediaNetwork {
  /**
   * Offers and answers are looked up by their text alone. An offer maps to the peer that made it,
   * an answer to the stream the answering side sends, which is how media "travels" without a
   * connection.
   */
  private readonly _offers = new Map<string, FakePeer>();
  private readonly _answers = new Map<string, FakeMediaStream>();
  /**
   * One counter numbers offers, answers and captures of every engine on this network, so their ids
   * cannot collide. After a capture numbered 1, the next offer is "offer-2".
   */
  private _n = 0;
  next(): number {
    return ++this._n;
  }
  offer(peer: FakePeer): string {
    const sdp = `offer-${this.next()}`;
    this._offers.set(sdp, peer);
    return sdp;
  }
  answer(offer: string, local: FakeMediaStream): string {
    // An answer is possible only for an offer made on this same network; text that was altered on
    // the way, or comes from another network, fails here.
    if (!this._offers.has(offer)) throw new Error("unknown offer");
    const sdp = `answer-${this.next()}`;
    this._answers.set(sdp, local);
    return sdp;
  }
  answered(sdp: string): FakeMediaStream | undefined {
    return this._answers.get(sdp);
  }
}

/**
 * The offering peer is the one that receives media, and the answering peer supplies it. The order
 * is createOffer, then answer on the other peer, then acceptAnswer back on the first.
 */
class FakePeer implements RtcPeer {
  onIceCandidate: ((candidate: RTCIceCandidateInit) => void) | null = null;
  onRemoteStream: ((stream: MediaStream) => void) | null = null;
  closed = false;
  iceReceived = 0;
  private _local: FakeMediaStream | null = null;
  private _remote: FakeMediaStream | null = null;
  constructor(private readonly _net: FakeMediaNetwork) {}

  async createOffer(): Promise<string> {
    const sdp = this._net.offer(this);
    // The candidate is queued before the returned promise settles, so it arrives before a caller
    // awaiting the offer resumes. With no handler set by then, the candidate is dropped.
    queueMicrotask(() => this.onIceCandidate?.({ candidate: "candidate:host", sdpMid: "0" }));
    return sdp;
  }
  async acceptAnswer(sdp: string): Promise<void> {
    const remote = this._net.answered(sdp);
    if (!remote) throw new Error("unknown answer");
    this._remote = remote;
    // A peer closed while the answer was under way keeps the stream but announces nothing, so a
    // late answer cannot start playback.
    if (!this.closed) this.onRemoteStream?.(remote as unknown as MediaStream);
  }
  async answer(offerSdp: string, local: MediaStream): Promise<string> {
    this._local = local as unknown as FakeMediaStream;
    const sdp = this._net.answer(offerSdp, this._local);
    queueMicrotask(() => this.onIceCandidate?.({ candidate: "candidate:host", sdpMid: "0" }));
    return sdp;
  }
  async addIceCandidate(): Promise<void> {
    // Candidates are only counted; connecting does not depend on them.
    this.iceReceived++;
  }
  async replaceTrack(): Promise<void> {}
  async audioLevel(direction: "in" | "out"): Promise<number | null> {
    // Both ends hold the same stream object, so setting `level` to 0.5 on the publisher's stream
    // reads as 0.5 "out" there and 0.5 "in" at the player. Before the exchange there is no stream
    // and the result is null.
    const stream = direction === "in" ? this._remote : this._local;
    return stream ? stream.level : null;
  }
  close(): void {
    this.closed = true;
  }
}

export class FakeRtcMedia implements RtcMediaBackend {
  /** What plays through the hidden audio element, per stream id. */
  readonly audio = new Map<string, MediaStream>();
  /**
   * Captured streams and created peers are kept in order of creation, so a test can reach the
   * fakes behind what the engine was given.
   */
  readonly captures: FakeMediaStream[] = [];
  readonly peers: FakePeer[] = [];
  /** "prepare" and "play <stream id>", in the order the engine asked. */
  readonly audioSteps: string[] = [];
  failDisplay = false;

  constructor(
    private readonly _net: FakeMediaNetwork,
    private readonly _name: string,
  ) {}

  async getUserMedia(constraints: {
    audio: boolean;
    video: false | { facingMode: "user" | "environment" };
  }): Promise<MediaStream> {
    const n = this._net.next();
    // The stream and its tracks share one number: for the name "host" and number 3, the stream is
    // "host-cam-3" with tracks "a3" and "v3".
    const stream = new FakeMediaStream(`${this._name}-cam-${n}`);
    if (constraints.audio) stream.addTrack(new FakeTrack("audio", `a${n}`));
    if (constraints.video) stream.addTrack(new FakeTrack("video", `v${n}`));
    this.captures.push(stream);
    return stream as unknown as MediaStream;
  }

  async getDisplayMedia(): Promise<MediaStream> {
    // A refusal comes before a number is taken or a capture recorded, so it leaves no trace in the
    // ids or in `captures`.
    if (this.failDisplay) throw new Error("display capture refused");
    const n = this._net.next();
    const stream = new FakeMediaStream(`${this._name}-screen-${n}`);
    stream.addTrack(new FakeTrack("video", `s${n}`));
    this.captures.push(stream);
    return stream as unknown as MediaStream;
  }

  createPeer(): RtcPeer {
    const peer = new FakePeer(this._net);
    this.peers.push(peer);
    return peer;
  }

  prepareAudioOutput(): void {
    this.audioSteps.push("prepare");
  }

  playAudio(streamId: string, stream: MediaStream | null): void {
    // Null means stop: the stream's entry goes away and no step is logged, so `audioSteps` holds
    // starts only.
    if (stream) this.audioSteps.push(`play ${streamId}`);
    if (stream) this.audio.set(streamId, stream);
    else this.audio.delete(streamId);
  }
}
