// The open chat's loaded window: the whole-window pass that leaves one row per message, and the join
// of an older page at its seam, which reads only the page and the shown rows at the seam.
import {
  collapseInviteCallMessagesByCallId,
  dedupeMessagesByLocalClientMsgId,
  isVideoCallStatusShadowRow,
  VIDEO_CALL_DEDUPE_WINDOW_MS,
} from "../realtime/im_chat_dedupe";
import type { IMChatMessage } from "../realtime/im_chat_message";
import {
  dropPushRowsPairedWithRealMessages,
  PUSH_PAIR_WINDOW_MS,
  PUSH_ROW_PREFIX,
  pushRowPairsWith,
} from "./im_push_ingest";

export const byTime = (a: IMChatMessage, b: IMChatMessage) =>
  a.createdAt.getTime() - b.createdAt.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function mergeById(list: readonly IMChatMessage[]): IMChatMessage[] {
  const byId = new Map<string, IMChatMessage>();
  for (const m of list) byId.set(m.id.trim(), m);
  return [...byId.values()].sort(byTime);
}

/**
 * One row per message over the loaded window: the user's duplicates by client id, then one call
 * record per call. Rows near the window's old edge are checked again when the next page joins.
 */
export function reduceLoadedWindow(list: readonly IMChatMessage[]): IMChatMessage[] {
  return collapseInviteCallMessagesByCallId(
    dropPushRowsPairedWithRealMessages(dedupeMessagesByLocalClientMsgId(mergeById(list))),
  );
}

/** The margin's rows, then the window's others: what `reduceLoadedWindow` reduces. */
export function windowInput(
  list: readonly IMChatMessage[],
  margin: readonly IMChatMessage[],
): IMChatMessage[] {
  if (margin.length === 0) return [...list];
  const marginIds = new Set(margin.map((m) => m.id.trim()));
  return [...margin, ...list.filter((m) => !marginIds.has(m.id.trim()))];
}

export interface JoinedWindow {
  /** The rows to show, oldest first. */
  readonly shown: IMChatMessage[];
  /** Ids of the stored rows the reduction dropped. */
  readonly dropped: string[];
}

/** What a reduced window shows (its margin stays hidden) and which of its input rows it dropped. */
export function shownAndDropped(
  input: readonly IMChatMessage[],
  reduced: readonly IMChatMessage[],
  margin: readonly IMChatMessage[],
): JoinedWindow {
  const marginIds = new Set(margin.map((m) => m.id.trim()));
  const kept = new Set(reduced.map((m) => m.id.trim()));
  return {
    shown: marginIds.size === 0 ? [...reduced] : reduced.filter((m) => !marginIds.has(m.id.trim())),
    dropped: [...new Set(input.map((m) => m.id.trim()))].filter((id) => !kept.has(id)),
  };
}

/** Farther apart than this, no two rows bear on each other in `reduceLoadedWindow`. */
const SEAM_MS = Math.max(PUSH_PAIR_WINDOW_MS, VIDEO_CALL_DEDUPE_WINDOW_MS);

const isPushRow = (m: IMChatMessage): boolean => m.id.startsWith(PUSH_ROW_PREFIX);
/** A row that another row near it in time can drop or be dropped by: push rows and call rows. */
const pairsNearby = (m: IMChatMessage): boolean => isPushRow(m) || isVideoCallStatusShadowRow(m);
const idOf = (m: IMChatMessage): string => m.id.trim();
const ownClientId = (m: IMChatMessage): string => (m.isMine ? (m.localClientMsgId ?? "").trim() : "");
const callIdOf = (m: IMChatMessage): string => m.inviteCall?.inviteCall.callId.trim() ?? "";

/**
 * Where the push row at `at` finds a row it stands for, looking from it both ways while the rows stay
 * within a pairing window: `at` itself for one after it, else the nearest one before it, else -1.
 */
