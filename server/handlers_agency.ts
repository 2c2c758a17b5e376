// The local server's agency handlers: agencies with an owner, managers and hosts, join requests
// and invitations, the console's figures, a host's ledgers, and the agent promotion bonus, one table
// per subject. The server decides every membership rule; a refusal is result 1 with a plain text.

import { type AgencySettings, AgencyState, DEFAULT_AGENCY_SETTINGS, type PromotionRow } from "./agency_state";
import { type EarningStatus, MCN_ROLE_HOST, MCN_ROLE_OWNER, type WithdrawalStatus } from "./agency_store";
import { type HandlerRow, installRows } from "./handler_support";
import { administrationRows } from "./handlers_agency_admin";
import { consoleRows, hostLedgerRows } from "./handlers_agency_console";
import { membershipRows } from "./handlers_agency_membership";
import { promotionRows } from "./handlers_agency_promotion";
import type { LocalServer } from "./local_server";
import { McnConsoleStandIn } from "./mcn_console_stand_in";
import type { EarningSource } from "./state";

/** The settings from TAVELO_AGENCY_SHARE_PERCENT; a bad value keeps its default. */
export function agencySettingsFrom(env: Readonly<Record<string, string | undefined>>): AgencySettings {
  const t = env.TAVELO_AGENCY_SHARE_PERCENT?.trim() ?? "";
  const value = /^\d{1,3}$/.test(t) ? BigInt(t) : -1n;
  return {
    agencySharePercent: value >= 0n && value <= 100n ? value : DEFAULT_AGENCY_SETTINGS.agencySharePercent,
  };
}

/** Sets how the agencies value and split what their hosts earn from now on. */
export function configureAgencies(server: LocalServer, settings: AgencySettings): void {
  const state = states.get(server);
  if (!state) throw new Error("the agency handlers are not installed");
  state.settings = settings;
}

/** The agency area: one row per request. */
function agencyHandlers(server: LocalServer, state: AgencyState): HandlerRow[] {
  return [
    ...membershipRows(server, state),
    ...administrationRows(server, state),
    ...consoleRows(server, state),
    ...hostLedgerRows(state),
    ...promotionRows(server, state),
  ];
}

const states = new WeakMap<LocalServer, AgencyState>();
const consoles = new WeakMap<LocalServer, McnConsoleStandIn>();

export function installAgencyHandlers(
  server: LocalServer,
  settings: AgencySettings = DEFAULT_AGENCY_SETTINGS,
): void {
  const state = new AgencyState(server.state.store, server.state, settings, () => server.state.nowMs());
  states.set(server, state);
  consoles.set(server, new McnConsoleStandIn(server));
  server.state.diamondCreditListeners.push((user, diamonds, entry, unpaid) =>
    state.bookEarning(user, diamonds, entry, unpaid),
  );
  server.state.withdrawalListeners.push((event) => state.followWithdrawal(event));
  installRows(server, agencyHandlers(server, state));
}

/** The test control of a server's agencies: decisions taken as the agency's owner would. */
export function agencyControlOf(server: LocalServer) {
  const state = states.get(server);
  if (!state) throw new Error("the agency handlers are not installed");
  const { store } = state;
  const webConsole = consoles.get(server)!;
  return {
    /** The stand-in web console's origin, and what its hostile stand-ins reported. */
    webConsole: {
      origin: webConsole.origin,
      hostileOrigin: webConsole.hostileOrigin,
      reports: () => [...webConsole.reports],
    },
    agencyNamed: (name: string) => store.agencies().find((a) => a.name === name),
    /** Approves a pending application, as the owner's approval does. */
    approve(mcnId: string, uid: number): void {
      server.state.store.transaction(() => {
        if (store.application(mcnId, uid) !== "pending") throw new Error(`no pending application of ${uid}`);
        store.addMember(mcnId, {
          uid,
          nickname: server.state.users.get(uid)?.nickname ?? `User${uid}`,
          role: MCN_ROLE_HOST,
          earningsCents: 0n,
          followers: 0,
        });
      });
    },
    pendingOf: (mcnId: string) => store.pendingApplications(mcnId).map((a) => a.uid),
    /** A current member's role (1 owner, 2 manager, 3 host); undefined for anyone else. */
    roleOf: (mcnId: string, uid: number) => store.member(mcnId, uid)?.role,
    /** Founds an agency owned by `ownerUid`, as CreateMcn does; answers its id. */
    createAgency(ownerUid: number, name: string): string {
      return server.state.store.transaction(() => {
        const mcnId = String(state.ids.next());
        store.addAgency({ mcnId, name, description: "", avatarUrl: "" });
        store.addMember(mcnId, {
          uid: ownerUid,
          nickname: server.state.users.get(ownerUid)?.nickname ?? `User${ownerUid}`,
          role: MCN_ROLE_OWNER,
          earningsCents: 0n,
          followers: 0,
        });
        return mcnId;
      });
    },
    /** Files a join application, as McnJoin does. */
    apply(mcnId: string, uid: number): void {
      server.state.store.transaction(() => store.apply(mcnId, uid, new Date().toISOString()));
    },
    /** Credits diamonds the way calls and gifts do, so an agency member's earnings are booked. */
    creditDiamonds(uid: number, diamonds: bigint, source: EarningSource): void {
      server.state.store.transaction(() => {
        const user = server.state.users.get(uid);
        if (!user) throw new Error(`no user ${uid}`);
        // Stands for an earning paid for: withdrawable.
        server.state.adjust(user, "diamonds", diamonds, `${source.kind} earned`, { earning: source }, 0n);
      });
    },
    /** Books a withdrawal of the host's, in the host's current agency. */
    addWithdrawal(uid: number, amountCents: bigint, status: WithdrawalStatus, method = "USDT"): void {
      server.state.store.transaction(() => {
        const mcnId = store.openMembership(uid)?.mcnId ?? "";
        store.addWithdrawal({ mcnId, uid, amountCents, method, status, atMs: server.state.nowMs() });
      });
    },
    /** Sets a current member's follower count, which the console's level filter reads. */
    setFollowers: (mcnId: string, uid: number, followers: number) =>
      server.state.store.transaction(() => store.setFollowers(mcnId, uid, followers)),
    /** Books one earnings row as a credit would, at `atMs`, without touching the wallet. */
    addEarning(uid: number, diamonds: bigint, atMs: number, kind = "gift"): void {
      server.state.store.transaction(() => {
        const mcnId = store.openMembership(uid)?.mcnId;
        if (!mcnId) throw new Error(`${uid} is in no agency`);
        state.addEarningRow(mcnId, uid, diamonds, kind, "", atMs);
      });
    },
    /** Decides a host's pending earnings rows; the number decided. */
    settleEarnings: (uid: number, status: EarningStatus) =>
      server.state.store.transaction(() => store.settleEarnings(uid, status)),
    /** Adds a commission to the promotion ledger; agent 0 gives it to every agent. */
    addPromotionRow(row: PromotionRow): void {
      state.promotionLedger.push(row);
    },
    setSettings: (settings: AgencySettings) => configureAgencies(server, settings),
  };
}
