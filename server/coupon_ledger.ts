// The promotions ledger of coupons: each user's seeded coupons of both kinds, the cash-out of a casino
// coupon once its wagering is met, the stakes and wins of a coupon game session, and the recharge
// reward. Money is in minor units; every change happens inside the caller's transaction.
import type { CouponRow } from "./fixtures_social";

/** The zone of the server's naive date-time texts. */
const SERVER_TIME_ZONE = "America/New_York";
const DAY_MS = 86_400_000;

const wallClock = new Intl.DateTimeFormat("en-CA", {
  timeZone: SERVER_TIME_ZONE,
  hourCycle: "h23",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

/** A server date-time without zone, "yyyy-MM-dd HH:mm:ss", of an instant. */
export function serverDateTime(ms: number): string {
  const p = Object.fromEntries(wallClock.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** Active coupons (0 and 1) can still be played or cashed out. */
export function isActiveCoupon(row: CouponRow): boolean {
  return row.status === 0 || row.status === 1;
}

function expired(row: CouponRow, nowMs: number): boolean {
  return row.expireTime !== "" && row.expireTime < serverDateTime(nowMs);
}

const casino = (
  id: string,
  fields: Partial<CouponRow> & Pick<CouponRow, "amount" | "totalBet" | "usedBet" | "status">,
  received: string,
  expires: string,
): CouponRow => ({
  couponId: id,
  couponType: 2,
  bonus: 1,
  description: "",
  receivedTime: received,
  expireTime: expires,
  discountType: 4,
  sourceType: 0,
  minimumStake: 0n,
  mutiple: 5n,
  currentAmount: fields.amount,
  support: ["slot-fruit", "slot-pharaoh", "roulette-eu"],
  used: [],
  ...fields,
});

const sports = (id: string, fields: Partial<CouponRow>, received: string, expires: string): CouponRow => ({
  couponId: id,
  couponType: 1,
  bonus: 2,
  amount: 1000n,
  description: "Any sports bet",
  receivedTime: received,
  expireTime: expires,
  status: 0,
  discountType: 2,
  sourceType: 1,
  minimumStake: 500n,
  sType: 0,
  sEachOdds: 1.5,
  sTotalOdds: 0,
  sMatchType: 1,
  ...fields,
});

/** A user's first coupons: more than a page of valid ones, and used and expired ones of both kinds. */
export function seedCoupons(uid: number, nowMs: number): CouponRow[] {
  const at = (days: number) => serverDateTime(nowMs + days * DAY_MS);
  const got = at(-3);
  const soon = at(30);
  const id = (n: number) => `cp-${uid}-${n}`;
  const rows: CouponRow[] = [
    casino(id(1), { amount: 5000n, totalBet: 2000n, usedBet: 0n, status: 0 }, got, soon),
    casino(
      id(2),
      { amount: 2000n, totalBet: 10000n, usedBet: 4000n, currentAmount: 1500n, status: 1, sourceType: 1 },
      got,
      soon,
    ),
    casino(
      id(3),
      { amount: 3000n, totalBet: 6000n, usedBet: 5500n, currentAmount: 3200n, status: 0, discountType: 3 },
      got,
      soon,
    ),
    casino(id(4), { amount: 1000n, totalBet: 0n, usedBet: 0n, status: 0, support: [] }, got, soon),
    sports(id(5), { sType: 1, sEachOdds: 1.5, sTotalOdds: 0, sMatchType: 2, discountType: 1 }, got, soon),
    sports(id(6), { sType: 2, sEachOdds: 1.2, sTotalOdds: 3, sMatchType: 1, discountType: 3 }, got, soon),
    sports(id(7), { sType: 0, sEachOdds: 0, sTotalOdds: 2, discountType: 4, minimumStake: 0n }, got, soon),
  ];
  for (let n = 8; n <= 12; n++) {
    rows.push(
      n % 2 === 0
        ? casino(
            id(n),
            { amount: BigInt(n) * 100n, totalBet: BigInt(n) * 300n, usedBet: 0n, status: 0 },
            got,
            soon,
          )
        : sports(id(n), { amount: BigInt(n) * 100n, discountType: (n % 4) + 1 }, got, soon),
    );
  }
  rows.push(
    casino(
      id(13),
      {
        amount: 4000n,
        totalBet: 8000n,
        usedBet: 8100n,
        currentAmount: 0n,
        status: 2,
        used: [{ createTime: at(-1), record: 4200n, remaining: 0n }],
      },
      at(-5),
      soon,
    ),
    casino(id(14), { amount: 1500n, totalBet: 3000n, usedBet: 0n, status: 3 }, at(-20), at(-1)),
    casino(
      id(15),
      { amount: 1200n, totalBet: 2400n, usedBet: 100n, status: 4, sourceType: 2 },
      at(-20),
      at(-2),
    ),
    sports(id(16), { status: 2, discountType: 2 }, at(-10), at(-1)),
    sports(id(17), { status: 3, discountType: 1, sMatchType: 2 }, at(-10), at(-1)),
  );
  return rows;
}

export type LedgerAnswer = { ok: true; amount: bigint } | { ok: false; msg: string };

/**
 * Cashes a casino coupon out into the balance once its wagering is met; the caller credits `amount`:
 * its present value, never more than its face value (what wins grew beyond that is not paid out).
 */
export function cashOut(row: CouponRow | undefined, nowMs: number): LedgerAnswer {
  if (!row) return { ok: false, msg: "Coupon not found" };
  if (row.status === 2) return { ok: false, msg: "This coupon has already been cashed out" };
  if (row.couponType !== 2 || !isActiveCoupon(row) || expired(row, nowMs))
    return { ok: false, msg: "This coupon can no longer be cashed out" };
  const totalBet = row.totalBet ?? 0n;
  if ((row.usedBet ?? 0n) <= totalBet) return { ok: false, msg: "Finish the wagering first" };
  const current = row.currentAmount ?? 0n;
  const amount = current < row.amount ? current : row.amount;
  row.status = 2;
  row.currentAmount = 0n;
  row.used = [...(row.used ?? []), { createTime: serverDateTime(nowMs), record: amount, remaining: 0n }];
  return { ok: true, amount };
}

/** Whether a session may open on the coupon: an active, unexpired casino coupon of that game. */
export function playableWith(row: CouponRow | undefined, gameCode: string, nowMs: number): string | null {
  if (row?.couponType !== 2) return "Coupon not found";
  if (!isActiveCoupon(row) || expired(row, nowMs)) return "This coupon can no longer be played";
  if (!(row.support ?? []).includes(gameCode)) return "This game does not take the coupon";
  return null;
}

/**
 * One bet on a coupon: the stake comes out of the coupon's present value (refused beyond it), counts
 * towards its wagering, a win goes back into it, and the bet becomes a usage row.
 */
export function stakeCoupon(row: CouponRow, stake: bigint, win: bigint, nowMs: number): bigint | null {
  const current = row.currentAmount ?? 0n;
  if (!isActiveCoupon(row) || stake > current) return null;
  const remaining = current - stake + win;
  row.currentAmount = remaining;
  row.usedBet = (row.usedBet ?? 0n) + stake;
  row.used = [...(row.used ?? []), { createTime: serverDateTime(nowMs), record: -stake + win, remaining }];
  return remaining;
}

let grantSeq = 0;

/** A fresh casino coupon (the recharge reward, or one granted through the control interface). */
export function newCasinoCoupon(uid: number, nowMs: number, fields: Partial<CouponRow> = {}): CouponRow {
  grantSeq += 1;
  return casino(
    `cp-${uid}-g${nowMs.toString(36)}${grantSeq}`,
    { amount: 2000n, totalBet: 4000n, usedBet: 0n, status: 0, ...fields },
    serverDateTime(nowMs),
    serverDateTime(nowMs + 7 * DAY_MS),
  );
}
