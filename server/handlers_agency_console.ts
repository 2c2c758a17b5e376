// The local server's agency console handlers: the console's figures (overview, hosts, earnings) and
// a host's balance and ledgers, which only the host and those who run its agency may read.
import { create } from "@bufbuild/protobuf";
import {
  GetHostBalanceSchema,
  GetHostCommissionDetailResultSchema,
  GetHostCommissionDetailSchema,
  GetHostWithdrawDetailResultSchema,
  GetHostWithdrawDetailSchema,
  GetMcnDataOverviewResultSchema,
  GetMcnDataOverviewSchema,
  GetMcnEarningsDetailResultSchema,
  GetMcnEarningsDetailSchema,
  GetMcnHostDropdownResultSchema,
  GetMcnHostDropdownSchema,
  GetMcnHostListResultSchema,
  GetMcnHostListSchema,
  HostBalanceResultSchema,
  HostCommissionDetailItemSchema,
  McnEarningsDetailItemSchema,
  McnHostDropdownItemSchema,
  McnHostListItemSchema,
  WithdrawDetailItemSchema,
} from "../src/generated/protos/mcn_pb";
import {
  consoleHosts,
  overview as consoleOverview,
  consoleWindow,
  earningsPage,
  hostList,
} from "./agency_console";
import { type AgencyState, LAST_DAYS_MS, ledgerPage, NO_PERMISSION, timeText } from "./agency_state";
import {
  EARNING_REJECTED,
  type EarningRecord,
  type LedgerQuery,
  WITHDRAWAL_SUCCESSFUL,
  WITHDRAWAL_UNDER_REVIEW,
  type WithdrawalStatus,
} from "./agency_store";
import { type HandlerRow, signedIn } from "./handler_support";
import type { LocalServer } from "./local_server";
import { absoluteUrl } from "./pages";
import { avatarPathOf } from "./world_pictures";

/**
 * Answers read-only questions about an agency's money and hosts. The console rows find the agency
 * from the signed-in user, turn the request's times into a window, let the agency_console helpers
 * select and total, and shape the result into messages. The host ledger rows instead ask
 * ledgerScope whose records the caller may read, and put that scope into each store query. Amounts
 * travel in cents. Earnings times in the console are UTC text without milliseconds, so 0 becomes
 * 1970-01-01T00:00:00+00:00.
 */
const isoTime = (ms: number) => `${new Date(ms).toISOString().slice(0, 19)}+00:00`;
/** The console's money is valued in one currency. */
const CONSOLE_CURRENCY = "USD";

/** The agency console's figures: overview, hosts, earnings. */
export function consoleRows(server: LocalServer, state: AgencyState): HandlerRow[] {
  const { store } = state;
  return [
    signedIn("GetMcnDataOverview", GetMcnDataOverviewSchema, GetMcnDataOverviewResultSchema, (req, user) => {
      // The request names no agency: the caller's own managed one is used, and a user who manages
      // none is refused before any figure is read. The other console rows begin the same way.
      const agency = state.managedBy(user.uid);
      if (!agency) return NO_PERMISSION;
      return {
        currency: CONSOLE_CURRENCY,
        ...consoleOverview(store, agency.mcnId, consoleWindow(req.startTime, req.endTime)),
      };
    }),
    signedIn("GetMcnHostList", GetMcnHostListSchema, GetMcnHostListResultSchema, (req, user) => {
      const agency = state.managedBy(user.uid);
      if (!agency) return NO_PERMISSION;
      // The whole request goes along because hostList reads its filters and paging from it. The
      // answer reports the page size hostList actually used, and a page below 1 is reported as 1.
      const found = hostList(store, agency.mcnId, consoleWindow(req.startTime, req.endTime), req);
      return {
        list: found.rows.map(({ host, revenueCents }) =>
          create(McnHostListItemSchema, {
            hostId: host.uid,
            hostName: host.nickname,
            auditApproveTime: timeText(host.joinedAtMs),
            signStatus: host.signStatus,
            followerCount: host.followers,
            totalEarningsCents: revenueCents,
            avatarUrl: absoluteUrl(server, avatarPathOf(server.state.users.get(host.uid), host.uid)),
          }),
        ),
        total: found.total,
        page: Math.max(req.page, 1),
        pageSize: found.pageSize,
      };
    }),
    signedIn(
      "GetMcnEarningsDetail",
      GetMcnEarningsDetailSchema,
      GetMcnEarningsDetailResultSchema,
      (req, user) => {
        const agency = state.managedBy(user.uid);
        if (!agency) return NO_PERMISSION;
        const found = earningsPage(store, agency.mcnId, consoleWindow(req.startTime, req.endTime), req);
        // This list reports hasMore instead of a row count, so a client pages on until it is
        // false. The three totals come from earningsPage as they are and are not summed from the
        // rows here.
        return {
          list: found.rows.map((e) =>
            create(McnEarningsDetailItemSchema, {
              hostId: e.uid,
              hostName: e.hostName,
              earningsCents: e.valueCents,
              earningsTime: isoTime(e.atMs),
              status: e.status,
            }),
          ),
          hasMore: found.hasMore,
          page: Math.max(req.page, 1),
          pageSize: found.pageSize,
          totalEarningsCents: found.totalEarningsCents,
          mcnShareCents: found.mcnShareCents,
          hostShareCents: found.hostShareCents,
        };
      },
    ),
    signedIn("GetMcnHostDropdown", GetMcnHostDropdownSchema, GetMcnHostDropdownResultSchema, (_req, user) => {
      // Takes no time window: it offers the agency's hosts as id and name pairs, whatever they
      // earned.
      const agency = state.managedBy(user.uid);
      if (!agency) return NO_PERMISSION;
      return {
        list: consoleHosts(store, agency.mcnId).map((m) =>
          create(McnHostDropdownItemSchema, { hostId: m.uid, hostName: m.nickname }),
        ),
      };
    }),
  ];
}

