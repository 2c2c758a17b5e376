// The daily cashback: every day at 00:00 UTC each user who lost at the games the day before (UTC) is
// paid a share of that net loss in coins, once per day, booked as the house's own money (unpaid).
// The activity page shows the same figure for the running day, worked out from the user's own rows.
import type { LocalServer } from "./local_server";
import type { ServerState } from "./state";
import type { DocTable } from "./store";

/** The share of a day's net game loss paid back. */
export const CASHBACK_PERCENT = 5n;
export const DAY_MS = 24 * 3600_000;
/** Game stakes and wins (the game provider's bet ids start with "g"); prediction stakes are not games. */
const GAME_STAKE = "bet g";
const GAME_WIN = "win g";
/** How many missed days a server that was down pays on its return. */
const MOST_DAYS_CAUGHT_UP = 7;

/** 00:00 UTC of the day a moment falls in. */
export const dayStartOf = (ms: number) => Math.floor(ms / DAY_MS) * DAY_MS;
/** "2026-12-30": the UTC day starting at `dayStartMs`. */
export const dayKeyOf = (dayStartMs: number) => new Date(dayStartMs).toISOString().slice(0, 10);

export const cashbackOf = (loss: bigint) => (loss * CASHBACK_PERCENT) / 100n;

/** A user's net game loss (stakes less wins, never below 0) in [fromMs, toMs), summed by index. */
export function gameLossOf(state: ServerState, uid: number, fromMs: number, toMs: number): bigint {
  const net = state.ledger.sumOfBigints(
    {
      equal: { uid, asset: "coins" },
      prefix: { path: "reason", text: [GAME_STAKE, GAME_WIN] },
      range: { path: "atMs", from: fromMs, to: toMs },
    },
    "delta",
  );
  return net < 0n ? -net : 0n;
}

export class DailyCashback {
  /** The days paid, by day key. */
  private readonly _paid: DocTable<string, { paidAtMs: number; users: number }>;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _state: ServerState) {
    this._paid = _state.store.table("cashback_days", "string");
    // A day's payout sums that day's game rows, of everyone, from this index and reads no others.
    _state.ledger.index("by_day_amount", ["asset", "atMs", "reason", "uid", "delta.v"]);
  }

  /** Pays every user's cashback for the UTC day starting at `dayStartMs`, once; how many were paid. */
  payDay(dayStartMs: number): number {
    const state = this._state;
    const day = dayKeyOf(dayStartMs);
    return state.store.transaction(() => {
      if (this._paid.has(day)) return 0;
      // Summed per user by SQLite from the day index alone: the day's rows are never decoded here.
      const net = state.ledger.sumsOfBigintsBy(
        {
          equal: { asset: "coins" },
          prefix: { path: "reason", text: [GAME_STAKE, GAME_WIN] },
          range: { path: "atMs", from: dayStartMs, to: dayStartMs + DAY_MS },
        },
        "uid",
        "delta",
      );
      let users = 0;
      for (const [uid, sum] of net) {
        const cashback = sum < 0n ? cashbackOf(-sum) : 0n;
        const user = state.users.get(uid);
        if (cashback === 0n || !user || user.deleted) continue;
        // The house's money: it stays unpaid, as game wins do.
        state.adjust(user, "coins", cashback, `cashback ${day}`, { description: "Daily cashback" });
        users++;
      }
      this._paid.set(day, { paidAtMs: state.nowMs(), users });
      return users;
    });
  }

  /** Pays the days that are over and not yet paid: yesterday, and those missed since the last paid. */
  payDue(nowMs = this._state.nowMs()): void {
    const today = dayStartOf(nowMs);
    // A server that was down pays the days it missed, a few at most; a new one starts with yesterday.
    let from = today - DAY_MS;
    for (let n = 2; n <= MOST_DAYS_CAUGHT_UP; n++) {
      const day = today - n * DAY_MS;
      if (this._paid.has(dayKeyOf(day))) {
        from = day + DAY_MS;
        break;
      }
    }
    for (let day = from; day < today; day += DAY_MS) this.payDay(day);
  }

  /** Pays what is due now and at every 00:00 UTC while the server runs. */
  start(server: LocalServer): void {
    const arm = () => {
      const now = this._state.nowMs();
      this._timer = setTimeout(
        () => {
          this._timer = null;
          this.payDue();
          arm();
        },
        dayStartOf(now) + DAY_MS - now + 1_000,
      );
      this._timer.unref?.();
    };
    this.payDue();
    arm();
    server.onClose(async () => {
      if (this._timer) clearTimeout(this._timer);
      this._timer = null;
    });
  }
}
