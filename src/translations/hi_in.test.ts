/*
 * Holds the Hindi text table to its agreed wording and checks that it behaves like the English
 * table wherever the screens depend on that. The first tests read the table directly and compare
 * it with English row by row: keys, untranslated rows, empty pieces, edge blanks and line breaks.
 * The next ones join pieces as whole lines and compare the sentences. The last ones load English
 * and Hindi into a TextRegistry and check locale choice, placeholder filling and direction.
 * Exceptions live in key lists that are compared exactly, so a text and its list have to change
 * together.
 */
import { describe, expect, it } from "vitest";
import { enUS } from "./en_us";
import { hiIN } from "./hi_in";
import { fillPercentS, localeMap, TextRegistry } from "./messages";
import { checkTableAgainstEnglish } from "./table_checks";
import { TEXT_KEYS } from "./text_keys";

// Rows fixed character for character: placeholders, pieces joined by the screens, line breaks, the
// product name, the rows kept in English and the signs that travel with them.
// biome-ignore format: one row per line
const FIXED_HINDI_ROWS: Readonly<Record<string, string>> = {
  partyUserInRoom: "@name कमरे में",
  partySeatsLeftToYou: "आपसे @count सीटें बची हैं",
  mineUidLabel: "आईडी: @id",
  signInRewardMultiplier: "X @count",
  signInSuccessWithReward: "चेक-इन सफल! +@amount सिक्के",
  signInMakeupSuccessWithReward: "चेक-इन पूरा! +@amount सिक्के",
  signInDayLabel: "दिन @day",
  signInDayShort: "D@day",
  wagerMultiplier: "%s × दांव",
  expiration: "समाप्ति: %s",
  coin: "सिक्का %s",
  minimumStake: "न्यूनतम दांव %s %s",
  eachOddsGreaterEqual: "प्रत्येक ऑड्स>=%s",
  totalOddsGreaterEqual: "कुल ऑड्स>=%s",
  singleOddsGreaterEqual: "सिंगल, ऑड्स>=%s",
  multipleEachOddsGreaterEqual: "मल्टीपल, प्रत्येक ऑड्स>=%s",
  multipleOutcomeGreaterEqual: "मल्टीपल, परिणाम >=%s",
  loadFailedGift: "लोड विफल: %s",
  launchGameFailed: "गेम शुरू नहीं हो सका: %s",
  officialMessageEmailLabel: "आधिकारिक ईमेल: @email",
  description: "विवरण: %s",
  withdrawHistoryReceivedAmount: "प्राप्त राशि: @amount",
  withdrawHistoryWithdrawAmountLabel: "निकासी राशि: @amount",
  withdrawHistoryFeeAmount: "शुल्क: @amount",
  socialProfileSetupWelcome: "@name में आपका स्वागत है!",
  minWithdraw: "न्यूनतम. निकासी: %s",
  maxWithdraw: "अधिकतम। निकासी: %s",
  dailyWithdrawCount: "सुझाव: आप प्रति दिन अधिकतम @count बार निकासी कर सकते हैं।",
  withdrawToMobileMoney: "निकासी खाता(%s)",
  withdrawToEmailMoney: "निकासी: ईमेल पैसा(%s)",
  walletDiamondTxDescLiveGift: "@name x@qty की ओर से उपहार",
  walletDiamondGiftNameFallback: "उपहार (आईडी) @id)",
  networkRequestFailed: "नेटवर्क अनुरोध विफल: %s",
  googleBillingQueryProductFailed: "Google Play उत्पाद क्वेरी करने में विफल: @error",
  googleBillingProductNotFound: "Google Play उत्पाद नहीं मिला: @productId",
  googleBillingCashierError: "Google Play चेकआउट त्रुटि: @error",
  googleBillingStreamError: "Google Play भुगतान त्रुटि: @error",
  googleBillingHandlePurchaseFailed: "Google Play भुगतान प्रोसेसिंग विफल: @error",
  requestFailedWithError: "अनुरोध विफल: %s",
  failedToGetWithdrawInfo: "निकासी जानकारी प्राप्त करने में विफल: %s",
  amountKSH: "राशि(%u)",
  depositApplicationIsAcceptByApp: "जमा आवेदन %n द्वारा स्वीकार किया जाता है",
  wsPendingOverflowTotal: "लंबित अनुरोध ओवरफ्लो (कुल>%s), अस्वीकार: %s",
  wsPendingOverflowPerCmd: "लंबित अनुरोध ओवरफ्लो (%s>%s), अस्वीकार: %s",
  wsRequestTimeout: "अनुरोध समयबाह्य: %s",
  liveGiftInputQuantityHint: "उपहार की मात्रा दर्ज करें (अधिकतम @max)",
  liveGiftQuantityExceedsMax: "आप एक बार में अधिकतम @max भेज सकते हैं",
  liveGiftBarrageSendLine: "@giftName भेजा गया",
  liveUserWithUid: "उपयोगकर्ता @uid",
  mineAlbumMaxReached: "आप अधिकतम @count फ़ोटो अपलोड कर सकते हैं।",
  mineAlbumMaxAddMoreReached: "आप इस बार अधिकतम @count और फ़ोटो चुन सकते हैं।",
  mineAlbumUploadingProgress: "अपलोड हो रहा है @current/@total...",
  mineVideoMaxReached: "आप अधिकतम @count वीडियो अपलोड कर सकते हैं।",
  mineVideoMaxAddMoreReached: "आप इस बार अधिकतम @count और वीडियो चुन सकते हैं।",
  momentFriendsTitleFriends: "दोस्त (@count)",
  momentFriendsTitleFollowing: "फ़ॉलोइंग (@count)",
  momentFriendsTitleFollowers: "फ़ॉलोअर्स (@count)",
  commentPostedFailedWithMsg: "टिप्पणी पोस्ट की गई विफल: @message",
  commentReplyHint: "@name को जवाब दें:",
  postMaxImagesReached: "आप अधिकतम @count छवियाँ जोड़ सकते हैं",
  postMaxAddMoreReached: "आप केवल @count और जोड़ सकते हैं",
  postMaxGamesReached: "आप अधिकतम @count का चयन कर सकते हैं खेल।",
  postPublishFailedWithMsg: "प्रकाशन विफल\n@message",
  imChatMcnInviteJoinHint: "@mcnName MCN ने आपको शामिल होने के लिए आमंत्रित किया।",
  imChatOnlineCount: "@count ऑनलाइन",
  imChatReportLiveRoomFormat: "[लाइव रूम] @roomName id=@roomId",
  imChatReportMcnInviteFormat: "[एमसीएन आमंत्रण] @mcnName",
  imChatReportGameFormat: "[गेम] @gameName कोड=@gameCode",
  imChatSettingClearFailed: "साफ़ करने में विफल: @error",
  imChatIncomingBannerPushTitle: "@appName नोटिफिकेशन",
  imChatIncomingBannerQueuedCount: "@count और",
  imChatPreviewHello: "नमस्ते, मैं @name हूँ।",
  imChatPreviewRecord: "यह @name के लिए पूर्वावलोकन चैट रिकॉर्ड है।",
  matchFreeCallRewardTimesLabel: "×@count",
  momentReportSuccessWithReason: "रिपोर्ट सबमिट की गई: @reason",
  momentPartyRoomOnlineCount: "@count ऑनलाइन",
  momentCommentsTitle: "टिप्पणियाँ @count",
  momentReplyHint: "@name को जवाब दें...",
  jtChatVideoCallDuration: "कॉल अवधि @duration",
  videoCallRatePerMinute: "@rate/मिनट",
  jtChatGiftListPreview: "[उपहार]x@quantity",
  mineVerificationRejectReason: "कारण: @reason",
  mineVerificationApprovedTime: "स्वीकृत: @time",
  mineRealPersonPhotoSlot: "फ़ोटो @index",
  mineVideoCallPricePerMinute: "@price डायमंड/मिनट",
  mineVideoCallPriceSaved: "सहेजा गया: @price डायमंड/मिनट",
  mineCertTimeLine: "@label: @time",
  mineCertVerifiedTime: "@time पर सत्यापित",
  jtWalletExtraBonusPercent: "अतिरिक्त @percent% बोनस सिक्के",
  jtWalletJoinPlayersToday: "आज @count खिलाड़ियों से जुड़ें",
  jtCoinsInsufficientNeedCoins: "अगले मिनट के लिए @coins सिक्के चाहिए",
  jtVipExpireAt: "@date को समाप्त होगा",
  jtVipDurationMonths: "@count माह",
  jtVipDurationDays: "@count दिन",
  vipFirstDepositCardBadge: "@plan कार्ड",
  vipFirstDepositValidFor: "खरीद के बाद @days दिनों तक मान्य",
  vipFirstDepositTopUp: "खरीदकर @coins पाएं",
  vipFirstDepositPriceHint: "(@price / @days दिन)",
  licenseInfo: "%n एक सामाजिक मनोरंजन प्लेटफ़ॉर्म है। हमारे समुदाय का हिस्सा बनने के लिए धन्यवाद।",
  loginAt: "Login at %s",
  failedToLoadDeviceList: "Failed to load device list: %s",
  failedToLogoutDevice: "Failed to logout device: %s",
  deleteAccountConfirmCountdown: "हटाएँ (%ss)",
  anchorEarningsTimeToday: "आज @time",
  anchorEarningsTimeYesterday: "कल @time",
  postVideoTooLarge: "वीडियो @maxMB से छोटा होना चाहिए। कृपया संपीड़ित करके पुनः प्रयास करें।",
  postVideoTooLong: "वीडियो की अवधि @max सेकंड से अधिक नहीं हो सकती।",
  liveAddTagTitle: "टैग जोड़ें (@current/@max)",
  liveTypeIdFallback: "प्रकार @id",
  liveTagMaxToast: "आप अधिकतम @count टैग जोड़ सकते हैं",
  liveCreateFailedError: "बनाना विफल: @error",
  partyCommissionPercent: "कमीशन (%n%)",
  errorColon: "त्रुटि: %s",
  liveBackgroundIndex: "पृष्ठभूमि @id",
  liveBetSelectUpTo: "अधिकतम @n चुनें",
  predictionWinnerSummary: "\"@option\" को जीतने वाला परिणाम चुना गया।",
  predictionResultRefund: "भविष्यवाणी रद्द। @coins सिक्के वापस।",
  predictionSettingOption: "सेटिंग @option",
  predictionBetConfirm: "बेट · @coins सिक्के",
  predictionResultWin: "सही भविष्यवाणी! आपने @coins सोना जीता!",
  liveFriendsOnlineLoadError: "ऑनलाइन दोस्त लोड त्रुटि: @error",
  liveGiftSelectRecipientsTitle: "उपहार भेजने के लिए उपयोगकर्ता चुनें (@selected/@total)",
  liveJoinRoomFailedError: "पार्टी जॉइन विफल: @error",
  liveKickRequestError: "उपयोगकर्ता हटाया नहीं जा सका: @error",
  liveMicApproveError: "अनुमोदन त्रुटि: @error",
  liveMicCloseServerError: "माइक बंद त्रुटि: @error",
  liveMicListLoadError: "माइक अनुरोध लोड त्रुटि: @error",
  liveMicModeSetError: "माइक मोड सेटिंग त्रुटि: @error",
  liveMicOpenServerError: "माइक खोलने की त्रुटि: @error",
  liveMicRejectError: "अस्वीकार त्रुटि: @error",
  liveMicRequestError: "माइक अनुरोध त्रुटि: @error",
  liveMuteUserError: "म्यूट त्रुटि: @error",
  liveMutedListLoadError: "म्यूट सूची लोड त्रुटि: @error",
  liveOnlineMemberListLoadError: "ऑनलाइन दर्शक लोड त्रुटि: @error",
  liveRankUpdateTime: "अपडेट समय : @time",
  liveRemoveModeratorError: "मॉडरेटर हटाने की त्रुटि: @error",
  liveRoomInfoUpdateError: "अपडेट त्रुटि: @error",
  liveRoomSideOnlineChip: "@count ऑनलाइन",
  liveUserJoinedRoom: "@name पार्टी में शामिल हुआ",
  liveUserLeftRoom: "@name पार्टी छोड़ गया",
  liveUserFollowedHost: "@name ने होस्ट को फ़ॉलो किया",
  liveMicRequestChatLine: "@name ने माइक जॉइन का अनुरोध किया",
  livePromotedToAdmin: "@name अब मॉडरेटर है",
  liveDemotedFromAdmin: "@name अब मॉडरेटर नहीं है",
  liveUserChatUnmutedLine: "@name को चैट में अनम्यूट किया",
  liveUserChatMutedLine: "@name को चैट में म्यूट किया 🔇",
  liveLikeRoom: "@name ने पार्टी पसंद की ❤\uFE0F",
  liveWelcomeChatTemplate: "@name पार्टी में स्वागत है",
  livePredictionCreatedRoom: "नई भविष्यवाणी शुरू: @title",
  livePredictionSettledRoom: "भविष्यवाणी निपटाई: @title",
  livePredictionVoidedRoom: "भविष्यवाणी रद्द: @title",
  livePredictionStoppedRoom: "भविष्यवाणी रोकी: @title",
  liveReturnToLiveRoomFailedError: "वापसी विफल: @error",
  liveSetModeratorError: "मॉडरेटर सेट त्रुटि: @error",
  liveUnmuteUserError: "अनम्यूट त्रुटि: @error",
  searchAppNameKeywords: "%n नाम खोजें ; कीवर्ड",
  mcnInfoIdLabel: "ID @id",
  mcnInfoBroadcastPartiallySent: "Sent @sent, failed @failed",
  mcnAnchorCount: "@count anchor",
  mcnSysOverviewLastDays: "Last @days days",
  mcnSysOverviewTotalEarningsSub: "Total: @amount",
  mcnSysOverviewWithdrawnSub: "Withdrawn: @amount",
  mcnSysOverviewHostCountSub: "Total hosts: @count",
  mcnSysOverviewActiveRatioSub: "Share: @ratio%",
  mcnEarningsWithdrawApplyValue: "@count times",
  mcnEarningsStreamerIdLabel: "ID #@uid",
  promotionAgentDiagramFirstLevel: "first-level agent: @percent%",
  promotionAgentDiagramSecondLevel: "second-level agent: @percent%",
  promotionAgentDiagramThirdLevel: "third-level\nagent:@percent%",
  promotionTurnover: "GGR(@unit)",
  promotionCommissionRate: "Commission (@rate)",
  promotionTotalCommissionForDays: "Total commission for @days days: ",
  agentWithdrawMinNotice: "The minimum withdrawal amount is %s.",
  getDepositBonus: "Get %s Deposit Bonus",
  appNewbieBonus: "%n Newbie Bonus",
  failedToLoadPromotionDetails: "Failed to load promotion details: %s",
  getPromotionListError: "Error loading promotion list: %s",
  momentTopNotice: "Here Are @count Moments for you.",
  commonCharacterCount: "@current/@max",
  predictionBetHistoryTurnover: "बेट टर्नओवर: @coins",
  predictionPercentFormat: "@value%",
  loginDesignTermsPrefix: "लॉग इन करके, आप हमारी ",
  loginDesignTermsAnd: " और ",
  youHaveChangedYourName: "आपने अपना नाम बदला है ",
  timesThisMonth: " बार इस महीने। मासिक सीमा ",
  times: " बार।",
  bindEmailForAccountSecurityPrefix: "अपने खाते की सुरक्षा के लिए, कृपया ",
  bindEmailForAccountSecuritySuffix: "",
  liveGiftCoinBalanceLinePrefix: "शेष राशि:",
  liveGiftCoinStillNeedPrefix: "अभी भी आवश्यक है",
  liveGiftBarrageTo: " को ",
  jtWalletRecordToPrefix: "को ",
  jtVipEnjoySix: "छह का आनंद लें ",
  jtVipPrivileges: " विशेषाधिकार",
  jtVipPrivFreeLeading: "",
  jtVipPrivFreeTrailing: " संदेश",
  jtVipPrivCommentLeading: "पोस्ट ए ",
  jtVipPrivCommentTrailing: "",
  jtVipPrivPrivateLeading: "अधिक ",
  jtVipPrivPrivateTrailing: " अनुमतियाँ",
  jtVipPrivCoinsLeading: "पाना ",
  jtVipPrivCoinsTrailing: "",
  jtVipPrivStreamerLeading: "देखना ",
  jtVipPrivStreamerTrailing: "",
  jtVipPrivSawLeading: "कौन ",
  jtVipPrivSawTrailing: " मुझे",
  jtVipPrivVideoCallLeading: "",
  jtVipPrivVideoCallTrailing: "विशेषाधिकार",
  jtVipPaymentLegalPrefix: "खरीद की पुष्टि पर भुगतान खाते से काटा जाएगा।\nशामिल होकर आप हमारी ",
  jtVipPaymentLegalAnd: "\nऔर ",
  videoCallCurrentEarnings: "वर्तमान कमाई: ",
  liveJoinedRoomSuffix: " पार्टी में शामिल हुआ",
  liveReportContextPrefix: "पार्टी चैट: ",
  livePredictionChatPrefix: "भविष्यवाणी: ",
  promotionTotalPeople: "Total people: ",
  upTo: "UP TO  ",
  agreeToOur: "इस ऐप का उपयोग करके आप हमारी शर्तों से सहमत होते हैं: ",
  loginDesignTermsSuffix: " को स्वीकार करते हैं और सहमत होते हैं।",
  jtVipPaymentLegalSuffix: " स्वीकार करते हैं।",
  nicknameDialogRulesContent: "1. उपनाम 2-20 अक्षर का होना चाहिए।\n2. आपत्तिजनक या अनुचित सामग्री नहीं।\n3. आप महीने में 3 बार तक उपनाम बदल सकते हैं।",
  reportDescriptionHint: "कृपया इस उपयोगकर्ता की रिपोर्ट करने का कारण बताएं ताकि हम जल्द से जल्द समस्या हल करने में आपकी मदद कर सकें",
  forceUpdateMessage: "एक नया संस्करण उपलब्ध है।\n\nकृपया ऐप का उपयोग जारी रखने के लिए अपडेट करें।",
  optionalUpdateMessage: "एक नया संस्करण उपलब्ध है।\n\nबेहतर प्रदर्शन और नई सुविधाओं का अनुभव करें।",
  postPublishFailedNetwork: "प्रकाशन विफल रहा\nनेटवर्क त्रुटि",
  jtWalletFooter: "रिचार्ज करने का मतलब है एग्रीमेंट पर सहमति जताना\nयदि आपको रिचार्जिंग में समस्या आती है, तो कृपया आधिकारिक ग्राहक सेवा से संपर्क करें",
  jtVipRewardClaimHint: "VIP खरीदने के बाद पुरस्कार हर दिन दावा किए जा सकते हैं\nऔर समाप्ति तिथि के बाद\nदावा नहीं किए जा सकते।",
  jtVipPrivIconVisitor: "आगंतुक\nरिकॉर्ड",
  jtVipPrivIconMessage: "निजी\nसंदेश",
  jtVipPrivIconVideoCall: "वीडियो\nकॉल",
  jtVipPrivIconPrivatePhoto: "निजी\nफोटो",
  jtVipPrivIconUnlimitedGreet: "असीमित\nअभिवादन",
  promotionTotalRewardTitle: "Total Promotion\nReward",
  instantWithdrawals: "INSTANT \nWITHDRAWALS",
  appName: "Tavelo",
  mineOfficialScriptLine: "नमस्ते, मेरा नाम xxx है, और मैं Tavelo से जुड़ना चाहता/चाहती हूँ",
  playFeatures: "TAVELO FEATURES",
  mcnInfoDeclarationHint: "We help digital creators grow, earn, and focus on creating — through professional ops, business deals, and full support.",
  mcnEarningsAppSubtitle: "Earnings & withdrawals — detail list",
  agentWithdrawAmountHint: "Enter the amount (1 – 500000)",
  mineOfficialScriptReplaceHint: "स्क्रिप्ट में \"xxx\" को अपने वास्तविक नाम या सामान्य नाम से बदलें उपनाम।",
};

