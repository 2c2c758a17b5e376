/*
 * Checks that ringtone and vibration start together, stop together and stand in for each other
 * when one fails. Players, vibration and ticker are replaced by recorders, so the tests can hold a
 * player's creation, count beats by hand and read back what was called. Each test builds its own
 * world and judges it by the players still sounding, the vibration log and the tickers still
 * running. Starts and stops are deliberately left to overlap in some tests, which is why their
 * promises are collected and awaited together.
 */
import { describe, expect, it } from "vitest";
import type { LoopingSound, SoundPlayerFactory, Vibration } from "../../platform/ring_alert_device";
import { RINGTONE_ASSET, type RingTicker, VideoCallRingAlert } from "./video_call_ring_alert";

class FakeSound implements LoopingSound {
  loop = false;
  playing = "";
  disposed = false;
  volume = 1;
  constructor(private readonly _fail: boolean) {}
  async setLoop(loop: boolean) {
    this.loop = loop;
  }
  async play(asset: string) {
    // Fails at play, not at creation, so a player already exists and has to be disposed of by the
    // code under test.
    if (this._fail) throw new Error("no audio output");
    this.playing = asset;
  }
  async setVolume(v: number) {
    this.volume = v;
  }
  async stop() {
    this.playing = "";
  }
  async dispose() {
    this.disposed = true;
  }
}

/** Players whose creation waits until released, so a stop can overtake it. */
class FakePlayers implements SoundPlayerFactory {
  readonly made: FakeSound[] = [];
  hold = false;
  fail = false;
  private _waiting: Array<() => void> = [];
  async create(): Promise<LoopingSound> {
    // The hold flag is read when create is called; clearing it later does not free a creation that
    // is already waiting.
    if (this.hold) await new Promise<void>((r) => this._waiting.push(r));
    const sound = new FakeSound(this.fail);
    this.made.push(sound);
    return sound;
  }
  release(): void {
    // splice(0) empties the list before the resolvers run, so each one is called once and a
    // creation that starts waiting later needs its own release.
    for (const r of this._waiting.splice(0)) r();
  }
  /**
   * Sounding means neither disposed nor stopped; made keeps every player ever created, including
   * discarded ones.
   */
  get live(): FakeSound[] {
    return this.made.filter((s) => !s.disposed && s.playing !== "");
  }
}

class FakeVibration implements Vibration {
  log: string[] = [];
  vibrator = true;
  patterns = true;
  fail = false;
  async hasVibrator() {
    // Thrown from the first probe, before anything is known about the device, which is the path
    // that ends in the heavy-impact fallback.
    if (this.fail) throw new Error("no vibration service");
    return this.vibrator;
  }
  async hasCustomPatterns() {
    return this.patterns;
  }
  async vibratePattern(p: readonly number[], r: number) {
    this.log.push(`pattern ${p.join(",")} from ${r}`);
  }
  async vibrate(ms: number) {
    this.log.push(`vibrate ${ms}`);
  }
  async cancel() {
    this.log.push("cancel");
  }
  async heavyImpact() {
    this.log.push("impact");
  }
}

/**
 * Stands in for the interval timer: it records every ticker started, and beats happen only when
 * tick is called.
 */
class ManualTicker {
  beats: Array<{ period: number; beat: () => void; stopped: boolean }> = [];
  readonly ticker: RingTicker = (period, beat) => {
    const entry = { period, beat, stopped: false };
    this.beats.push(entry);
    return () => {
      entry.stopped = true;
    };
  };
  tick(times: number): void {
    // Stopped entries are skipped but stay in the list, so periods can still be read after a stop.
    for (let i = 0; i < times; i++) for (const b of this.beats) if (!b.stopped) b.beat();
  }
  get running(): number {
    return this.beats.filter((b) => !b.stopped).length;
  }
}

function world() {
  const players = new FakePlayers();
  const vibration = new FakeVibration();
  const ticker = new ManualTicker();
  const debug: string[] = [];
  const alert = new VideoCallRingAlert({
    players,
    vibration,
    log: { debug: (m) => debug.push(m) },
    ticker: ticker.ticker,
  });
  return { players, vibration, ticker, debug, alert };
}

