// A clock that moves only when a test says so, for the waits of the store purchase flow and the VIP
// countdown's tick.
import type { BillingClock } from "../google_billing_service";
import type { VipTicker } from "../vip_info_countdown";

interface Sleeper {
  readonly at: number;
  readonly resolve: () => void;
}

interface Ticker {
  next: number;
  readonly every: number;
  readonly tick: () => void;
}

export class ManualClock implements BillingClock, VipTicker {
  private _sleepers: Sleeper[] = [];
  private readonly _tickers = new Set<Ticker>();

  constructor(private _now = 1_700_000_000_000) {}

  now(): number {
    return this._now;
  }

  nowMs(): number {
    return this._now;
  }

  /**
   * A negative wait counts as 0. Even then the promise stays pending until the next advance, and
   * advance(0) is enough to resolve it.
   */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this._sleepers.push({ at: this._now + Math.max(0, ms), resolve }));
  }

  /**
   * The first tick is due one full period from now, and the returned function cancels the rest.
   * The period must be above 0, or advance() would find the same tick due forever.
   */
  every(ms: number, tick: () => void): () => void {
    const ticker: Ticker = { next: this._now + ms, every: ms, tick };
    this._tickers.add(ticker);
    return () => this._tickers.delete(ticker);
  }

  get tickerCount(): number {
    return this._tickers.size;
  }

  /** Moves time on, waking sleepers and ticks in time order. */
  advance(ms: number): void {
    const target = this._now + ms;
    for (;;) {
      // The earliest entries are looked up afresh on each turn, because a tick may add or cancel
      // others. With a 100 ms ticker, advance(250) ticks at 100 and 200 and ends at 250.
      const sleeper = this._sleepers.reduce<Sleeper | null>((a, s) => (!a || s.at < a.at ? s : a), null);
      const ticker = [...this._tickers].reduce<Ticker | null>(
        (a, t) => (!a || t.next < a.next ? t : a),
        null,
      );
      const at = Math.min(sleeper?.at ?? Number.POSITIVE_INFINITY, ticker?.next ?? Number.POSITIVE_INFINITY);
      if (at > target) break;
      this._now = Math.max(this._now, at);
      // On a tie the sleeper goes first, though code awaiting it resumes only after advance()
      // returns.
      if (sleeper && sleeper.at === at) {
        this._sleepers = this._sleepers.filter((s) => s !== sleeper);
        sleeper.resolve();
      } else if (ticker) {
        ticker.next += ticker.every;
        ticker.tick();
      }
    }
    this._now = target;
  }
}