function pushPartnerReach(list: readonly IMChatMessage[], at: number): number {
  const push = list[at] as IMChatMessage;
  const t = push.createdAt.getTime();
  const near = (i: number) =>
    Math.abs((list[i] as IMChatMessage).createdAt.getTime() - t) <= PUSH_PAIR_WINDOW_MS;
  for (let i = at + 1; i < list.length && near(i); i++)
    if (pushRowPairsWith(push, list[i] as IMChatMessage)) return at;
  for (let i = at - 1; i >= 0 && near(i); i--) if (pushRowPairsWith(push, list[i] as IMChatMessage)) return i;
  return -1;
}

type Counts = Map<string, number>;

function count(map: Counts, key: string, by: number): void {
  if (key === "") return;
  const n = (map.get(key) ?? 0) + by;
  if (n === 0) map.delete(key);
  else map.set(key, n);
}

/**
 * What a join reads of the shown rows beyond its seam, kept up to date join by join. Positions count
 * from the end of the rows: rows joined at the front leave them as they are.
 */
interface RowCounts {
  readonly ids: Counts;
  readonly clientIds: Counts;
  readonly callIds: Counts;
}

interface WindowIndex extends RowCounts {
  /** The nearest to the end of the rows that sort before the row ahead of them. */
  outOfOrderFromEnd: number;
  /** The nearest to the end of the push rows' reaches (`pushPartnerReach`). */
  pushReachFromEnd: number;
}

const noCounts = (): RowCounts => ({ ids: new Map(), clientIds: new Map(), callIds: new Map() });

function countRows(index: RowCounts, rows: readonly IMChatMessage[], from: number, to: number, by: number) {
  for (let i = from; i < to; i++) {
    const m = rows[i] as IMChatMessage;
    count(index.ids, idOf(m), by);
    count(index.clientIds, ownClientId(m), by);
    count(index.callIds, callIdOf(m), by);
  }
}

/** Out-of-order rows and push reaches of the rows before `to` (and of the row at `to`, ahead of the one before). */
function markFront(index: WindowIndex, rows: readonly IMChatMessage[], to: number, pushesTo: number): void {
  const last = rows.length - 1;
  for (let i = 1; i <= Math.min(to, last); i++)
    if (byTime(rows[i - 1] as IMChatMessage, rows[i] as IMChatMessage) > 0)
      index.outOfOrderFromEnd = Math.min(index.outOfOrderFromEnd, last - i);
  for (let i = 0; i < pushesTo; i++) {
    if (!isPushRow(rows[i] as IMChatMessage)) continue;
    const reach = pushPartnerReach(rows, i);
    if (reach >= 0) index.pushReachFromEnd = Math.min(index.pushReachFromEnd, last - reach);
  }
}

/**
 * The rows the whole-window pass last showed. An older page joins them at its seam: only the page
 * and the shown rows at the seam are reduced again, and what it checks of the rest is read from an
 * index that each join updates by the rows it took away and put in.
 */
export class ShownWindow {
  private _index: WindowIndex | undefined;
  private _spent = false;

  constructor(
    readonly rows: readonly IMChatMessage[],
    index?: WindowIndex,
  ) {
    this._index = index;
  }

  private _indexed(): WindowIndex {
    if (this._index) return this._index;
    const index: WindowIndex = {
      ...noCounts(),
      outOfOrderFromEnd: Number.POSITIVE_INFINITY,
      pushReachFromEnd: Number.POSITIVE_INFINITY,
    };
    countRows(index, this.rows, 0, this.rows.length, 1);
    markFront(index, this.rows, this.rows.length, this.rows.length);
    this._index = index;
    return index;
  }