describe("VideoCallRingAlert", () => {
  it("rings one looping asset and vibrates the repeating pattern", async () => {
    const w = world();
    await w.alert.start();
    expect(w.players.live).toHaveLength(1);
    expect(w.players.live[0]).toMatchObject({ loop: true, playing: RINGTONE_ASSET });
    // Only the last entry is compared, because starting first cancels earlier vibration and so
    // leaves "cancel" entries before the pattern.
    expect(w.vibration.log.at(-1)).toBe("pattern 0,800,400 from 0");
    await w.alert.stop();
    expect(w.players.live).toHaveLength(0);
    expect(w.vibration.log.at(-1)).toBe("cancel");
  });

  it("leaves nothing running when a stop overtakes a start still creating its player", async () => {
    const w = world();
    w.players.hold = true;
    const started = w.alert.start();
    await Promise.resolve();
    const stopped = w.alert.stop();
    // Released before anything is awaited, since a start held in create could not settle otherwise
    // and the test would hang.
    w.players.release();
    await Promise.all([started, stopped]);
    expect(w.players.live).toHaveLength(0);
    expect(w.alert.vibrator.active).toBe(false);
    expect(w.ticker.running).toBe(0);
  });

  it("keeps exactly one player after two starts in a row", async () => {
    const w = world();
    // The first two starts overlap and the third replaces a finished one, covering both ways in
    // which a second player could be left behind.
    await Promise.all([w.alert.start(), w.alert.start()]);
    await w.alert.start();
    expect(w.players.live).toHaveLength(1);
    // Stricter than the line before: a silent player that nobody disposed of would be missing from
    // live but still be counted here.
    expect(w.players.made.filter((s) => !s.disposed)).toHaveLength(1);
  });

  it.each([
    ["without a vibrator: a heavy impact", false, true, "impact"],
    ["without pattern support: an 800 ms vibration", true, false, "vibrate 800"],
  ])("beats every 1.2 s %s", async (_n, vibrator, patterns, beat) => {
    const w = world();
    w.vibration.vibrator = vibrator;
    w.vibration.patterns = patterns;
    await w.alert.start();
    expect(w.ticker.beats.at(-1)?.period).toBe(1200);
    w.ticker.tick(3);
    // Four entries come from three ticks because the first beat happens at the start itself: 1 + 3
    // = 4. Two more ticks after the stop must leave the count at 4.
    expect(w.vibration.log.filter((l) => l === beat)).toHaveLength(4);
    await w.alert.stop();
    w.ticker.tick(2);
    expect(w.vibration.log.filter((l) => l === beat)).toHaveLength(4);
  });

  it("vibrates when audio fails, and rings when vibration fails", async () => {
    const audioDown = world();
    audioDown.players.fail = true;
    await audioDown.alert.start();
    expect(audioDown.players.live).toHaveLength(0);
    // The player was created before play threw, so it must be disposed of even though it never
    // sounded.
    expect(audioDown.players.made.every((s) => s.disposed)).toBe(true);
    expect(audioDown.vibration.log).toContain("pattern 0,800,400 from 0");
    expect(
      audioDown.debug.some((l) => l.startsWith("[VideoCallRingtone] start failed: no audio output")),
    ).toBe(true);

    const vibrationDown = world();
    vibrationDown.vibration.fail = true;
    await vibrationDown.alert.start();
    expect(vibrationDown.players.live).toHaveLength(1);
    // A failed probe does not silence the vibration side; it falls back to heavy impacts while the
    // ringtone goes on.
    expect(vibrationDown.vibration.log).toContain("impact");
    expect(vibrationDown.debug.some((l) => l.startsWith("[VideoCallRingVibrator] start failed: "))).toBe(
      true,
    );
  });

  it("stops harmlessly without a start", async () => {
    const w = world();
    await w.alert.stop();
    expect(w.players.made).toHaveLength(0);
    // A stop with nothing running may still cancel the vibration, but it creates no player and
    // logs no failure.
    expect(w.debug).toEqual([]);
  });
});