/** A host's balance and ledgers; host uid 0 is the caller. */
export function hostLedgerRows(state: AgencyState): HandlerRow[] {
  const { store } = state;
  return [
    signedIn("GetHostBalance", GetHostBalanceSchema, HostBalanceResultSchema, (req, user) => {
      // The scope holds the uid whose records are read and, when set, the agency they are limited
      // to. Use its uid from here on, since the requested one may be 0.
      const scope = state.ledgerScope(user.uid, req.hostUid);
      if (!scope) return NO_PERMISSION;
      // The shares are those of the host's current agency, or of the asking manager's.
      const mcnId = scope.mcnId || store.openMembership(scope.uid)?.mcnId || "";
      // The clock is read once, so the earnings and the withdrawals below end at the same instant.
      const now = state.nowMs();
      // Earnings cover only the last LAST_DAYS_MS and only one agency; a host with no agency gets
      // an empty list, and so zero shares. Rejected rows are dropped, while rows still undecided
      // count.
      const recent = mcnId
        ? store
            .earnings({ uid: scope.uid, mcnId, fromMs: now - LAST_DAYS_MS, toMs: now })
            .filter((e) => e.status !== EARNING_REJECTED)
        : [];
      // Withdrawals reach back to time 0, unlike the earnings. They follow the scope itself, not
      // the agency worked out above, so that fallback does not narrow them.
      const paid = store.withdrawals({ ...scope, fromMs: 0, toMs: now });
      // Adds the withdrawals of one status. With 500n and 250n successful and 300n under review,
      // the sums are 750n and 300n. The 0n start keeps the sum a bigint and gives an empty list a
      // result, where reduce would otherwise throw.
      const sumOf = (status: WithdrawalStatus) =>
        paid.filter((w) => w.status === status).reduce((sum, w) => sum + w.amountCents, 0n);
      // Two recent rows split 70/30 and 140/60 give hostExtra 210 and mcnExtra 90. totalBalance is
      // the sum of successful withdrawals, not what the wallet holds.
      return {
        hostExtra: recent.reduce((sum, e) => sum + e.hostShareCents, 0n),
        mcnExtra: recent.reduce((sum, e) => sum + e.mcnShareCents, 0n),
        hostReviewWithdraw: sumOf(WITHDRAWAL_UNDER_REVIEW),
        totalBalance: sumOf(WITHDRAWAL_SUCCESSFUL),
      };
    }),
    signedIn(
      "GetHostCommissionDetail",
      GetHostCommissionDetailSchema,
      GetHostCommissionDetailResultSchema,
      (req, user) => {
        const scope = state.ledgerScope(user.uid, req.hostUid);
        if (!scope) return NO_PERMISSION;
        // The scope says whose rows and the window says when; both are spread into one query, so a
        // new restriction on readers belongs in ledgerScope.
        const query: LedgerQuery = { ...scope, ...state.window(req.startTime, req.endTime) };
        // The store is asked for the whole window, and ledgerPage then cuts out the requested page
        // and tells whether more follows.
        const { rows, hasMore } = ledgerPage(store.earnings(query), req.page, req.pageSize);
        // The page is reported as at least 1, while pageSize repeats the request; the console
        // lists report the size used instead.
        return {
          earningsList: rows.map((e: EarningRecord) =>
            create(HostCommissionDetailItemSchema, {
              timeText: timeText(e.atMs),
              earningsType: e.kind,
              hostShareCents: e.hostShareCents,
              remark: e.remark,
            }),
          ),
          hasMore,
          page: Math.max(req.page, 1),
          pageSize: req.pageSize,
        };
      },
    ),
    signedIn(
      "GetHostWithdrawDetail",
      GetHostWithdrawDetailSchema,
      GetHostWithdrawDetailResultSchema,
      (req, user) => {
        const scope = state.ledgerScope(user.uid, req.hostUid);
        if (!scope) return NO_PERMISSION;
        // Built like the commission query, so both ledgers follow the same reading rights and the
        // same reading of the start and end times.
        const query: LedgerQuery = { ...scope, ...state.window(req.startTime, req.endTime) };
        const { rows, hasMore } = ledgerPage(store.withdrawals(query), req.page, req.pageSize);
        // Withdrawals of every status are listed, each with its own status, whereas GetHostBalance
        // sums just two of them. The status is converted because the message field takes a bigint.
        return {
          WithdrawDetailList: rows.map((w) =>
            create(WithdrawDetailItemSchema, {
              timeText: timeText(w.atMs),
              type: w.method,
              amount: w.amountCents,
              status: BigInt(w.status),
            }),
          ),
          hasMore,
          page: Math.max(req.page, 1),
          pageSize: req.pageSize,
        };
      },
    ),
  ];
}
