// The local server's room predictions as records and rules: a host's drafts, one active prediction
// per room, the bets with their debits, and the settlement or void that pays out or refunds every
// stake. Callers run each operation inside one transaction; the pushes and room lines it asks for
// go out through the sinks given at construction.
import { create } from "@bufbuild/protobuf";
import { BalanceChangedNotifySchema } from "../src/generated/protos/Ls_pb";
import * as pred from "../src/generated/protos/prediction_pb";
import type { PushToUser } from "./handler_support";
import { diamondsForCoins } from "./money_units";
import { type Asset, type ServerState, type UserRecord, unpaidShareOf } from "./state";
import type { DocTable, Sequence, Store } from "./store";

export const PredictionStatus = { open: 0, settled: 1, voided: 2, stopped: 3 } as const;

/** A bet's own status, apart from its prediction's. */
export const BetStatus = { pending: 0, won: 1, lost: 2, voided: 3 } as const;

export const HOST_BET_REFUSED = "The host cannot bet on their own prediction";

export interface BetStanding {
  readonly yes: bigint;
  readonly no: bigint;
  readonly betYesTime: bigint;
  readonly betNoTime: bigint;
  readonly lastBetTime: bigint;
  readonly status: number;
  /** The signed outcome: −stake while pending or lost, the net win when won, 0 when voided. */
  readonly net: bigint;
}

/** The fee choices the app offers, as the texts it sends. */
export const PLATFORM_FEES = ["0.01", "0.02", "0.03", "0.04", "0.05"] as const;
const FEE_PERCENT: ReadonlyMap<string, bigint> = new Map(PLATFORM_FEES.map((f, i) => [f, BigInt(i + 1)]));

export const MAX_TITLE_UNITS = 100;
export const YES = 1;
export const NO = 0;

export interface PredictionRecord {
  id: number;
  /** Empty for a draft: drafts belong to no room. */
  roomId: string;
  ownerUid: number;
  title: string;
  platformFee: string;
  isProduct: boolean;
  status: number;
  /** Stakes by bettor on each side. */
  yes: Map<number, bigint>;
  no: Map<number, bigint>;
  /** When each bettor last bet on a side, Unix seconds. */
  betTimes: Map<string, bigint>;
  /**
   * The part of each bettor's stake on a side ("uid:direction") that paid coins made; the rest was
   * unpaid, and what it brings back stays unpaid. Absent on older records: no stake was paid.
   */
  paidStakes?: Map<string, bigint>;
  /** Payouts (settled) or refunds (voided) by bettor. */
  returned: Map<number, bigint>;
  /** The host's fee earnings from the settlement. */
  diamond: bigint;
  /** The side that won, once settled. */
  direction: number;
  createTime: bigint;
  updateTime: bigint;
  endTime: bigint;
}

export interface PredictionRoom {
  readonly roomId: string;
  readonly ownerUid: number;
}

/** A refusal: result 1 with a text. */
export interface Refusal {
  readonly result: 1;
  readonly msg: string;
}

const refusal = (msg: string): Refusal => ({ result: 1, msg });
export const isRefusal = (x: unknown): x is Refusal =>
  typeof x === "object" && x !== null && (x as { result?: unknown }).result === 1;

export interface PredictionDeskDeps {
  readonly store: Store;
  readonly accounts: ServerState;
  readonly room: (roomId: string) => PredictionRoom | undefined;
  readonly pushTo: PushToUser;
  /** Sends a system line into the room from the server's reserved id. */
  readonly systemLine: (roomId: string, key: string, params: Record<string, unknown>) => void;
  readonly nowSec?: () => bigint;
}

const sum = (bets: Map<number, bigint>) => [...bets.values()].reduce((a, b) => a + b, 0n);

/** The room predictions of the local server, with its control interface for tests. */
export class PredictionDesk {
  readonly predictions: DocTable<number, PredictionRecord>;
  /** Control interface: the quick stakes offered to bettors, in this order. */
  stakeOptions: number[] = [10, 50, 100, 500];
  private readonly _ids: Sequence;
  private readonly _now: () => bigint;

  /** Which predictions each user bet on, so a bet history reads that user's rows only. */
  private readonly _betsByUser: DocTable<string, { uid: number; predictionId: number }>;

  constructor(private readonly _deps: PredictionDeskDeps) {
    this.predictions = _deps.store.table("room_predictions", "number");
    // A room's live prediction and its settled takings, and a host's lists, are read by these.
    this.predictions.index("by_room", ["roomId", "isProduct", "status"]);
    this.predictions.index("by_owner", ["ownerUid", "isProduct", "id"]);
    this._betsByUser = _deps.store.table("room_prediction_bettors", "string");
    this._betsByUser.index("by_user", ["uid", "predictionId"]);
    _deps.store.seedOnce("room_prediction_bettors", () => {
      for (const p of this.predictions.values())
        for (const uid of new Set([...p.yes.keys(), ...p.no.keys()])) this._noteBettor(uid, p.id);
    });
    this._ids = _deps.store.sequence("room_prediction", 1);
    this._now = _deps.nowSec ?? (() => BigInt(Math.floor(Date.now() / 1000)));
  }

