/*
 * Pins down the English table, which the checks of translated tables use as their reference. Rows
 * with placeholders, edge blanks, line breaks or special signs are fixed exactly or by pattern,
 * and every remaining row must be plain one-line ASCII, so a new text with anything unusual fails
 * until it is listed. Further tests count the placeholders and compare the special shapes over the
 * whole key list. The counts are exact, so they have to change together with the table.
 */
import { describe, expect, it } from "vitest";
import { enUS } from "./en_us";
import { checkTableAgainstEnglish } from "./table_checks";
import { TEXT_KEYS } from "./text_keys";

// The rows whose English text is fixed exactly: placeholders, fragments, line breaks, product names,
// texts other code matches literally, stated numbers and signs outside ASCII.
// biome-ignore format: one row per line
const FIXED_ENGLISH_ROWS: Readonly<Record<string, string>> = {
  liveAddTagTitle: "Add Tag (@current/@max)",
  liveBackgroundIndex: "Background @id",
  liveBetSelectUpTo: "Select up to @n",
  liveCreateFailedError: "Failed to create: @error",
  liveDemotedFromAdmin: "@name is no longer a moderator",
  liveFeedbackScreenshotsHint: "Select up to 4 images",
  liveFriendsOnlineLoadError: "Error loading friends online: @error",
  liveGiftBarrageSendLine: "Sent @giftName",
  liveGiftBarrageTo: " to ",
  liveGiftCoinBalanceLinePrefix: "BALANCE: ",
  liveGiftCoinStillNeedPrefix: "STILLNEED ",
  liveGiftInputQuantityHint: "Enter gift quantity (max @max)",
  liveGiftQuantityExceedsMax: "You can send at most @max at once",
  liveGiftSelectRecipientsTitle: "Select users to send gifts (@selected/@total)",
  liveJoinRoomFailedError: "Failed to join party: @error",
  liveJoinedRoomSuffix: " joined the party",
  liveKickRequestError: "Could not remove user: @error",
  liveLikeRoom: "@name liked the party ❤\uFE0F",
  liveMicApproveError: "Approve error: @error",
  liveMicCloseServerError: "Mic close failed: @error",
  liveMicListLoadError: "Error loading mic requests: @error",
  liveMicModeSetError: "Mic mode settings error: @error",
  liveMicOpenServerError: "Mic open failed: @error",
  liveMicRejectError: "Reject error: @error",
  liveMicRequestChatLine: "@name requested to join mic",
  liveMicRequestError: "Mic request error: @error",
  liveMuteUserError: "Mute error: @error",
  liveMutedListLoadError: "Error loading muted list: @error",
  liveOnlineMemberListLoadError: "Error loading online audience: @error",
  livePartyInfoLoading: "Loading…",
  livePredictionChatPrefix: "Prediction: ",
  livePredictionCreatedRoom: "A new prediction started: @title",
  livePredictionSettledRoom: "Prediction settled: @title",
  livePredictionStoppedRoom: "Prediction stopped: @title",
  livePredictionVoidedRoom: "Prediction voided: @title",
  livePromotedToAdmin: "@name is now a moderator",
  liveRankLast24Hours: "Last 24 Hours",
  liveRankLast7Days: "Last 7 Days",
  liveRankUpdateTime: "Update time : @time",
  liveRemoveModeratorError: "Remove moderator error: @error",
  liveReportContextPrefix: "Party chat: ",
  liveReturnToLiveRoomFailedError: "Failed to return: @error",
  liveRoomInfoUpdateError: "Update error: @error",
  liveRoomRulesNotice: "Platform monitors 24/7. Violations (e.g., private deals, ads, fraud) face strict penalties. Report misconduct to keep our community safe.",
  liveRoomSideOnlineChip: "@count online",
  liveSetModeratorError: "Set moderator error: @error",
  liveStreaming: "Live…",
  liveTagMaxToast: "You can add up to @count tags",
  liveTagTooLongToast: "Tag must be 20 characters or less",
  liveTypeIdFallback: "Type @id",
  liveTypesLoadingWait: "Loading types…",
  liveUnmuteUserError: "Unmute error: @error",
  liveUserChatMutedLine: "@name was muted in chat 🔇",
  liveUserChatUnmutedLine: "@name was unmuted in chat",
  liveUserFollowedHost: "@name followed the host",
  liveUserJoinedRoom: "@name joined the party",
  liveUserLeftRoom: "@name left the party",
  liveUserWithUid: "User @uid",
  liveVideoWaiting: "Waiting for video…",
  liveWelcomeChatTemplate: "@name welcome to the party",
  mcnAnchorCount: "@count anchor",
  mcnEarningsAppSubtitle: "Earnings & withdrawals — detail list",
  mcnEarningsPeriodLast30Days: "Last 30 days",
  mcnEarningsStreamerIdLabel: "ID #@uid",
  mcnEarningsWithdrawApplyValue: "@count times",
  mcnInfo30DayIncome: "30-Day Income",
  mcnInfoBroadcastPartiallySent: "Sent @sent, failed @failed",
  mcnInfoDeclarationHint: "We help digital creators grow, earn, and focus on creating — through professional ops, business deals, and full support.",
  mcnInfoIdLabel: "ID @id",
  mcnSysOverviewActiveRatioSub: "Share: @ratio%",
  mcnSysOverviewHostCountSub: "Total hosts: @count",
  mcnSysOverviewLastDays: "Last @days days",
  mcnSysOverviewTotalEarningsSub: "Total: @amount",
  mcnSysOverviewWithdrawnSub: "Withdrawn: @amount",
  mineAlbumMaxAddMoreReached: "You can select at most @count more photos this time.",
  mineAlbumMaxReached: "You can upload at most @count photos.",
  mineCertAuditingEta: "Results expected within 24 hours",
  mineCertTimeLine: "@label: @time",
  mineCertVerifiedTime: "Verified at · @time",
  mineOfficialScriptLine: "Hello, my name is xxx, and I would like to join Tavelo",
  mineOfficialScriptReplaceHint: "Replace \"xxx\" in the script with your real name or usual nickname.",
  mineRealPersonPhotoSlot: "Photo @index",
  mineRealPersonPhotosTitle: "Personal photos (3)",
  mineUidLabel: "ID: @id",
  mineVerificationApprovedTime: "Approved at: @time",
  mineVerificationRejectReason: "Reason: @reason",
  mineVideoCallPricePerMinute: "@price diamonds/min",
  mineVideoCallPriceSaved: "Saved: @price diamonds/min",
  mineVideoMaxAddMoreReached: "You can select at most @count more videos this time.",
  mineVideoMaxReached: "You can upload at most @count videos.",
  jtChatCallTypeVideo: "Video Call",
  jtChatCallTypeVoice: "Voice Call",
  jtChatGiftListPreview: "[GIFT]x@quantity",
  jtChatVideoCall: "Video call",
  jtChatVideoCallBusy: "Busy",
  jtChatVideoCallCalling: "Waiting for answer",
  jtChatVideoCallCancelled: "Cancelled",
  jtChatVideoCallConnected: "Video call connected",
  jtChatVideoCallDuration: "Call duration @duration",
  jtChatVideoCallEnded: "Call ended",
  jtChatVideoCallIncomingInvite: "Video call invitation",
  jtChatVideoCallNoAnswer: "No answer",
  jtChatVideoCallPeerBusy: "Peer is busy",
  jtChatVideoCallPeerCancelled: "Cancelled by peer",
  jtChatVideoCallPeerNoAnswer: "No answer from peer",
  jtChatVideoCallPeerRejected: "Declined by peer",
  jtChatVideoCallRejected: "Declined",
  jtCoinsInsufficientNeedCoins: "Need @coins coins for the next minute",
  jtVipDurationDays: "@count DAY",
  jtVipDurationMonths: "@count MONTH",
  jtVipEnjoySix: "Enjoy 6 ",
  jtVipExpireAt: "Will expire on @date",
  jtVipPaymentLegalAnd: "\nand ",
  jtVipPaymentLegalPrefix: "Payment will be charged to account at confirmation of\npurchase. By joining you accept our ",
  jtVipPrivCoinsLeading: "Get ",
  jtVipPrivCoinsTrailing: "",
  jtVipPrivCommentLeading: "Post a ",
  jtVipPrivCommentTrailing: "",
  jtVipPrivFreeLeading: "",
  jtVipPrivFreeTrailing: " message",
  jtVipPrivIconMessage: "Private\nMessage",
  jtVipPrivIconPrivatePhoto: "Private\nphoto",
  jtVipPrivIconUnlimitedGreet: "Unlimited\nGreet",
  jtVipPrivIconVideoCall: "Video\nCall",
  jtVipPrivIconVisitor: "Visitor\nRecord",
  jtVipPrivPrivateLeading: "More ",
  jtVipPrivPrivateTrailing: " permissions",
  jtVipPrivSawLeading: "Who ",
  jtVipPrivSawTrailing: " me",
  jtVipPrivStreamerLeading: "View ",
  jtVipPrivStreamerTrailing: "",
  jtVipPrivVideoCallLeading: "",
  jtVipPrivVideoCallTrailing: " privileges",
  jtVipPrivileges: " Privileges",
  jtVipRewardClaimHint: "Rewards can be claimed every day after\npurchasing VIP and cannot be claimed after\nthe expiration date.",
  jtWalletExtraBonus: "Extra 50% bonus coins",
  jtWalletExtraBonusPercent: "Extra @percent% bonus coins",
  jtWalletFooter: "Recharging means agreeing to the Agreement\nIf you encounter problems with recharging, please contact the official customer service",
  jtWalletJoinPlayersToday: "Join @count players this day",
  jtWalletRecordToPrefix: "To ",
  imChatIncomingBannerPushTitle: "@appName push",
  imChatIncomingBannerQueuedCount: "@count more",
  imChatMcnInviteJoinHint: "@mcnName MCN invited you to join.",
  imChatMcnListPreview: "[MCN Invite]",
  imChatOnlineCount: "@count online",
  imChatPreviewHello: "Hello, I am @name.",
  imChatPreviewNiceToMeet: "Nice to meet you 👋",
  imChatPreviewRecord: "This is a preview chat record for @name.",
  imChatReplyPreviewImage: "[Image]",
  imChatReplyPreviewLiveRoom: "[Live Room]",
  imChatReplyPreviewMessage: "[Message]",
  imChatReplyPreviewVoice: "[Voice]",
  imChatReportGameFormat: "[Game] @gameName code=@gameCode",
  imChatReportLiveRoomFormat: "[Live Room] @roomName id=@roomId",
  imChatReportMcnInviteFormat: "[MCN Invite] @mcnName",
  imChatSettingClearFailed: "Clear failed: @error",
  predictionBetConfirm: "Bet · @coins Coins",
  predictionBetHistoryTurnover: "Turnover: @coins",
  predictionPercentFormat: "@value%",
  predictionResultRefund: "Prediction voided. @coins coins refunded.",
  predictionResultWin: "Correct Prediction! You won @coins Gold!",
  predictionSettingOption: "Setting @option",
  predictionWinnerSummary: "\"@option\" selected as the winning result.",
  momentCommentsTitle: "Comments @count",
  momentFriendsTitleFollowers: "Followers (@count)",
  momentFriendsTitleFollowing: "Following (@count)",
  momentFriendsTitleFriends: "Friends (@count)",
  momentPartyRoomOnlineCount: "@count online",
  momentReplyHint: "Reply to @name...",
  momentReportSuccessWithReason: "Report submitted: @reason",
  momentTopNotice: "Here Are @count Moments for you.",
  signInDayLabel: "Day @day",
  signInDayShort: "D@day",
  signInDialogContinuousHint: "Check-in continuous 7 days, can get more rewards.",
  signInMakeupSuccessWithReward: "Make-up check-in! +@amount coins",
  signInRewardMultiplier: "X @count",
  signInSuccessWithReward: "Checked in! +@amount coins",
  signInTypeWeekly: "7-Day VIP Check-in",
  promotion30day: "30-day",
  promotion7day: "7-day",
  promotionAgentDiagramFirstLevel: "first-level agent: @percent%",
  promotionAgentDiagramSecondLevel: "second-level agent: @percent%",
  promotionAgentDiagramThirdLevel: "third-level\nagent:@percent%",
  promotionCommissionRate: "Commission (@rate)",
  promotionLevel1: "Lv.1 Promotion",
  promotionLevel2: "Lv.2 Promotion",
  promotionLevel3: "Lv.3 Promotion",
  promotionTotalCommissionForDays: "Total commission for @days days: ",
  promotionTotalPeople: "Total people: ",
  promotionTotalRewardTitle: "Total Promotion\nReward",
  promotionTurnover: "GGR(@unit)",
  postMaxAddMoreReached: "You can only add @count more",
  postMaxGamesReached: "You may select a maximum of @count games.",
  postMaxImagesReached: "You can add up to @count images",
  postPublishFailedNetwork: "Publish failed\nNetwork error",
  postPublishFailedWithMsg: "Publish failed\n@message",
  postVideoTooLarge: "Video must be under @maxMB. Please compress and try again.",
  postVideoTooLong: "Video must be @max seconds or shorter.",
  partyCommissionPercent: "Commission (%n%)",
  partySeatsLeftToYou: "@count seats left to you",
  partyUserInRoom: "@name in room",
  videoCallConnecting: "Connecting…",
  videoCallCurrentEarnings: "Current earnings: ",
  videoCallInviteInviteCall: "Invite Call",
  videoCallRatePerMinute: "@rate/min",
  commentPostedFailedWithMsg: "Comment posted failed: @message",
  commentReplyHint: "Reply @name:",
  withdrawFaqAmountAnswer: "A single withdrawal amount must be from NGN100 and NGN999,9999...",
  withdrawHistoryFeeAmount: "Fee: @amount",
  withdrawHistoryReceivedAmount: "Received: @amount",
  withdrawHistoryWithdrawAmountLabel: "Withdraw: @amount",
  withdrawToEmailMoney: "Withdraw to: Email Money(%s)",
  withdrawToMobileMoney: "Withdrawal Account(%s)",
  googleBillingCashierError: "Google Play checkout error: @error",
  googleBillingHandlePurchaseFailed: "Google Play payment processing failed: @error",
  googleBillingProductNotFound: "Google Play product not found: @productId",
  googleBillingQueryProductFailed: "Failed to query Google Play product: @error",
  googleBillingStreamError: "Google Play payment error: @error",
  walletDiamondGiftNameFallback: "Gift (ID @id)",
  walletDiamondTxDescLiveGift: "Gift from @name x@qty",
  matchFreeCallRewardTimesLabel: "×@count",
  deleteAccountConfirmCountdown: "Delete (%ss)",
  loginAt: "Login at %s",
  loginDesignTermsAnd: " and ",
  loginDesignTermsPrefix: "By logging in, you accept and agree to our ",
  reportDescriptionHint: "Please describe your reason for reporting this\nuser so that we can help you solve the problem as\nsoon as possible",
  reportImageTooLarge: "Each image must be under 500KB",
  officialMessageEmailLabel: "Official Email: @email",
  socialProfileSetupWelcome: "Welcome to @name!",
  failedToGetWithdrawInfo: "Failed to get withdrawal info: %s",
  failedToLoadDeviceList: "Failed to load device list: %s",
  failedToLoadPromotionDetails: "Failed to load promotion details: %s",
  failedToLogoutDevice: "Failed to logout device: %s",
  depositApplicationIsAcceptByApp: "Deposit application is accepted by %n",
  incomingCoinMatchWaiting: "Waiting for answer…",
  agentWithdrawAmountHint: "Enter the amount (1 – 500000)",
  agentWithdrawMinNotice: "The minimum withdrawal amount is %s.",
  bindEmailForAccountSecurityPrefix: "For your account security, please ",
  bindEmailForAccountSecuritySuffix: "",
  firstBetBonus: "24hrs First Bet Bonus",
  networkConnectionFailed: "Network connection failed",
  networkConnectionLost: "The network is disconnected",
  networkRequestFailed: "Network request failed: %s",
  nicknameDialogRulesContent: "1. Nickname must be 2-20 characters.\n2. No offensive or inappropriate content.\n3. You can change your nickname up to 3 times per month.",
  searchAppNameKeywords: "Search %n name ; keywords",
  accountAgeMustBeOver18: "You must be over 18 years old. Please choose another date of birth.",
  age18AndAboveOnly: "For ages 18 and above",
  agreeToOur: "By using this app, you agree to our ",
  amountKSH: "Amount(%u)",
  anchorEarningsTimeToday: "Today @time",
  anchorEarningsTimeYesterday: "Yesterday @time",
  appName: "Tavelo",
  appNewbieBonus: "%n Newbie Bonus",
  coin: "Coin %s",
  commonCharacterCount: "@current/@max",
  completeStage2ToActivateStage3: "Complete Stage 2 to activate Stage 3 and get your prize!",
  dailyWithdrawCount: "Tip: You can withdraw up to @count times per day.",
  description: "Description: %s",
  eachOddsGreaterEqual: "each odds>=%s",
  errorColon: "Error: %s",
  expiration: "Expiration: %s",
  firebaseAuthUnauthorizedDomain: "This site's domain is not in Firebase authorized domains. Add it under Firebase Console → Authentication → Settings → Authorized domains.",
  forceUpdateMessage: "A new version is available.\n\nPlease update to continue using the app.",
  getDepositBonus: "Get %s Deposit Bonus",
  getPromotionListError: "Error loading promotion list: %s",
  instantWithdrawals: "INSTANT \nWITHDRAWALS",
  launchGameFailed: "Failed to launch game: %s",
  licenseInfo: "%n is a social entertainment platform. Thank you for being part of our community.",
  loadFailedGift: "Load failed: %s",
  makeYourFirstDepositToActivateStage2: "Make your first deposit to activate Stage 2 and get your prize!",
  maxWithdraw: "Max. Withdraw: %s",
  minWithdraw: "Min. Withdraw: %s",
  minimumStake: "Minimum Stake %s %s",
  multipleEachOddsGreaterEqual: "Multiple,Each odds>=%s",
  multipleOutcomeGreaterEqual: "Multiple,Outcome >=%s",
  onlineHelp247: "24/7 ONLINE HELP",
  optionalUpdateMessage: "A new version is available.\n\nExperience better performance and new features.",
  passwordFormatError: "The password format is incorrect (6-14 characters, containing letters and numbers).",
  playFeatures: "TAVELO FEATURES",
  requestFailedWithError: "Request failed: %s",
  service24Hours: "24hr service",
  singleOddsGreaterEqual: "single,odds>=%s",
  stage1: "STAGE 1",
  stage2: "STAGE 2",
  stage3: "STAGE 3",
  times: " times.",
  timesThisMonth: " times this month. The monthly limit is ",
  totalOddsGreaterEqual: "total odds>=%s",
  upTo: "UP TO  ",
  vipFirstDepositCardBadge: "@plan Card",
  vipFirstDepositPriceHint: "(@price for @days days)",
  vipFirstDepositTopUp: "Purchase to get @coins",
  vipFirstDepositValidFor: "Valid for @days days after purchase",
  wagerMultiplier: "%s × Wager",
  wsPendingOverflowPerCmd: "Pending requests overflow (%s>%s), reject: %s",
  wsPendingOverflowTotal: "Pending requests overflow (total>%s), reject: %s",
  wsRequestTimeout: "Request timeout: %s",
  youHaveChangedYourName: "You have changed your name ",
};

