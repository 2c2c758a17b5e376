// Voice recording for chat: the vendor IM SDK's recorder where the platform has one (event driven),
// and a general recorder as the fallback.

/** The vendor's recorder: commands answer at once, outcomes arrive as events. */
export interface NativeVoiceRecorder {
  init(): Promise<void>;
  isRecording(): Promise<boolean>;
  startRecord(filePath: string, maxDurationMs: number): Promise<void>;
  completeRecord(): Promise<void>;
  cancelRecord(): Promise<void>;
  setEvents(events: NativeVoiceRecorderEvents): void;
}

export interface NativeVoiceRecorderEvents {
  onStarted(): void;
  onCompleted(totalDurationMs: number): void;
  onCancelled(): void;
  onFailed(errorCode: number): void;
  onError(): void;
}

export interface FallbackRecordOptions {
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** A general recorder that writes one file per recording. */
export interface FallbackVoiceRecorder {
  /**
   * Starts recording to the path without its extension; resolves to the full path, whose
   * extension names what the file holds (".m4a" for AAC in MP4, ".webm" for Opus in WebM).
   */
  start(pathWithoutExtension: string, options: FallbackRecordOptions): Promise<string>;
  /** Stops and resolves to the written file's path, or undefined when nothing was recorded. */
  stop(): Promise<string | undefined>;
  dispose(): Promise<void>;
}