// The agency screens and console, agent promotion, the welcome-offer pages, the call overlay, device
// management, brand names and short codes: the English text, unchanged.
// biome-ignore format: a plain list of keys
const ENGLISH_KEYS = [
  "appName", "signInRewardMultiplier", "signInDayShort", "welcomeReward", "officialTag",
  "officialAvatarFallback", "loginWithGoogle", "loginWithApple", "newbieTaskInvite", "enterStream",
  "totalBalance", "bindEmailForAccountSecuritySuffix", "mcn", "tavCallInviteVoice", "tavCallInviteVideo",
  "tavCallReject", "tavCallAccept", "tavCallHangUp", "tavCallMicOn", "tavCallMicOff", "tavCallCameraOn",
  "tavCallCameraOff", "tavCallFlipCamera", "tavCallBlurBg", "tavCallAudioRoute", "tavCallUsingMobileNetwork",
  "matchFreeCallRewardTimesLabel", "mineCertTimeLine", "jtVipPrivFreeLeading", "jtVipPrivCommentTrailing",
  "jtVipPrivCoinsTrailing", "jtVipPrivStreamerTrailing", "jtVipPrivVideoCallLeading", "jtVipTitle", "jtVipHot",
  "logOut", "deviceManagement", "yourDevices", "currentlyUsedDevice", "loggingOut",
  "deviceLoggedOutSuccessfully", "loginAt", "failedToLoadDeviceList", "failedToLogoutDevice",
  "partyCommissionUid", "partyCommissionTurnover", "liveShareSocialFacebook", "liveShareSocialTelegram",
  "liveShareSocialWhatsApp", "liveShareSocialX", "addGamesCategoryTop", "addGamesCategoryJackpot",
  "addGamesCategoryCrash", "promotion", "mineMcnMenuTitle", "mcnBroadcastSendSuccessed",
  "mcnMemberChatOpenFailed", "mcnSearchHint", "mcnCreateMcn", "mcnLoginSystem", "mcnViewEarnings",
  "mcnInfoPageTitle", "mcnInfoIdLabel", "mcnInfoCopiedTitle", "mcnInfoIdCopied", "mcnInfoStreamer",
  "mcnInfo30DayIncome", "mcnInfoDeclaration", "mcnInfoDeclarationHint", "mcnInfoDefaultUserName",
  "mcnInfoSectionStreamerMembers", "mcnInfoSectionAdmin", "mcnInfoSectionPendingApplications",
  "mcnInfoBroadcastMessage", "mcnInfoLeave", "mcnInfoBroadcastPartiallySent", "mcnInfoInputHint",
  "mcnInfoSendMessage", "mcnInfoPleaseLoginFirst", "mcnInfoImNotReady", "mcnInfoNoMembersFound",
  "mcnInfoDefaultUser", "mcnInfoLeaveMcnTitle", "mcnInfoLeaveConfirmContent", "mcnInfoLeaveMcnFailed",
  "mcnInfoMcnIdEmpty", "mcnInfoReadImageFailed", "mcnInfoImageUploadFailed", "mcnInfoUpdateFailed",
  "mcnInfoInputCannotBeEmpty", "mcnJoin", "mcnApplying", "mcnApproved", "mcnRefused", "mcnAnchorCount",
  "mcnCreateTitle", "mcnCoreRevenueTitle", "mcnCoreDutiesTitle", "mcnCreateRequirementsTitle", "mcnCostLabel",
  "mcnSysAppBarTitle", "mcnSysHeaderSubtitle", "mcnSysTabHosts", "mcnSysTabEarnings",
  "mcnSysTabWithdraw", "mcnSysTabMore", "mcnSysOverviewTitle", "mcnSysOverviewToday", "mcnSysOverviewLastDays",
  "mcnSysOverviewPeriodEarnings", "mcnSysOverviewTotalEarningsSub", "mcnSysOverviewWithdrawAmount",
  "mcnSysOverviewWithdrawnSub", "mcnSysOverviewNewHosts", "mcnSysOverviewHostCountSub",
  "mcnSysOverviewActiveHosts", "mcnSysOverviewActiveRatioSub", "mcnSysHostFilterSignStatus",
  "mcnSysHostFilterFanCount", "mcnSysHostFilterSort", "mcnSysHostSortRevenue", "mcnSysHostSortFans",
  "mcnSysDateTo", "mcnSysActionReset", "mcnSysActionFilter", "mcnSysHostStatFans", "mcnSysHostStatRevenue",
  "mcnSysFanAll", "mcnSysSignPending", "mcnSysSignSigned", "mcnSysSignTerminated", "mcnSysSignFilterAll",
  "mcnSysEarningsSearchHint", "mcnSysEarningsHostLabel", "mcnSysEarningsAllHosts", "mcnSysEarningsPreShare",
  "mcnSysEarningsMcnShare", "mcnSysEarningsHostShare", "mcnSysEarningsColHostName", "mcnSysEarningsColAmount",
  "mcnSysEarningsColTime", "mcnSysEarningsColAudit", "mcnSysEarningStatusApproved",
  "mcnSysEarningStatusRejected", "mcnSysEarningStatusPending", "mcnSysWithdrawTitle", "mcnSysWithdrawPending",
  "mcnSysWithdrawCompleted", "mcnSysActionRefresh", "mcnSysActionWithdraw", "mcnSysEmptyRecords",
  "mcnSysMoreTitle", "mcnSysMoreAssignTitle", "mcnSysRoleOwner", "mcnSysRoleManager", "mcnSysAddManager",
  "mcnSysRemoveManager", "mcnSysSheetAddManagerTitle", "mcnSysSheetRemoveManagerTitle",
  "mcnSysAddManagerSuccess", "mcnSysRemoveManagerSuccess", "mcnEarningsAppTitle", "mcnEarningsAppSubtitle",
  "mcnEarningsRetry", "mcnEarningsGrossLabel", "mcnEarningsStreamerShareTotal", "mcnEarningsMcnShareTotal",
  "mcnEarningsPendingWithdraw", "mcnEarningsSuccessWithdraw", "mcnEarningsWithdrawApplyTitle",
  "mcnEarningsWithdrawApplyValue", "mcnEarningsColTime", "mcnEarningsColType", "mcnEarningsColStreamerShare",
  "mcnEarningsColNote", "mcnEarningsPeriodLast30Days", "mcnEarningsStreamerIdLabel", "mcnEarningsLoadFailed",
  "mcnEarningsNetworkError", "promotionBonusTitle", "promotionWithdraw", "promotionDetails",
  "promotionAgentBonusTitle", "promotionAgentBonusLineA", "promotionAgentBonusLineB",
  "promotionAgentBonusLineC", "promotionAgentBonusLineD", "promotionAgentDiagramFirstLevel",
  "promotionAgentDiagramSecondLevel", "promotionAgentDiagramThirdLevel", "promotionShareQrHint",
  "promotionCopyLink", "promotionTwitter", "promotionCopiedTitle", "promotionLinkCopied",
  "promotionTotalRewardTitle", "promotionLevel1", "promotionLevel2", "promotionLevel3", "promotionUid",
  "promotionNickname", "promotionTurnover", "promotionCommissionRate", "promotionTotalCommissionForDays",
  "promotionTotalPeople", "promotionToday", "promotion7day", "promotion30day", "mcnPleaseInputName",
  "promotions", "promotionDetailsRules", "promotionWithdrawable", "promotionTotalBalance",
  "promotionLoadFailed", "agentWithdrawTitle", "agentWithdrawableLabel", "agentWithdrawAmountHint",
  "agentWithdrawMinNotice", "mcnApprovalTitle", "mcnApprovalEmptyHint", "mcnApprovalApprove",
  "mcnApprovalReject", "mcnApprovalRejected", "mcnApprovalApproveFailed", "mcnApprovalRejectFailed",
  "mcnApprovalDefaultUserName", "mcnApprovalOpenProfileFailed", "agentWithdrawSuccessTitle",
  "agentWithdrawSuccessAction", "registerOrLogin", "upTo", "feature", "noPromotionsAvailable",
  "noDetailsAvailable", "welcomeOffer", "toActivateYourOffer", "firstDeposit", "firstBet", "sportsGames",
  "playFeatures", "enjoy", "return", "showMorePlans", "getDepositBonus",
  "makeYourFirstDepositToActivateStage2", "completeStage2ToActivateStage3", "appNewbieBonus", "firstBetBonus",
  "showMore", "showLess", "bonusCaps", "depositCaps", "yourWelcomeOfferStage", "registration",
  "firstDepositBonus", "instantWithdrawals", "betOdds", "gamesCaps", "onlineHelp247", "stage1", "stage2",
  "stage3", "firstBetBonusShort", "noActivityDataAvailable", "failedToLoadActivityDetails",
  "activityIdIsInvalid", "activityIdIsMissing", "invalidArgumentsFormat", "failedToLoadPromotionDetails",
  "getPromotionListFailed", "getPromotionListError", "joinNow", "joinLogin", "momentTopNotice",
  "commonCharacterCount", "predictionVsBadge", "predictionPercentFormat",
];