  /** The room's prediction that is open or stopped, if any. */
  activeIn(roomId: string): PredictionRecord | undefined {
    const [live] = this.predictions
      .where({ equal: { roomId, isProduct: 1 } })
      .filter((p) => p.status === PredictionStatus.open || p.status === PredictionStatus.stopped);
    return live;
  }

  /** A page of a host's drafts or published predictions, oldest first, and how many there are. */
  ownedBy(
    uid: number,
    isProduct: boolean,
    page: { limit: number; offset: number },
  ): { slice: PredictionRecord[]; total: number } {
    const query = { equal: { ownerUid: uid, isProduct: isProduct ? 1 : 0 } };
    const total = this.predictions.count(query);
    const slice =
      page.offset >= total ? [] : this.predictions.select(query, { orderBy: "id", ascending: true, ...page });
    return { slice, total };
  }

  /** A page of the predictions a user bet on, newest first, and how many there are. */
  betOnBy(
    uid: number,
    page: { limit: number; offset: number },
  ): { slice: PredictionRecord[]; total: number } {
    const query = { equal: { uid } };
    const total = this._betsByUser.count(query);
    const slice =
      page.offset >= total
        ? []
        : this._betsByUser
            .select(query, { orderBy: "predictionId", ...page })
            .map((b) => this.predictions.get(b.predictionId))
            .filter((p): p is PredictionRecord => p !== undefined);
    return { slice, total };
  }

  private _noteBettor(uid: number, predictionId: number): void {
    const key = `${uid}:${predictionId}`;
    if (!this._betsByUser.has(key)) this._betsByUser.set(key, { uid, predictionId });
  }

  /** What a room's settled predictions took in stakes and earned its host in fees. */
  bettingIn(roomId: string): { bets: bigint; commission: bigint } {
    let bets = 0n;
    let commission = 0n;
    for (const p of this.predictions.where({
      equal: { roomId, isProduct: 1, status: PredictionStatus.settled },
    })) {
      bets += sum(p.yes) + sum(p.no);
      commission += p.diamond;
    }
    return { bets, commission };
  }

  /** The wire record of a prediction, counters included. */
  roomRecord(p: PredictionRecord) {
    return {
      roomId: p.roomId,
      id: p.id,
      userId: p.ownerUid,
      title: p.title,
      yesUsers: p.yes.size,
      yesCoins: Number(sum(p.yes)),
      noUsers: p.no.size,
      noCoins: Number(sum(p.no)),
      platformFee: Number(p.platformFee),
      status: p.status,
      createTime: p.createTime,
    };
  }

  create(user: UserRecord, req: { title: string; platformFee: string; roomId: string; isProduct: boolean }) {
    const title = req.title.trim();
    if (title === "") return refusal("Title required");
    if (title.length > MAX_TITLE_UNITS) return refusal("Title too long");
    if (!FEE_PERCENT.has(req.platformFee)) return refusal("Invalid platform fee");
    let roomId = "";
    if (req.isProduct) {
      const room = this._deps.room(req.roomId);
      if (!room) return refusal("Room not found");
      if (room.ownerUid !== user.uid) return refusal("Only the host can do this");
      if (this.activeIn(room.roomId)) return refusal("This room already has a prediction");
      roomId = room.roomId;
    }
    const now = this._now();
    const p: PredictionRecord = {
      id: this._ids.next(),
      roomId,
      ownerUid: user.uid,
      title,
      platformFee: req.platformFee,
      isProduct: req.isProduct,
      status: PredictionStatus.open,
      yes: new Map(),
      no: new Map(),
      betTimes: new Map(),
      paidStakes: new Map(),
      returned: new Map(),
      diamond: 0n,
      direction: 0,
      createTime: now,
      updateTime: now,
      endTime: 0n,
    };
    this.predictions.set(p.id, p);
    if (p.isProduct) this._line(p, "livePredictionCreated");
    return p;
  }

