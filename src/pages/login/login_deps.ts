// What the account screens take from the app-wide account services. The screens look them up under
// these tokens, so the login route's download carries none of their code.

import { RegistryToken } from "../../core/registry";
import type { LoginLsResult } from "../../generated/protos/LsStart_pb";

/** The recommended live room offered once to a new user after the first landing. */
export interface NewUserRecommendedLiveRoomPrompt {
  showForNewUserOnce(): Promise<void>;
}

export const NEW_USER_RECOMMENDED_LIVE_ROOM_PROMPT = new RegistryToken<NewUserRecommendedLiveRoomPrompt>(
  "NewUserRecommendedLiveRoomPrompt",
);

/** The account services as the login screens use them. */
export interface AccountLoginFlows {
  /** The Google button's whole flow. */
  runGoogleLoginFlow(): Promise<void>;
  warmUpGoogleSignIn(): Promise<void>;
  /** Signs out of Firebase and of the Google account; never fails. */
  signOutFirebaseSocial(): Promise<void>;
  postLoginMainLandingHooks(): void;
  /** The install channel id that logins send; never fails. */
  getEffectiveChannelId(): Promise<string>;
  readonly regionLoginGuard: { canContinue(): Promise<boolean>; preload(): void };
  handleNewPlayerSocialProfileSetup(nickname: string): Promise<void>;
  maybeShowSocialProfileSetupForCurrentUser(nickname: string): Promise<boolean>;
}

export const ACCOUNT_LOGIN_FLOWS = new RegistryToken<AccountLoginFlows>("AccountLoginFlows");

/**
 * The phone-and-password login of the whitelist screen. Unlike the app's login facade it is not held
 * back by the region check: the screen exists for the regions that check blocks, and it only sends the
 * one whitelisted account, whose password the server checks.
 */
export interface WhitelistMobileLogin {
  loginByMobile(channelId: string, mobile: string, pwdDigest: string): Promise<LoginLsResult>;
}

export const WHITELIST_LOGIN_SERVICE = new RegistryToken<WhitelistMobileLogin>("WhitelistLoginService");

/** Runs a callback after the next frame has been drawn. */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}