// biome-ignore format: a plain list of keys
const EMPTY_KEYS = [
  "bindEmailForAccountSecuritySuffix", "jtVipPrivFreeLeading", "jtVipPrivCommentTrailing", "jtVipPrivCoinsTrailing",
  "jtVipPrivStreamerTrailing", "jtVipPrivVideoCallLeading",
];

// Pieces whose edges differ from English: two labels shown trimmed, a privilege line no screen shows,
// and the two line ends where the Hindi verb follows the second link.
// biome-ignore format: a plain list of keys
const EDGES_UNLIKE_ENGLISH = [
  "liveGiftCoinBalanceLinePrefix", "liveGiftCoinStillNeedPrefix", "jtVipPrivVideoCallTrailing",
  "loginDesignTermsSuffix", "jtVipPaymentLegalSuffix",
];

/**
 * Only an absent row turns into the marker, since ?? lets "" through. That matters for the six
 * empty pieces, which must be seen as empty. The marker contains the key, so a failing comparison
 * of joined text shows which piece was not found.
 */
const text = (key: string): string => hiIN[key] ?? `<missing ${key}>`;
/**
 * Runs a condition over every key of TEXT_KEYS and returns the keys, not the texts, so a failure
 * names the rows to look at. The order is that of TEXT_KEYS, and the tests sort before comparing
 * with a list.
 */
