// The local server's agency handlers: agencies with an owner, managers and hosts, join requests
// and invitations, the console's figures, a host's ledgers, and the agent promotion bonus. The
// server decides every membership rule; a refusal is result 1 with a plain text.
import { create } from "@bufbuild/protobuf";
import {
  ChangeMcnRoleResultSchema,
  ChangeMcnRoleSchema,
  CreateMcnResultSchema,
  CreateMcnSchema,
  GetHostBalanceSchema,
  GetHostCommissionDetailResultSchema,
  GetHostCommissionDetailSchema,
  GetHostWithdrawDetailResultSchema,
  GetHostWithdrawDetailSchema,
  GetMcnApplyListResultSchema,
  GetMcnApplyListSchema,
  GetMcnCreationFeeSchema,
  GetMcnDataOverviewResultSchema,
  GetMcnDataOverviewSchema,
  GetMcnDetailResultSchema,
  GetMcnDetailSchema,
  GetMcnEarningsDetailResultSchema,
  GetMcnEarningsDetailSchema,
  GetMcnHostDropdownResultSchema,
  GetMcnHostDropdownSchema,
  GetMcnHostListResultSchema,
  GetMcnHostListSchema,
  GetMcnListResultSchema,
  GetMcnListSchema,
  GetMcnMembersResultSchema,
  GetMcnMembersSchema,
  GetMyMcnSchema,
  GetPromotionDetailResultSchema,
  GetPromotionDetailSchema,
  GetPromotionUrlResultSchema,
  GetPromotionUrlSchema,
  HostBalanceResultSchema,
  HostCommissionDetailItemSchema,
  McnAcceptInviteResultSchema,
  McnAcceptInviteSchema,
  McnApplyItemSchema,
  McnApplyProcessResultSchema,
  McnApplyProcessSchema,
  McnCancelJoinResultSchema,
  McnCancelJoinSchema,
  McnCreationFeeResultSchema,
  McnEarningsDetailItemSchema,
  McnHostDropdownItemSchema,
  McnHostListItemSchema,
  McnInviteUserResultSchema,
  McnInviteUserSchema,
  McnJoinResultSchema,
  McnJoinSchema,
  McnLeaveResultSchema,
  McnLeaveSchema,
  McnListItemSchema,
  McnMemberBriefSchema,
  PromotionDetailItemSchema,
  SetMcnAdminResultSchema,
  SetMcnAdminSchema,
  TerminationHostResultSchema,
  TerminationHostSchema,
  UpdateMcnResultSchema,
  UpdateMcnSchema,
  WithdrawDetailItemSchema,
  WithdrawToUserInfoResultSchema,
  WithdrawToUserInfoSchema,
} from "../src/generated/protos/mcn_pb";
import {
  consoleHosts,
  overview as consoleOverview,
  consoleWindow,
  earningsPage,
  hostList,
} from "./agency_console";
import {
  type AgencyRecord,
  AgencyStore,
  AlreadyInAgencyError,
  EARNING_PENDING,
  EARNING_REJECTED,
  type EarningRecord,
  type EarningStatus,
  type LedgerQuery,
  MCN_ROLE_ADMIN,
  MCN_ROLE_HOST,
  MCN_ROLE_OWNER,
  type Member,
  WITHDRAWAL_SUCCESSFUL,
  WITHDRAWAL_UNDER_REVIEW,
  type WithdrawalStatus,
} from "./agency_store";
import { MOMENT_MEDIA_PATH, socialStoreOf } from "./fixtures_social";
import { type HandlerRow, installRows, refused, signedIn } from "./handler_support";
import type { HandlerContext, LocalServer } from "./local_server";
import { McnConsoleStandIn } from "./mcn_console_stand_in";
import { centsForDiamonds, coinsForCents, coinsForMinor, minorForCoins } from "./money_units";
import { absoluteUrl, PAGE_PATHS, placeholderImagePath } from "./pages";
import {
  blankUser,
  type EarningSource,
  type LedgerEntry,
  type ServerState,
  type UserRecord,
  unpaidShareOf,
  type WithdrawalEvent,
} from "./state";
import type { DocTable, Sequence, Store } from "./store";

type Origin = { url(path: string): string };

export { MCN_ROLE_ADMIN, MCN_ROLE_HOST, MCN_ROLE_OWNER } from "./agency_store";

