/*
 * Holds the Turkish table to its English model and to a set of exact texts, then reads it through
 * lookups. The first group compares the two tables directly, with the key lists naming the rows
 * that may be equal, empty or differently spaced. The second group goes through a registry holding
 * the English and Turkish tables, and checks locale fallback, sentences joined from pieces, named
 * parameters and dynamic values. Its cases build their own registries, so none depends on another.
 * A change to a listed text has to be made here as well.
 */
import { describe, expect, it } from "vitest";
import { enUS } from "./en_us";
import { localeMap, TextRegistry } from "./messages";
import { checkTableAgainstEnglish } from "./table_checks";
import { trTR } from "./tr_tr";

// Rows whose Turkish text is fixed character for character: placeholders and their suffixes, joined
// pieces with their blanks, line breaks, the product name, quotes and signs.
// biome-ignore format: one row per line
const FIXED_TURKISH_ROWS: Readonly<Record<string, string>> = {
  liveAddTagTitle: "Etiket ekle (@current/@max)",
  liveBackgroundIndex: "Arka plan @id",
  liveBetSelectUpTo: "En fazla @n seçin",
  liveCreateFailedError: "Oluşturma başarısız: @error",
  liveDemotedFromAdmin: "@name artık moderatör değil",
  liveFriendsOnlineLoadError: "Çevrimiçi arkadaşlar yüklenirken hata: @error",
  liveGiftBarrageSendLine: "@giftName gönderildi",
  liveGiftBarrageTo: " ile ",
  liveGiftCoinBalanceLinePrefix: "DENGE:",
  liveGiftCoinStillNeedPrefix: "HALA İHTİYAÇ VAR",
  liveGiftInputQuantityHint: "Hediye miktarını girin (maks. @max)",
  liveGiftQuantityExceedsMax: "Tek seferde en fazla @max gönderebilirsiniz",
  liveGiftSelectRecipientsTitle: "Hediye göndermek için kullanıcı seçin (@selected/@total)",
  liveJoinRoomFailedError: "Partiye katılınamadı: @error",
  liveJoinedRoomSuffix: " partiye katıldı",
  liveKickRequestError: "Kullanıcı kaldırılamadı: @error",
  liveLikeRoom: "@name partiyi beğendi ❤\uFE0F",
  liveMicApproveError: "Onay hatası: @error",
  liveMicCloseServerError: "Mikrofon kapatma hatası: @error",
  liveMicListLoadError: "Mikrofon istekleri yüklenirken hata: @error",
  liveMicModeSetError: "Mikrofon modu ayar hatası: @error",
  liveMicOpenServerError: "Mikrofon açma hatası: @error",
  liveMicRejectError: "Reddetme hatası: @error",
  liveMicRequestChatLine: "@name mikrofona katılmak istedi",
  liveMicRequestError: "Mikrofon isteği hatası: @error",
  liveMuteUserError: "Susturma hatası: @error",
  liveMutedListLoadError: "Susturulanlar listesi yüklenirken hata: @error",
  liveOnlineMemberListLoadError: "Çevrimiçi izleyici yüklenirken hata: @error",
  livePredictionChatPrefix: "Tahmin: ",
  livePredictionCreatedRoom: "Yeni tahmin başladı: @title",
  livePredictionSettledRoom: "Tahmin sonuçlandırıldı: @title",
  livePredictionStoppedRoom: "Tahmin durduruldu: @title",
  livePredictionVoidedRoom: "Tahmin iptal edildi: @title",
  livePromotedToAdmin: "@name artık moderatör",
  liveRankUpdateTime: "Güncelleme zamanı : @time",
  liveRemoveModeratorError: "Moderatör kaldırma hatası: @error",
  liveReportContextPrefix: "Parti sohbeti: ",
  liveReturnToLiveRoomFailedError: "Dönüş başarısız: @error",
  liveRoomInfoUpdateError: "Güncelleme hatası: @error",
  liveRoomSideOnlineChip: "@count çevrimiçi",
  liveSetModeratorError: "Moderatör atama hatası: @error",
  liveTagMaxToast: "En fazla @count etiket ekleyebilirsiniz",
  liveTypeIdFallback: "Tür @id",
  liveUnmuteUserError: "Susturma kaldırma hatası: @error",
  liveUserChatMutedLine: "@name sohbette susturuldu 🔇",
  liveUserChatUnmutedLine: "@name sohbette susturması kaldırıldı",
  liveUserFollowedHost: "@name sunucuyu takip etti",
  liveUserJoinedRoom: "@name partiye katıldı",
  liveUserLeftRoom: "@name partiden ayrıldı",
  liveUserWithUid: "Kullanıcı @uid",
  liveWelcomeChatTemplate: "@name partiye hoş geldin",
  mcnAnchorCount: "@count anchor",
  mcnEarningsAppSubtitle: "Earnings & withdrawals — detail list",
  mcnEarningsStreamerIdLabel: "ID #@uid",
  mcnEarningsWithdrawApplyValue: "@count times",
  mcnInfoBroadcastPartiallySent: "Sent @sent, failed @failed",
  mcnInfoDeclarationHint: "We help digital creators grow, earn, and focus on creating — through professional ops, business deals, and full support.",
  mcnInfoIdLabel: "ID @id",
  mcnSysOverviewActiveRatioSub: "Share: @ratio%",
  mcnSysOverviewHostCountSub: "Total hosts: @count",
  mcnSysOverviewLastDays: "Last @days days",
  mcnSysOverviewTotalEarningsSub: "Total: @amount",
  mcnSysOverviewWithdrawnSub: "Withdrawn: @amount",
  mineAlbumMaxAddMoreReached: "Bu sefer en fazla @count daha fazla fotoğraf seçebilirsiniz.",
  mineAlbumMaxReached: "En fazla @count fotoğraf yükleyebilirsiniz.",
  mineAlbumUploadingProgress: "@current/@total yükleniyor…",
  mineCertTimeLine: "@label: @time",
  mineCertVerifiedTime: "· @time'de doğrulandı",
  mineOfficialScriptLine: "Merhaba, adım xxx ve Tavelo'ya katılmak istiyorum",
  mineOfficialScriptReplaceHint: "Komut dosyasındaki \"xxx\" ifadesini gerçek adınızla veya normal takma adınızla değiştirin.",
  mineRealPersonPhotoSlot: "Fotoğraf @index",
  mineUidLabel: "ID: @id",
  mineVerificationApprovedTime: "Onaylanma yeri: @time",
  mineVerificationRejectReason: "Sebep: @reason",
  mineVideoCallPricePerMinute: "@price elmas/dak",
  mineVideoCallPriceSaved: "Kaydedilen: @price elmas/dak",
  mineVideoMaxAddMoreReached: "Bu sefer en fazla @count daha fazla video seçebilirsiniz.",
  mineVideoMaxReached: "En fazla @count videosunu yükleyebilirsiniz.",
  jtChatGiftListPreview: "[HEDİYE]x@quantity",
  jtChatVideoCallDuration: "Arama süresi @duration",
  jtCoinsInsufficientNeedCoins: "Bir sonraki dakika için @coins paralarına ihtiyacım var",
  jtVipDurationDays: "@count GÜN",
  jtVipDurationMonths: "@count AY",
  jtVipEnjoySix: "6'nın tadını çıkarın ",
  jtVipExpireAt: "@date tarihinde sona erecek",
  jtVipPaymentLegalAnd: "\nve ",
  jtVipPaymentLegalPrefix: "Ödeme, satın alma onayı sırasında hesaba yansıtılır.\nKatılarak ",
  jtVipPaymentLegalSuffix: " kabul etmiş olursunuz.",
  jtVipPrivCoinsLeading: "Elde etmek ",
  jtVipPrivCoinsTrailing: "",
  jtVipPrivCommentLeading: "Bir gönderi yayınla ",
  jtVipPrivCommentTrailing: "",
  jtVipPrivFreeLeading: "",
  jtVipPrivFreeTrailing: " mesaj",
  jtVipPrivIconMessage: "Özel\nMesaj",
  jtVipPrivIconPrivatePhoto: "Özel\nFotoğraf",
  jtVipPrivIconUnlimitedGreet: "Sınırsız\nSelam",
  jtVipPrivIconVideoCall: "Görüntülü\nArama",
  jtVipPrivIconVisitor: "Ziyaretçi\nKaydı",
  jtVipPrivPrivateLeading: "Daha ",
  jtVipPrivPrivateTrailing: " izinler",
  jtVipPrivSawLeading: "DSÖ ",
  jtVipPrivSawTrailing: " Ben",
  jtVipPrivStreamerLeading: "Görüş ",
  jtVipPrivStreamerTrailing: "",
  jtVipPrivVideoCallLeading: "",
  jtVipPrivVideoCallTrailing: "ayrıcalıklar",
  jtVipPrivileges: " Ayrıcalıklar",
  jtVipRewardClaimHint: "VIP satın aldıktan sonra ödüller her gün talep edilebilir\nve süre dolduktan sonra\ntalep edilemez.",
  jtWalletExtraBonus: "Ekstra %50 bonus jeton",
  jtWalletExtraBonusPercent: "Ekstra %@percent bonus jeton",
  jtWalletFooter: "Yeniden şarj etmek, Sözleşmeyi kabul etmek anlamına gelir\nŞarj etmeyle ilgili sorunlarla karşılaşırsanız, lütfen resmi müşteri hizmetleriyle iletişime geçin",
  jtWalletJoinPlayersToday: "Bugün @count oyuncularına katılın",
  jtWalletRecordToPrefix: "Kime: ",
  imChatIncomingBannerPushTitle: "@appName itme",
  imChatIncomingBannerQueuedCount: "@count daha fazla",
  imChatMcnInviteJoinHint: "@mcnName MCN sizi katılmaya davet etti.",
  imChatOnlineCount: "@count çevrimiçi",
  imChatPreviewHello: "Merhaba, ben @name.",
  imChatPreviewRecord: "Bu @name için bir önizleme sohbet kaydıdır.",
  imChatReportGameFormat: "[Oyun] @gameName kodu=@gameCode",
  imChatReportLiveRoomFormat: "[Canlı Oda] @roomName kimliği=@roomId",
  imChatReportMcnInviteFormat: "[MCN Davetiyesi] @mcnName",
  imChatSettingClearFailed: "Temizleme başarısız oldu: @error",
  predictionBetConfirm: "Bahis · @coins jeton",
  predictionBetHistoryTurnover: "Bahis hacmi: @coins",
  predictionPercentFormat: "%@value",
  predictionResultRefund: "Tahmin iptal edildi. @coins jeton iade edildi.",
  predictionResultWin: "Doğru tahmin! @coins altın kazandınız!",
  predictionSettingOption: "Ayar @option",
  predictionWinnerSummary: "\"@option\" kazanan sonuç olarak seçildi.",
  momentCommentsTitle: "Yorumlar @count",
  momentFriendsTitleFollowers: "Takipçiler (@count)",
  momentFriendsTitleFollowing: "Takip ediliyor (@count)",
  momentFriendsTitleFriends: "Arkadaşlar (@count)",
  momentPartyRoomOnlineCount: "@count çevrimiçi",
  momentReplyHint: "@name'ye yanıt ver...",
  momentReportSuccessWithReason: "Rapor gönderildi: @reason",
  momentTopNotice: "Here Are @count Moments for you.",
  signInDayLabel: "Gün @day",
  signInDayShort: "D@day",
  signInMakeupSuccessWithReward: "Makyaj girişi! +@amount madeni paralar",
  signInRewardMultiplier: "X @count",
  signInSuccessWithReward: "Giriş yapıldı! +@amount madeni paralar",
  promotionAgentDiagramFirstLevel: "first-level agent: @percent%",
  promotionAgentDiagramSecondLevel: "second-level agent: @percent%",
  promotionAgentDiagramThirdLevel: "third-level\nagent:@percent%",
  promotionCommissionRate: "Commission (@rate)",
  promotionTotalCommissionForDays: "Total commission for @days days: ",
  promotionTotalPeople: "Total people: ",
  promotionTotalRewardTitle: "Total Promotion\nReward",
  promotionTurnover: "GGR(@unit)",
  postMaxAddMoreReached: "Yalnızca @count daha fazlasını ekleyebilirsiniz",
  postMaxGamesReached: "Maksimum @count oyunu seçebilirsiniz.",
  postMaxImagesReached: "En fazla @count görseli ekleyebilirsiniz",
  postPublishFailedNetwork: "Yayınlama başarısız oldu\nAğ hatası",
  postPublishFailedWithMsg: "Yayınlama başarısız oldu\n@message",
  postVideoTooLarge: "Video @maxMB altında olmalıdır. Lütfen sıkıştırıp tekrar deneyin.",
  postVideoTooLong: "Video @max saniye veya daha kısa olmalıdır.",
  partyCommissionPercent: "Komisyon (%n%)",
  partySeatsLeftToYou: "Size @count koltuk kaldı",
  partyUserInRoom: "@name odada",
  videoCallCurrentEarnings: "Güncel kazançlar: ",
  videoCallRatePerMinute: "@rate/dk",
  commentPostedFailedWithMsg: "Yorum gönderilemedi: @message",
  commentReplyHint: "@name'yi yanıtla:",
  withdrawHistoryFeeAmount: "Ücret: @amount",
  withdrawHistoryReceivedAmount: "Alındı: @amount",
  withdrawHistoryWithdrawAmountLabel: "Para Çekme: @amount",
  withdrawToEmailMoney: "Para Çekme Yeri: E-posta Parası(%s)",
  withdrawToMobileMoney: "Para Çekme Hesabı(%s)",
  googleBillingCashierError: "Google Play ödeme hatası: @error",
  googleBillingHandlePurchaseFailed: "Google Play ödeme işlemi başarısız oldu: @error",
  googleBillingProductNotFound: "Google Play ürünü bulunamadı: @productId",
  googleBillingQueryProductFailed: "Google Play ürünü sorgulanamadı: @error",
  googleBillingStreamError: "Google Play ödeme hatası: @error",
  walletDiamondGiftNameFallback: "Hediye (Kimlik @id)",
  walletDiamondTxDescLiveGift: "@name x@qty'den hediye",
  matchFreeCallRewardTimesLabel: "×@count",
  deleteAccountConfirmCountdown: "Sil (%ss)",
  loginAt: "%s tarihinde giriş",
  loginDesignTermsAnd: " Ve ",
  loginDesignTermsPrefix: "Giriş yaparak, şunları kabul etmiş oluyorsunuz: ",
  reportDescriptionHint: "Sorunu mümkün olan en kısa sürede çözebilmemiz için lütfen bildirim nedeninizi açıklayın",
  officialMessageEmailLabel: "Resmi E-posta: @email",
  socialProfileSetupWelcome: "@name'ye hoş geldiniz!",
  failedToGetWithdrawInfo: "Para çekme bilgisi alınamadı: %s",
  failedToLoadDeviceList: "Cihaz listesi yüklenemedi: %s",
  failedToLoadPromotionDetails: "Failed to load promotion details: %s",
  failedToLogoutDevice: "Cihazdan çıkış yapılamadı: %s",
  depositApplicationIsAcceptByApp: "Para yatırma başvurusu %n tarafından kabul edilir",
  agentWithdrawAmountHint: "Enter the amount (1 – 500000)",
  agentWithdrawMinNotice: "The minimum withdrawal amount is %s.",
  bindEmailForAccountSecurityPrefix: "Hesabınızın güvenliği için lütfen ",
  bindEmailForAccountSecuritySuffix: "",
  networkRequestFailed: "Ağ isteği başarısız oldu: %s",
  nicknameDialogRulesContent: "1. Takma ad 2-20 karakter olmalıdır.\n2. Rahatsız edici veya uygunsuz içerik yok.\n3. Takma adınızı ayda en fazla 3 kez değiştirebilirsiniz.",
  searchAppNameKeywords: "%n adı ara ; anahtar kelimeler",
  agreeToOur: "Bu uygulamayı kullanarak şartlarımızı kabul edersiniz: ",
  amountKSH: "Tutar(%u)",
  anchorEarningsTimeToday: "Bugün @time",
  anchorEarningsTimeYesterday: "Dün @time",
  appName: "Tavelo",
  appNewbieBonus: "%n Newbie Bonus",
  coin: "Madeni para %s",
  commonCharacterCount: "@current/@max",
  dailyWithdrawCount: "İpucu: Günde @count defaya kadar para çekebilirsiniz.",
  description: "Açıklama: %s",
  eachOddsGreaterEqual: "her oran>=%s",
  errorColon: "Hata: %s",
  expiration: "Son kullanma: %s",
  forceUpdateMessage: "Yeni bir sürüm mevcut.\n\nUygulamayı kullanmaya devam etmek için lütfen güncelleyin.",
  getDepositBonus: "Get %s Deposit Bonus",
  getPromotionListError: "Error loading promotion list: %s",
  instantWithdrawals: "INSTANT \nWITHDRAWALS",
  launchGameFailed: "Oyun başlatılamadı: %s",
  licenseInfo: "%n bir sosyal eğlence platformudur. Topluluğumuzun bir parçası olduğunuz için teşekkürler.",
  loadFailedGift: "Yükleme başarısız: %s",
  maxWithdraw: "Maks. Para Çekme: %s",
  minWithdraw: "Min. Para Çekme: %s",
  minimumStake: "Minimum bahis %s %s",
  multipleEachOddsGreaterEqual: "Kombine, her oran>=%s",
  multipleOutcomeGreaterEqual: "Kombine, sonuç >=%s",
  optionalUpdateMessage: "Yeni bir sürüm mevcut.\n\nEDaha iyi performansı ve yeni özellikleri deneyimleyin.",
  playFeatures: "TAVELO FEATURES",
  requestFailedWithError: "İstek başarısız oldu: %s",
  singleOddsGreaterEqual: "tekli, oran>=%s",
  times: " kez.",
  timesThisMonth: " kez bu ay. Aylık limit ",
  totalOddsGreaterEqual: "toplam oran>=%s",
  upTo: "UP TO  ",
  vipFirstDepositCardBadge: "@plan Kartı",
  vipFirstDepositPriceHint: "(@days günleri için @price)",
  vipFirstDepositTopUp: "@coins'yi edinmek için satın alın",
  vipFirstDepositValidFor: "Satın Alma Süresi Geçerlilik Süresi: @days gün",
  wagerMultiplier: "%s × Bahis",
  wsPendingOverflowPerCmd: "Bekleyen istek taşması (%s>%s), reddet: %s",
  wsPendingOverflowTotal: "Bekleyen istek taşması (toplam>%s), reddet: %s",
  wsRequestTimeout: "İstek zaman aşımı: %s",
  youHaveChangedYourName: "Adınızı değiştirdiniz ",
};

