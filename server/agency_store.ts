// The agencies' records in the server's database: agencies, memberships (open while not ended; one
// open membership per user, kept by a unique index), applications (pending or refused) and
// invitations. Every rule about who may do what is checked in handlers_agency.ts on top of these.
import type Database from "better-sqlite3";
import type { Store } from "./store";

export const MCN_ROLE_OWNER = 1;
export const MCN_ROLE_ADMIN = 2;
export const MCN_ROLE_HOST = 3;

/** The caller's relation to one agency, as `myJoinStatus` and `joinStatus` carry it. */
export const JOIN = { none: 0, member: 1, pending: 2, refused: 3, owner: 4, manager: 5 } as const;

const APPLICATION_PENDING = 0;
const APPLICATION_REFUSED = 1;

export interface AgencyRecord {
  mcnId: string;
  name: string;
  description: string;
  avatarUrl: string;
}

export interface Member {
  uid: number;
  nickname: string;
  role: number;
  earningsCents: bigint;
  followers: number;
  joinedAtMs: number;
}

export interface Application {
  uid: number;
  appliedAt: string;
}

interface AgencyRow {
  mcn_id: string;
  name: string;
  description: string;
  avatar_url: string;
}

interface MemberRow {
  mcn_id: string;
  uid: number;
  nickname: string;
  role: number;
  earnings_cents: number;
  followers: number;
  joined_at: number;
}

const toAgency = (r: AgencyRow): AgencyRecord => ({
  mcnId: r.mcn_id,
  name: r.name,
  description: r.description,
  avatarUrl: r.avatar_url,
});

const toMember = (r: MemberRow): Member => ({
  uid: r.uid,
  nickname: r.nickname,
  role: r.role,
  earningsCents: BigInt(r.earnings_cents),
  followers: r.followers,
  joinedAtMs: r.joined_at,
});

/** An earnings row's review state. */
export type EarningStatus = "0" | "1" | "2";
export const EARNING_PENDING: EarningStatus = "0";
export const EARNING_REJECTED: EarningStatus = "2";

/** One credit of diamonds to a host, valued and split with the agency. */
export interface EarningRecord {
  id: number;
  mcnId: string;
  uid: number;
  diamonds: bigint;
  valueCents: bigint;
  mcnShareCents: bigint;
  hostShareCents: bigint;
  kind: string;
  remark: string;
  atMs: number;
  status: EarningStatus;
}

/** 0 under review, 1 paid out. */
export type WithdrawalStatus = 0 | 1;
export const WITHDRAWAL_UNDER_REVIEW: WithdrawalStatus = 0;
export const WITHDRAWAL_SUCCESSFUL: WithdrawalStatus = 1;

export interface WithdrawalRecord {
  id: number;
  mcnId: string;
  uid: number;
  amountCents: bigint;
  method: string;
  status: WithdrawalStatus;
  atMs: number;
}

/** One host's rows in a window; `mcnId` "" means every agency. */
export interface LedgerQuery {
  uid: number;
  mcnId: string;
  fromMs: number;
  toMs: number;
}

interface EarningRow {
  id: bigint;
  mcn_id: string;
  uid: bigint;
  diamonds: bigint;
  value_cents: bigint;
  mcn_share_cents: bigint;
  host_share_cents: bigint;
  kind: string;
  remark: string;
  at_ms: bigint;
  status: string;
}

interface WithdrawalRow {
  id: bigint;
  mcn_id: string;
  uid: bigint;
  amount_cents: bigint;
  method: string;
  status: bigint;
  at_ms: bigint;
}

const toEarning = (r: EarningRow): EarningRecord => ({
  id: Number(r.id),
  mcnId: r.mcn_id,
  uid: Number(r.uid),
  diamonds: r.diamonds,
  valueCents: r.value_cents,
  mcnShareCents: r.mcn_share_cents,
  hostShareCents: r.host_share_cents,
  kind: r.kind,
  remark: r.remark,
  atMs: Number(r.at_ms),
  status: r.status as EarningStatus,
});

/** A second open membership of the same user was refused by the database. */
export class AlreadyInAgencyError extends Error {}

type Statement = Database.Statement<unknown[], unknown>;

export class AgencyStore {
  private readonly _db: Store["db"];
  /** Statements by their text: preparing one costs more than most of the queries run with it. */
  private readonly _statements = new Map<string, Statement>();