const APPLY_APPROVE = 1;
const NAME_MAX = 50;
const DESCRIPTION_MAX = 1000;
const MEMBERS_PAGE_MAX = 100;
const LEDGER_PAGE_MAX = 100;
/** The stand-in's promotion money earned by every agent. */
const PROMOTION_EARNED = 1_200n;
const DAY_MS = 24 * 3600_000;
const LAST_DAYS_MS = 30 * DAY_MS;

/** How the agencies split what their hosts earn; a diamond's value is the one withdrawals pay. */
export interface AgencySettings {
  /** The agency's percent of every earning in diamonds, floored; the host keeps the rest. */
  readonly agencySharePercent: bigint;
}

export const DEFAULT_AGENCY_SETTINGS: AgencySettings = { agencySharePercent: 20n };
/** What founding an agency costs, in US cents; paid in coins. */
export const MCN_CREATION_FEE_CENTS = 100n;

/** The settings from TAVELO_AGENCY_SHARE_PERCENT; a bad value keeps its default. */
export function agencySettingsFrom(env: Readonly<Record<string, string | undefined>>): AgencySettings {
  const t = env.TAVELO_AGENCY_SHARE_PERCENT?.trim() ?? "";
  const value = /^\d{1,3}$/.test(t) ? BigInt(t) : -1n;
  return {
    agencySharePercent: value >= 0n && value <= 100n ? value : DEFAULT_AGENCY_SETTINGS.agencySharePercent,
  };
}

/**
 * One earning split between agency and host: the diamonds each keeps in its wallet, and what they
 * are worth in cents, the figures the console shows.
 */
export function splitEarning(diamonds: bigint, settings: AgencySettings) {
  const agencyDiamonds = (diamonds * settings.agencySharePercent) / 100n;
  const hostDiamonds = diamonds - agencyDiamonds;
  // The diamonds split exactly; their cents are the whole's, of which the agency's are its diamonds'.
  const valueCents = centsForDiamonds(diamonds);
  const mcnShareCents = centsForDiamonds(agencyDiamonds);
  return {
    agencyDiamonds,
    hostDiamonds,
    mcnShareCents,
    hostShareCents: valueCents - mcnShareCents,
    valueCents,
  };
}

/** Sets how the agencies value and split what their hosts earn from now on. */
export function configureAgencies(server: LocalServer, settings: AgencySettings): void {
  const state = states.get(server);
  if (!state) throw new Error("the agency handlers are not installed");
  state.settings = settings;
}

/** Stored and built as paths, made whole addresses on the way out. */
const avatarOf = (uid: number) => placeholderImagePath(`avatar ${uid}`);

type SeedMember = [number, string, number, bigint, number];

const SEEDED_AGENCIES: ReadonlyArray<{
  mcnId: string;
  name: string;
  description: string;
  members: readonly SeedMember[];
}> = [
  {
    mcnId: "1001",
    name: "Starlight Agency",
    description: "Karaoke and talk-show hosts.",
    members: [
      [800001, "Luna", MCN_ROLE_OWNER, 182_500n, 12_400],
      [800002, "Mateo", MCN_ROLE_ADMIN, 96_000n, 5_300],
      [800003, "Aisha", MCN_ROLE_HOST, 41_250n, 2_100],
      [800004, "Kenji", MCN_ROLE_HOST, 12_800n, 640],
    ],
  },
  {
    mcnId: "1002",
    name: "Moonrise Talent",
    description: "Gaming streams every night.",
    members: [
      [800005, "Sofia", MCN_ROLE_OWNER, 54_000n, 3_900],
      [800006, "Omar", MCN_ROLE_HOST, 8_700n, 410],
    ],
  },
];

function seedAgencies(store: AgencyStore): void {
  for (const { mcnId, name, description, members } of SEEDED_AGENCIES) {
    store.addAgency({ mcnId, name, description, avatarUrl: placeholderImagePath(`agency ${mcnId}`) });
    for (const [uid, nickname, role, earningsCents, followers] of members)
      store.addMember(mcnId, { uid, nickname, role, earningsCents, followers });
  }
}

/**
 * Every seeded member holds a wallet, so an earning of a seeded host is split into its owner's as
 * the console shows it (the seeded rooms' hosts have theirs already).
 */
function seedMemberWallets(accounts: ServerState): void {
  for (const { members } of SEEDED_AGENCIES)
    for (const [uid, nickname] of members) {
      if (accounts.users.has(uid)) continue;
      accounts.users.set(uid, { ...blankUser(uid, nickname), face: avatarOf(uid), faceid: 0, isNew: false });
    }
}

