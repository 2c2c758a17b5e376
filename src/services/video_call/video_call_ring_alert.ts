// Ringtone and vibration while a call is being set up. Starts and stops may overlap in any order:
// each class counts epochs, and a start overtaken by a later start or stop undoes its own work.
import type { LoopingSound, SoundPlayerFactory, Vibration } from "../../platform/ring_alert_device";

export const RINGTONE_ASSET = "sound/video_ring.m4a";
/**
 * Repeated from index 0. The entries add up to 0 + 800 + 400 = 1200 ms, the same rhythm as the
 * fallback of 800 ms beats every 1200 ms.
 */
export const RING_VIBRATION_PATTERN: readonly number[] = [0, 800, 400];
export const RING_FALLBACK_PERIOD_MS = 1200;
const FALLBACK_VIBRATION_MS = 800;

export interface RingLogger {
  debug(message: string): void;
}

/** A repeating timer; the answer stops it. */
export type RingTicker = (periodMs: number, beat: () => void) => () => void;

export const intervalTicker: RingTicker = (periodMs, beat) => {
  const timer = setInterval(beat, periodMs);
  return () => clearInterval(timer);
};

/**
 * An Error gives its message first and its stack on the next line; any other thrown value is
 * turned into text.
 */
const describe = (error: unknown): string =>
  error instanceof Error ? `${error.message}\n${error.stack ?? ""}` : String(error);

export class VideoCallRingtonePlayer {
  player: LoopingSound | null = null;
  /**
   * Raised by every start and stop. A start remembers its own value and compares it after each
   * await; a difference means that something newer has taken over.
   */
  epoch = 0;

  constructor(
    private readonly _players: SoundPlayerFactory,
    private readonly _log: RingLogger,
  ) {}

  async start(): Promise<void> {
    // Taken before the first await, so an earlier start that is still waiting sees at once that it
    // has been overtaken.
    const epoch = ++this.epoch;
    await this._release();
    if (epoch !== this.epoch) return;
    let created: LoopingSound | null = null;
    try {
      created = await this._players.create();
      if (epoch !== this.epoch) {
        // This player was never stored in the field, so no stop could have found it; it has to be
        // disposed of here.
        await this._disposeQuietly(created);
        return;
      }
      // Stored before looping and playing are awaited, so that a stop arriving in between finds
      // the player and can release it.
      this.player = created;
      await created.setLoop(true);
      if (epoch !== this.epoch) {
        // Passing the player limits the release to this start's own. If a stop has already taken
        // it, or a newer start has stored another, nothing happens.
        await this._release(created);
        return;
      }
      await created.play(RINGTONE_ASSET);
      if (epoch !== this.epoch) await this._release(created);
    } catch (error) {
      this._log.debug(`[VideoCallRingtone] start failed: ${describe(error)}`);
      // The field is cleared only if it still holds this player, since a newer start may have put
      // its own there while this one was failing.
      if (created && this.player === created) this.player = null;
      if (created) await this._disposeQuietly(created);
    }
  }

  async stop(): Promise<void> {
    this.epoch++;
    await this._release();
  }

  private async _release(expected?: LoopingSound): Promise<void> {
    const player = this.player;
    if (!player || (expected !== undefined && player !== expected)) return;
    // Cleared before the first await, so two overlapping releases cannot both work on the same
    // player.
    this.player = null;
    try {
      await player.setVolume(0);
    } catch {
      // Silencing first is only a courtesy before the stop.
    }
    // Every step catches its own failure, so a player that refuses to stop is still disposed of.
    try {
      await player.stop();
    } catch (error) {
      this._log.debug(`[VideoCallRingtone] stop failed: ${String(error)}`);
    }
    await this._disposeQuietly(player);
  }

  private async _disposeQuietly(player: LoopingSound): Promise<void> {
    try {
      await player.dispose();
    } catch (error) {
      this._log.debug(`[VideoCallRingtone] dispose failed: ${String(error)}`);
    }
  }
}

export class VideoCallRingVibrator {
  timer: (() => void) | null = null;
  active = false;
  epoch = 0;