// Rows that read exactly as in English: the call overlay, the agency and promotion pages, the welcome
// offer, brand names, codes and the empty pieces.
// biome-ignore format: keys only, packed
const ENGLISH_ROWS: readonly string[] = [
  "liveMod", "liveRoomTypeKaraoke", "liveShareSocialFacebook", "liveShareSocialTelegram",
  "liveShareSocialWhatsApp", "liveShareSocialX", "liveVideoToggle", "mcn", "mcnAnchorCount", "mcnApplying",
  "mcnApprovalApprove", "mcnApprovalApproveFailed", "mcnApprovalDefaultUserName", "mcnApprovalEmptyHint",
  "mcnApprovalOpenProfileFailed", "mcnApprovalReject", "mcnApprovalRejectFailed", "mcnApprovalRejected",
  "mcnApprovalTitle", "mcnApproved", "mcnBroadcastSendSuccessed", "mcnCoreDutiesTitle",
  "mcnCoreRevenueTitle", "mcnCostLabel", "mcnCreateMcn", "mcnCreateRequirementsTitle", "mcnCreateTitle",
  "mcnEarningsAppSubtitle", "mcnEarningsAppTitle", "mcnEarningsColNote", "mcnEarningsColStreamerShare",
  "mcnEarningsColTime", "mcnEarningsColType", "mcnEarningsGrossLabel", "mcnEarningsLoadFailed",
  "mcnEarningsMcnShareTotal", "mcnEarningsNetworkError", "mcnEarningsPendingWithdraw",
  "mcnEarningsPeriodLast30Days", "mcnEarningsRetry", "mcnEarningsStreamerIdLabel",
  "mcnEarningsStreamerShareTotal", "mcnEarningsSuccessWithdraw", "mcnEarningsWithdrawApplyTitle",
  "mcnEarningsWithdrawApplyValue", "mcnInfo30DayIncome", "mcnInfoBroadcastMessage",
  "mcnInfoBroadcastPartiallySent", "mcnInfoCopiedTitle", "mcnInfoDeclaration", "mcnInfoDeclarationHint",
  "mcnInfoDefaultUser", "mcnInfoDefaultUserName", "mcnInfoIdCopied", "mcnInfoIdLabel", "mcnInfoImNotReady",
  "mcnInfoImageUploadFailed", "mcnInfoInputCannotBeEmpty", "mcnInfoInputHint", "mcnInfoLeave",
  "mcnInfoLeaveConfirmContent", "mcnInfoLeaveMcnFailed", "mcnInfoLeaveMcnTitle", "mcnInfoMcnIdEmpty",
  "mcnInfoNoMembersFound", "mcnInfoPageTitle", "mcnInfoPleaseLoginFirst", "mcnInfoReadImageFailed",
  "mcnInfoSectionAdmin", "mcnInfoSectionPendingApplications", "mcnInfoSectionStreamerMembers",
  "mcnInfoSendMessage", "mcnInfoStreamer", "mcnInfoUpdateFailed", "mcnJoin", "mcnLoginSystem",
  "mcnMemberChatOpenFailed", "mcnPleaseInputName", "mcnRefused", "mcnSearchHint", "mcnSysActionFilter",
  "mcnSysActionRefresh", "mcnSysActionReset", "mcnSysActionWithdraw", "mcnSysAddManager",
  "mcnSysAddManagerSuccess", "mcnSysAppBarTitle", "mcnSysDateTo", "mcnSysEarningStatusApproved",
  "mcnSysEarningStatusPending", "mcnSysEarningStatusRejected", "mcnSysEarningsAllHosts",
  "mcnSysEarningsColAmount", "mcnSysEarningsColAudit", "mcnSysEarningsColHostName",
  "mcnSysEarningsColTime", "mcnSysEarningsHostLabel", "mcnSysEarningsHostShare", "mcnSysEarningsMcnShare",
  "mcnSysEarningsPreShare", "mcnSysEarningsSearchHint", "mcnSysEmptyRecords", "mcnSysFanAll",
  "mcnSysHeaderSubtitle", "mcnSysHostFilterFanCount", "mcnSysHostFilterSignStatus", "mcnSysHostFilterSort",
  "mcnSysHostSortFans", "mcnSysHostSortRevenue", "mcnSysHostStatFans", "mcnSysHostStatRevenue",
  "mcnSysMoreAssignTitle", "mcnSysMoreTitle", "mcnSysOverviewActiveHosts", "mcnSysOverviewActiveRatioSub",
  "mcnSysOverviewHostCountSub", "mcnSysOverviewLastDays", "mcnSysOverviewNewHosts",
  "mcnSysOverviewPeriodEarnings", "mcnSysOverviewTitle", "mcnSysOverviewToday",
  "mcnSysOverviewTotalEarningsSub", "mcnSysOverviewWithdrawAmount", "mcnSysOverviewWithdrawnSub",
  "mcnSysRemoveManager", "mcnSysRemoveManagerSuccess", "mcnSysRoleManager", "mcnSysRoleOwner",
  "mcnSysSheetAddManagerTitle", "mcnSysSheetRemoveManagerTitle", "mcnSysSignFilterAll",
  "mcnSysSignPending", "mcnSysSignSigned", "mcnSysSignTerminated", "mcnSysTabEarnings",
  "mcnSysTabHosts", "mcnSysTabMore", "mcnSysTabWithdraw", "mcnSysWithdrawCompleted",
  "mcnSysWithdrawPending", "mcnSysWithdrawTitle", "mcnViewEarnings", "mineCertTimeLine",
  "mineMcnMenuTitle", "mineUidLabel", "jtVipHot", "jtVipPrivCoinsTrailing", "jtVipPrivCommentTrailing",
  "jtVipPrivFreeLeading", "jtVipPrivPrivateHighlight", "jtVipPrivStreamerTrailing",
  "jtVipPrivVideoCallLeading", "jtVipTitle", "predictionVsBadge", "momentTopNotice", "signInDayShort",
  "signInRewardMultiplier", "promotion", "promotion30day", "promotion7day", "promotionAgentBonusLineA",
  "promotionAgentBonusLineB", "promotionAgentBonusLineC", "promotionAgentBonusLineD",
  "promotionAgentBonusTitle", "promotionAgentDiagramFirstLevel", "promotionAgentDiagramSecondLevel",
  "promotionAgentDiagramThirdLevel", "promotionBonusTitle", "promotionCommissionRate",
  "promotionCopiedTitle", "promotionCopyLink", "promotionDetails", "promotionDetailsRules",
  "promotionLevel1", "promotionLevel2", "promotionLevel3", "promotionLinkCopied", "promotionLoadFailed",
  "promotionNickname", "promotionShareQrHint", "promotionToday", "promotionTotalBalance",
  "promotionTotalCommissionForDays", "promotionTotalPeople", "promotionTotalRewardTitle",
  "promotionTurnover", "promotionTwitter", "promotionUid", "promotionWithdraw", "promotionWithdrawable",
  "promotions", "partyCommissionTurnover", "partyCommissionUid", "matchFreeCallRewardTimesLabel",
  "loginDesignTermsSuffix", "loginWithApple", "loginWithGoogle", "noActivityDataAvailable",
  "noDetailsAvailable", "noPromotionsAvailable", "tavCallAccept", "tavCallAudioRoute", "tavCallBlurBg",
  "tavCallCameraOff", "tavCallCameraOn", "tavCallFlipCamera", "tavCallHangUp", "tavCallInviteVideo",
  "tavCallInviteVoice", "tavCallMicOff", "tavCallMicOn", "tavCallReject", "tavCallUsingMobileNetwork",
  "officialAvatarFallback", "officialTag", "failedToLoadActivityDetails", "failedToLoadPromotionDetails",
  "addGamesCategoryCrash", "addGamesCategoryJackpot", "addGamesCategoryTop", "depositCaps",
  "agentWithdrawAmountHint", "agentWithdrawMinNotice", "agentWithdrawSuccessAction",
  "agentWithdrawSuccessTitle", "agentWithdrawTitle", "agentWithdrawableLabel",
  "bindEmailForAccountSecuritySuffix", "firstBet", "firstBetBonus", "firstBetBonusShort", "firstDeposit",
  "firstDepositBonus", "activityIdIsInvalid", "activityIdIsMissing", "appName", "appNewbieBonus",
  "betOdds", "bonus", "bonusCaps", "casino", "commonCharacterCount", "completeStage2ToActivateStage3",
  "enjoy", "enterStream", "feature", "gamesCaps", "getDepositBonus", "getPromotionListError",
  "getPromotionListFailed", "instantWithdrawals", "invalidArgumentsFormat", "joinLogin", "joinNow",
  "makeYourFirstDepositToActivateStage2", "newbieTaskInvite", "ok", "onlineHelp247", "playFeatures",
  "registerOrLogin", "registration", "return", "showLess", "showMore", "showMorePlans", "sportsGames",
  "stage1", "stage2", "stage3", "toActivateYourOffer", "totalBalance", "upTo", "welcomeOffer",
  "welcomeReward", "yourWelcomeOfferStage",
];

