// The agencies' records in the server's database: agencies, memberships (open while not ended; one
// open membership per user, kept by a unique index), applications (pending or refused) and
// invitations. Every rule about who may do what is checked in handlers_agency.ts on top of these.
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

/** A second open membership of the same user was refused by the database. */
export class AlreadyInAgencyError extends Error {}

export class AgencyStore {
  private readonly _db: Store["db"];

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
    `);
  }

  get isEmpty(): boolean {
    return this._db.prepare("SELECT 1 FROM mcn_agencies LIMIT 1").get() === undefined;
  }

  agency(mcnId: string): AgencyRecord | undefined {
    const row = this._db.prepare("SELECT * FROM mcn_agencies WHERE mcn_id = ?").get(mcnId) as
      | AgencyRow
      | undefined;
    return row && toAgency(row);
  }

  agencies(): AgencyRecord[] {
    return (
      this._db.prepare("SELECT * FROM mcn_agencies ORDER BY created_at, rowid").all() as AgencyRow[]
    ).map(toAgency);
  }

  addAgency(a: AgencyRecord): void {
    this._db
      .prepare(
        "INSERT INTO mcn_agencies (mcn_id, name, description, avatar_url, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(a.mcnId, a.name, a.description, a.avatarUrl, Date.now());
  }

  updateAgency(a: AgencyRecord): void {
    this._db
      .prepare("UPDATE mcn_agencies SET name = ?, description = ?, avatar_url = ? WHERE mcn_id = ?")
      .run(a.name, a.description, a.avatarUrl, a.mcnId);
  }

  /** The agency of the user's open membership, with the user's role there. */
  openMembership(uid: number): { mcnId: string; member: Member } | undefined {
    const row = this._db
      .prepare("SELECT * FROM mcn_memberships WHERE uid = ? AND ended_at IS NULL")
      .get(uid) as MemberRow | undefined;
    return row && { mcnId: row.mcn_id, member: toMember(row) };
  }

  /** Current members, in the order they joined. */
  members(mcnId: string): Member[] {
    return (
      this._db
        .prepare("SELECT * FROM mcn_memberships WHERE mcn_id = ? AND ended_at IS NULL ORDER BY joined_at, id")
        .all(mcnId) as MemberRow[]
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
      this._db
        .prepare(
          `INSERT INTO mcn_memberships (mcn_id, uid, nickname, role, earnings_cents, followers, joined_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(mcnId, m.uid, m.nickname, m.role, m.earningsCents, m.followers, Date.now());
    } catch (error) {
      if (String((error as { code?: string }).code).startsWith("SQLITE_CONSTRAINT"))
        throw new AlreadyInAgencyError("already in an agency");
      throw error;
    }
    this._db
      .prepare("DELETE FROM mcn_applications WHERE uid = ? AND status = ?")
      .run(m.uid, APPLICATION_PENDING);
    this._db.prepare("DELETE FROM mcn_invitations WHERE uid = ?").run(m.uid);
  }

  endMembership(mcnId: string, uid: number): void {
    this._db
      .prepare("UPDATE mcn_memberships SET ended_at = ? WHERE mcn_id = ? AND uid = ? AND ended_at IS NULL")
      .run(Date.now(), mcnId, uid);
  }

  setRole(mcnId: string, uid: number, role: number): void {
    this._db
      .prepare("UPDATE mcn_memberships SET role = ? WHERE mcn_id = ? AND uid = ? AND ended_at IS NULL")
      .run(role, mcnId, uid);
  }

  /** "pending", "refused" or undefined. */
  application(mcnId: string, uid: number): "pending" | "refused" | undefined {
    const row = this._db
      .prepare("SELECT status FROM mcn_applications WHERE mcn_id = ? AND uid = ?")
      .get(mcnId, uid) as { status: number } | undefined;
    if (!row) return undefined;
    return row.status === APPLICATION_PENDING ? "pending" : "refused";
  }

  pendingApplications(mcnId: string): Application[] {
    return (
      this._db
        .prepare(
          "SELECT uid, applied_at FROM mcn_applications WHERE mcn_id = ? AND status = ? ORDER BY rowid",
        )
        .all(mcnId, APPLICATION_PENDING) as Array<{ uid: number; applied_at: string }>
    ).map((r) => ({ uid: r.uid, appliedAt: r.applied_at }));
  }

  apply(mcnId: string, uid: number, appliedAt: string): void {
    this._db
      .prepare(
        `INSERT INTO mcn_applications (mcn_id, uid, status, applied_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (mcn_id, uid) DO UPDATE SET status = excluded.status, applied_at = excluded.applied_at`,
      )
      .run(mcnId, uid, APPLICATION_PENDING, appliedAt);
  }

  withdraw(mcnId: string, uid: number): void {
    this._db
      .prepare("DELETE FROM mcn_applications WHERE mcn_id = ? AND uid = ? AND status = ?")
      .run(mcnId, uid, APPLICATION_PENDING);
  }

  refuse(mcnId: string, uid: number): void {
    this._db
      .prepare("UPDATE mcn_applications SET status = ? WHERE mcn_id = ? AND uid = ?")
      .run(APPLICATION_REFUSED, mcnId, uid);
  }

  invite(mcnId: string, uid: number): void {
    this._db.prepare("INSERT OR IGNORE INTO mcn_invitations (mcn_id, uid) VALUES (?, ?)").run(mcnId, uid);
  }

  isInvited(mcnId: string, uid: number): boolean {
    return (
      this._db.prepare("SELECT 1 FROM mcn_invitations WHERE mcn_id = ? AND uid = ?").get(mcnId, uid) !==
      undefined
    );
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
