// The local server's accounts, kept in its database: users with their balances and ledger, session
// tokens, and the guest, Google and phone identities that lead to them. It holds no logic of the
// app's: just enough records for the app's requests to have real answers.
import { createHash, createHmac, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { type DocTable, type Sequence, Store } from "./store";
import { cutToUnits, TEXT_LIMITS } from "./text_limits";

export interface UserRecord {
  uid: number;
  nickname: string;
  sex: number;
  face: string;
  faceid: number;
  lang: number;
  location: string;
  email: string;
  phone: string;
  dateOfBirth: string;
  description: string;
  coins: bigint;
  diamonds: bigint;
  /**
   * How much of `coins` no payment funded (opening coins, coupons, promotion money, game wins); it
   * is spent first. A record stored before it was kept has none paid.
   */
  unpaidCoins?: bigint;
  /** How much of `diamonds` a withdrawal may take: what paid coins earned. None on an older record. */
  withdrawableDiamonds?: bigint;
  isNew: boolean;
  /** The platform (the login's `os`: 0 web, 1 Android, 2 iOS) and name of the device last signed in. */
  lastOs?: number;
  lastDeviceName?: string;
  /** A deleted account: kept only so the ledger rows other users' books need still name it. */
  deleted?: boolean;
}

export type Asset = "coins" | "diamonds";

export interface LedgerRow {
  id: number;
  uid: number;
  asset: Asset;
  delta: bigint;
  /** The balance after this change. */
  balance: bigint;
  reason: string;
  atMs: number;
  /** How the row reads in the user's coin or diamond ledger. */
  entry?: LedgerEntry;
}

/**
 * What a ledger row shows the user. Coin rows number their `source` as the ledger screens do:
 * 2 gift sent, 3 deposit, 4 withdrawal, 6 revenue share, 8 prediction, 9 video-call minutes, 0 other.
 * Diamond rows carry `diamondType`: 1 live gift received, 2 withdrawal, 3 host prediction income,
 * 4 live bet commission, 0 other.
 */
export interface LedgerEntry {
  source?: number;
  diamondType?: number;
  transactionId?: string;
  description?: string;
  paymentMethod?: string;
  bonusAmount?: bigint;
  /** 2 settled (the default); a row of another status changed no balance. */
  status?: number;
  canRedeposit?: boolean;
  /** The amount shown on a row that changed no balance. */
  shownAmount?: bigint;
  detailId?: number;
  predictionId?: number;
  relatedTable?: string;
  relatedId?: string;
  liveGift?: { fromUid: number; fromNickname: string; giftId: number; quantity: number };
  /** What a diamond credit was earned by, for an agency's earnings ledger. */
  earning?: EarningSource;
}

export interface EarningSource {
  kind: "Video call" | "Live gifts" | "Chat gift";
  remark: string;
}

export const LEDGER_SETTLED = 2;

export interface WithdrawalEvent {
  readonly uid: number;
  readonly orderId: string;
  readonly amountCents: bigint;
  readonly method: string;
  readonly outcome: "opened" | "paid" | "refunded";
}

interface TokenRecord {
  uid: number;
  expiresAtMs: number;
  /** A keyed digest of the device the session signed in on; absent when the login named none. */
  device?: string;
  deviceName?: string;
  os?: number;
  ip?: string;
  createdAtMs?: number;
  lastLoginMs?: number;
}

/** The device a login describes; its id is a credential and is only ever kept as a keyed digest. */
export interface LoginDevice {
  readonly hardware: string;
  readonly os: number;
  readonly deviceName: string;
  /** The address the login came from. */
  readonly ip?: string;
}

/** One signed-in session of an account, as the device list and the relays see it. */
export interface SessionInfo {
  /** Names the session without being a credential (the digest its token is stored under). */
  readonly sessionId: string;
  readonly uid: number;
  /** Sessions on one device share this handle; a login without a device id has one of its own. */
  readonly deviceHandle: string;
  readonly deviceName: string;
  readonly os: number;
  readonly ip: string;
  readonly createdAtMs: number;
  readonly lastLoginMs: number;
}

export interface StateFixture {
  readonly mobileAccounts?: ReadonlyArray<{ mobile: string; password: string; nickname: string }>;
  /** Whole addresses of the legal pages; by default the server's own stand-in pages. */
  readonly privacyPolicyUrl?: string;
  readonly termsOfUseUrl?: string;
  readonly startCoins?: bigint;
}

export interface ServerStateOptions {
  /** The database to keep the world in; a fresh in-memory one by default. */
  readonly store?: Store;
  /** How long a session token stays valid. */
  readonly tokenTtlMs?: number;
  /** The key that signs IM and room tokens; a fresh random one by default. */
  readonly signingKey?: Buffer;
}

export const TOKEN_TTL_MS = 30 * 24 * 3600_000;
export const LEGAL_TERMS_PATH = "/legal/terms";
export const LEGAL_PRIVACY_PATH = "/legal/privacy";
export const CUSTOMER_SERVICE_PATH = "/support/chat";

/** Tokens are kept as digests, so the database file holds nothing a client could sign in with. */
const tokenKey = (token: string) => sha256Hex(`session:${token}`);

/** The parameters of the stored password hash (node's defaults: about 50 ms a check). */
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const SCRYPT_BYTES = 32;

/** A salted slow hash of the password digest a client sends, so the stored value signs no one in. */
export function hashPassword(pwdDigest: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(pwdDigest, salt, SCRYPT_BYTES, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  return `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${salt.toString("base64")}$${hash.toString("base64")}`;
}

export function passwordMatches(pwdDigest: string, stored: string): boolean {
  const [kind, n, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const given = scryptSync(pwdDigest, Buffer.from(salt, "base64"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(given, expected);
}

interface MobileIdentity {
  uid: number;
  pwdHash?: string;
  /** The client's unsalted digest as older databases kept it; replaced by `pwdHash` at start. */
  pwdDigest?: string;
}

export class ServerState {
  readonly store: Store;
  readonly users: DocTable<number, UserRecord>;
  readonly ledger: DocTable<number, LedgerRow>;
  private readonly _tokens: DocTable<string, TokenRecord>;
  /** Guest accounts by a keyed digest of their device id: the file holds no device id to sign in with. */
  private readonly _guestByDevice: DocTable<string, number>;
  private readonly _byGoogleId: DocTable<string, number>;
  private readonly _mobile: DocTable<string, MobileIdentity>;
  private readonly _deviceKey: Buffer;
  private readonly _uids: Sequence;
  private readonly _ledgerIds: Sequence;
  private readonly _tokenTtlMs: number;
  /** When the earliest session runs out; 0 until the sessions were first read. */
  private _nextExpiryMs = 0;
  /** Signs the per-user IM and room tokens the relays accept. */
  readonly signingKey: Buffer;
  /** The server's own origin (http://127.0.0.1:PORT), set when it listens; every address is built on it. */
  origin = "http://127.0.0.1";
  /** What CheckAppUpdate answers; tests may offer an update. */
  appUpdate: {
    hasUpdate: boolean;
    latestVersion: string;
    updateContent: string;
    downloadUrl: string;
    forceUpdate: number;
  } = { hasUpdate: false, latestVersion: "0.1.0", updateContent: "", downloadUrl: "", forceUpdate: 0 };
  private readonly _startCoins: bigint;
  /** Told of every coin credit (a top-up may settle a call minute that was short). */
  readonly balanceListeners: Array<(uid: number) => void> = [];
  /**
   * Told of every diamond credit and the part of it no payment funded, inside the same transaction
   * (an agency books its share).
   */
  readonly diamondCreditListeners: Array<
    (user: UserRecord, diamonds: bigint, entry: LedgerEntry | undefined, unpaid: bigint) => void
  > = [];
  /** Told of every wallet withdrawal order: opened, paid out or refunded, in its transaction. */
  readonly withdrawalListeners: Array<(event: WithdrawalEvent) => void> = [];
  /** Told when a user starts a store purchase. */
  readonly purchaseOrderListeners: Array<(uid: number) => void> = [];
  /** The clock that stamps ledger rows; tests may fix it. */
  nowMs: () => number = () => Date.now();
  /**
   * Told of every session that ends (revoked, expired, signed out elsewhere) once it is gone, with
   * the notice its device is to be shown, if any.
   */
  readonly sessionEndListeners: Array<(session: SessionInfo, notice?: string) => void> = [];
  /** Told of an account being deleted, inside the same transaction: each area forgets what it kept of it. */
  readonly accountDeletionListeners: Array<(uid: number) => void> = [];

  constructor(
    private readonly _fixture: StateFixture = {},
    options: ServerStateOptions = {},
  ) {
    this.store = options.store ?? new Store();
    this._tokenTtlMs = options.tokenTtlMs ?? TOKEN_TTL_MS;
    this.signingKey = options.signingKey ?? randomBytes(32);
    this._startCoins = _fixture.startCoins ?? 120n;
    const s = this.store;
    this.users = s.table("users", "number");
    this.ledger = s.table("ledger", "number");
    // The ledger pages and the welcome offer's tasks read one user's rows by these.
    this.ledger.index("by_user", ["uid", "asset", "id"]);
    this.ledger.index("by_source", ["uid", "asset", "entry.source", "id"]);
    this.ledger.index("by_diamond_type", ["uid", "asset", "entry.diamondType", "id"]);
    this.ledger.index("by_reason", ["uid", "asset", "reason"]);
    // The daily cashback sums one user's game rows of a day from this index alone.
    this.ledger.index("by_time_amount", ["uid", "asset", "atMs", "reason", "delta.v"]);
    // A page's total is a lookup, not a count of the user's rows.
    this.ledger.counter("by_user", ["uid", "asset"]);
    this.ledger.counter("by_source", ["uid", "asset", "entry.source"]);
    this.ledger.counter("by_diamond_type", ["uid", "asset", "entry.diamondType"]);
    this._tokens = s.table("tokens", "string");
    this._tokens.index("by_user", ["uid"]);
    this._deviceKey = createHmac("sha256", this.signingKey).update("tavelo-device-identity").digest();
    this._guestByDevice = s.table("guest_devices", "string");
    this._byGoogleId = s.table("google_identities", "string");
    this._mobile = s.table("mobile_identities", "string");
    this._uids = s.sequence("uid", 100_001);
    this._ledgerIds = s.sequence("ledger", 1);
    // Balances stored before their unpaid parts were kept cannot tell paid from unpaid value: all of
    // it counts as unpaid, so none of it becomes withdrawable.
    s.seedOnce("wallet_unpaid_parts", () => {
      for (const user of this.users.values()) {
        if (user.unpaidCoins !== undefined && user.withdrawableDiamonds !== undefined) continue;
        user.unpaidCoins = unpaidPart(user, "coins");
        user.withdrawableDiamonds = withdrawableDiamonds(user);
      }
    });
    s.transaction(() => {
      this._migrateGuestIdentities();
      for (const [mobile, entry] of this._mobile) {
        if (entry.pwdDigest === undefined) continue;
        this._mobile.set(mobile, { uid: entry.uid, pwdHash: hashPassword(entry.pwdDigest) });
      }
      // Phone accounts follow the settings on every start: a changed password applies, the user stays.
      for (const account of _fixture.mobileAccounts ?? []) {
        const pwdDigest = sha256Hex(account.password);
        const known = this._mobile.get(account.mobile);
        if (known && this.users.has(known.uid) && !this.users.get(known.uid)?.deleted) {
          if (!passwordMatches(pwdDigest, known.pwdHash ?? "")) known.pwdHash = hashPassword(pwdDigest);
          continue;
        }
        const user = this.createUser(account.nickname);
        user.isNew = false;
        this._mobile.set(account.mobile, { uid: user.uid, pwdHash: hashPassword(pwdDigest) });
      }
    });
  }

  /** Older databases kept guest device ids in the clear: they move under their digest and are dropped. */
  private _migrateGuestIdentities(): void {
    const db = this.store.db;
    const old = db
      .prepare<[string], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?")
      .get("t_guest_identities");
    if (!old) return;
    const rows = db
      .prepare<[], { key: string; doc: string }>('SELECT key, doc FROM "t_guest_identities"')
      .all();
    for (const row of rows) {
      const uid = Number(JSON.parse(row.doc));
      if (row.key !== "" && Number.isSafeInteger(uid)) this._guestByDevice.set(this._guestKey(row.key), uid);
    }
    db.exec('DROP TABLE "t_guest_identities"');
  }

  private _guestKey(hardware: string): string {
    return createHmac("sha256", this._deviceKey).update(`guest:${hardware}`).digest("hex");
  }

  private _deviceHandle(hardware: string): string {
    return createHmac("sha256", this._deviceKey).update(`device:${hardware}`).digest("hex").slice(0, 32);
  }

  /** The address of a path on this server. */
  url(path: string): string {
    return new URL(path, `${this.origin}/`).toString();
  }

  get privacyPolicyUrl(): string {
    return this._fixture.privacyPolicyUrl ?? this.url(LEGAL_PRIVACY_PATH);
  }

  get termsOfUseUrl(): string {
    return this._fixture.termsOfUseUrl ?? this.url(LEGAL_TERMS_PATH);
  }

  get customerServiceUrl(): string {
    return this.url(CUSTOMER_SERVICE_PATH);
  }

  createUser(nickname = ""): UserRecord {
    const uid = this._uids.next();
    const user = blankUser(uid, nickname || `Guest${uid}`);
    this.adjust(user, "coins", this._startCoins, "opening balance", { description: "Opening balance" });
    this.users.set(uid, user);
    return user;
  }

  /**
   * Changes a balance by `delta` and books it in the ledger; refuses (false, nothing changed) when
   * the balance would go below zero. Callers run inside the request's transaction. `unpaid` is the
   * part of the change that no payment funded: by default all of a credit, and as much of a debit
   * as the balance holds unpaid (unpaid value is spent first). A debit of more paid value than the
   * balance holds is refused too.
   */
  adjust(
    user: UserRecord,
    asset: Asset,
    delta: bigint,
    reason: string,
    entry?: LedgerEntry,
    unpaid?: bigint,
  ): boolean {
    const balance = user[asset] + delta;
    if (balance < 0n) return false;
    const size = delta < 0n ? -delta : delta;
    const unpaidBefore = unpaidPart(user, asset);
    const moved = unpaid ?? (delta > 0n ? delta : unpaidShareOf(user, asset, size));
    if (moved < 0n || moved > size) throw new Error(`unpaid part ${moved} of a change of ${delta}`);
    const unpaidAfter = delta < 0n ? unpaidBefore - moved : unpaidBefore + moved;
    if (unpaidAfter < 0n || unpaidAfter > balance) return false;
    user[asset] = balance;
    if (asset === "coins") user.unpaidCoins = unpaidAfter;
    else user.withdrawableDiamonds = balance - unpaidAfter;
    if (delta !== 0n) this._book(user, asset, delta, reason, { ...entry, status: LEDGER_SETTLED });
    if (asset === "coins" && delta > 0n) for (const listener of this.balanceListeners) listener(user.uid);
    if (asset === "diamonds" && delta > 0n)
      for (const listener of this.diamondCreditListeners) listener(user, delta, entry, moved);
    return true;
  }

  notifyWithdrawal(
    order: { uid: number; orderId: string; amount: bigint; currency: string },
    outcome: WithdrawalEvent["outcome"],
  ): void {
    const event: WithdrawalEvent = {
      uid: order.uid,
      orderId: order.orderId,
      amountCents: order.amount,
      method: order.currency === "USD" ? "Bank card" : "USDT",
      outcome,
    };
    for (const listener of this.withdrawalListeners) listener(event);
  }

  notePurchaseOrder(uid: number): void {
    for (const listener of this.purchaseOrderListeners) listener(uid);
  }

  /** Books a settled row that moved nothing (a paid order that carries no coins). */
  bookSettled(user: UserRecord, asset: Asset, reason: string, entry: LedgerEntry): void {
    this._book(user, asset, 0n, reason, { ...entry, status: LEDGER_SETTLED });
  }

  /** Books a row that changes no balance (a pending or failed top-up), shown with `amount`; its id. */
  bookUnsettled(user: UserRecord, asset: Asset, amount: bigint, reason: string, entry: LedgerEntry): number {
    return this._book(user, asset, 0n, reason, { ...entry, shownAmount: amount, status: entry.status ?? 0 });
  }

  private _book(user: UserRecord, asset: Asset, delta: bigint, reason: string, entry: LedgerEntry): number {
    const id = this._ledgerIds.next();
    const row: LedgerRow = {
      id,
      uid: user.uid,
      asset,
      delta,
      balance: user[asset],
      reason,
      atMs: this.nowMs(),
      entry,
    };
    this.ledger.set(id, row);
    return id;
  }

  /** A new session token of a user, signed in on the device a login describes. */
  issueToken(uid: number, device?: LoginDevice): string {
    const token = randomBytes(24).toString("hex");
    const now = Date.now();
    const record: TokenRecord = {
      uid,
      expiresAtMs: now + this._tokenTtlMs,
      createdAtMs: now,
      lastLoginMs: now,
    };
    this._nextExpiryMs = Math.min(this._nextExpiryMs, record.expiresAtMs);
    this._tokens.set(tokenKey(token), device ? this._describe(record, device) : record);
    return token;
  }

  private _describe(record: TokenRecord, device: LoginDevice): TokenRecord {
    const hardware = device.hardware.trim();
    if (hardware !== "") record.device = this._deviceHandle(hardware);
    record.os = device.os;
    record.deviceName = device.deviceName.trim();
    if (device.ip !== undefined) record.ip = device.ip;
    return record;
  }

  /** A login with an existing token: the session's device and last login follow it. */
  noteTokenLogin(token: string, device: LoginDevice): void {
    const record = this._tokens.get(tokenKey(token));
    if (!record) return;
    const hardware = device.hardware.trim();
    // A token login that names no device (or another one) keeps the device the session began on.
    if (record.device === undefined || hardware === "" || this._deviceHandle(hardware) === record.device)
      this._describe(record, device);
    record.lastLoginMs = Date.now();
  }

  /** An account that exists and is not deleted: the only kind anything may be given to. */
  liveUser(uid: number): UserRecord | undefined {
    const user = this.users.get(uid);
    return user?.deleted ? undefined : user;
  }

  /** The user a token belongs to, or undefined when it is unknown, expired or revoked. */
  userForToken(token: string): UserRecord | undefined {
    if (token === "") return undefined;
    const record = this._tokens.get(tokenKey(token));
    if (!record || record.expiresAtMs <= Date.now()) return undefined;
    const user = this.users.get(record.uid);
    return user?.deleted ? undefined : user;
  }

  /** The id of a token's session (the name the relays and the device list know it by). */
  sessionIdOf(token: string): string {
    return tokenKey(token);
  }

  /** True while the session is neither revoked nor expired. */
  isSessionLive(sessionId: string): boolean {
    const record = this._tokens.get(sessionId);
    return record !== undefined && record.expiresAtMs > Date.now();
  }

  /** Until when (epoch ms) a live session holds unless it is ended first; undefined: it holds no more. */
  sessionLiveUntil(sessionId: string): number | undefined {
    return this.sessionUser(sessionId) ? this._tokens.get(sessionId)?.expiresAtMs : undefined;
  }

  /** The account of a session that is neither revoked nor expired, unless it was deleted. */
  sessionUser(sessionId: string): UserRecord | undefined {
    const record = this._tokens.get(sessionId);
    if (!record || record.expiresAtMs <= Date.now()) return undefined;
    const user = this.users.get(record.uid);
    return user?.deleted ? undefined : user;
  }

  /**
   * Ends every session past its time, as a revocation would; answers how many. The sessions are
   * read only once the earliest of them is due, so a frequent sweep costs nothing in between.
   */
  endExpiredSessions(): number {
    const now = Date.now();
    if (now < this._nextExpiryMs) return 0;
    let next = Number.POSITIVE_INFINITY;
    const ended = this.store.transaction(() =>
      this._tokens.entries().flatMap(([key, record]) => {
        if (record.expiresAtMs > now) {
          next = Math.min(next, record.expiresAtMs);
          return [];
        }
        this._tokens.delete(key);
        return [this._info(key, record)];
      }),
    );
    this._nextExpiryMs = next;
    for (const session of ended) this._ended(session);
    return ended.length;
  }

  /** The live sessions of a user, oldest first. */
  sessionsOf(uid: number): SessionInfo[] {
    const now = Date.now();
    return this._tokens
      .entriesWhere({ equal: { uid } })
      .filter(([, r]) => r.expiresAtMs > now)
      .map(([key, r]) => this._info(key, r));
  }

  private _info(sessionId: string, r: TokenRecord): SessionInfo {
    return {
      sessionId,
      uid: r.uid,
      deviceHandle: r.device ?? `session-${sessionId.slice(0, 24)}`,
      deviceName: r.deviceName ?? "",
      os: r.os ?? 0,
      ip: r.ip ?? "",
      createdAtMs: r.createdAtMs ?? 0,
      lastLoginMs: r.lastLoginMs ?? r.createdAtMs ?? 0,
    };
  }

  revokeToken(token: string, notice?: string): void {
    this.endSession(tokenKey(token), notice);
  }

  /** Ends one session; everything signed in with it is told. */
  endSession(sessionId: string, notice?: string): void {
    const record = this._tokens.get(sessionId);
    if (!record) return;
    this._tokens.delete(sessionId);
    this._ended(this._info(sessionId, record), notice);
  }

  revokeTokensOf(uid: number, notice?: string): void {
    for (const [key] of this._tokens.entriesWhere({ equal: { uid } })) this.endSession(key, notice);
  }

  /** Makes every token of a user expire now (for tests of expiry). */
  expireTokensOf(uid: number): void {
    const ended: SessionInfo[] = [];
    this.store.transaction(() => {
      for (const [key, record] of this._tokens.entriesWhere({ equal: { uid } })) {
        record.expiresAtMs = 0;
        this._nextExpiryMs = 0;
        ended.push(this._info(key, record));
      }
    });
    for (const session of ended) this._ended(session);
  }

  private _ended(session: SessionInfo, notice?: string): void {
    for (const listener of this.sessionEndListeners) listener(session, notice);
  }

  guestFor(hardware: string): UserRecord {
    const key = hardware === "" ? undefined : this._guestKey(hardware);
    const known = key === undefined ? undefined : this._guestByDevice.get(key);
    const existing = known === undefined ? undefined : this.users.get(known);
    if (existing && !existing.deleted) {
      existing.isNew = false;
      return existing;
    }
    const user = this.createUser();
    if (key !== undefined) this._guestByDevice.set(key, user.uid);
    return user;
  }

  /**
   * Deletes an account: its sessions, the identities that lead to it and its profile. The record
   * stays, emptied and marked deleted, because ledger rows in other users' books point at it.
   */
  deleteAccount(uid: number): void {
    const user = this.users.get(uid);
    if (!user) return;
    for (const [key, id] of this._guestByDevice) if (id === uid) this._guestByDevice.delete(key);
    for (const [key, id] of this._byGoogleId) if (id === uid) this._byGoogleId.delete(key);
    for (const [key, entry] of this._mobile) if (entry.uid === uid) this._mobile.delete(key);
    Object.assign(user, {
      nickname: "",
      sex: 0,
      face: "",
      faceid: 0,
      email: "",
      phone: "",
      dateOfBirth: "",
      description: "",
      isNew: false,
      lastOs: undefined,
      lastDeviceName: undefined,
      deleted: true,
    } satisfies Partial<UserRecord>);
    for (const listener of this.accountDeletionListeners) listener(uid);
    this.revokeTokensOf(uid);
  }

  googleUser(googleUserId: string, nickname: string, face: string): UserRecord {
    const known = this._byGoogleId.get(googleUserId);
    const existing = known === undefined ? undefined : this.users.get(known);
    if (existing && !existing.deleted) {
      existing.isNew = false;
      return existing;
    }
    // The sign-in's own name, cut to what a nickname may hold rather than refusing the sign-in.
    const user = this.createUser(cutToUnits(nickname.trim(), TEXT_LIMITS.nickname));
    user.face = face;
    if (face !== "") user.faceid = 0;
    this._byGoogleId.set(googleUserId, user.uid);
    return user;
  }

  mobileUser(mobile: string, pwdDigest: string): UserRecord | undefined {
    const entry = this._mobile.get(mobile);
    if (!entry?.pwdHash || !passwordMatches(pwdDigest, entry.pwdHash)) return undefined;
    return this.users.get(entry.uid);
  }

  /**
   * Register-or-login by phone: a new number opens an account with that password digest; a known one
   * needs the same digest (undefined otherwise).
   */
  mobileUserOrRegister(mobile: string, pwdDigest: string): UserRecord | undefined {
    if (mobile === "" || pwdDigest === "") return undefined;
    if (this._mobile.has(mobile)) {
      return this.mobileUser(mobile, pwdDigest);
    }
    const user = this.createUser();
    user.phone = mobile;
    this._mobile.set(mobile, { uid: user.uid, pwdHash: hashPassword(pwdDigest) });
    return user;
  }

  close(): void {
    this.store.close();
  }
}

const within = (value: bigint, most: bigint) => (value < 0n ? 0n : value > most ? most : value);

/**
 * The part of a balance no payment funded: a coin balance's unpaid coins, or the diamonds a
 * withdrawal may not take. A balance set without them (an older record) is all unpaid.
 */
export function unpaidPart(user: UserRecord, asset: Asset): bigint {
  const held = user[asset];
  if (asset === "coins") return within(user.unpaidCoins ?? held, held);
  return held - within(user.withdrawableDiamonds ?? 0n, held);
}

/** The diamonds a withdrawal may take. */
export function withdrawableDiamonds(user: UserRecord): bigint {
  return user.diamonds - unpaidPart(user, "diamonds");
}

/** The unpaid part of spending `amount` of a balance: its unpaid value goes first. */
export function unpaidShareOf(user: UserRecord, asset: Asset, amount: bigint): bigint {
  const unpaid = unpaidPart(user, asset);
  return amount < unpaid ? amount : unpaid;
}

/** A user of empty balances and profile. */
export function blankUser(uid: number, nickname: string): UserRecord {
  return {
    uid,
    nickname,
    sex: 0,
    face: "",
    faceid: 1 + (uid % 8),
    lang: 0,
    location: "USA",
    email: "",
    phone: "",
    dateOfBirth: "",
    description: "",
    coins: 0n,
    diamonds: 0n,
    unpaidCoins: 0n,
    withdrawableDiamonds: 0n,
    isNew: true,
  };
}

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}
