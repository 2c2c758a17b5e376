// The official customer-service account among the server's official accounts: found once per
// process, its IM id kept across launches, so the chats list, the badge and the send gate can
// tell that conversation apart before any lookup has run.
import type { SP } from "../../common/sp/sp";
import type { GetOfficialAccountsResult, SocialOfficialAccountInfo } from "../../generated/protos/social_pb";

export const SERVICE_OFFICIAL_STREAM_USER_ID_KEY = "service_official_stream_user_id";

export interface JtChatServiceBridgeDeps {
  readonly sp: SP;
  /** The official accounts request, while the chat API service is registered. */
  readonly getOfficialAccounts: () => Promise<GetOfficialAccountsResult>;
}

export class JtChatServiceBridge {
  private _cached: SocialOfficialAccountInfo | undefined;
  private _persisted: string | undefined;

  constructor(private readonly _deps: JtChatServiceBridgeDeps) {}

  /** The service account's IM id: the looked-up account's, else the stored one. */
  get cachedServiceStreamUserId(): string | undefined {
    const cached = (this._cached?.zegoUserId ?? "").trim();
    if (cached !== "") return cached;
    const stored = this._readPersisted();
    return stored === "" ? undefined : stored;
  }

  /** Whether the peer id is the service account's. */
  isServicePeerStreamId(peerId: string): boolean {
    const id = peerId.trim();
    return id !== "" && id === this.cachedServiceStreamUserId;
  }

  /** The customer-service account, or undefined when the server names none; a failed request throws. */
  async resolveServiceAccount(): Promise<SocialOfficialAccountInfo | undefined> {
    if (this._cached && this._cached.zegoUserId.trim() !== "") return this._cached;
    const answer = await this._deps.getOfficialAccounts();
    if (answer.result !== 0) return undefined;
    const account = answer.officialAccounts.find((a) => a.zegoUserId.trim() !== "");
    if (!account) return undefined;
    this._cached = account;
    this._persist(account.zegoUserId);
    return account;
  }

  private _readPersisted(): string {
    if (this._persisted === undefined) {
      let raw = "";
      try {
        raw = this._deps.sp.getStringSafe(SERVICE_OFFICIAL_STREAM_USER_ID_KEY);
      } catch {
        raw = "";
      }
      this._persisted = raw.trim();
    }
    return this._persisted;
  }

  private _persist(id: string): void {
    const t = id.trim();
    if (t === "") return;
    this._persisted = t;
    this._deps.sp.set(SERVICE_OFFICIAL_STREAM_USER_ID_KEY, t);
  }
}