/**
 * Each of these keys also stands in ENGLISH_ROWS and, with an empty text, in FIXED_TURKISH_ROWS,
 * so giving one a Turkish text means changing all three lists. Five of them are in
 * SAME_IN_EVERY_TABLE too, where every language must match English;
 * bindEmailForAccountSecuritySuffix is the one a table may fill.
 */
const EMPTY_KEYS: readonly string[] = [
  "bindEmailForAccountSecuritySuffix",
  "jtVipPrivFreeLeading",
  "jtVipPrivCommentTrailing",
  "jtVipPrivCoinsTrailing",
  "jtVipPrivStreamerTrailing",
  "jtVipPrivVideoCallLeading",
];

// Pieces whose blank at a seam differs from English on purpose: the two gift-sheet labels are trimmed
// and shown on their own line, the last VIP payment piece carries the verb, and the video-call
// privilege pieces are never shown.
const SEAM_EXCEPTIONS: readonly string[] = [
  "liveGiftCoinBalanceLinePrefix",
  "liveGiftCoinStillNeedPrefix",
  "jtVipPaymentLegalSuffix",
  "jtVipPrivVideoCallTrailing",
];

/**
 * Leaving out countryCode gives a locale with a language alone, which then has to find the Turkish
 * table without a country to match.
 */
