// The browser's MediaRecorder into the app's file cache: AAC in MP4 where offered, else Opus in WebM.
import type { FileCache } from "./file_cache";
import type { FallbackRecordOptions, FallbackVoiceRecorder } from "./voice_recorder";

/**
 * In order of preference, since start takes the first type the browser supports. A browser that
 * offers just WebM with Opus lands on the third entry, and the path "voice/7" becomes
 * "voice/7.webm".
 */
const FORMATS: ReadonlyArray<{ mimeType: string; extension: string }> = [
  { mimeType: "audio/mp4;codecs=mp4a.40.2", extension: ".m4a" },
  { mimeType: "audio/mp4", extension: ".m4a" },
  { mimeType: "audio/webm;codecs=opus", extension: ".webm" },
  { mimeType: "audio/webm", extension: ".webm" },
];

interface Running {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly path: string;
  readonly chunks: Blob[];
}

export class WebFallbackVoiceRecorder implements FallbackVoiceRecorder {
  /**
   * Set while a recording is under way; stop and _stopTracks clear it before doing anything else.
   */
  private _running: Running | undefined;
  private _disposed = false;

  constructor(private readonly _files: FileCache) {}

  async start(pathWithoutExtension: string, options: FallbackRecordOptions): Promise<string> {
    if (this._disposed) throw new Error("voice recorder released");
    // A recording still running is dropped unsaved, and its microphone tracks are stopped before
    // new ones are asked for.
    await this._stopTracks();
    // Checked before the microphone is requested, so an unsupported browser fails without
    // prompting the user.
    const format = FORMATS.find((f) => MediaRecorder.isTypeSupported(f.mimeType));
    if (!format) throw new Error("no supported audio format");
    // Plain values are preferences to the browser, not demands: a device that cannot meet the
    // sample rate still records.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: options.channels,
        sampleRate: options.sampleRate,
        autoGainControl: options.autoGain,
        echoCancellation: options.echoCancel,
        noiseSuppression: options.noiseSuppress,
      },
    });
    const recorder = new MediaRecorder(stream, {
      mimeType: format.mimeType,
      audioBitsPerSecond: options.bitRate,
    });
    const running: Running = {
      recorder,
      stream,
      path: `${pathWithoutExtension}${format.extension}`,
      chunks: [],
    };
    // Chunks go to this recording's own list, so late data from an earlier recorder cannot mix
    // into a newer one.
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) running.chunks.push(event.data);
    };
    recorder.start();
    this._running = running;
    return running.path;
  }

  async stop(): Promise<string | undefined> {
    const running = this._running;
    // Cleared before the first await, so a second stop during the save returns undefined instead
    // of writing the file again.
    this._running = undefined;
    if (!running) return undefined;
    if (running.recorder.state !== "inactive") {
      // The recorder delivers its last data before the stop event. Building the blob without this
      // wait would lose it, and with no timeslice given to start() that is normally the whole
      // recording.
      await new Promise<void>((resolve) => {
        running.recorder.onstop = () => resolve();
        running.recorder.stop();
      });
    }
    for (const track of running.stream.getTracks()) track.stop();
    const blob = new Blob(running.chunks, { type: running.recorder.mimeType });
    // Nothing was captured, so no file is written.
    if (blob.size === 0) return undefined;
    const dir = running.path.slice(0, running.path.lastIndexOf("/"));
    if (dir !== "") await this._files.ensureDir(dir);
    await this._files.writeBytes(running.path, new Uint8Array(await blob.arrayBuffer()));
    return running.path;
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    await this._stopTracks();
  }

  /**
   * Ends a recording without saving: the chunks are left behind with the running record. Stopping
   * the tracks is what frees the microphone.
   */
  private async _stopTracks(): Promise<void> {
    const running = this._running;
    this._running = undefined;
    if (!running) return;
    if (running.recorder.state !== "inactive") running.recorder.stop();
    for (const track of running.stream.getTracks()) track.stop();
  }
}
