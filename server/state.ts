// In-memory state of the local server, seeded from small fixtures. It holds no logic of the app's:
// just enough records for the app's requests to have real answers.
import { createHash, randomBytes } from "node:crypto";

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
}

export interface StateFixture {
  readonly mobileAccounts?: ReadonlyArray<{ mobile: string; password: string; nickname: string }>;
  readonly privacyPolicyUrl?: string;
  readonly termsOfUseUrl?: string;
  readonly startCoins?: bigint;
}

export class ServerState {
  readonly users = new Map<number, UserRecord>();
  private readonly _tokens = new Map<string, number>();
  private readonly _guestByHardware = new Map<string, number>();
  private readonly _byGoogleId = new Map<string, number>();
  private readonly _mobile = new Map<string, { uid: number; pwdDigest: string }>();
  private _nextUid = 100_001;
  readonly privacyPolicyUrl: string;
  readonly termsOfUseUrl: string;
  readonly customerServiceUrl = "https://support.example.test/chat";
  /** What CheckAppUpdate answers; tests may offer an update. */
  appUpdate: {
    hasUpdate: boolean;
    latestVersion: string;
    updateContent: string;
    downloadUrl: string;
    forceUpdate: number;
  } = { hasUpdate: false, latestVersion: "0.1.0", updateContent: "", downloadUrl: "", forceUpdate: 0 };
  private readonly _startCoins: bigint;

  constructor(fixture: StateFixture = {}) {
    this.privacyPolicyUrl = fixture.privacyPolicyUrl ?? "https://legal.example.test/privacy";
    this.termsOfUseUrl = fixture.termsOfUseUrl ?? "https://legal.example.test/terms";
    this._startCoins = fixture.startCoins ?? 120n;
    for (const account of fixture.mobileAccounts ?? []) {
      const user = this.createUser(account.nickname);
      user.isNew = false;
      this._mobile.set(account.mobile, { uid: user.uid, pwdDigest: sha256Hex(account.password) });
    }
  }

  createUser(nickname = ""): UserRecord {
    const uid = this._nextUid++;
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
      coins: this._startCoins,
      diamonds: 0n,
      isNew: true,
    };
    this.users.set(uid, user);
    return user;
  }

  issueToken(uid: number): string {
    const token = randomBytes(24).toString("hex");
    this._tokens.set(token, uid);
    return token;
  }

  /** The user a token belongs to, or undefined when it is unknown or revoked. */
  userForToken(token: string): UserRecord | undefined {
    const uid = this._tokens.get(token);
    return uid === undefined ? undefined : this.users.get(uid);
  }

  revokeToken(token: string): void {
    this._tokens.delete(token);
  }

  revokeTokensOf(uid: number): void {
    for (const [token, owner] of this._tokens) if (owner === uid) this._tokens.delete(token);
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
    const user = this.createUser(nickname);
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
}

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}
