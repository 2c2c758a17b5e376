// Program-wide preference keys.
export const SPKeys = {
  /** The game search's hot keywords, from the configuration push. */
  gameSearchKeys: "game_search_keys",
  token: "token",
  guestToken: "guest_token",
  forceFormalLoginRequired: "force_formal_login_required",
  guestLanguage: "guest_language",
  imFilterTime: "im_filter_time",
  zegoAuthAppId: "zego_auth_app_id",
  zegoAuthUserId: "zego_auth_user_id",
  zegoAuthToken: "zego_auth_token",
  zegoAuthTokenExpiresAt: "zego_auth_token_expires_at",
  videoCallInviteBgUrl: "video_call_invite_bg_url",
  coins: "COINS",
  diamonds: "DIAMONDS",
  freeVideoTimes: "FREE_VIDEO_TIMES",
  hasDeposited: "HAS_DEPOSITED",
  isVip: "IS_VIP",
  vipExpire: "VIP_EXPIRE",
  vipRemainSecond: "VIP_REMAIN_SECOND",
  legacyCoinBalancePrefix: "live_gift_user_coin_balance",
  uuid: "uuid",
  termsConditionsUrl: "terms_conditions_url",
  landingPageUrl: "landing_page_url",
  language: "language",
  languageMode: "language_mode",
  selectedCountryCode: "selected_country_code",
  selectedPhoneAreaCode: "selected_phone_area_code",
  selectedCurrency: "selected_currency",
  selectedUnit: "selected_unit",
  hasSelectedLocation: "has_selected_location",
  privacyPolicyUrl: "notify_config_privacy_policy_url",
  termsOfUseUrl: "notify_config_terms_of_use_url",
  vipForcePopupConfigMap: "vip_force_popup_config_map",
  clientToken: "client_token",
  themeMode: "theme_mode",
  maleDailySignInAutoPopupDate: "male_daily_sign_in_auto_popup_date",
  withdrawLastDraftJson: "withdraw_last_draft_json",
  liveRoomSessionSnapshot: "live_room_session_snapshot",
  parentId: "parent_id",
  cachedApkDownloadUrl: "cached_apk_download_url",
  liveRulesUrl: "live_rules_url",
} as const;

/**
 * Keys whose values are secrets: kept in the secure store, never in plain preferences or logs. The
 * device id is one: a guest login with it alone returns that guest's account.
 */
export const SECURE_KEYS: ReadonlySet<string> = new Set([
  SPKeys.token,
  SPKeys.guestToken,
  SPKeys.zegoAuthToken,
  SPKeys.uuid,
]);
