// What the session keeps in preferences beside its token: the real-time credentials a login issued,
// the call invite background, the IM filter time, and the per-account leftovers a logout forgets.
import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import type { ZegoAuthInfo } from "../generated/protos/LsStart_pb";
import type { SessionHooks } from "./user_state_deps";

const ZEGO_AUTH_KEYS = [
  SPKeys.zegoAuthAppId,
  SPKeys.zegoAuthUserId,
  SPKeys.zegoAuthToken,
  SPKeys.zegoAuthTokenExpiresAt,
];
/** Per-account state of other features that must not outlive the session. */
const ACCOUNT_LEFTOVER_KEYS = [SPKeys.withdrawLastDraftJson, SPKeys.liveRoomSessionSnapshot];

export class SessionPrefs {
  private _cachedZegoUserId = "";
  private _cachedVideoCallInviteBgUrl = "";

  constructor(
    private readonly _sp: SP,
    private readonly _hooks: Pick<SessionHooks, "imEnsureFilterTime">,
    private readonly _now: () => number,
  ) {}

  applyZegoAuthInfo(info: ZegoAuthInfo): void {
    if (info.zegoAppId > 0) this._sp.set(SPKeys.zegoAuthAppId, String(info.zegoAppId));
    const userId = info.zegoUserId.trim();
    if (userId !== "") {
      this._cachedZegoUserId = userId;
      this._sp.set(SPKeys.zegoAuthUserId, userId);
    }
    const token = info.zegoToken.trim();
    if (token !== "") this._sp.set(SPKeys.zegoAuthToken, token);
    if (info.zegoTokenExpiresAt > 0n)
      this._sp.set(SPKeys.zegoAuthTokenExpiresAt, String(info.zegoTokenExpiresAt));
  }

  clearZegoAuth(): void {
    this._cachedZegoUserId = "";
    for (const key of ZEGO_AUTH_KEYS) void this._sp.remove(key);
  }

  /** The IM token the server issued with the last login; never logged. */
  get zegoToken(): string {
    return this._sp.getStringSafe(SPKeys.zegoAuthToken).trim();
  }

  get zegoUserId(): string {
    return this._cachedZegoUserId.trim() || this._sp.getStringSafe(SPKeys.zegoAuthUserId).trim();
  }

  get streamChatApiKey(): string {
    return this.zegoUserId !== "" ? "zego" : "";
  }

  applyRegionConfigFromLoginResult(): void {
    this._cachedVideoCallInviteBgUrl = "";
    void this._sp.remove(SPKeys.videoCallInviteBgUrl);
  }

  get videoCallInviteBgUrl(): string {
    return (
      this._cachedVideoCallInviteBgUrl.trim() || this._sp.getStringSafe(SPKeys.videoCallInviteBgUrl).trim()
    );
  }

  /** The IM filter time: the chat manager's own step when it exists, else now when none is stored. */
  async ensureImFilterTime(): Promise<void> {
    const viaIm = this._hooks.imEnsureFilterTime?.();
    if (viaIm) {
      await viaIm;
      return;
    }
    await this._sp.getInstance();
    if (this._sp.getStringSafe(SPKeys.imFilterTime).trim() === "") {
      this._sp.set(SPKeys.imFilterTime, String(this._now()));
    }
  }

  /** A logout: the invite background, the credentials and the account's leftovers go. */
  forget(): void {
    this.applyRegionConfigFromLoginResult();
    this.clearZegoAuth();
    for (const key of ACCOUNT_LEFTOVER_KEYS) void this._sp.remove(key);
  }
}
