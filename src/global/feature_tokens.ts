// What the core needs of feature services that load after the first frame, named without importing
// them, so their schemas stay out of the first screen's download.

import type { SP } from "../common/sp/sp";
import type { NotifyVipInfo } from "../compat/legacy_compat";
import { OptionalRegistryToken, RegistryToken } from "../core/registry";
import type { GetSocialUserProfileResult } from "../generated/protos/social_pb";
import type { RequestContext } from "../grpc/request_context";

export interface SocialServicePort {
  getSocialUserProfile(uid: number): Promise<GetSocialUserProfileResult>;
  clearBlockedUsers(): void;
  loadBlockedByPeerFromLocal(): Promise<unknown>;
}

/** The gift catalogue as a ledger entry's detail reads it: names, icons, and a fetch for a missing gift. */
export interface GiftCataloguePort {
  readonly gifts: ReadonlyArray<{ readonly giftId: number; readonly name: string; readonly iconUrl: string }>;
  ensureGiftPlayableMeta(giftId: number): Promise<void>;
  iconPathFor(giftId: number): string | undefined;
}

export const SOCIAL_SERVICE = new RegistryToken<SocialServicePort>("SocialService");

/** Leaves the room in progress before the account goes; registered once a room was opened. */
export interface LiveSessionExitPort {
  leaveForAccountExit(): Promise<void>;
}

/** The live room in progress, registered once a room was opened: its id, and leaving it. */
export interface LiveSessionPort extends LiveSessionExitPort {
  /** The id of the room shown (full screen or in the mini window); undefined when none is. */
  readonly currentRoomId: string | undefined;
}

export const LIVE_SESSION_EXIT = new OptionalRegistryToken<LiveSessionPort>("LiveSessionExit");
/** The voice room's way out at account exit, beside the live room's. */
export const AUDIO_ROOM_EXIT = new OptionalRegistryToken<LiveSessionExitPort>("AudioRoomExit");
/** The gift service's catalogue. */
export const GIFT_COINS = new RegistryToken<GiftCataloguePort>("GiftCoins");

export interface SignInNavigationPort {
  resetOnLogout(): void;
  ensureRefreshHooks(): void;
  refreshSignInAvailability(): Promise<boolean>;
  syncAvailabilityFromCache(): boolean;
}

export const SIGN_IN_NAVIGATION = new RegistryToken<SignInNavigationPort>("SignInNavigation");

export interface SocialProfileSetupPort {
  ensureSocialProfileSetupForCurrentUser(): Promise<void>;
}

export const SOCIAL_PROFILE_SETUP = new RegistryToken<SocialProfileSetupPort>("SocialProfileSetup");

export interface AttributionPort {
  trackRegistrationSuccess(uid: number): unknown;
  trackFirstRechargeIfNeeded(hadDepositedBefore: boolean, uid: number): unknown;
}

export const ATTRIBUTION = new RegistryToken<AttributionPort>("Attribution");

export interface AppUpdatePort {
  presentOrDefer(info: {
    result: number;
    hasUpdate: boolean;
    latestVersion: string;
    updateContent: string;
    downloadUrl: string;
    forceUpdate: number;
  }): Promise<void>;
}

export const APP_UPDATE = new RegistryToken<AppUpdatePort>("AppUpdate");

// The loads of the later bindings live in the core, below the widgets that wait for them.
export { FEATURE_BINDINGS_READY, FEATURE_FACADES_READY } from "../core/feature_loads";

export interface VipCountdownPort {
  vipState(): { isVip: boolean; vipExpire: number; vipRemainSecond: number };
  reset(): void;
  applyNotify(notify: NotifyVipInfo): void;
}

export const VIP_COUNTDOWN = new RegistryToken<VipCountdownPort>("VipCountdown");

/** The store checkout counts as a passing overlay while it is open. */
export interface CashierSessionPort {
  readonly isCashierSessionActive: boolean;
}

export const CASHIER_SESSION = new RegistryToken<CashierSessionPort>("CashierSession");

/** The deposit page's goods, reloaded after every deposit; registered while "/deposit" is open. */
export interface DepositGoodsPort {
  fetchGoodsConfigList(): Promise<void>;
}

export const DEPOSIT_GOODS = new RegistryToken<DepositGoodsPort>("DepositGoods");

/** The request layer's context, for facades that a feature page creates on first use. */
export const REQUEST_CONTEXT = new RegistryToken<RequestContext>("RequestContext");

/** The preferences store, for screens that keep a few values of their own. */
export const PREFERENCES = new RegistryToken<SP>("Preferences");

/** The one-to-one coin store's reload after a deposit; registered while "/JtWalletPage" is open. */
export interface JtWalletRefreshPort {
  refreshAfterDepositSuccess(): Promise<void>;
}

export const JT_WALLET = new RegistryToken<JtWalletRefreshPort>("JtWallet");