class AgencyState {
  readonly store: AgencyStore;
  readonly ids: Sequence;
  /** Each user's unclaimed agent promotion bonus. */
  readonly promotionBalance: DocTable<number, bigint>;

  settings: AgencySettings;
  nowMs: () => number;
  /** The promotion commissions agents earned through their players; agent 0 stands for every agent. */
  readonly promotionLedger: PromotionRow[];

  constructor(
    store: Store,
    private readonly _accounts: ServerState,
    settings: AgencySettings,
    nowMs: () => number,
  ) {
    this.settings = settings;
    this.nowMs = nowMs;
    this.promotionLedger = seedPromotionLedger();
    this.store = new AgencyStore(store);
    this.ids = store.sequence("agency", 1003);
    this.promotionBalance = store.table("promotion_balances", "number");
    store.seedOnce("agency_records", () => {
      if (this.store.isEmpty) seedAgencies(this.store);
    });
    store.seedOnce("agency_member_wallets", () => seedMemberWallets(_accounts));
  }

  /** The caller's agency when the caller runs it (owner or manager). */
  managedBy(uid: number): AgencyRecord | undefined {
    const open = this.store.openMembership(uid);
    const role = open?.member.role;
    return role === MCN_ROLE_OWNER || role === MCN_ROLE_ADMIN ? this.store.agency(open!.mcnId) : undefined;
  }

  /** The caller runs `mcnId` (owner or manager). */
  runs(uid: number, mcnId: string): boolean {
    return this.managedBy(uid)?.mcnId === mcnId;
  }

  owns(uid: number, mcnId: string): boolean {
    return this.store.member(mcnId, uid)?.role === MCN_ROLE_OWNER;
  }

  /**
   * Books a diamond credit for the earner's agency when the earner hosts or manages one now, and
   * moves the agency's share of the diamonds from the earner's wallet to the owner's. Runs inside
   * the transaction that credited the diamonds, so it all stands or falls together.
   */
  bookEarning(user: UserRecord, diamonds: bigint, entry?: LedgerEntry): void {
    const source = earningSourceOf(entry);
    const open = this.store.openMembership(user.uid);
    if (!source || !open || open.member.role === MCN_ROLE_OWNER) return;
    const split = this.addEarningRow(
      open.mcnId,
      user.uid,
      diamonds,
      source.kind,
      source.remark,
      this.nowMs(),
    );
    const ownerUid = this.store.members(open.mcnId).find((m) => m.role === MCN_ROLE_OWNER)?.uid;
    const owner = ownerUid === undefined ? undefined : this._accounts.users.get(ownerUid);
    if (!owner || split.agencyDiamonds === 0n) return;
    const shareEntry = { description: "Agency share", relatedTable: "mcn", relatedId: open.mcnId };
    // The share takes the earner's unpaid diamonds first, and they stay unpaid in the owner's wallet.
    const share = split.agencyDiamonds;
    const unpaid = unpaidShareOf(user, "diamonds", share);
    this._accounts.adjust(user, "diamonds", -share, `agency share to ${open.mcnId}`, shareEntry, unpaid);
    this._accounts.adjust(owner, "diamonds", share, `agency share from ${user.uid}`, shareEntry, unpaid);
  }

  /** Books one earnings row of a host in its agency, split by the settings in force. */
  addEarningRow(mcnId: string, uid: number, diamonds: bigint, kind: string, remark: string, atMs: number) {
    const split = splitEarning(diamonds, this.settings);
    this.store.addEarning({
      mcnId,
      uid,
      diamonds,
      valueCents: split.valueCents,
      mcnShareCents: split.mcnShareCents,
      hostShareCents: split.hostShareCents,
      kind,
      remark,
      atMs,
      status: EARNING_PENDING,
    });
    return split;
  }

  /** A wallet withdrawal of a host's reaches its agency's review figures. */
  followWithdrawal(event: WithdrawalEvent): void {
    if (event.outcome !== "opened") {
      this.store.settleWithdrawalOrder(
        event.orderId,
        event.outcome === "paid" ? WITHDRAWAL_SUCCESSFUL : null,
      );
      return;
    }
    const open = this.store.openMembership(event.uid);
    if (!open || open.member.role === MCN_ROLE_OWNER) return;
    this.store.addWithdrawal(
      {
        mcnId: open.mcnId,
        uid: event.uid,
        amountCents: event.amountCents,
        method: event.method,
        status: WITHDRAWAL_UNDER_REVIEW,
        atMs: this.nowMs(),
      },
      event.orderId,
    );
  }

