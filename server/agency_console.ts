// The agency console's figures over the ledger: the overview, the host list and the earnings page,
// each for one agency and a window in epoch seconds taken as given (an inverted one matches nothing).
import type { AgencyStore, EarningRecord, Member } from "./agency_store";

/**
 * Turns the records of an AgencyStore into the console's figures; it keeps no state of its own,
 * and the store, the agency id and the window come in with each call. consoleWindow fixes the
 * millisecond bounds that the sums and pages then hand to the store. The host figures are counted,
 * filtered and sorted in memory over consoleHosts, while an earnings page is cut by the store and
 * only gets its host names here. Both paged answers clamp page and size through pageBounds.
 */
export const CONSOLE_PAGE_MAX = 100;
export const SIGN_SIGNED = 1;
export const SIGN_RELEASED = 2;
/**
 * A filter value only; a host carries SIGN_SIGNED or SIGN_RELEASED.
 */
export const SIGN_ALL = 3;
export const SORT_BY_REVENUE = 1;

/** Follower bounds per level letter, upper bound excluded. */
const FAN_LEVELS: Readonly<Record<string, readonly [number, number]>> = {
  E: [0, 1_000],
  D: [1_000, 10_000],
  C: [10_000, 100_000],
  B: [100_000, 500_000],
  A: [500_000, 1_000_000],
  S: [1_000_000, Number.POSITIVE_INFINITY],
};

export interface ConsoleWindow {
  readonly fromMs: number;
  readonly toMs: number;
}

/** [start, end] in seconds; the end second is whole. */
export function consoleWindow(startSec: bigint, endSec: bigint): ConsoleWindow {
  // End second 100 becomes 100,999 ms, so a row booked at 100,500 ms still counts.
  return { fromMs: Number(startSec) * 1000, toMs: Number(endSec) * 1000 + 999 };
}

/**
 * Both ends belong to the window; when fromMs lies after toMs no time can meet both conditions.
 */
const inWindow = (ms: number, w: ConsoleWindow) => ms >= w.fromMs && ms <= w.toMs;

export interface ConsoleHost extends Member {
  readonly signStatus: number;
}

/** Current and released members of the agency but the owner. */
export function consoleHosts(store: AgencyStore, mcnId: string): ConsoleHost[] {
  // The status is derived from endedAtMs on each call: null means the membership still runs.
  return store
    .consoleMembers(mcnId)
    .map((m) => ({ ...m, signStatus: m.endedAtMs === null ? SIGN_SIGNED : SIGN_RELEASED }));
}

/**
 * Host counts take current members only, whereas the money sums are asked for by agency id and are
 * not narrowed to those members here.
 */
export function overview(store: AgencyStore, mcnId: string, w: ConsoleWindow) {
  const current = consoleHosts(store, mcnId).filter((h) => h.signStatus === SIGN_SIGNED);
  const revenue = store.earningsByHost(mcnId, w.fromMs, w.toMs);
  const earned = store.earningTotals(mcnId, w.fromMs, w.toMs);
  const paid = store.withdrawalTotals(mcnId, w.fromMs, w.toMs);
  // A host is active when the window's revenue map has an entry for it, whatever the amount.
  const active = current.filter((h) => revenue.has(h.uid)).length;
  // The ratio is a percentage and is not rounded; without current hosts it is set to 0, as
  // dividing would give NaN.
  return {
    periodEarnings: earned.diamonds,
    totalBalance: earned.allValueCents,
    periodWithdrawCents: paid.windowCents,
    withdraw: paid.doneCents,
    processingCents: paid.underReviewCents,
    newHostCount: current.filter((h) => inWindow(h.joinedAtMs, w)).length,
    totalHostCount: current.length,
    activeHostCount: active,
    activeRatio: current.length === 0 ? 0 : (active * 100) / current.length,
  };
}

export interface HostListQuery {
  readonly signStatus: bigint;
  readonly fanCountRange: string;
  readonly sort: bigint;
  readonly page: number;
  readonly pageSize: number;
}

const pageBounds = (page: number, pageSize: number) => {
  // Size 0 becomes 1 and 500 becomes 100. A page below 1 is read as the first; page 3 of 50 starts
  // at offset 100.
  const size = Math.min(Math.max(pageSize, 1), CONSOLE_PAGE_MAX);
  return { size, offset: (Math.max(page, 1) - 1) * size };
};

/**
 * Filters and sorts all matches before cutting the page, so the order runs on across pages and
 * total counts every match.
 */
export function hostList(store: AgencyStore, mcnId: string, w: ConsoleWindow, q: HostListQuery) {
  const revenue = store.earningsByHost(mcnId, w.fromMs, w.toMs);
  // A letter without bounds gives undefined, and the filter below then matches nobody instead of
  // everybody.
  const level = FAN_LEVELS[q.fanCountRange];
  const matches = consoleHosts(store, mcnId)
    .filter((h) => q.signStatus === BigInt(SIGN_ALL) || BigInt(h.signStatus) === q.signStatus)
    .filter((h) => q.fanCountRange === "" || (level && h.followers >= level[0] && h.followers < level[1]))
    .map((h) => ({ host: h, revenueCents: revenue.get(h.uid) ?? 0n }));
  // Revenue is bigint while a comparator has to return a number, hence the comparisons instead of
  // a subtraction.
  if (q.sort === BigInt(SORT_BY_REVENUE))
    matches.sort((a, b) =>
      a.revenueCents === b.revenueCents ? 0 : a.revenueCents > b.revenueCents ? -1 : 1,
    );
  else matches.sort((a, b) => b.host.followers - a.host.followers);
  const { size, offset } = pageBounds(q.page, q.pageSize);
  return { rows: matches.slice(offset, offset + size), total: matches.length, pageSize: size };
}

export interface EarningsQuery {
  readonly search: string;
  readonly hostId: number;
  readonly page: number;
  readonly pageSize: number;
}

export function earningsPage(store: AgencyStore, mcnId: string, w: ConsoleWindow, q: EarningsQuery) {
  const hosts = consoleHosts(store, mcnId);
  // Released hosts are included, so their older rows keep a name; a uid that is not among the
  // hosts gets an empty one.
  const names = new Map(hosts.map((h) => [h.uid, h.nickname]));
  const search = q.search.trim().toLowerCase();
  // null asks the store for no restriction by host. A filter that matches nobody gives an empty
  // list instead, which must stay distinct from null. When both search and hostId are given, a
  // host must meet both.
  const uids =
    search === "" && q.hostId === 0
      ? null
      : hosts
          .filter((h) => (q.hostId === 0 || h.uid === q.hostId) && h.nickname.toLowerCase().includes(search))
          .map((h) => h.uid);
  const { size, offset } = pageBounds(q.page, q.pageSize);
  const found = store.agencyEarningsPage(mcnId, w.fromMs, w.toMs, uids, offset, size);
  // More rows follow while the page ends before the count: offset 100 with 20 rows of 120 ends
  // exactly at 120, so hasMore is false.
  return {
    rows: found.rows.map((e: EarningRecord) => ({ ...e, hostName: names.get(e.uid) ?? "" })),
    hasMore: offset + found.rows.length < found.count,
    pageSize: size,
    totalEarningsCents: found.valueCents,
    mcnShareCents: found.mcnShareCents,
    hostShareCents: found.hostShareCents,
  };
}
