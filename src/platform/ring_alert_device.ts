// What ringing needs of the device: a looping sound played from an app asset, and vibration with
// its fallbacks (a plain vibration, a haptic impact).

export interface LoopingSound {
  setLoop(loop: boolean): Promise<void>;
  play(asset: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export interface SoundPlayerFactory {
  create(): Promise<LoopingSound>;
}

export interface Vibration {
  hasVibrator(): Promise<boolean>;
  hasCustomPatterns(): Promise<boolean>;
  /** Vibrates a pattern of on and off milliseconds, repeating from `repeatFrom`. */
  vibratePattern(pattern: readonly number[], repeatFrom: number): Promise<void>;
  vibrate(ms: number): Promise<void>;
  cancel(): Promise<void>;
  heavyImpact(): Promise<void>;
}