const keysWhere = (test: (value: string) => boolean): string[] => TEXT_KEYS.filter((key) => test(text(key)));
/**
 * Copies before sorting because sort changes its array, and the lists passed in are shared by the
 * whole module. Duplicates are kept, so a key written twice in an expected list makes the
 * comparison fail.
 */
const sorted = (keys: readonly string[]): string[] => [...keys].sort();
/**
 * Turns the two edges into one comparable string: " को " gives "true/true", "कौन " gives
 * "false/true" and "" gives "false/false". Only the ordinary space counts, so "\nऔर " is
 * "false/true" despite its leading line break. The number of blanks is not recorded: "UP TO  "
 * with two reads the same as a text with one.
 */
const edges = (value: string): string => `${value.startsWith(" ")}/${value.endsWith(" ")}`;

/**
 * Gives each caller its own registry, so values set with setDynamicValues on one do not reach
 * another. The country may be left out, which lets a test ask for the bare language "hi".
 */
function hindiRegistry(languageCode: string, countryCode?: string): TextRegistry {
  const registry = new TextRegistry();
  // Both tables go in, so an English answer is possible in principle and the lookup tests can
  // notice it where the texts differ. Registration happens before the registry is handed out, so
  // callers can look texts up straight away.
  registry.registerAtRoot(localeMap({ enUS, hiIN }), { languageCode, countryCode });
  return registry;
}

