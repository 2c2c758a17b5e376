// The coin and diamond ledgers as the app reads them: a user's booked rows, newest first, in pages of
// entries grouped by month. A page is a range read of the ledger's index by user, so a long ledger
// costs no more to page than a short one.
import { create } from "@bufbuild/protobuf";
import {
  type DiamondTransactionGroup,
  DiamondTransactionGroupSchema,
  DiamondTransactionItemSchema,
  DiamondTxLiveGiftDetailSchema,
  type TransactionGroup,
  TransactionGroupSchema,
  TransactionItemSchema,
  TransactionLiveGiftSendDetailSchema,
} from "../src/generated/protos/Ls_pb";
import { LEDGER_SETTLED, type LedgerRow, type ServerState } from "./state";
import type { DocQuery } from "./store";

export interface LedgerPage<G> {
  readonly groups: G[];
  readonly total: number;
  readonly hasMore: boolean;
}

/** "2025-06": the UTC month of a moment. */
export function monthOf(atMs: number): string {
  const d = new Date(atMs);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, "0")}`;
}

const seconds = (ms: number) => BigInt(Math.floor(ms / 1000));

/** Rows of one page, newest first, grouped by month in order; a month may continue on the next page. */
function pageOf<G>(
  state: ServerState,
  query: DocQuery,
  page: number,
  pageSize: number,
  group: (month: string, rows: LedgerRow[]) => G,
): LedgerPage<G> {
  const size = pageSize > 0 ? Math.min(pageSize, 100) : 20;
  const from = (Math.max(1, page) - 1) * size;
  const total = state.ledger.count(query);
  const slice = from >= total ? [] : state.ledger.select(query, { orderBy: "id", limit: size, offset: from });
  const groups: G[] = [];
  let month = "";
  let current: LedgerRow[] = [];
  for (const row of slice) {
    const m = monthOf(row.atMs);
    if (m !== month && current.length > 0) {
      groups.push(group(month, current));
      current = [];
    }
    month = m;
    current.push(row);
  }
  if (current.length > 0) groups.push(group(month, current));
  return { groups, total, hasMore: from + slice.length < total };
}

const amountOf = (row: LedgerRow) => (row.delta !== 0n ? row.delta : (row.entry?.shownAmount ?? 0n));

/** The coin ledger of a user; source 0 lists every row. */
export function coinLedgerPage(
  state: ServerState,
  uid: number,
  source: number,
  page: number,
  pageSize: number,
): LedgerPage<TransactionGroup> {
  const equal: DocQuery["equal"] =
    source === 0 ? { uid, asset: "coins" } : { uid, asset: "coins", "entry.source": source };
  return pageOf(state, { equal }, page, pageSize, (month, items) =>
    create(TransactionGroupSchema, {
      month,
      items: items.map((r) => {
        const e = r.entry ?? {};
        return create(TransactionItemSchema, {
          transactionId: e.transactionId ?? `L${r.id}`,
          source: e.source ?? 0,
          // The reason is the server's own note, with its ids: never shown.
          description: e.description ?? "",
          amount: amountOf(r),
          status: e.status ?? LEDGER_SETTLED,
          createTime: seconds(r.atMs),
          completeTime: (e.status ?? LEDGER_SETTLED) === LEDGER_SETTLED ? seconds(r.atMs) : 0n,
          paymentMethod: e.paymentMethod ?? "",
          canRedeposit: e.canRedeposit ?? false,
          bonusAmount: e.bonusAmount ?? 0n,
          detailId: e.detailId ?? 0,
          predictionId: e.predictionId ?? 0,
          ...(e.liveGift ? { liveGiftSend: create(TransactionLiveGiftSendDetailSchema, e.liveGift) } : {}),
        });
      }),
    }),
  );
}

/** The diamond ledger of a user; type 0 lists every row. */
export function diamondLedgerPage(
  state: ServerState,
  uid: number,
  transactionType: number,
  page: number,
  pageSize: number,
): LedgerPage<DiamondTransactionGroup> {
  const equal: DocQuery["equal"] =
    transactionType === 0
      ? { uid, asset: "diamonds" }
      : { uid, asset: "diamonds", "entry.diamondType": transactionType };
  return pageOf(state, { equal }, page, pageSize, (month, items) =>
    create(DiamondTransactionGroupSchema, {
      month,
      items: items.map((r) => {
        const e = r.entry ?? {};
        return create(DiamondTransactionItemSchema, {
          transactionId: e.transactionId ?? `D${r.id}`,
          transactionType: e.diamondType ?? 0,
          amount: amountOf(r),
          status: e.status ?? LEDGER_SETTLED,
          createTime: seconds(r.atMs),
          completeTime: seconds(r.atMs),
          description: e.description ?? "",
          relatedTable: e.relatedTable ?? "",
          relatedId: e.relatedId ?? "",
          ...(e.liveGift ? { liveGift: create(DiamondTxLiveGiftDetailSchema, e.liveGift) } : {}),
        });
      }),
    }),
  );
}