function turkishRegistry(languageCode = "tr", countryCode?: string): TextRegistry {
  // A new registry, not the shared textRegistry, so a locale or unit set by one case cannot reach
  // the next and no reset is needed.
  const registry = new TextRegistry();
  // English is registered beside Turkish, so a lookup that passes over the Turkish table can show
  // up as English text. With the other languages left out, no third table can answer.
  registry.registerAtRoot(localeMap({ enUS, trTR }), { languageCode, countryCode });
  return registry;
}

/**
 * No separator is added: every blank of the sentence has to come from the pieces themselves, so a
 * lost or doubled blank at a seam fails the case. An empty piece adds nothing, and callers can
 * pass the full set of keys without special treatment.
 */
function joined(registry: TextRegistry, ...keys: string[]): string {
  return keys.map((key) => registry.lookup(key)).join("");
}

describe("trTR", () => {
  it("keeps every invariant of the English table", () => {
    // The checker covers missing and extra keys, placeholders, escaped line breaks, texts shared
    // by all tables and the joined-party suffix. It returns sentences, so comparing with an empty
    // list prints each problem with its key. It says nothing of row order or of blanks at the ends
    // in general, so cases below take those up.
    expect(checkTableAgainstEnglish(trTR)).toEqual([]);
  });

  it("lists its rows in the order of the English table", () => {
    // Keys like these keep the order in which they were written, and array equality respects
    // order, so a row added in another place fails even with a correct text. The checker cannot
    // notice this because it goes by key.
    expect(Object.keys(trTR)).toEqual(Object.keys(enUS));
  });

  // One case per row, so a failure names its key and the rest still run. Rows that are also in
  // ENGLISH_ROWS, such as mcnAnchorCount, are held twice: to the literal text here and to the
  // English table in a later case. A changed English wording then needs the literal changed too.
  it.each(Object.entries(FIXED_TURKISH_ROWS))("has the fixed text of %s", (key, text) => {
    expect(trTR[key]).toBe(text);
  });

  it("keeps the English text in the rows that stay in English, and only there", () => {
    // The rows that differ are collected first, so one failed run lists every row that was
    // translated without being taken out of ENGLISH_ROWS.
    expect(ENGLISH_ROWS.filter((key) => trTR[key] !== enUS[key])).toEqual([]);
    // The opposite direction: rows equal to English that ENGLISH_ROWS does not list. A row copied
    // from English and left untranslated lands here, and so does a real translation that happens
    // to be spelled the same, which then belongs in the expected list below.
    const alsoEnglish = Object.keys(enUS).filter(
      (key) => !ENGLISH_ROWS.includes(key) && trTR[key] === enUS[key],
    );
    // "Spam" is the Turkish word as well.
    expect(alsoEnglish).toEqual(["momentReportReasonSpam"]);
  });

  it("has the six empty pieces of English and no other empty text", () => {
    // Just a text of zero length counts; one made of blanks is left to the seam case. The checker
    // can accept an empty text where English has words, as long as no placeholder is lost, so a
    // row emptied by mistake may pass it and be caught here.
    const empty = Object.keys(trTR).filter((key) => trTR[key] === "");
    // sort works in place, so the shared constant is copied first. Row order does not matter to
    // this case.
    expect(empty.sort()).toEqual([...EMPTY_KEYS].sort());
  });

  it("has blanks at the seams of joined pieces on the same sides as English", () => {
    // Two flags per text: starts with a blank, ends with a blank. A line break counts as one, so
    // jtVipPaymentLegalAnd, a line break followed by "ve ", gives true and true. An empty text
    // gives false and false.
    const sides = (text: string) => [/^\s/.test(text), /\s$/.test(text)];
    // Joining turns the flags into a string such as "true,false", because two separate arrays
    // would not compare as equal. Just the presence of a blank is compared, not its length or
    // kind, and a missing row is treated as an empty text.
    const differing = Object.keys(enUS).filter(
      (key) => sides(trTR[key] ?? "").join() !== sides(enUS[key] ?? "").join(),
    );
    // The list is exact in both directions: a new difference fails, and so does an exception whose
    // blanks have come to agree with English. An entry cannot stay in SEAM_EXCEPTIONS once it is
    // no longer needed.
    expect(differing.sort()).toEqual([...SEAM_EXCEPTIONS].sort());
    // upTo ends in two blanks, and the flags above would be the same with one, so the second blank
    // is checked on its own.
    expect(trTR.upTo?.endsWith("  ")).toBe(true);
  });

  it("breaks lines where English does, except in the one-line report hint", () => {
    // Whether a text has a line break is compared, not how many or where, so Turkish may wrap at
    // other words. A missing Turkish row gives undefined, which differs from true and false alike,
    // and is listed as broken.
    const broken = Object.keys(enUS).filter((key) => trTR[key]?.includes("\n") !== enUS[key]?.includes("\n"));
    // Turkish keeps this hint on one line where English breaks it. Adding a break to the Turkish
    // text would empty the list and fail the case.
    expect(broken).toEqual(["reportDescriptionHint"]);
  });

  it("shows the nickname rules on three lines without a backslash", () => {
    const rules = trTR.nicknameDialogRulesContent ?? "";
    // Two line breaks give three parts, one for each numbered rule. The line-break case above
    // would accept a single break, so the number is fixed here.
    expect(rules.split("\n")).toHaveLength(3);
    // A break written with a doubled backslash would be shown as a backslash and an "n". The table
    // checker looks for that pair; this rejects a backslash before any other character too.
    expect(rules).not.toContain("\\");
  });

  it("ends the heart of the liked-party line with the invisible variation selector", () => {
    // U+2764 is the heart and U+FE0F asks for its emoji form. The second code point cannot be seen
    // in an editor and is easily lost when the row is retyped, hence the escapes. endsWith also
    // makes sure that nothing follows, not even a blank.
    expect(trTR.liveLikeRoom?.endsWith("\u2764\uFE0F")).toBe(true);
  });
});