describe("Hindi table", () => {
  it("holds exactly the English keys, in the English order", () => {
    // Compares two arrays, so position counts as well as presence. A Hindi row added in a
    // different place from its English counterpart fails even though no key is absent, which keeps
    // the two tables readable side by side.
    expect(Object.keys(hiIN)).toEqual(Object.keys(enUS));
  });

  it("passes the checks every table must pass", () => {
    // The check returns a list of findings, and comparing it with an empty list prints them on
    // failure, where a test of its length would show a number.
    expect(checkTableAgainstEnglish(hiIN)).toEqual([]);
  });

  it("keeps the fixed rows character for character", () => {
    // Picks from the table just the keys that have a fixed row, so rows outside the list do not
    // matter here. A key that is fixed but absent from the table gives undefined and fails against
    // its string.
    const actual = Object.fromEntries(Object.keys(FIXED_HINDI_ROWS).map((key) => [key, hiIN[key]]));
    expect(actual).toEqual(FIXED_HINDI_ROWS);
  });

  it("reads the English text in exactly the English rows and Hindi everywhere else", () => {
    // Works in both directions: translating a listed row fails, and so does a row outside the list
    // that equals English. The empty pieces are in ENGLISH_KEYS as well, because they are empty in
    // both tables. Three agency and call keys, "mcnSysTabHome", "mcnWithdrawApplication" and
    // "tavCallWaitingAccept", are not listed, so they must differ from English.
    expect(sorted(TEXT_KEYS.filter((key) => hiIN[key] === enUS[key]))).toEqual(sorted(ENGLISH_KEYS));
    const hindi = TEXT_KEYS.filter((key) => !ENGLISH_KEYS.includes(key));
    expect(hindi.filter((key) => !/[\u0900-\u097F]/.test(text(key)))).toEqual([]);
  });

  it("has the six empty pieces and no other empty text", () => {
    // The pieces around a highlighted word are filled according to Hindi word order.
    // "jtVipPrivFreeTrailing" and "jtVipPrivPrivateTrailing" carry the noun after the highlight
    // and so must not be empty, while "jtVipPrivFreeLeading" has nothing to say before it.
    expect(sorted(keysWhere((value) => value === ""))).toEqual(sorted(EMPTY_KEYS));
  });

  it("carries the blanks of the English pieces at the same edges, but for the listed ones", () => {
    // Compares the shape of the edges and not the texts, so Hindi may use other words but must
    // bring the same joining blanks. An absent English row is treated as "", which has no blank at
    // either edge.
    const differing = TEXT_KEYS.filter((key) => edges(text(key)) !== edges(enUS[key] ?? ""));
    // An exact match means a listed exception that comes to agree with English must leave the
    // list. "loginDesignTermsSuffix" is one: it reads "true/false" because its Hindi text starts
    // with a blank to stand off from the link before it.
    expect(sorted(differing)).toEqual(sorted(EDGES_UNLIKE_ENGLISH));
    // The comparison above says that the edges differ, not which table has the blank. This pins
    // the Hindi label as the trimmed one, and trim also covers line breaks and other white space
    // that edges() does not see.
    expect(text("liveGiftCoinBalanceLinePrefix")).toBe(text("liveGiftCoinBalanceLinePrefix").trim());
  });

  it("breaks lines where English does, except in the one-line report hint", () => {
    // Takes the expected set from the English table instead of a written list, so a line break
    // added to or removed from an English text is asked of the Hindi one too. The ?. makes an
    // absent English row count as having no break.
    const english = TEXT_KEYS.filter((key) => enUS[key]?.includes("\n"));
    // Only the presence of a break is compared, not its place or number: "\n\n" in the update
    // messages counts the same as a single "\n". Exact layout is held by the fixed rows.
    expect(sorted(keysWhere((value) => value.includes("\n")))).toEqual(
      sorted(english.filter((key) => key !== "reportDescriptionHint")),
    );
    // The set comparison already implies this, since the key was taken out of the expected side.
    // Stated by itself, it makes the exception visible and gives a failure that shows the hint's
    // text.
    expect(text("reportDescriptionHint")).not.toContain("\n");
  });

  it("holds no no-break space, zero-width character or stray at sign", () => {
    // These characters are hard or impossible to see in an editor, yet they make two texts that
    // look alike unequal. The class covers the no-break space, the zero-width space, the
    // non-joiner, the joiner, the word joiner and the byte order mark. Joiners can occur in
    // ordinary Devanagari typing, so text pasted from elsewhere may fail here.
    expect(keysWhere((value) => /[\u00A0\u200B-\u200D\u2060\uFEFF]/.test(value))).toEqual([]);
    expect(keysWhere((value) => /@(?![A-Za-z])/.test(value))).toEqual([]);
    // The heart is followed by U+FE0F, a variation selector that asks for the emoji form. It is
    // invisible and easily lost in copying, so it is written here as an escape. It is outside the
    // ranges forbidden above, so the two rules do not clash.
    expect(text("liveLikeRoom").endsWith("\u2764\uFE0F")).toBe(true);
  });
});