  /** An agency's income of the last 30 days: the value of its hosts' earnings not rejected. */
  last30DayIncomeCents(mcnId: string): bigint {
    const now = this.nowMs();
    return this.store
      .agencyEarnings(mcnId, now - LAST_DAYS_MS, now)
      .filter((e) => e.status !== EARNING_REJECTED)
      .reduce((sum, e) => sum + e.valueCents, 0n);
  }

  /**
   * Whose ledger a request may read: host uid 0 is the caller's own (every agency); another host
   * only for the owner or a manager of an agency that host is or was in, and only that agency's rows.
   */
  ledgerScope(caller: number, hostUid: bigint): { uid: number; mcnId: string } | null {
    if (hostUid === 0n || hostUid === BigInt(caller)) return { uid: caller, mcnId: "" };
    if (hostUid < 0n || hostUid > 0xffff_ffffn) return null;
    const uid = Number(hostUid);
    const agency = this.managedBy(caller);
    if (!agency || !this.store.agenciesEverJoined(uid).includes(agency.mcnId)) return null;
    return { uid, mcnId: agency.mcnId };
  }

  /** The window of a ledger request in epoch seconds; 0 and 0 are the last 30 days. */
  window(startSec: bigint, endSec: bigint): { fromMs: number; toMs: number } {
    const now = this.nowMs();
    if (startSec === 0n && endSec === 0n) return { fromMs: now - LAST_DAYS_MS, toMs: now };
    return {
      fromMs: Number(startSec) * 1000,
      // A whole last second: 23:59:59 covers its milliseconds too.
      toMs: endSec === 0n ? now : Number(endSec) * 1000 + 999,
    };
  }

  /** List type 1: every current member but the owner; 2: the owner, then the managers. */
  memberList(mcnId: string, listType: number): Member[] {
    const all = this.store.members(mcnId);
    if (listType === 1) return all.filter((m) => m.role !== MCN_ROLE_OWNER);
    if (listType === 2)
      return [
        ...all.filter((m) => m.role === MCN_ROLE_OWNER),
        ...all.filter((m) => m.role === MCN_ROLE_ADMIN),
      ];
    return all;
  }
}

/** One commission of an agent from a player's bets. */
export interface PromotionRow {
  agentUid: number;
  level: number;
  uid: string;
  nickname: string;
  betAmount: bigint;
  commission: bigint;
  /** When it was earned; seeded rows are instead so many days before the current clock. */
  atMs?: number;
  daysAgo?: number;
}

const promotionTime = (r: PromotionRow, nowMs: number) => r.atMs ?? nowMs - (r.daysAgo ?? 0) * DAY_MS;

function seedPromotionLedger(): PromotionRow[] {
  const row = (level: number, uid: string, nickname: string, betAmount: bigint, daysAgo: number) => ({
    agentUid: 0,
    level,
    uid,
    nickname,
    betAmount,
    commission: (betAmount * [15n, 10n, 5n][level - 1]!) / 100n,
    daysAgo,
  });
  return [
    row(1, "100201", "Nadia", 4_000n, 0),
    row(1, "100202", "Rafael", 1_500n, 3),
    row(1, "100201", "Nadia", 2_000n, 12),
    row(2, "100305", "Chen", 6_000n, 1),
    row(2, "100306", "Ines", 900n, 20),
    row(3, "100410", "Tomas", 10_000n, 5),
  ];
}

/** The start of a promotion range: today (UTC), or the last 7 or 30 days; other values count as 30. */
function promotionRangeStartMs(timeRange: number, nowMs: number): number {
  const today = Math.floor(nowMs / DAY_MS) * DAY_MS;
  const days = timeRange === 1 || timeRange === 7 ? timeRange : 30;
  return today - (days - 1) * DAY_MS;
}

/** What a credit was earned by; credits of other kinds (prediction fees, refunds) earn the agency nothing. */
function earningSourceOf(entry?: LedgerEntry): EarningSource | undefined {
  if (entry?.earning) return entry.earning;
  if (entry?.diamondType === 1) return { kind: "Live gifts", remark: "" };
  return undefined;
}

/** A page of rows, newest first as given, and whether more follow. */
function ledgerPage<T>(all: T[], page: number, pageSize: number): { rows: T[]; hasMore: boolean } {
  const size = Math.min(Math.max(pageSize, 1), LEDGER_PAGE_MAX);
  const start = (Math.max(page, 1) - 1) * size;
  return { rows: all.slice(start, start + size), hasMore: all.length > start + size };
}