// From here on texts are read through a registry, so these cases depend on locale matching and on
// the filling of placeholders as well as on the rows.
describe("Turkish lookups", () => {
  it("give the same text for tr_TR and tr, and reach tr_CY through the language", () => {
    const full = turkishRegistry("tr", "TR");
    const language = turkishRegistry("tr");
    // No table is registered for this country, so the texts have to be found by the language alone
    // instead of falling to English or to the keys.
    const cyprus = turkishRegistry("tr", "CY");
    // Keys come from the English table, which the order case above holds equal to the Turkish set,
    // so the loop covers every Turkish row.
    for (const key of Object.keys(enUS)) {
      expect(language.lookup(key)).toBe(full.lookup(key));
      expect(cyprus.lookup(key)).toBe(full.lookup(key));
    }
    expect(cyprus.lookup("liveUserLeftRoom")).toBe("@name partiden ayrıldı");
  });

  it("give the empty piece as empty, not as the key or English", () => {
    // An empty string is falsy, so a lookup that tested for falsiness rather than for a missing
    // row could give the key here. In a joined line that would put "jtVipPrivFreeLeading" in front
    // of "Özgür mesaj".
    expect(turkishRegistry("tr", "TR").lookup("jtVipPrivFreeLeading")).toBe("");
  });

  // Each row gives the keys in reading order and the finished sentence. In the first, "6'nın
  // tadını çıkarın " brings the blank before the title and " Ayrıcalıklar" the blank after it. In
  // the second, the opening piece is empty and the sentence starts with the highlight. The last
  // one ends with an empty piece, so nothing follows the link text.
  it.each([
    [["jtVipEnjoySix", "jtVipTitle", "jtVipPrivileges"], "6'nın tadını çıkarın VIP Ayrıcalıklar"],
    [["jtVipPrivFreeLeading", "jtVipPrivFreeHighlight", "jtVipPrivFreeTrailing"], "Özgür mesaj"],
    [
      ["jtVipPrivPrivateLeading", "jtVipPrivPrivateHighlight", "jtVipPrivPrivateTrailing"],
      "Daha video izinler",
    ],
    [
      [
        "loginDesignTermsPrefix",
        "userPrivacyAgreement",
        "loginDesignTermsAnd",
        "privacyPolicy",
        "loginDesignTermsSuffix",
      ],
      "Giriş yaparak, şunları kabul etmiş oluyorsunuz: Kullanıcı Gizliliği Ve Gizlilik Politikası.",
    ],
    [
      [
        "bindEmailForAccountSecurityPrefix",
        "bindEmailForAccountSecurityLink",
        "bindEmailForAccountSecuritySuffix",
      ],
      "Hesabınızın güvenliği için lütfen e-postanızı bağlayın",
    ],
  ])("join %j into one line", (keys, line) => {
    expect(joined(turkishRegistry("tr", "TR"), ...keys)).toBe(line);
  });

  it("build the nickname change line around the count and the limit", () => {
    const registry = turkishRegistry("tr", "TR");
    // The first number is how often the name was changed, the second the monthly limit. "Adınızı
    // değiştirdiniz " ends in a blank and " kez bu ay. Aylık limit " has one on both sides, so
    // neither number touches a word. Swapping timesThisMonth and times would put the limit text
    // after the limit itself.
    const line = [
      registry.lookup("youHaveChangedYourName"),
      "1",
      registry.lookup("timesThisMonth"),
      "3",
      registry.lookup("times"),
    ].join("");
    expect(line).toBe("Adınızı değiştirdiniz 1 kez bu ay. Aylık limit 3 kez.");
  });

  it.each([
    ["mineCertVerifiedTime", { time: "12:30" }, "· 12:30'de doğrulandı"],
    ["predictionPercentFormat", { value: "50" }, "%50"],
    ["jtWalletExtraBonusPercent", { percent: "30" }, "Ekstra %30 bonus jeton"],
    ["socialProfileSetupWelcome", { name: "Ayşe" }, "Ayşe'ye hoş geldiniz!"],
    ["postVideoTooLarge", { max: "80" }, "Video 80MB altında olmalıdır. Lütfen sıkıştırıp tekrar deneyin."],
    ["liveUserChatMutedLine", { name: "Ayşe" }, "Ayşe sohbette susturuldu 🔇"],
  ])("fill %s with its parameters", (key, params, text) => {
    expect(turkishRegistry("tr", "TR").lookupWithParams(key, params)).toBe(text);
  });

  it("read the joined member's name off the end of the joined-party line", () => {
    const registry = turkishRegistry("tr", "TR");
    const line = registry.lookupWithParams("liveUserJoinedRoom", { name: "Ayşe" });
    const suffix = registry.lookup("liveJoinedRoomSuffix");
    expect(line).toBe("Ayşe partiye katıldı");
    // Checked before the cut, because slice goes by length alone and would return a wrong name
    // without complaint if the endings differed.
    expect(line.endsWith(suffix)).toBe(true);
    // The line has 20 characters and the suffix 16, so the slice keeps the first 4, "Ayşe".
    // Trimming gives the same result should the suffix come without its leading blank.
    expect(line.slice(0, line.length - suffix.length).trim()).toBe("Ayşe");
  });

  it("put the product name and the unit into the dynamic texts", () => {
    const registry = turkishRegistry("tr", "TR");
    // The "%n" of the row gives way to the product name without a value being set in this case
    // first, unlike the unit below.
    expect(registry.lookupDynamic("searchAppNameKeywords")).toBe("Tavelo adı ara ; anahtar kelimeler");
    expect(registry.lookupDynamic("licenseInfo").startsWith("Tavelo bir sosyal eğlence platformudur.")).toBe(
      true,
    );
    // The unit has to be given before the lookup that needs it, because that lookup returns a
    // finished text: "Tutar(%u)" then comes out as "Tutar(KSh)".
    registry.setDynamicValues({ unit: "KSh" });
    expect(registry.lookupDynamic("amountKSH")).toBe("Tutar(KSh)");
  });
});
