// The agencies' state on the local server (the store, the split of earnings, the promotion ledger,
// who runs which agency) and the helpers the agency tables share.
import { create } from "@bufbuild/protobuf";
import { McnMemberBriefSchema } from "../src/generated/protos/mcn_pb";
import {
  type AgencyRecord,
  AgencyStore,
  EARNING_PENDING,
  EARNING_REJECTED,
  MCN_ROLE_ADMIN,
  MCN_ROLE_HOST,
  MCN_ROLE_OWNER,
  type Member,
  WITHDRAWAL_SUCCESSFUL,
  WITHDRAWAL_UNDER_REVIEW,
} from "./agency_store";
import { refused } from "./handler_support";
import type { HandlerContext } from "./local_server";
import { centsForDiamonds } from "./money_units";
import { absoluteUrl } from "./pages";
import {
  blankUser,
  type EarningSource,
  type LedgerEntry,
  type ServerState,
  type UserRecord,
  type WithdrawalEvent,
} from "./state";
import type { DocTable, Sequence, Store } from "./store";
import { agencyPicturePath, avatarPathOf, facePath } from "./world_pictures";

export type Origin = {
  url(path: string): string;
  readonly state?: { users: { get(uid: number): UserRecord | undefined } };
};

const LEDGER_PAGE_MAX = 100;
export const DAY_MS = 24 * 3600_000;
export const LAST_DAYS_MS = 30 * DAY_MS;

export const NO_PERMISSION = refused(1, "No permission");

/** How the agencies split what their hosts earn; a diamond's value is the one withdrawals pay. */
export interface AgencySettings {
  /** The agency's percent of every earning in diamonds, floored; the host keeps the rest. */
  readonly agencySharePercent: bigint;
}

export const DEFAULT_AGENCY_SETTINGS: AgencySettings = { agencySharePercent: 20n };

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

/** Stored and built as paths, made whole addresses on the way out. */
export const avatarOf = (uid: number) => facePath(uid);

type SeedMember = [number, string, number, bigint, number];

export const SEEDED_AGENCIES: ReadonlyArray<{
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
      [800001, "Valentina", MCN_ROLE_OWNER, 182_500n, 12_400],
      [800002, "Diego", MCN_ROLE_ADMIN, 96_000n, 5_300],
      [800003, "Noor", MCN_ROLE_HOST, 41_250n, 2_100],
      [800004, "Hiro", MCN_ROLE_HOST, 12_800n, 640],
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
    store.addAgency({ mcnId, name, description, avatarUrl: agencyPicturePath(mcnId) });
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

export class AgencyState {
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
  bookEarning(user: UserRecord, diamonds: bigint, entry: LedgerEntry | undefined, unpaid: bigint): void {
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
    // A deleted owner takes no share: the earner keeps it.
    const owner = ownerUid === undefined ? undefined : this._accounts.liveUser(ownerUid);
    if (!owner || split.agencyDiamonds === 0n) return;
    const shareEntry = { description: "Agency share", relatedTable: "mcn", relatedId: open.mcnId };
    // The share is a part of this earning: of its paid and unpaid diamonds alike, in proportion (the
    // unpaid part rounded down). The earner holds at least this earning's parts, and unpaid stays unpaid.
    const share = split.agencyDiamonds;
    const shareUnpaid = (share * unpaid) / diamonds;
    this._accounts.adjust(user, "diamonds", -share, `agency share to ${open.mcnId}`, shareEntry, shareUnpaid);
    this._accounts.adjust(owner, "diamonds", share, `agency share from ${user.uid}`, shareEntry, shareUnpaid);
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

/** What a credit was earned by; credits of other kinds (prediction fees, refunds) earn the agency nothing. */
function earningSourceOf(entry?: LedgerEntry): EarningSource | undefined {
  if (entry?.earning) return entry.earning;
  if (entry?.diamondType === 1) return { kind: "Live gifts", remark: "" };
  return undefined;
}

/** A page of rows, newest first as given, and whether more follow. */
export function ledgerPage<T>(all: T[], page: number, pageSize: number): { rows: T[]; hasMore: boolean } {
  const size = Math.min(Math.max(pageSize, 1), LEDGER_PAGE_MAX);
  const start = (Math.max(page, 1) - 1) * size;
  return { rows: all.slice(start, start + size), hasMore: all.length > start + size };
}

export const timeText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace("T", " ");

export function nicknameOf(ctx: HandlerContext, uid: number): string {
  return ctx.state.users.get(uid)?.nickname ?? `User${uid}`;
}

export function brief(server: Origin, m: Member) {
  return create(McnMemberBriefSchema, {
    userId: m.uid,
    nickname: m.nickname,
    avatarUrl: absoluteUrl(server, avatarPathOf(server.state?.users.get(m.uid), m.uid)),
    role: m.role,
    zegoUserId: String(m.uid),
  });
}