  bet(user: UserRecord, id: number, direction: number, coins: bigint) {
    const p = this.predictions.get(id);
    if (!p?.isProduct) return refusal("Prediction not found");
    if (p.status !== PredictionStatus.open) return refusal("Prediction stopped");
    // Whoever settles a prediction decides its outcome, so they may not stake on it.
    if (p.ownerUid === user.uid) return refusal(HOST_BET_REFUSED);
    if (direction !== YES && direction !== NO) return refusal("Invalid side");
    if (coins <= 0n) return refusal("Invalid amount");
    const unpaid = unpaidShareOf(user, "coins", coins);
    if (!this._move(user, "coins", -coins, `bet on prediction ${p.id}`, p, unpaid))
      return refusal("Insufficient balance");
    const stakeKey = `${user.uid}:${direction}`;
    p.paidStakes ??= new Map();
    p.paidStakes.set(stakeKey, (p.paidStakes.get(stakeKey) ?? 0n) + coins - unpaid);
    const side = direction === YES ? p.yes : p.no;
    side.set(user.uid, (side.get(user.uid) ?? 0n) + coins);
    this._noteBettor(user.uid, p.id);
    const now = this._now();
    p.betTimes.set(`${user.uid}:${direction}`, now);
    p.updateTime = now;
    this._line(p, "livePredictionUpdated");
    return { id: p.id, direction, balance: user.coins, createTime: now };
  }

  end(user: UserRecord, id: number) {
    const p = this._owned(user, id);
    if (isRefusal(p)) return p;
    if (p.status !== PredictionStatus.open) return refusal("Prediction is not open");
    p.status = PredictionStatus.stopped;
    p.updateTime = this._now();
    this._line(p, "livePredictionStopped");
    return { id: p.id, status: p.status };
  }

  /**
   * Pays each winner its stake back plus its share of the losing pool after the host's fee, in whole
   * coins rounded down; what rounding leaves over stays with the house. When nobody bet on the
   * winning side there is nobody to share the pool with: every stake goes back, and no fee is taken.
   */
  settle(user: UserRecord, id: number, direction: number) {
    const p = this._owned(user, id);
    if (isRefusal(p)) return p;
    if (p.status !== PredictionStatus.stopped) return refusal("Stop the betting first");
    if (direction !== YES && direction !== NO) return refusal("Invalid side");
    const winners = direction === YES ? p.yes : p.no;
    const losers = direction === YES ? p.no : p.yes;
    const pool = sum(losers);
    const winStake = sum(winners);
    const fee = winStake === 0n ? 0n : (pool * (FEE_PERCENT.get(p.platformFee) ?? 0n)) / 100n;
    const shared = pool - fee;
    let totalPayout = 0n;
    for (const [uid, stake] of winStake === 0n ? losers : winners) {
      const payout = stake + (winStake === 0n ? 0n : (shared * stake) / winStake);
      p.returned.set(uid, payout);
      totalPayout += payout;
    }
    p.status = PredictionStatus.settled;
    p.direction = direction;
    p.diamond = diamondsForCoins(fee);
    p.endTime = this._now();
    p.updateTime = p.endTime;
    // Paid value leaves as paid only as far as paid stakes came in: a payout up to its own paid
    // stake, the fee up to the losing side's paid stakes; everything else stays unpaid.
    const paidSide = winStake === 0n ? 1 - direction : direction;
    let losingPaid = 0n;
    for (const uid of losers.keys()) losingPaid += this._paidStake(p, uid, 1 - direction);
    const feeUnpaid = p.diamond - diamondsForCoins(fee < losingPaid ? fee : losingPaid);
    const host = this._deps.accounts.users.get(p.ownerUid);
    if (host && p.diamond > 0n)
      this._move(host, "diamonds", p.diamond, `fee of prediction ${p.id}`, p, feeUnpaid);
    for (const uid of this._bettors(p)) {
      const coins = p.returned.get(uid) ?? 0n;
      const bettor = this._deps.accounts.users.get(uid);
      const paid = this._paidStake(p, uid, paidSide);
      const unpaid = coins - (paid < coins ? paid : coins);
      if (bettor && coins > 0n) this._move(bettor, "coins", coins, `payout of prediction ${p.id}`, p, unpaid);
      this._notify(uid, p, coins, 1);
    }
    this._line(p, "livePredictionUpdated");
    return {
      id: p.id,
      direction,
      status: p.status,
      winUsers: winners.size,
      loseUsers: losers.size,
      totalPayout,
    };
  }

  /** Voids an open or stopped prediction and refunds every stake. */
  void(user: UserRecord, id: number) {
    const p = this._owned(user, id);
    if (isRefusal(p)) return p;
    if (p.status !== PredictionStatus.open && p.status !== PredictionStatus.stopped)
      return refusal("Prediction already closed");
    p.status = PredictionStatus.voided;
    p.endTime = this._now();
    p.updateTime = p.endTime;
    for (const uid of this._bettors(p)) {
      const refund = (p.yes.get(uid) ?? 0n) + (p.no.get(uid) ?? 0n);
      p.returned.set(uid, refund);
      const bettor = this._deps.accounts.users.get(uid);
      const paid = this._paidStake(p, uid, YES) + this._paidStake(p, uid, NO);
      if (bettor) this._move(bettor, "coins", refund, `refund of prediction ${p.id}`, p, refund - paid);
      this._notify(uid, p, refund, 2);
    }
    this._line(p, "livePredictionUpdated");
    return { id: p.id, status: p.status };
  }