describe("Hindi joined lines", () => {
  it.each([
    [["jtVipEnjoySix", "jtVipTitle", "jtVipPrivileges"], "छह का आनंद लें VIP विशेषाधिकार"],
    [["jtVipPrivFreeLeading", "jtVipPrivFreeHighlight", "jtVipPrivFreeTrailing"], "मुक्त संदेश"],
    [["jtVipPrivSawLeading", "jtVipPrivSawHighlight", "jtVipPrivSawTrailing"], "कौन देखा मुझे"],
    [
      [
        "bindEmailForAccountSecurityPrefix",
        "bindEmailForAccountSecurityLink",
        "bindEmailForAccountSecuritySuffix",
      ],
      "अपने खाते की सुरक्षा के लिए, कृपया अपना ईमेल बाइंड करें",
    ],
    [
      [
        "loginDesignTermsPrefix",
        "userPrivacyAgreement",
        "loginDesignTermsAnd",
        "privacyPolicy",
        "loginDesignTermsSuffix",
      ],
      "लॉग इन करके, आप हमारी उपयोगकर्ता अनुबंध और गोपनीयता नीति को स्वीकार करते हैं और सहमत होते हैं।",
    ],
  ])("joins %j into %j", (keys, joined) => {
    // The pieces are joined with nothing between them, so this is where a lost blank shows. In
    // "कौन " + "देखा" + " मुझे" the outer pieces bring both gaps. In the login line the last piece
    // has to open with a blank, because the verb follows the second link instead of a full stop.
    expect(keys.map(text).join("")).toBe(joined);
  });

  it("reads the nickname change count as one sentence", () => {
    // 1 takes the place of the changes made and 3 that of the monthly limit. The first piece ends
    // in a blank, the middle one has a blank at both ends and the last one starts with a blank,
    // which gives "है 1 बार" and "सीमा 3 बार।".
    const line = `${text("youHaveChangedYourName")}1${text("timesThisMonth")}3${text("times")}`;
    expect(line).toBe("आपने अपना नाम बदला है 1 बार इस महीने। मासिक सीमा 3 बार।");
  });

  it("ends the joined-party line with the suffix the chat reads the name off", () => {
    const line = hindiRegistry("hi", "IN").lookupWithParams("liveUserJoinedRoom", { name: "Guest7" });
    // Taken from the table and not retyped, so the test follows the two rows as they are. It
    // starts with a blank, which separates the name from the rest of the line.
    const suffix = text("liveJoinedRoomSuffix");
    expect(line).toBe("Guest7 पार्टी में शामिल हुआ");
    expect(line.endsWith(suffix)).toBe(true);
    // Cutting the suffix's length off the end must give back the name that was filled in, here
    // "Guest7". This also demands a suffix with text in it: for "" the slice would end at position
    // 0 and return nothing, although endsWith would still hold.
    expect(line.slice(0, -suffix.length).trim()).toBe("Guest7");
  });
});

