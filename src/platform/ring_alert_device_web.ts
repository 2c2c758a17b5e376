// The browser's forms: an audio element that loops an asset of the app, and navigator.vibrate,
// which knows no repeating patterns (the ring then beats on a timer) and no haptics.
import type { LoopingSound, SoundPlayerFactory, Vibration } from "./ring_alert_device";

class AudioElementSound implements LoopingSound {
  constructor(private readonly _audio: HTMLAudioElement) {}

  async setLoop(loop: boolean): Promise<void> {
    this._audio.loop = loop;
  }

  async play(asset: string): Promise<void> {
    this._audio.src = new URL(asset, document.baseURI).toString();
    await this._audio.play();
  }

  async setVolume(volume: number): Promise<void> {
    this._audio.volume = Math.min(1, Math.max(0, volume));
  }

  async stop(): Promise<void> {
    this._audio.pause();
    this._audio.currentTime = 0;
  }

  async dispose(): Promise<void> {
    this._audio.pause();
    this._audio.removeAttribute("src");
    this._audio.load();
  }
}

export class WebSoundPlayerFactory implements SoundPlayerFactory {
  async create(): Promise<LoopingSound> {
    return new AudioElementSound(new Audio());
  }
}

type Vibrate = (pattern: number | number[]) => boolean;

export class WebVibration implements Vibration {
  constructor(
    private readonly _vibrate: () => Vibrate | undefined = () => {
      const nav = globalThis.navigator as { vibrate?: Vibrate } | undefined;
      return nav?.vibrate?.bind(nav);
    },
  ) {}

  async hasVibrator(): Promise<boolean> {
    return this._vibrate() !== undefined;
  }

  async hasCustomPatterns(): Promise<boolean> {
    return false;
  }

  async vibratePattern(pattern: readonly number[]): Promise<void> {
    this._vibrate()?.([...pattern]);
  }

  async vibrate(ms: number): Promise<void> {
    this._vibrate()?.(ms);
  }

  async cancel(): Promise<void> {
    this._vibrate()?.(0);
  }

  async heavyImpact(): Promise<void> {
    // A browser has no haptic engine; a short pulse is the nearest thing.
    this._vibrate()?.(40);
  }
}