  /** A host's account is gone: each of its predictions still open or stopped is voided, every stake refunded. */
  voidAllOf(host: UserRecord): void {
    for (const p of this.predictions.values())
      if (p.isProduct && p.ownerUid === host.uid) {
        if (p.status === PredictionStatus.open || p.status === PredictionStatus.stopped)
          this.void(host, p.id);
      }
  }

  /** One bettor's standing on a prediction: the stakes, when they were placed and what came of them. */
  betOf(p: PredictionRecord, uid: number): BetStanding | undefined {
    const yes = p.yes.get(uid) ?? 0n;
    const no = p.no.get(uid) ?? 0n;
    if (!p.yes.has(uid) && !p.no.has(uid)) return undefined;
    const stake = yes + no;
    const betYesTime = p.betTimes.get(`${uid}:${YES}`) ?? 0n;
    const betNoTime = p.betTimes.get(`${uid}:${NO}`) ?? 0n;
    const lastBetTime = betYesTime > betNoTime ? betYesTime : betNoTime;
    const base = { yes, no, betYesTime, betNoTime, lastBetTime };
    if (p.status === PredictionStatus.voided) return { ...base, status: BetStatus.voided, net: 0n };
    if (p.status !== PredictionStatus.settled) return { ...base, status: BetStatus.pending, net: -stake };
    const won = (p.direction === YES ? yes : no) > 0n;
    const net = (p.returned.get(uid) ?? 0n) - stake;
    // A stake handed back (nobody won) is no loss.
    return {
      ...base,
      status: won ? BetStatus.won : BetStatus.lost,
      net: won || p.returned.has(uid) ? net : -stake,
    };
  }

  /** Control interface: a bet by any known user, in its own transaction. */
  placeBetAs(uid: number, id: number, direction: number, coins: bigint) {
    return this._deps.store.transaction(() => {
      const user = this._deps.accounts.users.get(uid);
      if (!user) return refusal("No such user");
      return this.bet(user, id, direction, coins);
    });
  }

  /** Control interface: gives a user coins, pushing the new balance as a top-up would. */
  fund(uid: number, coins: bigint): boolean {
    return this._deps.store.transaction(() => {
      const user = this._deps.accounts.users.get(uid);
      return !!user && this._move(user, "coins", coins, "test funds");
    });
  }

  private _owned(user: UserRecord, id: number): PredictionRecord | Refusal {
    const p = this.predictions.get(id);
    if (!p?.isProduct) return refusal("Prediction not found");
    if (p.ownerUid !== user.uid) return refusal("Only the host can do this");
    return p;
  }

  private _paidStake(p: PredictionRecord, uid: number, direction: number): bigint {
    return p.paidStakes?.get(`${uid}:${direction}`) ?? 0n;
  }

  private _bettors(p: PredictionRecord): number[] {
    return [...new Set([...p.yes.keys(), ...p.no.keys()])];
  }

  private _move(
    user: UserRecord,
    asset: Asset,
    delta: bigint,
    reason: string,
    p?: PredictionRecord,
    unpaid?: bigint,
  ): boolean {
    // Ledger rows name the prediction, so the wallet's records can show it.
    const kind = reason.split(" ")[0] ?? "";
    const description = `Prediction ${kind}`;
    const entry = p ? { source: 8, description, predictionId: p.id } : undefined;
    if (!this._deps.accounts.adjust(user, asset, delta, reason, entry, unpaid)) return false;
    const push =
      asset === "coins"
        ? { balance: user.coins, balanceDelta: delta }
        : { diamond: user.diamonds, diamondDelta: delta };
    this._deps.pushTo(user.uid, BalanceChangedNotifySchema, create(BalanceChangedNotifySchema, push));
    return true;
  }

  private _notify(uid: number, p: PredictionRecord, coins: bigint, type: 1 | 2): void {
    this._deps.pushTo(
      uid,
      pred.NotifyUserPredictionResultSchema,
      create(pred.NotifyUserPredictionResultSchema, {
        coins: Number(coins),
        title: p.title,
        direction: type === 1 && p.direction === YES,
        type,
      }),
    );
  }

  private _line(p: PredictionRecord, key: string): void {
    const r = this.roomRecord(p);
    this._deps.systemLine(p.roomId, key, { ...r, createTime: Number(r.createTime) });
  }
}