describe("Hindi lookups", () => {
  it("gives this table's text for hi_IN, hi and a Hindi locale of another country", () => {
    // The three cases are an exact locale, a language without a country, and a country for which
    // no table is registered here. All must end at the same Hindi table, so the country does not
    // decide whether Hindi is shown.
    const registries = [hindiRegistry("hi", "IN"), hindiRegistry("hi"), hindiRegistry("hi", "NP")];
    // Compares against hiIN for every key, including the rows that are English in both tables. For
    // those an English fallback could not be told apart; the translated rows are what reveals one.
    const differing = TEXT_KEYS.filter((key) =>
      registries.some((registry) => registry.lookup(key) !== hiIN[key]),
    );
    expect(differing).toEqual([]);
  });

  it("gives the empty piece itself, not the key or the English text", () => {
    // "" is a valid text, not a sign that the row is absent. If the lookup treated it as absent,
    // the highlighted word after this piece would get a key name or other text in front of it.
    expect(hindiRegistry("hi", "IN").lookup("jtVipPrivFreeLeading")).toBe("");
  });

  it("shows the nickname rules as three lines, one numbered rule each", () => {
    const lines = hindiRegistry("hi", "IN").lookup("nicknameDialogRulesContent").split("\n");
    // The first three characters of a line are its digit, the full stop and the blank. Comparing
    // the three starts as one list also fails when a rule is split over two lines or two rules run
    // together.
    expect(lines.map((line) => line.slice(0, 3))).toEqual(["1. ", "2. ", "3. "]);
  });

  it.each([
    ["walletDiamondTxDescLiveGift", { name: "Guest7", qty: "3" }, "Guest7 x3 की ओर से उपहार"],
    ["postVideoTooLarge", { max: "80" }, "वीडियो 80MB से छोटा होना चाहिए। कृपया संपीड़ित करके पुनः प्रयास करें।"],
    ["mineAlbumUploadingProgress", { current: "2", total: "5" }, "अपलोड हो रहा है 2/5..."],
    ["liveGiftSelectRecipientsTitle", { selected: "1", total: "4" }, "उपहार भेजने के लिए उपयोगकर्ता चुनें (1/4)"],
    ["signInDayShort", { day: "3" }, "D3"],
  ])("fills %s", (key, params, filled) => {
    expect(hindiRegistry("hi", "IN").lookupWithParams(key, params)).toBe(filled);
  });

  it("puts the product name and the unit into the dynamic texts", () => {
    const registry = hindiRegistry("hi", "IN");
    // Sets the values first, because the "%u" in "राशि(%u)" is filled from unit when the text is
    // looked up below. The currency is passed along, but none of the texts expected here contains
    // "KES".
    registry.setDynamicValues({ unit: "KSh", currency: "KES" });
    // "%n" opens this text, so the product name must be put in at the very start with the blank
    // after it intact. The name is not one of the values set above.
    expect(registry.lookupDynamic("licenseInfo")).toBe(
      "Tavelo एक सामाजिक मनोरंजन प्लेटफ़ॉर्म है। हमारे समुदाय का हिस्सा बनने के लिए धन्यवाद।",
    );
    expect(registry.lookupDynamic("searchAppNameKeywords")).toBe("Tavelo नाम खोजें ; कीवर्ड");
    expect(registry.lookupDynamic("amountKSH")).toBe("राशि(KSh)");
    // Asks only that the name occurs somewhere, leaving the rest of that text free to change
    // without touching this test.
    expect(registry.lookupDynamic("copyright")).toContain("Tavelo");
  });

  it("fills the %s values in the English order", () => {
    const registry = hindiRegistry("hi", "IN");
    // The values go in from left to right, one for each "%s", with no names to match them by. A
    // translation that turned the currency and the amount around would print them in the wrong
    // places, which is why the Hindi text keeps the English order.
    expect(fillPercentS(registry.lookup("minimumStake"), "KES", "10")).toBe("न्यूनतम दांव KES 10");
    // Three values in a row: "login" and "8" fill the two sides of "(%s>%s)", and "ping" fills the
    // place after the colon. Distinct values are used so that a swap would be visible.
    expect(fillPercentS(registry.lookup("wsPendingOverflowPerCmd"), "login", "8", "ping")).toBe(
      "लंबित अनुरोध ओवरफ्लो (login>8), अस्वीकार: ping",
    );
    // The placeholder ends after its first s. The second s is plain text for the seconds, so 5
    // gives "(5s)" and not "(5)".
    expect(fillPercentS(registry.lookup("deleteAccountConfirmCountdown"), "5")).toBe("हटाएँ (5s)");
  });

  it("lays Hindi out left to right", () => {
    // The direction comes from the registry and not from a row in the table, so none of the table
    // checks above would notice a change to it.
    expect(hindiRegistry("hi", "IN").textDirection).toBe("ltr");
  });
});