const timeText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace("T", " ");
const isoTime = (ms: number) => `${new Date(ms).toISOString().slice(0, 19)}+00:00`;
/** The console's money is valued in one currency. */
const CONSOLE_CURRENCY = "USD";

function nicknameOf(ctx: HandlerContext, uid: number): string {
  return ctx.state.users.get(uid)?.nickname ?? `User${uid}`;
}

function brief(server: Origin, m: Member) {
  return create(McnMemberBriefSchema, {
    userId: m.uid,
    nickname: m.nickname,
    avatarUrl: absoluteUrl(server, avatarOf(m.uid)),
    role: m.role,
    zegoUserId: String(m.uid),
  });
}

function detail(server: Origin, state: AgencyState, agency: AgencyRecord, uid: number) {
  const brief_ = (m: Member) => brief(server, m);
  const hosts = state.memberList(agency.mcnId, 1);
  return {
    mcnId: agency.mcnId,
    name: agency.name,
    description: agency.description,
    avatarUrl: absoluteUrl(server, agency.avatarUrl),
    hostCount: hosts.length,
    last30DayIncomeCents: state.last30DayIncomeCents(agency.mcnId),
    currency: "USD",
    hostMembers: hosts.map(brief_),
    admins: state.memberList(agency.mcnId, 2).map(brief_),
    myJoinStatus: state.store.joinStatus(agency.mcnId, uid),
    // Who applied is the business of those who decide.
    pendingApplyCount: state.runs(uid, agency.mcnId)
      ? state.store.pendingApplications(agency.mcnId).length
      : 0,
  };
}

/** A refusal text for a name, or null when it is fit: trimmed, 1 to 50 code points, no whitespace. */
function nameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === "") return "Agency name required";
  if (/\s/u.test(trimmed)) return "The agency name cannot contain spaces";
  if (Array.from(trimmed).length > NAME_MAX) return `The agency name has at most ${NAME_MAX} characters`;
  return null;
}

/** Whether `url` is an image address this server's upload issued and received. */
function isIssuedUpload(server: LocalServer, url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const media = new URL(server.url(MOMENT_MEDIA_PATH));
  if (parsed.origin !== media.origin || parsed.pathname !== media.pathname) return false;
  const key = parsed.searchParams.get("key") ?? "";
  if (!/^[0-9a-f]+$/.test(key) || parsed.search !== `?key=${key}`) return false;
  return socialStoreOf(server.state).uploads.get(key)?.size != null;
}

const NO_PERMISSION = refused(1, "No permission");
const NOT_FOUND = refused(1, "Agency not found");
const IN_AGENCY = refused(1, "You are already in an agency");

const pageOfList = <T>(all: T[], page: number, pageSize: number) => {
  const size = Math.min(Math.max(pageSize, 1), MEMBERS_PAGE_MAX);
  const start = (Math.max(page, 1) - 1) * size;
  return all.slice(start, start + size);
};

const nowText = () => new Date().toISOString().slice(0, 19).replace("T", " ");

const newMember = (uid: number, nickname: string, role: number) => ({
  uid,
  nickname,
  role,
  earningsCents: 0n,
  followers: 0,
});

