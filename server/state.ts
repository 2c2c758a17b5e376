// The local server's accounts, kept in its database: users with their balances and ledger, session
// tokens, and the guest, Google and phone identities that lead to them. It holds no logic of the
// app's: just enough records for the app's requests to have real answers.
import { createHash, randomBytes } from "node:crypto";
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
  isNew: boolean;
  /** The platform (the login's `os`: 0 web, 1 Android, 2 iOS) and name of the device last signed in. */
  lastOs?: number;
  lastDeviceName?: string;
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

interface TokenRecord {
  uid: number;
  expiresAtMs: number;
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

export class ServerState {
  readonly store: Store;
  readonly users: DocTable<number, UserRecord>;
  readonly ledger: DocTable<number, LedgerRow>;
  private readonly _tokens: DocTable<string, TokenRecord>;
  private readonly _guestByHardware: DocTable<string, number>;
  private readonly _byGoogleId: DocTable<string, number>;
  private readonly _mobile: DocTable<string, { uid: number; pwdDigest: string }>;
  private readonly _uids: Sequence;
  private readonly _ledgerIds: Sequence;
  private readonly _tokenTtlMs: number;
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
  /** Told of every diamond credit, inside the same transaction (an agency books its share). */
  readonly diamondCreditListeners: Array<(user: UserRecord, diamonds: bigint, entry?: LedgerEntry) => void> =
    [];
  /** Told when a user starts a store purchase. */
  readonly purchaseOrderListeners: Array<(uid: number) => void> = [];
  /** The clock that stamps ledger rows; tests may fix it. */
  nowMs: () => number = () => Date.now();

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
    this._tokens = s.table("tokens", "string");
    this._guestByHardware = s.table("guest_identities", "string");
    this._byGoogleId = s.table("google_identities", "string");
    this._mobile = s.table("mobile_identities", "string");
    this._uids = s.sequence("uid", 100_001);
    this._ledgerIds = s.sequence("ledger", 1);
    // Phone accounts follow the settings on every start: a changed password applies, the user stays.
    s.transaction(() => {
      for (const account of _fixture.mobileAccounts ?? []) {
        const pwdDigest = sha256Hex(account.password);
        const known = this._mobile.get(account.mobile);
        if (known && this.users.has(known.uid)) {
          known.pwdDigest = pwdDigest;
          continue;
        }
        const user = this.createUser(account.nickname);
        user.isNew = false;
        this._mobile.set(account.mobile, { uid: user.uid, pwdDigest });
      }
    });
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
    const user: UserRecord = {
      uid,
      nickname: nickname || `Guest${uid}`,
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
      isNew: true,
    };
    this.adjust(user, "coins", this._startCoins, "opening balance", { description: "Opening balance" });
    this.users.set(uid, user);
    return user;
  }

  /**
   * Changes a balance by `delta` and books it in the ledger; refuses (false, nothing changed) when
   * the balance would go below zero. Callers run inside the request's transaction.
   */
  adjust(user: UserRecord, asset: Asset, delta: bigint, reason: string, entry?: LedgerEntry): boolean {
    const balance = user[asset] + delta;
    if (balance < 0n) return false;
    user[asset] = balance;
    if (delta !== 0n) this._book(user, asset, delta, reason, { ...entry, status: LEDGER_SETTLED });
    if (asset === "coins" && delta > 0n) for (const listener of this.balanceListeners) listener(user.uid);
    if (asset === "diamonds" && delta > 0n)
      for (const listener of this.diamondCreditListeners) listener(user, delta, entry);
    return true;
  }

  notePurchaseOrder(uid: number): void {
    for (const listener of this.purchaseOrderListeners) listener(uid);
  }

  /** Books a settled row that moved nothing (a paid order that carries no coins). */
  bookSettled(user: UserRecord, asset: Asset, reason: string, entry: LedgerEntry): void {
    this._book(user, asset, 0n, reason, { ...entry, status: LEDGER_SETTLED });
  }

  /** Books a row that changes no balance (a pending or failed top-up), shown with `amount`. */
  bookUnsettled(user: UserRecord, asset: Asset, amount: bigint, reason: string, entry: LedgerEntry): void {
    this._book(user, asset, 0n, reason, { ...entry, shownAmount: amount, status: entry.status ?? 0 });
  }

  private _book(user: UserRecord, asset: Asset, delta: bigint, reason: string, entry: LedgerEntry): void {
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
  }

  issueToken(uid: number): string {
    const token = randomBytes(24).toString("hex");
    this._tokens.set(tokenKey(token), { uid, expiresAtMs: Date.now() + this._tokenTtlMs });
    return token;
  }

  /** The user a token belongs to, or undefined when it is unknown, expired or revoked. */
  userForToken(token: string): UserRecord | undefined {
    if (token === "") return undefined;
    const record = this._tokens.get(tokenKey(token));
    if (!record || record.expiresAtMs <= Date.now()) return undefined;
    return this.users.get(record.uid);
  }

  revokeToken(token: string): void {
    this._tokens.delete(tokenKey(token));
  }

  revokeTokensOf(uid: number): void {
    for (const [key, record] of this._tokens) if (record.uid === uid) this._tokens.delete(key);
  }

  /** Makes every token of a user expire now (for tests of expiry). */
  expireTokensOf(uid: number): void {
    this.store.transaction(() => {
      for (const [, record] of this._tokens) if (record.uid === uid) record.expiresAtMs = 0;
    });
  }

  guestFor(hardware: string): UserRecord {
    const known = this._guestByHardware.get(hardware);
    const existing = known === undefined ? undefined : this.users.get(known);
    if (existing) {
      existing.isNew = false;
      return existing;
    }
    const user = this.createUser();
    if (hardware !== "") this._guestByHardware.set(hardware, user.uid);
    return user;
  }

  googleUser(googleUserId: string, nickname: string, face: string): UserRecord {
    const known = this._byGoogleId.get(googleUserId);
    const existing = known === undefined ? undefined : this.users.get(known);
    if (existing) {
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
    if (!entry || entry.pwdDigest !== pwdDigest) return undefined;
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
    this._mobile.set(mobile, { uid: user.uid, pwdDigest });
    return user;
  }

  close(): void {
    this.store.close();
  }
}

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}