// Rows whose one sign the other tables leave open; only their words are fixed.
const OPEN_SIGN_ROWS: Readonly<Record<string, RegExp>> = {
  socialProfileSetupSubtitle: /^Complete your profile to get started \S it only takes a minute\.$/,
  mineAlbumUploadingProgress: /^Uploading @current\/@total(…|\.\.\.)$/,
  liveEnteringRoom: /^Entering party(…|\.\.\.)$/,
  mineOfficialCertVideoHint:
    /^Record yourself on camera and read the script below\. Live recording only\Sno gallery\. Keep it within 30 seconds, speak clearly, and face the light\.$/,
  momentFriendsUnfollowFeedHint: /^You['’]ll stop seeing their posts in your Following feed\.$/,
  momentFriendsCannotOpenProfile: /^Unable to open this user['’]s profile$/,
};

/**
 * Derived from the fixed rows, so a fragment is listed once, in its row. A text counts when it is
 * empty or when trimming would change it; trimming removes line breaks too, so "\nand " qualifies.
 * The result is later compared with the same search over the whole table, which forces every
 * fragment to have a fixed row.
 */
const FRAGMENT_KEYS = Object.keys(FIXED_ENGLISH_ROWS).filter((key) => {
  const text = FIXED_ENGLISH_ROWS[key] ?? "";
  return text === "" || text !== text.trim();
});

const NON_ASCII_KEYS = [
  "wagerMultiplier",
  "matchFreeCallRewardTimesLabel",
  "firebaseAuthUnauthorizedDomain",
  "imChatPreviewNiceToMeet",
  "incomingCoinMatchWaiting",
  "videoCallConnecting",
  "livePartyInfoLoading",
  "liveStreaming",
  "liveTypesLoadingWait",
  "liveVideoWaiting",
  "mineCertVerifiedTime",
  "predictionBetConfirm",
  "copyright",
  "liveUserChatMutedLine",
  "liveLikeRoom",
  "mcnInfoDeclarationHint",
  "mcnEarningsAppSubtitle",
  "agentWithdrawAmountHint",
];

/**
 * The marker replaces only an absent row, so empty pieces keep their empty text. It contains the
 * key, which makes a missing text easy to spot when a comparison fails.
 */
const text = (key: string): string => enUS[key] ?? `<missing ${key}>`;
/**
 * Results come in key-list order. Tests that expect several keys therefore sort them first, while
 * those that expect one key or none compare directly.
 */
const keysWhere = (test: (value: string) => boolean): string[] => TEXT_KEYS.filter((key) => test(text(key)));

describe("English table", () => {
  it("holds exactly the text keys, in key-list order", () => {
    // Object.keys gives names like these in the order they were written, so this compares
    // membership and order at once. It also rules out a repeated entry in TEXT_KEYS, since an
    // object cannot hold the same key twice.
    expect(Object.keys(enUS)).toEqual(TEXT_KEYS);
    // Fixes the size of the key list. Adding or removing a text means changing this number, which
    // keeps a key from disappearing from the list and the table together without notice.
    expect(new Set(TEXT_KEYS).size).toBe(1696);
  });

  it("passes the checks every table must pass", () => {
    // The list that comes back must be empty; comparing with an empty array makes a failure print
    // its contents.
    expect(checkTableAgainstEnglish(enUS)).toEqual([]);
  });

  it("keeps the fixed rows character for character", () => {
    // Reads only the fixed keys from the table, so the other rows play no part here. All differing
    // rows appear in one failure, and a row missing from the table shows as undefined.
    const actual = Object.fromEntries(Object.keys(FIXED_ENGLISH_ROWS).map((key) => [key, enUS[key]]));
    expect(actual).toEqual(FIXED_ENGLISH_ROWS);
  });

  // The patterns are anchored at both ends, so the words, blanks and full stops are as fixed as in
  // the exact rows. Only one sign may vary: the ellipsis may be one character or three full stops,
  // the apostrophe straight or curly, and the dash any single character that is not white space.
  it.each(Object.entries(OPEN_SIGN_ROWS))("words %s as fixed", (key, pattern) => {
    expect(text(key)).toMatch(pattern);
  });

  it("writes every other row as one line of printable ASCII, trimmed, without placeholders or quotes", () => {
    const listed = new Set([...Object.keys(FIXED_ENGLISH_ROWS), ...Object.keys(OPEN_SIGN_ROWS), "copyright"]);
    const offenders = TEXT_KEYS.filter(
      (key) =>
        !listed.has(key) &&
        (!/^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/.test(text(key)) ||
          /@[A-Za-z]|%[sncu]|"/.test(text(key))),
    );
    expect(offenders).toEqual([]);
  });
});

describe("English placeholders", () => {
  const named = (value: string) => value.match(/@[A-Za-z]+/g) ?? [];
  // Splitting gives one part more than there are placeholders: "Minimum Stake %s %s" falls into
  // three parts, so it has two. In "(%ss)" the second s is plain text and the count is one.
  const percentS = (value: string) => value.split("%s").length - 1;

  it("counts 144 texts with named parameters, 154 occurrences", () => {
    const keys = keysWhere((value) => named(value).length > 0);
    expect(keys).toHaveLength(144);
    // Adds up occurrences, not texts, so it notices a second placeholder added to a text that
    // already had one, which the count of texts would miss.
    expect(keys.reduce((sum, key) => sum + named(text(key)).length, 0)).toBe(154);
  });

  it("counts 31 texts with %s, 35 occurrences, several only where the screens pass several values", () => {
    const keys = keysWhere((value) => percentS(value) > 0);
    expect(keys).toHaveLength(31);
    // The two totals fit the list below: "wsPendingOverflowPerCmd" holds three and the other two
    // texts hold two each, which makes 7, and the remaining 28 texts hold one each, which gives
    // 35.
    expect(keys.reduce((sum, key) => sum + percentS(text(key)), 0)).toBe(35);
    // "%s" carries no name, so where a text has several, only their order tells the values apart.
    // A text that joins this list needs a caller that passes its values in the same order.
    expect(keys.filter((key) => percentS(text(key)) > 1).sort()).toEqual([
      "minimumStake",
      "wsPendingOverflowPerCmd",
      "wsPendingOverflowTotal",
    ]);
  });

  it("puts %n, %u and no %c where the dynamic lookup fills them", () => {
    // In "Commission (%n%)" the last percent sign is plain text, so the row counts for "%n" alone.
    // A key that gains or loses "%n" must be added or removed here.
    expect(keysWhere((value) => value.includes("%n")).sort()).toEqual([
      "appNewbieBonus",
      "copyright",
      "depositApplicationIsAcceptByApp",
      "licenseInfo",
      "partyCommissionPercent",
      "searchAppNameKeywords",
    ]);
    expect(keysWhere((value) => value.includes("%u"))).toEqual(["amountKSH"]);
    // A "%c" in a text would fail here, and the pattern for plain rows rejects it too.
    expect(keysWhere((value) => value.includes("%c"))).toEqual([]);
  });

  it("holds 182 texts with placeholders, none mixing the two kinds", () => {
    // The total is the sum of the single counts: 144 with named parameters, 31 with "%s", 6 with
    // "%n" and 1 with "%u" make 182. It adds up only while no text belongs to two of these groups,
    // so a text that mixed them would lower the total.
    expect(keysWhere((value) => /@[A-Za-z]|%[snu]/.test(value))).toHaveLength(182);
    // Looks for the mix directly, and with it the failure names the offending keys, which the bare
    // total above cannot do.
    expect(keysWhere((value) => named(value).length > 0 && /%[sncu]/.test(value))).toEqual([]);
  });

  it("never holds two names of which one begins the other", () => {
    const clashing = keysWhere((value) => {
      // The set drops repeats, so a text that uses the same name twice is not taken for a clash.
      const names = [...new Set(named(value))];
      return names.some((a) => names.some((b) => a !== b && b.startsWith(a)));
    });
    expect(clashing).toEqual([]);
  });
});

describe("English text shapes", () => {
  it("has the six empty pieces and the 37 fragment rows", () => {
    // The German table has to leave the same six pieces empty. Filling one in here changes what
    // the joined lines of other languages are measured against.
    expect(keysWhere((value) => value === "").sort()).toEqual([
      "bindEmailForAccountSecuritySuffix",
      "jtVipPrivCoinsTrailing",
      "jtVipPrivCommentTrailing",
      "jtVipPrivFreeLeading",
      "jtVipPrivStreamerTrailing",
      "jtVipPrivVideoCallLeading",
    ]);
    // The 37 are the six empty pieces and 31 texts with white space at an edge. The count guards
    // the derived list, which would shrink silently if a fixed row lost its blank.
    expect(FRAGMENT_KEYS).toHaveLength(37);
    // Runs the same condition over the whole table. A text with a stray blank at its end fails
    // here unless it has a fixed row with that blank, which separates intended joining edges from
    // slips.
    expect(keysWhere((value) => value === "" || value !== value.trim()).sort()).toEqual(
      [...FRAGMENT_KEYS].sort(),
    );
  });

  it("breaks lines in exactly 18 texts, with real line breaks only", () => {
    // Counts texts, not breaks, so "nicknameDialogRulesContent" with its two breaks counts once.
    // Which texts these are follows from the fixed rows, because the plain-row test allows no line
    // break anywhere else.
    expect(keysWhere((value) => value.includes("\n"))).toHaveLength(18);
    // A backslash and an n typed as two characters would reach the screen as they are; printable
    // ASCII includes both, so the plain-row test would let them through.
    expect(keysWhere((value) => value.includes("\\n"))).toEqual([]);
  });

  it("uses signs outside ASCII only in the listed rows and the open-sign rows", () => {
    // Line breaks are left out of the search because the test above covers them. Other control
    // characters, such as a tab, do count as outside the range and would be reported.
    const nonAscii = keysWhere((value) => /[^\x20-\x7e\n]/.test(value));
    // Requires every listed key to be found, in any order, but tolerates further ones. The filter
    // below then limits those further ones to the open-sign rows, so the two checks together set a
    // lower and an upper bound.
    expect(nonAscii).toEqual(expect.arrayContaining(NON_ASCII_KEYS));
    const allowed = new Set([...NON_ASCII_KEYS, ...Object.keys(OPEN_SIGN_ROWS)]);
    expect(nonAscii.filter((key) => !allowed.has(key))).toEqual([]);
  });

  it("holds double quotes in two texts only", () => {
    // Both rows are fixed exactly, so the plain-row test skips them; in any other row it rejects a
    // double quote as well. The "xxx" quoted in the first is the word the script line
    // "mineOfficialScriptLine" holds.
    expect(keysWhere((value) => value.includes('"')).sort()).toEqual([
      "mineOfficialScriptReplaceHint",
      "predictionWinnerSummary",
    ]);
  });

  // Each row gives keys in display order and the line they must form with nothing put between
  // them. "Who " + "saw" + " me" takes its blanks from the outer pieces, and "User" + " to " +
  // "Host" takes both from the middle one. In the second row the leading piece is empty and adds
  // nothing, so the line starts with the highlighted word.
  it.each([
    [["jtVipEnjoySix", "jtVipTitle", "jtVipPrivileges"], "Enjoy 6 VIP Privileges"],
    [["jtVipPrivFreeLeading", "jtVipPrivFreeHighlight", "jtVipPrivFreeTrailing"], "Free message"],
    [["jtVipPrivSawLeading", "jtVipPrivSawHighlight", "jtVipPrivSawTrailing"], "Who saw me"],
    [
      [
        "loginDesignTermsPrefix",
        "userPrivacyAgreement",
        "loginDesignTermsAnd",
        "privacyPolicy",
        "loginDesignTermsSuffix",
      ],
      "By logging in, you accept and agree to our User Agreement and Privacy Policy.",
    ],
    [["liveUserDefault", "liveGiftBarrageTo", "liveHost"], "User to Host"],
  ])("joins %j into %j", (keys, joined) => {
    expect(keys.map(text).join("")).toBe(joined);
  });

  it("reads the nickname change count as one sentence", () => {
    // The first number stands for the changes already made and the second for the monthly limit.
    // All blanks come from the three texts: one at the end of the first, one at each end of the
    // second, one at the start of the third.
    const line = `${text("youHaveChangedYourName")}2${text("timesThisMonth")}3${text("times")}`;
    expect(line).toBe("You have changed your name 2 times this month. The monthly limit is 3 times.");
  });

  it("ends the joined-party line with the suffix the chat reads the name off", () => {
    expect(text("liveUserJoinedRoom")).toBe(`@name${text("liveJoinedRoomSuffix")}`);
  });

  it("names the product", () => {
    expect(text("appName")).toBe("Tavelo");
    expect(text("playFeatures")).toBe("TAVELO FEATURES");
    // Checks the name at the end of the sentence, apart from the wording before it. If the product
    // name changed, this row, "appName" and the capitalised "playFeatures" would have to change
    // together, since all three spell it out instead of using "%n".
    expect(text("mineOfficialScriptLine").endsWith("Tavelo")).toBe(true);
  });
});
