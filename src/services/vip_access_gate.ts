// Whether the user must buy VIP before a chat message or a gift goes out; if so, the VIP purchase
// sheet opens instead. Which actions need VIP is server configuration; some gates apply to men only.
import { VipForcePopupType } from "../global/vip_force_popup_config_store";

export interface VipGateSession {
  readonly hasUsableToken: boolean;
  readonly myAccountInfo: { readonly sex: number };
}

export interface VipAccessGateDeps {
  readonly session: () => VipGateSession | undefined;
  readonly clock: () => { readonly remainSeconds: number; syncToUserState(): void };
  readonly isMustFor: (scene: VipForcePopupType) => boolean;
  /** Opens the VIP purchase sheet and completes when it closes; undefined when no sheet is registered. */
  readonly showVipPurchaseSheet: () => Promise<void> | undefined;
}

const MALE = 1;

export class VipAccessGate {
  constructor(private readonly _deps: VipAccessGateDeps) {}

  get isCurrentUserMale(): boolean {
    return this._deps.session()?.myAccountInfo.sex === MALE;
  }

  appliesMaleUserGate(type: VipForcePopupType): boolean {
    return (
      this.isCurrentUserMale &&
      type >= VipForcePopupType.VIP_FORCE_POPUP_TYPE_VIEW_VISITOR &&
      type <= VipForcePopupType.VIP_FORCE_POPUP_TYPE_CHAT
    );
  }

  isVipCheckEnabled(): boolean {
    const chat = VipForcePopupType.VIP_FORCE_POPUP_TYPE_CHAT;
    return this.appliesMaleUserGate(chat) && this._deps.isMustFor(chat);
  }

  /** The chat gate: false when the sheet was shown instead. */
  async ensureVip(): Promise<boolean> {
    if (!this.isVipCheckEnabled()) return true;
    if (this._signedIn() && this._deps.clock().remainSeconds < 1) return this._offerVip();
    return true;
  }

  async ensureChatCanSend(isServiceChat = false): Promise<boolean> {
    return isServiceChat ? true : this.ensureVip();
  }

  /** The gift gate, for users of either sex. */
  async ensureGiftCanSend(): Promise<boolean> {
    const mustVip = this._deps.isMustFor(VipForcePopupType.VIP_FORCE_POPUP_TYPE_SEND_GIFT);
    if (mustVip && this._signedIn() && this._deps.clock().remainSeconds < 1) return this._offerVip();
    return true;
  }

  /** The whole gate before a gift: VIP first for a user without VIP and coins, then the coin top-up. */
  async ensureGiftSendAllowed(
    coins: number,
    cost: number,
    onInsufficientCoins: () => Promise<void>,
  ): Promise<boolean> {
    if (!this._signedIn()) return true;
    const clock = this._deps.clock();
    clock.syncToUserState();
    const insufficient = coins < cost;
    if (clock.remainSeconds < 1 && insufficient) return this._offerVip();
    if (!(await this.ensureGiftCanSend())) return false;
    if (insufficient) {
      await onInsufficientCoins();
      return false;
    }
    return true;
  }

  private _signedIn(): boolean {
    return this._deps.session()?.hasUsableToken === true;
  }

  private async _offerVip(): Promise<false> {
    await this._deps.showVipPurchaseSheet();
    return false;
  }
}