  constructor(
    private readonly _vibration: Vibration,
    private readonly _log: RingLogger,
    private readonly _ticker: RingTicker = intervalTicker,
  ) {}

  async start(): Promise<void> {
    const epoch = ++this.epoch;
    await this._halt();
    if (epoch !== this.epoch) return;
    this.active = true;
    // True while no later start or stop has happened. It is asked again after each probe, because
    // the answer may arrive once the ring is already over.
    const current = () => epoch === this.epoch && this.active;
    try {
      const hasVibrator = await this._vibration.hasVibrator();
      if (!current()) return;
      if (!hasVibrator) {
        // Without a vibrator the repeated heavy impact takes the place of vibration.
        this._beatEvery(() => this._vibration.heavyImpact());
        return;
      }
      const patterns = await this._vibration.hasCustomPatterns();
      if (!current()) return;
      if (patterns) {
        // The platform repeats the pattern by itself, so no ticker runs on this path and the
        // cancel in _halt is what ends it.
        await this._vibration.vibratePattern(RING_VIBRATION_PATTERN, 0);
        return;
      }
      this._beatEvery(() => this._vibration.vibrate(FALLBACK_VIBRATION_MS));
    } catch (error) {
      this._log.debug(`[VideoCallRingVibrator] start failed: ${describe(error)}`);
      // Any failure above ends in the impact beat, but only while this start is still the current
      // one.
      if (current()) this._beatEvery(() => this._vibration.heavyImpact());
    }
  }

  async stop(): Promise<void> {
    this.epoch++;
    await this._halt();
  }

  /** One beat now, then one per period while active. */
  private _beatEvery(beat: () => Promise<void>): void {
    const safe = () => {
      // Covers a beat that fires after a halt. Failed beats are logged one by one and do not stop
      // the ticker.
      if (!this.active) return;
      beat().catch((error: unknown) =>
        this._log.debug(`[VideoCallRingVibrator] beat failed: ${String(error)}`),
      );
    };
    // Called directly because an interval timer fires first only after a full period, which would
    // leave 1200 ms of silence.
    safe();
    // A ticker still held is stopped before the field is overwritten; otherwise nothing could stop
    // it any more.
    this.timer?.();
    this.timer = this._ticker(RING_FALLBACK_PERIOD_MS, safe);
  }

  private async _halt(): Promise<void> {
    // Flag and timer go before the awaited cancel, so no further beat starts while the platform is
    // still answering.
    this.active = false;
    this.timer?.();
    this.timer = null;
    try {
      await this._vibration.cancel();
    } catch (error) {
      this._log.debug(`[VideoCallRingVibrator] cancel failed: ${String(error)}`);
    }
  }
}

/** The call service's one ring: a looping ringtone with a repeating vibration. */
export class VideoCallRingAlert {
  readonly ringtone: VideoCallRingtonePlayer;
  readonly vibrator: VideoCallRingVibrator;
  epoch = 0;

  constructor(deps: {
    players: SoundPlayerFactory;
    vibration: Vibration;
    log: RingLogger;
    ticker?: RingTicker;
  }) {
    this.ringtone = new VideoCallRingtonePlayer(deps.players, deps.log);
    // An absent ticker is passed on as undefined, which makes the vibrator's constructor use
    // intervalTicker.
    this.vibrator = new VideoCallRingVibrator(deps.vibration, deps.log, deps.ticker);
  }

  async start(): Promise<void> {
    const epoch = ++this.epoch;
    await Promise.all([this.ringtone.stop(), this.vibrator.stop()]);
    // Overtaken during the initial stops: nothing has been started yet, so there is nothing to
    // undo.
    if (epoch !== this.epoch) return;
    await Promise.all([this.ringtone.start(), this.vibrator.start()]);
    if (epoch !== this.epoch) await Promise.all([this.ringtone.stop(), this.vibrator.stop()]);
  }

  async stop(): Promise<void> {
    // Raised first, so a start still waiting for its initial stops returns without ringing at all.
    this.epoch++;
    await Promise.all([this.ringtone.stop(), this.vibrator.stop()]);
  }
}