/** Opens a membership, or the refusal when the user is in an agency by now. */
function join(store: AgencyStore, mcnId: string, uid: number, nickname: string, role: number) {
  try {
    store.addMember(mcnId, newMember(uid, nickname, role));
    return null;
  } catch (error) {
    if (error instanceof AlreadyInAgencyError) return IN_AGENCY;
    throw error;
  }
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

/** Finding, founding and joining an agency, and leaving it. */
function membershipRows(server: LocalServer, state: AgencyState): HandlerRow[] {
  const { store } = state;
  return [
    signedIn("GetMyMcn", GetMyMcnSchema, GetMcnDetailResultSchema, (_req, user) => {
      const open = store.openMembership(user.uid);
      const agency = open && store.agency(open.mcnId);
      // No agency is not a refusal: the record is simply empty.
      return agency ? detail(server, state, agency, user.uid) : {};
    }),
    signedIn("GetMcnDetail", GetMcnDetailSchema, GetMcnDetailResultSchema, (req, user) => {
      const agency = store.agency(req.mcnId);
      return agency ? detail(server, state, agency, user.uid) : NOT_FOUND;
    }),
    signedIn("GetMcnCreationFee", GetMcnCreationFeeSchema, McnCreationFeeResultSchema, () => ({
      creationFeeCents: MCN_CREATION_FEE_CENTS,
      currency: "USD",
    })),
    signedIn("GetMcnList", GetMcnListSchema, GetMcnListResultSchema, (req, user) => {
      const search = req.search.trim().toLowerCase();
      const all = store
        .agencies()
        .filter((a) => search === "" || a.name.toLowerCase().includes(search) || a.mcnId === search);
      const size = Math.max(req.pageSize, 1);
      const start = (Math.max(req.page, 1) - 1) * size;
      return {
        list: all.slice(start, start + size).map((a) =>
          create(McnListItemSchema, {
            mcnId: a.mcnId,
            name: a.name,
            description: a.description,
            avatarUrl: absoluteUrl(server, a.avatarUrl),
            hostCount: state.memberList(a.mcnId, 1).length,
            joinStatus: store.joinStatus(a.mcnId, user.uid),
          }),
        ),
        total: all.length,
        page: req.page,
        pageSize: req.pageSize,
      };
    }),
    signedIn("CreateMcn", CreateMcnSchema, CreateMcnResultSchema, (req, user, ctx) => {
      if (store.openMembership(user.uid)) return IN_AGENCY;
      const problem = nameProblem(req.name);
      if (problem) return refused(1, problem);
      const avatarUrl = req.avatarUrl.trim();
      if (avatarUrl !== "" && !isIssuedUpload(server, avatarUrl)) return refused(1, "Upload the photo first");
      if (req.description.length > DESCRIPTION_MAX) return refused(1, "The declaration is too long");
      const fee = coinsForCents(MCN_CREATION_FEE_CENTS);
      if (
        !ctx.state.adjust(user, "coins", -fee, "agency creation fee", { description: "Agency creation fee" })
      )
        return refused(3, "Not enough coins");
      const mcnId = String(state.ids.next());
      store.addAgency({ mcnId, name: req.name.trim(), description: req.description, avatarUrl });
      // A second open membership throws, and the request's transaction takes the agency back with it.
      store.addMember(mcnId, newMember(user.uid, user.nickname, MCN_ROLE_OWNER));
      return { mcnId };
    }),
    signedIn("UpdateMcn", UpdateMcnSchema, UpdateMcnResultSchema, (req, user) => {
      const open = store.openMembership(user.uid);
      const agency = open && store.agency(open.mcnId);
      if (!agency || open.member.role !== MCN_ROLE_OWNER) return NO_PERMISSION;
      const problem = nameProblem(req.name);
      if (problem) return refused(1, problem);
      if (req.description.length > DESCRIPTION_MAX) return refused(1, "The declaration is too long");
      const avatarUrl = req.avatarUrl.trim();
      const keepsAvatar = avatarUrl === "" || avatarUrl === absoluteUrl(server, agency.avatarUrl);
      if (!keepsAvatar && !isIssuedUpload(server, avatarUrl)) return refused(1, "Upload the photo first");
      store.updateAgency({
        ...agency,
        name: req.name.trim(),
        description: req.description,
        avatarUrl: keepsAvatar ? agency.avatarUrl : avatarUrl,
      });
      return {};
    }),
    signedIn("McnJoin", McnJoinSchema, McnJoinResultSchema, (req, user) => {
      if (!store.agency(req.mcnId)) return NOT_FOUND;
      if (store.openMembership(user.uid)) return IN_AGENCY;
      const application = store.application(req.mcnId, user.uid);
      if (application === "pending") return refused(1, "Your application is waiting for approval");
      if (application === "refused") return refused(1, "Your application was refused");
      store.apply(req.mcnId, user.uid, nowText());
      return {};
    }),
    signedIn("McnCancelJoin", McnCancelJoinSchema, McnCancelJoinResultSchema, (req, user) => {
      if (store.application(req.mcnId, user.uid) !== "pending")
        return refused(1, "No join request to cancel");
      store.withdraw(req.mcnId, user.uid);
      return {};
    }),
    signedIn("McnLeave", McnLeaveSchema, McnLeaveResultSchema, (req, user) => {
      const member = store.member(req.mcnId, user.uid);
      if (!member) return refused(1, "You are not a member of this agency");
      if (member.role === MCN_ROLE_OWNER) return refused(1, "The owner cannot leave the agency");
      store.endMembership(req.mcnId, user.uid);
      return {};
    }),
    signedIn("McnAcceptInvite", McnAcceptInviteSchema, McnAcceptInviteResultSchema, (req, user) => {
      if (!store.isInvited(req.mcnId, user.uid)) return refused(1, "The invitation is no longer valid");
      if (store.openMembership(user.uid)) return IN_AGENCY;
      return join(store, req.mcnId, user.uid, user.nickname, MCN_ROLE_HOST) ?? {};
    }),
  ];
}

/** A manager's and the owner's hand over members: applications, invitations, roles, release. */
function administrationRows(server: LocalServer, state: AgencyState): HandlerRow[] {
  const { store } = state;
  return [
    signedIn("GetMcnMembers", GetMcnMembersSchema, GetMcnMembersResultSchema, (req) => {
      if (!store.agency(req.mcnId)) return NOT_FOUND;
      return {
        list: pageOfList(state.memberList(req.mcnId, req.listType), req.page, req.pageSize).map((m) =>
          brief(server, m),
        ),
        page: req.page,
        pageSize: req.pageSize,
      };
    }),
    signedIn("GetMcnApplyList", GetMcnApplyListSchema, GetMcnApplyListResultSchema, (req, user, ctx) => {
      if (!state.runs(user.uid, req.mcnId)) return NO_PERMISSION;
      return {
        list: store.pendingApplications(req.mcnId).map(({ uid, appliedAt }) =>
          create(McnApplyItemSchema, {
            userId: uid,
            nickname: nicknameOf(ctx, uid),
            avatarUrl: absoluteUrl(server, avatarOf(uid)),
            applyTime: appliedAt,
          }),
        ),
      };
    }),
    signedIn("McnApplyProcess", McnApplyProcessSchema, McnApplyProcessResultSchema, (req, user, ctx) => {
      if (!state.runs(user.uid, req.mcnId)) return NO_PERMISSION;
      if (store.application(req.mcnId, req.applyUid) !== "pending") return refused(1, "No such join request");
      if (req.action !== APPLY_APPROVE) {
        store.refuse(req.mcnId, req.applyUid);
        return {};
      }
      if (store.openMembership(req.applyUid)) return refused(1, "The user is already in an agency");
      return join(store, req.mcnId, req.applyUid, nicknameOf(ctx, req.applyUid), MCN_ROLE_HOST) ?? {};
    }),
    signedIn("McnInviteUser", McnInviteUserSchema, McnInviteUserResultSchema, (req, user) => {
      if (!state.runs(user.uid, req.mcnId)) return NO_PERMISSION;
      if (store.openMembership(req.targetUid)) return refused(1, "The user is already in an agency");
      store.invite(req.mcnId, req.targetUid);
      return {};
    }),
    signedIn("SetMcnAdmin", SetMcnAdminSchema, SetMcnAdminResultSchema, (req, user) => {
      if (!state.owns(user.uid, req.mcnId)) return NO_PERMISSION;
      if (store.member(req.mcnId, req.targetUid)?.role !== MCN_ROLE_HOST)
        return refused(1, "Not a host of this agency");
      store.setRole(req.mcnId, req.targetUid, MCN_ROLE_ADMIN);
      return {};
    }),
    signedIn("ChangeMcnRole", ChangeMcnRoleSchema, ChangeMcnRoleResultSchema, (req, user) => {
      if (!state.owns(user.uid, req.mcnId)) return NO_PERMISSION;
      if (store.member(req.mcnId, req.targetUid)?.role !== MCN_ROLE_ADMIN)
        return refused(1, "Not a manager of this agency");
      store.setRole(req.mcnId, req.targetUid, MCN_ROLE_HOST);
      return {};
    }),
    signedIn("TerminationHost", TerminationHostSchema, TerminationHostResultSchema, (req, user) => {
      const agency = state.managedBy(user.uid);
      const host = agency && store.member(agency.mcnId, Number(req.hostUid));
      if (!agency || !host) return NO_PERMISSION;
      // A manager may release plain hosts only; the owner any member but themself.
      const mayRelease = state.owns(user.uid, agency.mcnId)
        ? host.role !== MCN_ROLE_OWNER
        : host.role === MCN_ROLE_HOST;
      if (!mayRelease) return refused(1, "Only hosts can be terminated");
      store.endMembership(agency.mcnId, host.uid);
      return {};
    }),
  ];
}

/** The agency console's figures: overview, hosts, earnings. */
function consoleRows(server: LocalServer, state: AgencyState): HandlerRow[] {
  const { store } = state;
  return [
    signedIn("GetMcnDataOverview", GetMcnDataOverviewSchema, GetMcnDataOverviewResultSchema, (req, user) => {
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
            avatarUrl: absoluteUrl(server, avatarOf(host.uid)),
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
function hostLedgerRows(state: AgencyState): HandlerRow[] {
  const { store } = state;
  return [
    signedIn("GetHostBalance", GetHostBalanceSchema, HostBalanceResultSchema, (req, user) => {
      const scope = state.ledgerScope(user.uid, req.hostUid);
      if (!scope) return NO_PERMISSION;
      // The shares are those of the host's current agency, or of the asking manager's.
      const mcnId = scope.mcnId || store.openMembership(scope.uid)?.mcnId || "";
      const now = state.nowMs();
      const recent = mcnId
        ? store
            .earnings({ uid: scope.uid, mcnId, fromMs: now - LAST_DAYS_MS, toMs: now })
            .filter((e) => e.status !== EARNING_REJECTED)
        : [];
      const paid = store.withdrawals({ ...scope, fromMs: 0, toMs: now });
      const sumOf = (status: WithdrawalStatus) =>
        paid.filter((w) => w.status === status).reduce((sum, w) => sum + w.amountCents, 0n);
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
        const query: LedgerQuery = { ...scope, ...state.window(req.startTime, req.endTime) };
        const { rows, hasMore } = ledgerPage(store.earnings(query), req.page, req.pageSize);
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
        const query: LedgerQuery = { ...scope, ...state.window(req.startTime, req.endTime) };
        const { rows, hasMore } = ledgerPage(store.withdrawals(query), req.page, req.pageSize);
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

/** The agent promotion bonus: its share link, its ledger and its withdrawal into coins. */
function promotionRows(server: LocalServer, state: AgencyState): HandlerRow[] {
  const bonusOf = (uid: number) => state.promotionBalance.get(uid) ?? 500n;
  return [
    signedIn("GetPromotionUrl", GetPromotionUrlSchema, GetPromotionUrlResultSchema, (_req, user) => ({
      balance: bonusOf(user.uid),
      // What can be withdrawn never exceeds what was earned.
      totalBalance: bonusOf(user.uid) > PROMOTION_EARNED ? bonusOf(user.uid) : PROMOTION_EARNED,
      shareUrl: server.url(`${PAGE_PATHS.invite}?parentUid=${user.uid}`),
    })),
    signedIn("GetPromotionDetail", GetPromotionDetailSchema, GetPromotionDetailResultSchema, (req, user) => {
      const mine = state.promotionLedger.filter((r) => r.agentUid === 0 || r.agentUid === user.uid);
      const now = state.nowMs();
      const from = promotionRangeStartMs(req.timeRange, now);
      const period = mine
        .filter((r) => r.level === req.level && promotionTime(r, now) >= from)
        .sort((a, b) => promotionTime(b, now) - promotionTime(a, now));
      const { rows, hasMore } = ledgerPage(period, req.page, req.pageSize);
      const people = (list: PromotionRow[]) => new Set(list.map((r) => r.uid)).size;
      return {
        totalReward: mine.reduce((sum, r) => sum + r.commission, 0n),
        totalMembers: people(mine),
        list: rows.map((r) =>
          create(PromotionDetailItemSchema, {
            uid: r.uid,
            nickname: r.nickname,
            betAmount: r.betAmount,
            commission: r.commission,
            date: new Date(promotionTime(r, now)).toISOString().slice(0, 10),
          }),
        ),
        totalBalance: period.reduce((sum, r) => sum + r.commission, 0n),
        periodPeople: people(period),
        hasMore,
        page: Math.max(req.page, 1),
        pageSize: req.pageSize,
      };
    }),
    signedIn(
      "WithdrawToUserInfo",
      WithdrawToUserInfoSchema,
      WithdrawToUserInfoResultSchema,
      (req, user, ctx) => {
        const bonus = bonusOf(user.uid);
        // The app's own bounds, held here too: at least 1.00, at most 500,000.00, never above the bonus.
        if (req.money < 100n || req.money > 50_000_000n || req.money > bonus)
          return refused(1, "Invalid amount");
        // Promotion money counts in minor units: the balance takes whole coins, the rest stays.
        const coins = coinsForMinor(req.money);
        const left = bonus - minorForCoins(coins);
        state.promotionBalance.set(user.uid, left);
        ctx.state.adjust(user, "coins", coins, "promotion bonus", { description: "Promotion bonus" });
        return { balance: user.coins, promotionBalance: left };
      },
    ),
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
  server.state.diamondCreditListeners.push((user, diamonds, entry) =>
    state.bookEarning(user, diamonds, entry),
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
