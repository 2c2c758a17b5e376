// What the local media engine captures: the camera and microphone stream with its switches, and the
// screen. A track swapped while the stream is published goes to its peers through `replaceSending`.
import type { RtcScreenCaptureSource } from "./rtc_engine";
import type { RtcMediaBackend } from "./rtc_engine_local";

/**
 * Holds at most one display stream. The caller steers it through the `RtcScreenCaptureSource`
 * interface, while `LocalCapture` reads the `stream` field for its `screenStream`.
 */
class LocalScreenSource implements RtcScreenCaptureSource {
  stream: MediaStream | null = null;
  constructor(private readonly _media: RtcMediaBackend) {}

  async start(options: { video: boolean; audio: boolean }): Promise<void> {
    // A second start keeps the stream already held, so the user is not asked to pick a screen
    // again; a start without video captures nothing.
    if (this.stream || !options.video) return;
    this.stream = await this._media.getDisplayMedia();
  }

  async stop(): Promise<void> {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
  }
}

type ReplaceSending = (kind: "audio" | "video", track: MediaStreamTrack | null) => Promise<void>;

/** The camera, microphone and screen of one engine. */
export class LocalCapture {
  /**
   * The stream object is kept while its tracks are swapped in place, so whoever holds it sees the
   * new tracks.
   */
  private _capture: MediaStream | null = null;
  /**
   * The request under way, shared by callers of `ensure` that overlap, so that they cause one
   * `getUserMedia` call and get one stream.
   */
  private _captureLoading: Promise<MediaStream> | null = null;
  private _screen: LocalScreenSource | null = null;
  private _cameraOn = true;
  private _micMuted = false;
  private _videoMuted = false;
  private _front = true;
  private _audioCapture = true;

  constructor(
    private readonly _media: RtcMediaBackend,
    private readonly _replaceSending: ReplaceSending,
  ) {}

  /** The camera and microphone stream, once captured. */
  get stream(): MediaStream | null {
    return this._capture;
  }

  get screenStream(): MediaStream | null {
    return this._screen?.stream ?? null;
  }

  get cameraOn(): boolean {
    return this._cameraOn;
  }

  get micMuted(): boolean {
    return this._micMuted;
  }

  get videoMuted(): boolean {
    return this._videoMuted;
  }

  /** The camera and microphone stream, captured on first need with the switches as they are. */
  async ensure(): Promise<MediaStream> {
    if (this._capture) return this._capture;
    this._captureLoading ??= this._media.getUserMedia({
      audio: this._audioCapture,
      video: this._cameraOn ? { facingMode: this._front ? "user" : "environment" } : false,
    });
    try {
      const capture = await this._captureLoading;
      // The mutes are read after the wait, so a switch flipped while the request was pending still
      // counts.
      for (const t of capture.getAudioTracks()) t.enabled = !this._micMuted;
      for (const t of capture.getVideoTracks()) t.enabled = this._cameraOn && !this._videoMuted;
      this._capture = capture;
      return capture;
    } finally {
      // Cleared on failure too; otherwise later calls would keep getting the same rejected promise
      // instead of asking again.
      this._captureLoading = null;
    }
  }

  async enableCamera(enable: boolean): Promise<void> {
    this._cameraOn = enable;
    const capture = this._capture;
    if (!capture) return;
    const video = capture.getVideoTracks();
    // A stream captured with the camera off has no video track to enable, so one is fetched now.
    // Turning the camera off only disables the track, and turning it on again reuses it.
    if (enable && video.length === 0) await this._replaceVideo();
    // The tracks are read again because `_replaceVideo` may have changed them since `video` was
    // taken.
    for (const t of capture.getVideoTracks()) t.enabled = enable && !this._videoMuted;
  }

  muteMicrophone(mute: boolean): void {
    this._micMuted = mute;
    for (const t of this._capture?.getAudioTracks() ?? []) t.enabled = !mute;
  }

  muteVideo(mute: boolean): void {
    this._videoMuted = mute;
    // Both switches must allow the picture: unmuting while the camera is off leaves the track
    // disabled.
    for (const t of this._capture?.getVideoTracks() ?? []) t.enabled = this._cameraOn && !mute;
  }

  async setFrontCamera(front: boolean): Promise<void> {
    if (this._front === front) return;
    this._front = front;
    // Without a video track the choice is only remembered, and the next video request reads it
    // from `_front`.
    if (this._capture && this._capture.getVideoTracks().length > 0) await this._replaceVideo();
  }

  async enableAudioCaptureDevice(enable: boolean): Promise<void> {
    this._audioCapture = enable;
    const capture = this._capture;
    if (!capture) return;
    if (!enable) {
      // Unlike a mute, this stops the tracks and takes them out of the stream, so enabling again
      // needs a new request.
      for (const t of capture.getAudioTracks()) {
        t.stop();
        capture.removeTrack(t);
      }
      await this._replaceSending("audio", null);
    } else if (capture.getAudioTracks().length === 0) {
      const fresh = await this._media.getUserMedia({ audio: true, video: false });
      const track = fresh.getAudioTracks()[0] ?? null;
      if (track) {
        track.enabled = !this._micMuted;
        capture.addTrack(track);
      }
      // Peers are told after the stream has changed; they get null when the request brought no
      // audio track.
      await this._replaceSending("audio", track);
    }
  }

  createScreenSource(): RtcScreenCaptureSource {
    this._screen = new LocalScreenSource(this._media);
    return this._screen;
  }

  async destroyScreenSource(source: RtcScreenCaptureSource): Promise<void> {
    await source.stop();
    // Stopping an older source must not make the engine forget a newer one.
    if (this._screen === source) this._screen = null;
  }

  /** Stops every capture and puts the camera and mutes back as a new engine has them. */
  async stop(): Promise<void> {
    for (const t of this._capture?.getTracks() ?? []) t.stop();
    this._capture = null;
    await this._screen?.stop();
    this._screen = null;
    // `_front` and `_audioCapture` are not reset here and shape the next capture.
    this._cameraOn = true;
    this._micMuted = false;
    this._videoMuted = false;
  }

  private async _replaceVideo(): Promise<void> {
    const capture = this._capture;
    if (!capture) return;
    // The new track is requested before the old ones are stopped, so a rejected request leaves the
    // current video in place.
    const fresh = await this._media.getUserMedia({
      audio: false,
      video: { facingMode: this._front ? "user" : "environment" },
    });
    const track = fresh.getVideoTracks()[0] ?? null;
    for (const old of capture.getVideoTracks()) {
      old.stop();
      capture.removeTrack(old);
    }
    if (track) {
      track.enabled = this._cameraOn && !this._videoMuted;
      capture.addTrack(track);
    }
    await this._replaceSending("video", track);
  }
}