  constructor(store: Store) {
    this._db = store.db;
    this._db.exec(`
      CREATE TABLE IF NOT EXISTS mcn_agencies (
        mcn_id TEXT PRIMARY KEY, name TEXT NOT NULL, description TEXT NOT NULL, avatar_url TEXT NOT NULL,
        created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS mcn_memberships (
        id INTEGER PRIMARY KEY, mcn_id TEXT NOT NULL, uid INTEGER NOT NULL, nickname TEXT NOT NULL,
        role INTEGER NOT NULL, sign_status INTEGER NOT NULL DEFAULT 1, earnings_cents INTEGER NOT NULL DEFAULT 0,
        followers INTEGER NOT NULL DEFAULT 0, joined_at INTEGER NOT NULL, ended_at INTEGER);
      CREATE UNIQUE INDEX IF NOT EXISTS mcn_one_open_membership ON mcn_memberships(uid) WHERE ended_at IS NULL;
      CREATE INDEX IF NOT EXISTS mcn_memberships_by_agency ON mcn_memberships(mcn_id, ended_at);
      CREATE TABLE IF NOT EXISTS mcn_applications (
        mcn_id TEXT NOT NULL, uid INTEGER NOT NULL, status INTEGER NOT NULL, applied_at TEXT NOT NULL,
        PRIMARY KEY (mcn_id, uid));
      CREATE TABLE IF NOT EXISTS mcn_invitations (
        mcn_id TEXT NOT NULL, uid INTEGER NOT NULL, PRIMARY KEY (mcn_id, uid));
      CREATE TABLE IF NOT EXISTS mcn_earnings (
        id INTEGER PRIMARY KEY, mcn_id TEXT NOT NULL, uid INTEGER NOT NULL, diamonds INTEGER NOT NULL,
        value_cents INTEGER NOT NULL, mcn_share_cents INTEGER NOT NULL, host_share_cents INTEGER NOT NULL,
        kind TEXT NOT NULL, remark TEXT NOT NULL, at_ms INTEGER NOT NULL, status TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS mcn_earnings_by_host ON mcn_earnings(uid, at_ms);
      CREATE TABLE IF NOT EXISTS mcn_withdrawals (
        id INTEGER PRIMARY KEY, mcn_id TEXT NOT NULL, uid INTEGER NOT NULL, amount_cents INTEGER NOT NULL,
        method TEXT NOT NULL, status INTEGER NOT NULL, at_ms INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS mcn_withdrawals_by_host ON mcn_withdrawals(uid, at_ms);
      -- Covering the console's sums, so they are read from the index alone.
      CREATE INDEX IF NOT EXISTS mcn_earnings_by_agency_time
        ON mcn_earnings(mcn_id, at_ms, uid, value_cents, diamonds);
      CREATE INDEX IF NOT EXISTS mcn_earnings_by_agency_host ON mcn_earnings(mcn_id, uid, at_ms);
      CREATE INDEX IF NOT EXISTS mcn_withdrawals_by_agency ON mcn_withdrawals(mcn_id, at_ms);
    `);
    // The wallet order a withdrawal row follows; rows from before it was kept follow none.
    const columns = this._sql("PRAGMA table_info(mcn_withdrawals)").all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === "order_id"))
      this._db.exec("ALTER TABLE mcn_withdrawals ADD COLUMN order_id TEXT NOT NULL DEFAULT ''");
  }

  private _sql(text: string): Statement {
    let statement = this._statements.get(text);
    if (!statement) {
      statement = this._db.prepare(text);
      this._statements.set(text, statement);
    }
    return statement;
  }

  get isEmpty(): boolean {
    return this._sql("SELECT 1 FROM mcn_agencies LIMIT 1").get() === undefined;
  }

  agency(mcnId: string): AgencyRecord | undefined {
    const row = this._sql("SELECT * FROM mcn_agencies WHERE mcn_id = ?").get(mcnId) as AgencyRow | undefined;
    return row && toAgency(row);
  }

  agencies(): AgencyRecord[] {
    return (this._sql("SELECT * FROM mcn_agencies ORDER BY created_at, rowid").all() as AgencyRow[]).map(
      toAgency,
    );
  }

  addAgency(a: AgencyRecord): void {
    this._sql(
      "INSERT INTO mcn_agencies (mcn_id, name, description, avatar_url, created_at) VALUES (?, ?, ?, ?, ?)",
    ).run(a.mcnId, a.name, a.description, a.avatarUrl, Date.now());
  }

  updateAgency(a: AgencyRecord): void {
    this._sql("UPDATE mcn_agencies SET name = ?, description = ?, avatar_url = ? WHERE mcn_id = ?").run(
      a.name,
      a.description,
      a.avatarUrl,
      a.mcnId,
    );
  }

  /** The agency of the user's open membership, with the user's role there. */
  openMembership(uid: number): { mcnId: string; member: Member } | undefined {
    const row = this._sql("SELECT * FROM mcn_memberships WHERE uid = ? AND ended_at IS NULL").get(uid) as
      | MemberRow
      | undefined;
    return row && { mcnId: row.mcn_id, member: toMember(row) };
  }

  /** Current members, in the order they joined. */
  members(mcnId: string): Member[] {
    return (
      this._sql(
        "SELECT * FROM mcn_memberships WHERE mcn_id = ? AND ended_at IS NULL ORDER BY joined_at, id",
      ).all(mcnId) as MemberRow[]
    ).map(toMember);
  }

  member(mcnId: string, uid: number): Member | undefined {
    const open = this.openMembership(uid);
    return open?.mcnId === mcnId ? open.member : undefined;
  }

  /**
   * Opens a membership; the user's pending applications and invitations are withdrawn with it.
   * Throws `AlreadyInAgencyError` when the user has an open one.
   */
  addMember(mcnId: string, m: Omit<Member, "joinedAtMs">): void {
    try {
      this._sql(
        `INSERT INTO mcn_memberships (mcn_id, uid, nickname, role, earnings_cents, followers, joined_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(mcnId, m.uid, m.nickname, m.role, m.earningsCents, m.followers, Date.now());
    } catch (error) {
      if (String((error as { code?: string }).code).startsWith("SQLITE_CONSTRAINT"))
        throw new AlreadyInAgencyError("already in an agency");
      throw error;
    }
    this._sql("DELETE FROM mcn_applications WHERE uid = ? AND status = ?").run(m.uid, APPLICATION_PENDING);
    this._sql("DELETE FROM mcn_invitations WHERE uid = ?").run(m.uid);
  }

  endMembership(mcnId: string, uid: number): void {
    this._sql(
      "UPDATE mcn_memberships SET ended_at = ? WHERE mcn_id = ? AND uid = ? AND ended_at IS NULL",
    ).run(Date.now(), mcnId, uid);
  }

  setRole(mcnId: string, uid: number, role: number): void {
    this._sql("UPDATE mcn_memberships SET role = ? WHERE mcn_id = ? AND uid = ? AND ended_at IS NULL").run(
      role,
      mcnId,
      uid,
    );
  }

  setFollowers(mcnId: string, uid: number, followers: number): void {
    this._sql(
      "UPDATE mcn_memberships SET followers = ? WHERE mcn_id = ? AND uid = ? AND ended_at IS NULL",
    ).run(followers, mcnId, uid);
  }

  /** "pending", "refused" or undefined. */
  application(mcnId: string, uid: number): "pending" | "refused" | undefined {
    const row = this._sql("SELECT status FROM mcn_applications WHERE mcn_id = ? AND uid = ?").get(
      mcnId,
      uid,
    ) as { status: number } | undefined;
    if (!row) return undefined;
    return row.status === APPLICATION_PENDING ? "pending" : "refused";
  }

  pendingApplications(mcnId: string): Application[] {
    return (
      this._sql(
        "SELECT uid, applied_at FROM mcn_applications WHERE mcn_id = ? AND status = ? ORDER BY rowid",
      ).all(mcnId, APPLICATION_PENDING) as Array<{ uid: number; applied_at: string }>
    ).map((r) => ({ uid: r.uid, appliedAt: r.applied_at }));
  }

  apply(mcnId: string, uid: number, appliedAt: string): void {
    this._sql(
      `INSERT INTO mcn_applications (mcn_id, uid, status, applied_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (mcn_id, uid) DO UPDATE SET status = excluded.status, applied_at = excluded.applied_at`,
    ).run(mcnId, uid, APPLICATION_PENDING, appliedAt);
  }

  withdraw(mcnId: string, uid: number): void {
    this._sql("DELETE FROM mcn_applications WHERE mcn_id = ? AND uid = ? AND status = ?").run(
      mcnId,
      uid,
      APPLICATION_PENDING,
    );
  }

  refuse(mcnId: string, uid: number): void {
    this._sql("UPDATE mcn_applications SET status = ? WHERE mcn_id = ? AND uid = ?").run(
      APPLICATION_REFUSED,
      mcnId,
      uid,
    );
  }

  invite(mcnId: string, uid: number): void {
    this._sql("INSERT OR IGNORE INTO mcn_invitations (mcn_id, uid) VALUES (?, ?)").run(mcnId, uid);
  }

  isInvited(mcnId: string, uid: number): boolean {
    return (
      this._sql("SELECT 1 FROM mcn_invitations WHERE mcn_id = ? AND uid = ?").get(mcnId, uid) !== undefined
    );
  }

  /** Every agency the user is or was a member of. */
  agenciesEverJoined(uid: number): string[] {
    return (
      this._sql("SELECT DISTINCT mcn_id FROM mcn_memberships WHERE uid = ?").all(uid) as Array<{
        mcn_id: string;
      }>
    ).map((r) => r.mcn_id);
  }

  addEarning(e: Omit<EarningRecord, "id">): void {
    this._sql(
      `INSERT INTO mcn_earnings (mcn_id, uid, diamonds, value_cents, mcn_share_cents, host_share_cents,
           kind, remark, at_ms, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      e.mcnId,
      e.uid,
      e.diamonds,
      e.valueCents,
      e.mcnShareCents,
      e.hostShareCents,
      e.kind,
      e.remark,
      e.atMs,
      e.status,
    );
  }

  /** Sets the status of a host's earnings rows still pending. */
  settleEarnings(uid: number, status: EarningStatus): number {
    return this._sql("UPDATE mcn_earnings SET status = ? WHERE uid = ? AND status = ?").run(
      status,
      uid,
      EARNING_PENDING,
    ).changes;
  }

  /** A host's earnings rows in [fromMs, toMs], newest first, optionally of one agency. */
  earnings(q: LedgerQuery): EarningRecord[] {
    return (
      this._sql(
        `SELECT * FROM mcn_earnings WHERE uid = ? AND at_ms BETWEEN ? AND ? AND (? = '' OR mcn_id = ?)
           ORDER BY at_ms DESC, id DESC`,
      )
        .safeIntegers(true)
        .all(q.uid, q.fromMs, q.toMs, q.mcnId, q.mcnId) as EarningRow[]
    ).map(toEarning);
  }

  /** An agency's earnings rows in [fromMs, toMs], newest first. */
  agencyEarnings(mcnId: string, fromMs: number, toMs: number): EarningRecord[] {
    return (
      this._sql(
        "SELECT * FROM mcn_earnings WHERE mcn_id = ? AND at_ms BETWEEN ? AND ? ORDER BY at_ms DESC, id DESC",
      )
        .safeIntegers(true)
        .all(mcnId, fromMs, toMs) as EarningRow[]
    ).map(toEarning);
  }

  addWithdrawal(w: Omit<WithdrawalRecord, "id">, orderId = ""): void {
    this._sql(
      "INSERT INTO mcn_withdrawals (mcn_id, uid, amount_cents, method, status, at_ms, order_id) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ).run(w.mcnId, w.uid, w.amountCents, w.method, w.status, w.atMs, orderId);
  }

  /** The wallet order was paid out (a status) or refunded (null: it was no withdrawal after all). */
  settleWithdrawalOrder(orderId: string, status: WithdrawalStatus | null): void {
    if (orderId === "") return;
    if (status === null) this._sql("DELETE FROM mcn_withdrawals WHERE order_id = ?").run(orderId);
    else this._sql("UPDATE mcn_withdrawals SET status = ? WHERE order_id = ?").run(status, orderId);
  }

  /** A host's withdrawals in [fromMs, toMs], newest first, optionally of one agency. */
  withdrawals(q: LedgerQuery): WithdrawalRecord[] {
    return (
      this._sql(
        `SELECT * FROM mcn_withdrawals WHERE uid = ? AND at_ms BETWEEN ? AND ? AND (? = '' OR mcn_id = ?)
           ORDER BY at_ms DESC, id DESC`,
      )
        .safeIntegers(true)
        .all(q.uid, q.fromMs, q.toMs, q.mcnId, q.mcnId) as WithdrawalRow[]
    ).map((r) => ({
      id: Number(r.id),
      mcnId: r.mcn_id,
      uid: Number(r.uid),
      amountCents: r.amount_cents,
      method: r.method,
      status: Number(r.status) as WithdrawalStatus,
      atMs: Number(r.at_ms),
    }));
  }

  /**
   * Everyone who is or was a member of the agency but its owner, each with their latest membership;
   * `endedAtMs` is set for those released.
   */
  consoleMembers(mcnId: string): Array<Member & { endedAtMs: number | null }> {
    const rows = this._sql(
      `SELECT m.* FROM mcn_memberships m
           JOIN (SELECT uid, MAX(id) AS id FROM mcn_memberships WHERE mcn_id = ? GROUP BY uid) latest
             ON latest.id = m.id
          WHERE m.role != ? ORDER BY m.joined_at, m.id`,
    ).all(mcnId, MCN_ROLE_OWNER) as Array<MemberRow & { ended_at: number | null }>;
    return rows.map((r) => ({ ...toMember(r), endedAtMs: r.ended_at }));
  }

  /** Per host of the agency, the value of the rows in [fromMs, toMs]. */
  earningsByHost(mcnId: string, fromMs: number, toMs: number): Map<number, bigint> {
    const rows = this._sql(
      `SELECT uid, SUM(value_cents) AS total FROM mcn_earnings
          WHERE mcn_id = ? AND at_ms BETWEEN ? AND ? GROUP BY uid`,
    )
      .safeIntegers(true)
      .all(mcnId, fromMs, toMs) as Array<{ uid: bigint; total: bigint }>;
    return new Map(rows.map((r) => [Number(r.uid), r.total]));
  }

  /** The single integer `v` a statement selects; 0 when it is NULL. */
  private _sum(sql: string, ...args: unknown[]): bigint {
    return (
      (
        this._sql(sql)
          .safeIntegers(true)
          .get(...args) as { v: bigint | null }
      ).v ?? 0n
    );
  }

  /** The agency's diamonds in the window, and the value of all its rows ever. */
  earningTotals(mcnId: string, fromMs: number, toMs: number): { diamonds: bigint; allValueCents: bigint } {
    return {
      diamonds: this._sum(
        "SELECT SUM(diamonds) AS v FROM mcn_earnings WHERE mcn_id = ? AND at_ms BETWEEN ? AND ?",
        mcnId,
        fromMs,
        toMs,
      ),
      allValueCents: this._sum("SELECT SUM(value_cents) AS v FROM mcn_earnings WHERE mcn_id = ?", mcnId),
    };
  }

  /** The agency's withdrawals: the window's sum, and all done or under review ever. */
  withdrawalTotals(
    mcnId: string,
    fromMs: number,
    toMs: number,
  ): { windowCents: bigint; doneCents: bigint; underReviewCents: bigint } {
    const byStatus = "SELECT SUM(amount_cents) AS v FROM mcn_withdrawals WHERE mcn_id = ? AND status = ?";
    return {
      windowCents: this._sum(
        "SELECT SUM(amount_cents) AS v FROM mcn_withdrawals WHERE mcn_id = ? AND at_ms BETWEEN ? AND ?",
        mcnId,
        fromMs,
        toMs,
      ),
      doneCents: this._sum(byStatus, mcnId, WITHDRAWAL_SUCCESSFUL),
      underReviewCents: this._sum(byStatus, mcnId, WITHDRAWAL_UNDER_REVIEW),
    };
  }

  /**
   * One page of the agency's rows in the window, of the given hosts only (null: every host), newest
   * first, with the sums and the count of all that match.
   */
  agencyEarningsPage(
    mcnId: string,
    fromMs: number,
    toMs: number,
    uids: readonly number[] | null,
    offset: number,
    limit: number,
  ): {
    rows: EarningRecord[];
    count: number;
    valueCents: bigint;
    mcnShareCents: bigint;
    hostShareCents: bigint;
  } {
    // The host set travels as one JSON parameter, never spliced into the statement.
    const where = `mcn_id = ? AND at_ms BETWEEN ? AND ?${uids === null ? "" : " AND uid IN (SELECT value FROM json_each(?))"}`;
    const args: unknown[] = [mcnId, fromMs, toMs];
    if (uids !== null) args.push(JSON.stringify(uids));
    const sums = this._sql(
      `SELECT COUNT(*) AS n, SUM(value_cents) AS v, SUM(mcn_share_cents) AS m, SUM(host_share_cents) AS h
           FROM mcn_earnings WHERE ${where}`,
    )
      .safeIntegers(true)
      .get(...args) as { n: bigint; v: bigint | null; m: bigint | null; h: bigint | null };
    const rows = (
      this._sql(`SELECT * FROM mcn_earnings WHERE ${where} ORDER BY at_ms DESC, id DESC LIMIT ? OFFSET ?`)
        .safeIntegers(true)
        .all(...args, limit, offset) as EarningRow[]
    ).map(toEarning);
    return {
      rows,
      count: Number(sums.n),
      valueCents: sums.v ?? 0n,
      mcnShareCents: sums.m ?? 0n,
      hostShareCents: sums.h ?? 0n,
    };
  }

  /** The user's relation to one agency. */
  joinStatus(mcnId: string, uid: number): number {
    const m = this.member(mcnId, uid);
    if (m)
      return m.role === MCN_ROLE_OWNER ? JOIN.owner : m.role === MCN_ROLE_ADMIN ? JOIN.manager : JOIN.member;
    const application = this.application(mcnId, uid);
    return application === "pending" ? JOIN.pending : application === "refused" ? JOIN.refused : JOIN.none;
  }
}
