// Android: the vendor IM SDK's recorder through a small plugin of ours; its events come as plugin events.
import { registerPlugin } from "@capacitor/core";
import type { NativeVoiceRecorder, NativeVoiceRecorderEvents } from "./voice_recorder";

/**
 * The native side's calls. Results come back wrapped in an object, which is why isRecording has to
 * be unwrapped below.
 */
interface TaveloVoiceRecorderPlugin {
  init(): Promise<void>;
  isRecording(): Promise<{ recording: boolean }>;
  startRecord(options: { filePath: string; maxDurationMs: number }): Promise<void>;
  completeRecord(): Promise<void>;
  cancelRecord(): Promise<void>;
  addListener(
    event: "recorderStarted" | "recorderCompleted" | "recorderCancelled" | "recorderFailed" | "error",
    listener: (data: { totalDurationMs?: number; errorCode?: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const plugin = registerPlugin<TaveloVoiceRecorderPlugin>("TaveloVoiceRecorder");

export class CapacitorNativeVoiceRecorder implements NativeVoiceRecorder {
  /**
   * Read by the listeners when an event arrives, not when they are added, so the latest receiver
   * gets it.
   */
  private _events: NativeVoiceRecorderEvents | undefined;
  private _bound = false;

  init(): Promise<void> {
    return plugin.init();
  }

  async isRecording(): Promise<boolean> {
    return (await plugin.isRecording()).recording;
  }

  startRecord(filePath: string, maxDurationMs: number): Promise<void> {
    return plugin.startRecord({ filePath, maxDurationMs });
  }

  completeRecord(): Promise<void> {
    return plugin.completeRecord();
  }

  cancelRecord(): Promise<void> {
    return plugin.cancelRecord();
  }

  /**
   * The plugin listeners are added on the first call and stay. A later call just swaps the
   * receiver; adding them again would deliver every event twice. Call this before startRecord, or
   * early events find no receiver and are dropped.
   */
  setEvents(events: NativeVoiceRecorderEvents): void {
    this._events = events;
    if (this._bound) return;
    this._bound = true;
    void plugin.addListener("recorderStarted", () => this._events?.onStarted());
    // A missing or non-numeric duration becomes 0: Number(undefined) is NaN, and NaN || 0 is 0.
    // The error code below is treated the same way.
    void plugin.addListener("recorderCompleted", (d) =>
      this._events?.onCompleted(Number(d.totalDurationMs) || 0),
    );
    void plugin.addListener("recorderCancelled", () => this._events?.onCancelled());
    void plugin.addListener("recorderFailed", (d) => this._events?.onFailed(Number(d.errorCode) || 0));
    void plugin.addListener("error", () => this._events?.onError());
  }
}