  /**
   * What the whole-window pass shows when an older page (with its margin) joins these rows, with the
   * window that follows; undefined when the rest of the shown rows could change, so the whole window
   * has to be reduced.
   *
   * The rest stays as it is when no row of it shares an id, own client id or call id with the page or
   * the seam, it lies beyond every window of the page, no push row or call row sits within a window
   * across the seam, and it is what a second pass leaves unchanged: no push row a row of it stands for
   * (a push row left over pairs once the row that took its twin is gone) and in time order as the pass
   * sorts. A window once joined answers no second join: its index went to the window that followed.
   */
  joinOlder(
    older: readonly IMChatMessage[],
    margin: readonly IMChatMessage[],
  ): { joined: JoinedWindow; window: ShownWindow } | undefined {
    if (this._spent) return undefined;
    const shown = this.rows;
    let newest = Number.NEGATIVE_INFINITY;
    for (const m of older) newest = Math.max(newest, m.createdAt.getTime());
    for (const m of margin) newest = Math.max(newest, m.createdAt.getTime());
    const n = shown.length;
    const at = (i: number) => (shown[i] as IMChatMessage).createdAt.getTime();
    // The seam: the first shown row past the page's windows with no pairing row within a window on
    // either side of it.
    let seam = 0;
    let lastPairing = Number.NEGATIVE_INFINITY;
    const take = () => {
      if (pairsNearby(shown[seam] as IMChatMessage)) lastPairing = at(seam);
      seam++;
    };
    // Rows out of time order make the whole pass run below, so the look ahead stops at `until`.
    const pairingAhead = (until: number) => {
      for (let i = seam; i < n && at(i) <= until; i++)
        if (pairsNearby(shown[i] as IMChatMessage)) return true;
      return false;
    };
    while (seam < n && at(seam) <= newest + SEAM_MS) take();
    while (
      seam < n &&
      (lastPairing >= at(seam) - SEAM_MS || (seam > 0 && pairingAhead(at(seam - 1) + SEAM_MS)))
    )
      take();
    if (seam >= n) return undefined;
    const first = shown[seam] as IMChatMessage;
    for (let i = 0; i < seam; i++) if (byTime(shown[i] as IMChatMessage, first) > 0) return undefined;
    const index = this._indexed();
    // The rest (from the seam on) is in time order and holds no push row that pairs within it.
    const restFromEnd = n - 1 - seam;
    if (index.outOfOrderFromEnd < restFromEnd || index.pushReachFromEnd <= restFromEnd) return undefined;
    const head = shown.slice(0, seam);
    const input = windowInput([...older, ...head], margin);
    // Ids the rest holds: all the rows' less the head's.
    const headIndex = noCounts();
    countRows(headIndex, head, 0, seam, 1);
    const inRest = (all: Counts, inHead: Counts, key: string) =>
      key !== "" && (all.get(key) ?? 0) > (inHead.get(key) ?? 0);
    for (const m of input)
      if (
        inRest(index.ids, headIndex.ids, idOf(m)) ||
        inRest(index.clientIds, headIndex.clientIds, ownClientId(m)) ||
        inRest(index.callIds, headIndex.callIds, callIdOf(m))
      )
        return undefined;
    const joined = shownAndDropped(input, reduceLoadedWindow(input), margin);
    const front = joined.shown.length;
    for (let i = seam; i < n; i++) joined.shown.push(shown[i] as IMChatMessage);
    // The index moves on: the head's rows out, the front's in. Out-of-order rows and push reaches
    // are the front's: the rest had none past the seam, and its push rows lie more than a seam
    // window past the front (the seam takes in every pairing row within one), beyond their reach.
    this._spent = true;
    countRows(index, head, 0, seam, -1);
    countRows(index, joined.shown, 0, front, 1);
    index.outOfOrderFromEnd = Number.POSITIVE_INFINITY;
    index.pushReachFromEnd = Number.POSITIVE_INFINITY;
    const rows = joined.shown;
    markFront(index, rows, front, front);
    return { joined, window: new ShownWindow(rows, index) };
  }
}

/** `ShownWindow.joinOlder` over rows the whole-window pass showed. */
export function joinOlderPageAtSeam(
  older: readonly IMChatMessage[],
  margin: readonly IMChatMessage[],
  shown: readonly IMChatMessage[],
): JoinedWindow | undefined {
  return new ShownWindow(shown).joinOlder(older, margin)?.joined;
}
