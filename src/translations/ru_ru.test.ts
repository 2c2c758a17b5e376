/*
 * Holds the Russian table to fixed expectations in three stages: its rows compared with the
 * English table and with listed rows, the shape of texts that are joined or broken over lines, and
 * the texts a registry returns for Russian locales. Whole-table checks run a condition over
 * TEXT_KEYS and compare the matching keys with an exact list, so an unexpected key fails just as a
 * missing one does. A change of wording in the table therefore often needs a matching change in a
 * list here. Tests that go through a registry build their own, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { enUS } from "./en_us";
import { localeMap, TextRegistry } from "./messages";
import { ruRU } from "./ru_ru";
import { checkTableAgainstEnglish } from "./table_checks";
import { TEXT_KEYS } from "./text_keys";

// Rows fixed character for character: placeholders, joined pieces, line breaks, product names, texts other
// code compares, and signs.
// biome-ignore format: one row per line
const GIVEN_ROWS: Readonly<Record<string, string>> = {
  partyUserInRoom: "@name в комнате",
  partySeatsLeftToYou: "До вас осталось @count мест",
  mineUidLabel: "ID: @id",
  signInRewardMultiplier: "X @count",
  signInSuccessWithReward: "Отметка выполнена! +@amount монет",
  signInMakeupSuccessWithReward: "Отметка восстановлена! +@amount монет",
  signInDayLabel: "День @day",
  signInDayShort: "Д@day",
  wagerMultiplier: "%s × Ставка",
  expiration: "Срок действия: %s",
  coin: "Монета %s",
  minimumStake: "Минимальная ставка %s %s",
  eachOddsGreaterEqual: "каждый коэффициент>=%s",
  totalOddsGreaterEqual: "общий коэффициент>=%s",
  singleOddsGreaterEqual: "одиночная, коэффициент>=%s",
  multipleEachOddsGreaterEqual: "Экспресс, каждый коэффициент>=%s",
  multipleOutcomeGreaterEqual: "Экспресс, исход >=%s",
  loadFailedGift: "Ошибка загрузки: %s",
  launchGameFailed: "Не удалось запустить игру: %s",
  officialMessageEmailLabel: "Официальный адрес электронной почты: @email",
  description: "Описание: %s",
  withdrawHistoryReceivedAmount: "Получено: @amount",
  withdrawHistoryWithdrawAmountLabel: "Вывод: @amount",
  withdrawHistoryFeeAmount: "Комиссия: @amount",
  socialProfileSetupWelcome: "Добро пожаловать в @name!",
  minWithdraw: "Мин. Вывод: %s",
  maxWithdraw: "Макс. Вывод: %s",
  dailyWithdrawCount: "Совет: вы можете выводить средства до @count раз в день.",
  withdrawToMobileMoney: "Счет для вывода средств(%s)",
  withdrawToEmailMoney: "Вывод на: Email Money(%s)",
  walletDiamondTxDescLiveGift: "Подарок от @name x@qty",
  walletDiamondGiftNameFallback: "Подарок (ID @id)",
  networkRequestFailed: "Сетевой запрос не выполнен: %s",
  googleBillingQueryProductFailed: "Не удалось запросить продукт Google Play: @error",
  googleBillingProductNotFound: "Продукт Google Play не найден: @productId",
  googleBillingCashierError: "Ошибка оформления заказа в Google Play: @error",
  googleBillingStreamError: "Ошибка платежа в Google Play: @error",
  googleBillingHandlePurchaseFailed: "Не удалось обработать платеж Google Play: @error",
  requestFailedWithError: "Запрос не выполнен: %s",
  failedToGetWithdrawInfo: "Не удалось получить информацию о выводе средств: %s",
  amountKSH: "Сумма(%u)",
  depositApplicationIsAcceptByApp: "Заявку на депозит принимает %n",
  wsPendingOverflowTotal: "Переполнение ожидающих запросов (всего>%s), отклонение: %s",
  wsPendingOverflowPerCmd: "Переполнение ожидающих запросов (%s>%s), отклонение: %s",
  wsRequestTimeout: "Тайм-аут запроса: %s",
  liveGiftInputQuantityHint: "Введите количество подарков (максимум @max)",
  liveGiftQuantityExceedsMax: "Вы можете отправить не более @max одновременно.",
  liveGiftBarrageSendLine: "Отправлено @giftName",
  liveUserWithUid: "Пользователь @uid",
  mineAlbumMaxReached: "Вы можете загрузить не более @count фотографий.",
  mineAlbumMaxAddMoreReached: "На этот раз вы можете выбрать не более @count фотографий.",
  mineAlbumUploadingProgress: "Загрузка @current/@total…",
  mineVideoMaxReached: "Вы можете загрузить не более @count видео.",
  mineVideoMaxAddMoreReached: "На этот раз вы можете выбрать не более @count видео.",
  momentFriendsTitleFriends: "Друзья (@count)",
  momentFriendsTitleFollowing: "Подписка (@count)",
  momentFriendsTitleFollowers: "Подписчики (@count)",
  commentPostedFailedWithMsg: "Не удалось разместить комментарий: @message",
  commentReplyHint: "Ответить @name:",
  postMaxImagesReached: "Вы можете добавить до @count изображений.",
  postMaxAddMoreReached: "Вы можете добавить только @count еще",
  postMaxGamesReached: "Вы можете выбрать максимум @count игр.",
  postPublishFailedWithMsg: "Не удалось опубликовать\n@message",
  imChatMcnInviteJoinHint: "@mcnName MCN пригласил вас присоединиться.",
  imChatOnlineCount: "@count онлайн",
  imChatReportLiveRoomFormat: "[Живая комната] @roomName id=@roomId",
  imChatReportMcnInviteFormat: "[Приглашение в MCN] @mcnName",
  imChatReportGameFormat: "[Игра] @gameName код=@gameCode",
  imChatSettingClearFailed: "Очистить не удалось: @error",
  imChatIncomingBannerPushTitle: "Уведомление @appName",
  imChatIncomingBannerQueuedCount: "ещё @count",
  imChatPreviewHello: "Привет, я @name.",
  imChatPreviewRecord: "Это предпросмотр чата для @name.",
  matchFreeCallRewardTimesLabel: "×@count",
  momentReportSuccessWithReason: "Отчет отправлен: @reason",
  momentPartyRoomOnlineCount: "@count онлайн",
  momentCommentsTitle: "Комментарии @count",
  momentReplyHint: "Ответить на @name...",
  jtChatVideoCallDuration: "Продолжительность звонка @duration",
  videoCallRatePerMinute: "@rate/мин",
  jtChatGiftListPreview: "[ПОДАРОК]x@quantity",
  mineVerificationRejectReason: "Причина: @reason",
  mineVerificationApprovedTime: "Утверждено: @time",
  mineRealPersonPhotoSlot: "Фото @index",
  mineVideoCallPricePerMinute: "@price алмазов/мин",
  mineVideoCallPriceSaved: "Сохранено: @price алмазов/мин.",
  mineCertTimeLine: "@label: @time",
  mineCertVerifiedTime: "Проверено · @time",
  jtWalletExtraBonusPercent: "Дополнительные @percent% бонусных монет",
  jtWalletJoinPlayersToday: "Присоединяйтесь к @count игрокам сегодня",
  jtCoinsInsufficientNeedCoins: "Нужно @coins монет на следующую минуту",
  jtVipExpireAt: "Срок действия истекает @date",
  jtVipDurationMonths: "@count МЕС",
  jtVipDurationDays: "@count ДЕНЬ",
  vipFirstDepositCardBadge: "Карта @plan",
  vipFirstDepositValidFor: "Действует @days дн. после покупки",
  vipFirstDepositTopUp: "Купите и получите @coins",
  vipFirstDepositPriceHint: "(@price на @days дн.)",
  licenseInfo: "%n — социальная развлекательная платформа. Спасибо, что вы с нами.",
  loginAt: "Вход %s",
  failedToLoadDeviceList: "Не удалось загрузить список устройств: %s",
  failedToLogoutDevice: "Не удалось выйти с устройства: %s",
  deleteAccountConfirmCountdown: "Удалить (%ss)",
  anchorEarningsTimeToday: "Сегодня @time",
  anchorEarningsTimeYesterday: "Вчера @time",
  postVideoTooLarge: "Видео должно находиться под @maxMB. Пожалуйста, сожмите и повторите попытку.",
  postVideoTooLong: "Видео должно длиться @max секунд или меньше.",
  liveAddTagTitle: "Добавить тег (@current/@max)",
  liveTypeIdFallback: "Тип @id",
  liveTagMaxToast: "Можно добавить до @count тегов",
  liveCreateFailedError: "Не удалось создать: @error",
  partyCommissionPercent: "Комиссия (%n%)",
  errorColon: "Ошибка: %s",
  liveBackgroundIndex: "Фон @id",
  liveBetSelectUpTo: "Выберите до @n",
  predictionWinnerSummary: "\"@option\" выбран как выигрышный результат.",
  predictionResultRefund: "Прогноз аннулирован. @coins монет возвращено.",
  predictionSettingOption: "Настройка @option",
  predictionBetConfirm: "Ставка · @coins монет",
  predictionResultWin: "Верный прогноз! Вы выиграли @coins золота!",
  liveFriendsOnlineLoadError: "Ошибка загрузки друзей онлайн: @error",
  liveGiftSelectRecipientsTitle: "Выберите пользователей для подарков (@selected/@total)",
  liveJoinRoomFailedError: "Не удалось присоединиться: @error",
  liveKickRequestError: "Не удалось удалить пользователя: @error",
  liveMicApproveError: "Ошибка одобрения: @error",
  liveMicCloseServerError: "Ошибка закрытия микрофона: @error",
  liveMicListLoadError: "Ошибка загрузки запросов микрофона: @error",
  liveMicModeSetError: "Ошибка настроек режима микрофона: @error",
  liveMicOpenServerError: "Ошибка открытия микрофона: @error",
  liveMicRejectError: "Ошибка отклонения: @error",
  liveMicRequestError: "Ошибка запроса микрофона: @error",
  liveMuteUserError: "Ошибка заглушения: @error",
  liveMutedListLoadError: "Ошибка загрузки списка заглушённых: @error",
  liveOnlineMemberListLoadError: "Ошибка загрузки онлайн-аудитории: @error",
  liveRankUpdateTime: "Время обновления : @time",
  liveRemoveModeratorError: "Ошибка удаления модератора: @error",
  liveRoomInfoUpdateError: "Ошибка обновления: @error",
  liveRoomSideOnlineChip: "@count онлайн",
  liveUserJoinedRoom: "@name присоединился к вечеринке",
  liveUserLeftRoom: "@name покинул вечеринку",
  liveUserFollowedHost: "@name подписался на ведущего",
  liveMicRequestChatLine: "@name запросил микрофон",
  livePromotedToAdmin: "@name теперь модератор",
  liveDemotedFromAdmin: "@name больше не модератор",
  liveUserChatUnmutedLine: "@name разглушён в чате",
  liveUserChatMutedLine: "@name заглушён в чате 🔇",
  liveLikeRoom: "@name понравилась вечеринка ❤\uFE0F",
  liveWelcomeChatTemplate: "@name добро пожаловать на вечеринку",
  livePredictionCreatedRoom: "Начат новый прогноз: @title",
  livePredictionSettledRoom: "Прогноз рассчитан: @title",
  livePredictionVoidedRoom: "Прогноз аннулирован: @title",
  livePredictionStoppedRoom: "Прогноз остановлен: @title",
  liveReturnToLiveRoomFailedError: "Не удалось вернуться: @error",
  liveSetModeratorError: "Ошибка назначения модератора: @error",
  liveUnmuteUserError: "Ошибка снятия заглушения: @error",
  searchAppNameKeywords: "Поиск имени %n ; ключевые слова",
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
  predictionBetHistoryTurnover: "Оборот ставок: @coins",
  predictionPercentFormat: "@value %",
  loginDesignTermsPrefix: "Авторизуясь, вы принимаете и соглашаетесь с нашими ",
  loginDesignTermsAnd: " и ",
  youHaveChangedYourName: "Вы изменили имя ",
  timesThisMonth: " раз в этом месяце. Месячный лимит — ",
  times: " раз.",
  bindEmailForAccountSecurityPrefix: "В целях безопасности вашего аккаунта, пожалуйста, ",
  bindEmailForAccountSecuritySuffix: "",
  liveGiftCoinBalanceLinePrefix: "БАЛАНС:",
  liveGiftCoinStillNeedPrefix: "ЕЩЕ НУЖЕН",
  liveGiftBarrageTo: " к ",
  jtWalletRecordToPrefix: "Кому: ",
  jtVipEnjoySix: "Наслаждайтесь 6 ",
  jtVipPrivileges: " Привилегии",
  jtVipPrivFreeLeading: "",
  jtVipPrivFreeTrailing: " сообщение",
  jtVipPrivCommentLeading: "Опубликовать ",
  jtVipPrivCommentTrailing: "",
  jtVipPrivPrivateLeading: "Более ",
  jtVipPrivPrivateTrailing: " разрешения",
  jtVipPrivCoinsLeading: "Получать ",
  jtVipPrivCoinsTrailing: "",
  jtVipPrivStreamerLeading: "Вид ",
  jtVipPrivStreamerTrailing: "",
  jtVipPrivSawLeading: "ВОЗ ",
  jtVipPrivSawTrailing: " мне",
  jtVipPrivVideoCallLeading: "",
  jtVipPrivVideoCallTrailing: "привилегии",
  jtVipPaymentLegalPrefix: "Оплата будет списана со счёта при подтверждении покупки.\nВступая, вы принимаете наши ",
  jtVipPaymentLegalAnd: "\nи ",
  videoCallCurrentEarnings: "Текущий заработок: ",
  liveJoinedRoomSuffix: " присоединился к вечеринке",
  liveReportContextPrefix: "Чат вечеринки: ",
  livePredictionChatPrefix: "Прогноз: ",
  promotionTotalPeople: "Total people: ",
  upTo: "UP TO  ",
  agreeToOur: "Используя это приложение, вы соглашаетесь с нашими ",
  jtVipPrivFreeHighlight: "Бесплатное",
  jtVipPrivCommentHighlight: "комментарий",
  jtVipPrivPrivateHighlight: "видео",
  jtVipPrivCoinsHighlight: "монеты",
  jtVipPrivStreamerHighlight: "новый стример",
  jtVipPrivSawHighlight: "пила",
  nicknameDialogRulesContent: "1. Никнейм должен быть 2-20 символов.\n2. Без оскорбительного или неуместного содержания.\n3. Можно менять никнейм до 3 раз в месяц.",
  reportDescriptionHint: "Опишите причину жалобы, чтобы мы могли помочь решить проблему как можно скорее",
  forceUpdateMessage: "Доступна новая версия.\n\nОбновите приложение, чтобы продолжить его использование.",
  optionalUpdateMessage: "Доступна новая версия.\n\nОцените лучшую производительность и новые функции.",
  postPublishFailedNetwork: "Не удалось опубликовать\nОшибка сети.",
  jtWalletFooter: "Пополнение баланса означает согласие с Соглашением\nЕсли у вас возникли проблемы с пополнением счета, обратитесь в официальную службу поддержки клиентов.",
  jtVipRewardClaimHint: "Награды можно получать каждый день после покупки VIP\nи нельзя получить после\nистечения срока.",
  jtVipPrivIconVisitor: "Посетители",
  jtVipPrivIconMessage: "Личные\nсообщения",
  jtVipPrivIconVideoCall: "Видео\nзвонок",
  jtVipPrivIconPrivatePhoto: "Личное\nфото",
  jtVipPrivIconUnlimitedGreet: "Безлимит\nпривет",
  promotionTotalRewardTitle: "Total Promotion\nReward",
  instantWithdrawals: "INSTANT \nWITHDRAWALS",
  appName: "Tavelo",
  mineOfficialScriptLine: "Здравствуйте, меня зовут xxx, и я хотел бы присоединиться к Tavelo.",
  playFeatures: "TAVELO FEATURES",
  imChatReplyPreviewLiveRoom: "[Живая комната]",
  imChatReplyPreviewImage: "[Изображение]",
  imChatReplyPreviewVoice: "[Голос]",
  imChatReplyPreviewMessage: "[Сообщение]",
  coupons: "Купоны",
  bonus: "Бонус",
  casino: "Казино",
  sports: "Спорт",
  allCategories: "Все категории",
  deposits: "Депозиты",
  withdrawals: "Вывод средств",
  liveRoomRevenueShare: "Доход от Live Room",
  all: "Все",
  mcnInfoDeclarationHint: "We help digital creators grow, earn, and focus on creating — through professional ops, business deals, and full support.",
  mcnEarningsAppSubtitle: "Earnings & withdrawals — detail list",
  agentWithdrawAmountHint: "Enter the amount (1 – 500000)",
  imChatPreviewNiceToMeet: "Рад познакомиться 👋",
  mineOfficialScriptReplaceHint: "Замените «ххх» в скрипте на свое настоящее имя или обычный никнейм.",
};

// The rows that read as in English: the agency, agent promotion and welcome-offer screens, the call
// overlay, brand names, codes, placeholder formats and the empty pieces.
// biome-ignore format: a plain list of keys
const ENGLISH_KEYS: readonly string[] = [
  "appName", "mineUidLabel", "signInRewardMultiplier", "welcomeReward", "officialTag",
  "loginDesignTermsSuffix", "loginWithGoogle", "loginWithApple", "newbieTaskInvite", "enterStream",
  "totalBalance", "bindEmailForAccountSecuritySuffix", "tavCallInviteVoice", "tavCallInviteVideo",
  "tavCallReject", "tavCallAccept", "tavCallHangUp", "tavCallMicOn", "tavCallMicOff", "tavCallCameraOn",
  "tavCallCameraOff", "tavCallFlipCamera", "tavCallBlurBg", "tavCallAudioRoute",
  "tavCallUsingMobileNetwork", "homeTabDrama", "matchFreeCallRewardTimesLabel", "mineCertTimeLine",
  "jtVipPrivFreeLeading", "jtVipPrivCommentTrailing", "jtVipPrivCoinsTrailing",
  "jtVipPrivStreamerTrailing", "jtVipPrivVideoCallLeading", "jtVipTitle", "jtVipPaymentLegalSuffix",
  "jtVipHot", "partyCommissionUid", "partyCommissionTurnover", "liveKnow", "liveShareSocialFacebook",
  "liveShareSocialTelegram", "liveShareSocialWhatsApp", "liveShareSocialX", "addGamesCategoryTop",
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
  "mcnCreateTitle", "mcnCoreRevenueTitle", "mcnCoreDutiesTitle", "mcnCreateRequirementsTitle",
  "mcnCostLabel", "mcnSysAppBarTitle", "mcnSysHeaderSubtitle", "mcnSysTabHosts",
  "mcnSysTabEarnings", "mcnSysTabWithdraw", "mcnSysTabMore", "mcnSysOverviewTitle", "mcnSysOverviewToday",
  "mcnSysOverviewLastDays", "mcnSysOverviewPeriodEarnings", "mcnSysOverviewTotalEarningsSub",
  "mcnSysOverviewWithdrawAmount", "mcnSysOverviewWithdrawnSub", "mcnSysOverviewNewHosts",
  "mcnSysOverviewHostCountSub", "mcnSysOverviewActiveHosts", "mcnSysOverviewActiveRatioSub",
  "mcnSysHostFilterSignStatus", "mcnSysHostFilterFanCount", "mcnSysHostFilterSort",
  "mcnSysHostSortRevenue", "mcnSysHostSortFans", "mcnSysDateTo", "mcnSysActionReset", "mcnSysActionFilter",
  "mcnSysHostStatFans", "mcnSysHostStatRevenue", "mcnSysFanAll", "mcnSysSignPending", "mcnSysSignSigned",
  "mcnSysSignTerminated", "mcnSysSignFilterAll", "mcnSysEarningsSearchHint", "mcnSysEarningsHostLabel",
  "mcnSysEarningsAllHosts", "mcnSysEarningsPreShare", "mcnSysEarningsMcnShare", "mcnSysEarningsHostShare",
  "mcnSysEarningsColHostName", "mcnSysEarningsColAmount", "mcnSysEarningsColTime",
  "mcnSysEarningsColAudit", "mcnSysEarningStatusApproved", "mcnSysEarningStatusRejected",
  "mcnSysEarningStatusPending", "mcnSysWithdrawTitle", "mcnSysWithdrawPending", "mcnSysWithdrawCompleted",
  "mcnSysActionRefresh", "mcnSysActionWithdraw", "mcnSysEmptyRecords", "mcnSysMoreTitle",
  "mcnSysMoreAssignTitle", "mcnSysRoleOwner", "mcnSysRoleManager", "mcnSysAddManager",
  "mcnSysRemoveManager", "mcnSysSheetAddManagerTitle", "mcnSysSheetRemoveManagerTitle",
  "mcnSysAddManagerSuccess", "mcnSysRemoveManagerSuccess", "mcnEarningsAppTitle", "mcnEarningsAppSubtitle",
  "mcnEarningsRetry", "mcnEarningsGrossLabel", "mcnEarningsStreamerShareTotal", "mcnEarningsMcnShareTotal",
  "mcnEarningsPendingWithdraw", "mcnEarningsSuccessWithdraw", "mcnEarningsWithdrawApplyTitle",
  "mcnEarningsWithdrawApplyValue", "mcnEarningsColTime", "mcnEarningsColType",
  "mcnEarningsColStreamerShare", "mcnEarningsColNote", "mcnEarningsPeriodLast30Days",
  "mcnEarningsStreamerIdLabel", "mcnEarningsLoadFailed", "mcnEarningsNetworkError", "promotionBonusTitle",
  "promotionWithdraw", "promotionDetails", "promotionAgentBonusTitle", "promotionAgentBonusLineA",
  "promotionAgentBonusLineB", "promotionAgentBonusLineC", "promotionAgentBonusLineD",
  "promotionAgentDiagramFirstLevel", "promotionAgentDiagramSecondLevel", "promotionAgentDiagramThirdLevel",
  "promotionShareQrHint", "promotionCopyLink", "promotionTwitter", "promotionCopiedTitle",
  "promotionLinkCopied", "promotionTotalRewardTitle", "promotionLevel1", "promotionLevel2",
  "promotionLevel3", "promotionUid", "promotionNickname", "promotionTurnover", "promotionCommissionRate",
  "promotionTotalCommissionForDays", "promotionTotalPeople", "promotionToday", "promotion7day",
  "promotion30day", "mcnPleaseInputName", "promotions", "promotionDetailsRules", "promotionWithdrawable",
  "promotionTotalBalance", "promotionLoadFailed", "agentWithdrawTitle", "agentWithdrawableLabel",
  "agentWithdrawAmountHint", "agentWithdrawMinNotice", "mcnApprovalTitle", "mcnApprovalEmptyHint",
  "mcnApprovalApprove", "mcnApprovalReject", "mcnApprovalRejected", "mcnApprovalApproveFailed",
  "mcnApprovalRejectFailed", "mcnApprovalDefaultUserName", "mcnApprovalOpenProfileFailed",
  "agentWithdrawSuccessTitle", "agentWithdrawSuccessAction", "registerOrLogin", "upTo", "feature",
  "noPromotionsAvailable", "noDetailsAvailable", "welcomeOffer", "toActivateYourOffer", "firstDeposit",
  "firstBet", "sportsGames", "playFeatures", "enjoy", "return", "showMorePlans", "getDepositBonus",
  "makeYourFirstDepositToActivateStage2", "completeStage2ToActivateStage3", "appNewbieBonus",
  "firstBetBonus", "showMore", "showLess", "bonusCaps", "depositCaps", "yourWelcomeOfferStage",
  "registration", "firstDepositBonus", "instantWithdrawals", "betOdds", "gamesCaps", "onlineHelp247",
  "stage1", "stage2", "stage3", "firstBetBonusShort", "noActivityDataAvailable",
  "failedToLoadActivityDetails", "activityIdIsInvalid", "activityIdIsMissing", "invalidArgumentsFormat",
  "failedToLoadPromotionDetails", "getPromotionListFailed", "getPromotionListError", "joinNow",
  "joinLogin", "momentTopNotice", "commonCharacterCount", "predictionVsBadge",
];

/**
 * Each key here is also in ENGLISH_KEYS, so the English row is empty too. An empty piece is a real
 * value: the screen text starts or ends with the neighbouring piece, as when "" + "Бесплатное" + "
 * сообщение" gives "Бесплатное сообщение". Filling one in means removing it from this list and
 * from ENGLISH_KEYS, and updating its row in GIVEN_ROWS.
 */
const EMPTY_KEYS = [
  "bindEmailForAccountSecuritySuffix",
  "jtVipPrivFreeLeading",
  "jtVipPrivCommentTrailing",
  "jtVipPrivCoinsTrailing",
  "jtVipPrivStreamerTrailing",
  "jtVipPrivVideoCallLeading",
];

// biome-ignore format: a plain list of keys
const MULTILINE_KEYS = [
  "forceUpdateMessage", "optionalUpdateMessage", "postPublishFailedWithMsg", "postPublishFailedNetwork",
  "jtWalletFooter", "jtVipRewardClaimHint", "jtVipPaymentLegalPrefix", "jtVipPaymentLegalAnd",
  "jtVipPrivIconMessage", "jtVipPrivIconVideoCall", "jtVipPrivIconPrivatePhoto", "jtVipPrivIconUnlimitedGreet",
  "promotionAgentDiagramThirdLevel", "promotionTotalRewardTitle", "instantWithdrawals",
  "nicknameDialogRulesContent",
];

// Trimmed labels, and a privilege piece no screen shows.
const EDGE_UNLIKE_ENGLISH = [
  "jtVipPrivVideoCallTrailing",
  "liveGiftCoinBalanceLinePrefix",
  "liveGiftCoinStillNeedPrefix",
];

/**
 * Uses ?? and not ||, so an empty row stays "" and only an absent one becomes the marker. The
 * marker holds the key and no Cyrillic, so an absent row shows up by name: a key outside
 * ENGLISH_KEYS lands in the Latin-only list, and one inside it no longer equals its English text.
 * Keep it to one parameter, because it is passed straight to map, which also hands over an index.
 */
const text = (key: string): string => ruRU[key] ?? `<missing ${key}>`;
/**
 * Walks TEXT_KEYS and not the table's own keys, so a row the table has beyond TEXT_KEYS goes
 * unseen here; the key comparison with English is what catches that. The result follows the order
 * of TEXT_KEYS, which is why callers sort both sides before comparing. Returning keys and not a
 * count makes a failed comparison name the rows concerned.
 */
const keysWhere = (test: (value: string, key: string) => boolean): string[] =>
  TEXT_KEYS.filter((key) => test(text(key), key));
/**
 * Copies before sorting because sort works in place and would reorder the shared lists. Duplicates
 * are kept, so a key entered twice in an expected list makes the comparison fail.
 */
const sorted = (keys: readonly string[]): string[] => [...keys].sort();
const CYRILLIC = /[\u0400-\u04FF]/;

/**
 * Builds a new registry on each call, so values set on one, such as the unit in the last test, are
 * not set on the registry another test builds. Leaving out countryCode passes undefined, which
 * stands for a locale with a language alone.
 */
function russianRegistry(languageCode: string, countryCode?: string): TextRegistry {
  const registry = new TextRegistry();
  // The shorthand properties make the variable names enUS and ruRU the keys handed to localeMap,
  // so renaming an import changes what is registered. English is registered beside Russian, which
  // means a lookup that settles on the wrong table returns English text and fails the comparisons
  // below.
  registry.registerAtRoot(localeMap({ enUS, ruRU }), { languageCode, countryCode });
  return registry;
}

describe("Russian table", () => {
  // Comparing the key arrays checks membership and position at once, since Object.keys returns
  // string keys like these in the order they were written. A new row has to go at the same place
  // in both tables; adding it at the end of one alone fails even when both hold the same keys.
  it("holds exactly the English keys, in the English order", () => {
    expect(Object.keys(ruRU)).toEqual(Object.keys(enUS));
  });

  it("passes the checks every table must pass", () => {
    // The check returns a list, and an empty one means that nothing was reported. Comparing with
    // [] and not just testing the length prints the reported entries when it fails.
    expect(checkTableAgainstEnglish(ruRU)).toEqual([]);
  });

  // Object.entries turns each row into a [key, text] pair and so into a test of its own, which
  // lets one wrong row fail by name while the others still run.
  it.each(Object.entries(GIVEN_ROWS))("keeps %s as given", (key, given) => {
    // Reads the table directly, without the missing marker, so an absent row shows as undefined.
    // toBe allows no difference in blanks or signs: upTo must keep both blanks at its end, and
    // timesThisMonth the one at each edge.
    expect(ruRU[key]).toBe(given);
  });

  // Works in both directions. A row that equals its English text but is not listed fails, and so
  // does a listed row that has since been translated. Translating one of the promotion rows, for
  // example, means taking its key out of ENGLISH_KEYS in the same change, and also updating
  // GIVEN_ROWS if the key is there.
  it("reads as in English in exactly the English rows", () => {
    expect(sorted(keysWhere((value, key) => value === enUS[key]))).toEqual(sorted(ENGLISH_KEYS));
  });

  it("writes every other text in Cyrillic", () => {
    const latinOnly = keysWhere((value, key) => !ENGLISH_KEYS.includes(key) && !CYRILLIC.test(value));
    // A bare placeholder and a sign need no letters.
    expect(latinOnly).toEqual(["predictionPercentFormat"]);
  });

  it("has the six empty pieces and no other empty text", () => {
    // Strict comparison with "" means that a text made only of blanks does not count as empty and
    // would fail here if it replaced one of the six.
    expect(sorted(keysWhere((value) => value === ""))).toEqual(sorted(EMPTY_KEYS));
  });

  // Each inner array is spread into arguments and gathered again by the rest parameter, so rows
  // may differ in length. The title prints the first two keys only. Keys belong in one row when
  // their texts must not read alike; the same text in two different rows is allowed.
  it.each([
    ["all", "sports", "casino"],
    ["coupons", "bonus"],
    ["allCategories", "deposits", "withdrawals", "liveRoomRevenueShare"],
  ])("tells the choices %s, %s … apart", (...keys) => {
    const texts = keys.map(text);
    // A Set drops repeats: for all, sports and casino the texts "Все", "Спорт" and "Казино" give
    // size 3 for length 3, while two equal texts would give 2. Absent rows would pass, because
    // each marker contains its own key, so this relies on the key test above to prove the rows
    // exist.
    expect(new Set(texts).size).toBe(texts.length);
  });
});

describe("Russian text shapes", () => {
  it("puts blanks at the joining edges where English has them", () => {
    // Reduces a text to two flags, leading and trailing whitespace, joined into one string because
    // two arrays would never be equal under !==. " и " gives "true,true", "Прогноз: " gives
    // "false,true" and "" gives "false,false". \s also matches a line break, so "\nи " counts as
    // having a blank in front. Blanks inside the text play no part.
    const edges = (value: string) => [/^\s/.test(value), /\s$/.test(value)].join();
    // Joined texts bring their own separating blanks, so a blank lost at an edge would run two
    // words together on screen. The number of blanks is not compared, only whether there is one;
    // the exact count is held by GIVEN_ROWS for the rows listed there. The ?? "" covers an English
    // row typed as possibly undefined.
    expect(sorted(keysWhere((value, key) => edges(value) !== edges(enUS[key] ?? "")))).toEqual(
      sorted(EDGE_UNLIKE_ENGLISH),
    );
    // The comparison above only shows that these rows differ from English at some edge. This adds
    // the direction: the Russian text has no blank at either end, so the English one must have at
    // least one. "БАЛАНС:" thus ends right at the colon.
    for (const key of EDGE_UNLIKE_ENGLISH) expect(text(key)).toBe(text(key).trim());
  });

  it("breaks lines in exactly the listed texts, with real line breaks", () => {
    // Matches real line break characters, so a break added to or dropped from any text has to be
    // reflected in MULTILINE_KEYS. A break at the very start counts too, as in
    // jtVipPaymentLegalAnd.
    expect(sorted(keysWhere((value) => value.includes("\n")))).toEqual(sorted(MULTILINE_KEYS));
    // In this source "\\n" is two characters, a backslash and the letter n. Such a pair in the
    // table would appear on screen as written and not start a new line, and the check above would
    // not notice it.
    expect(keysWhere((value) => value.includes("\\n"))).toEqual([]);
    // Splitting shows that the rules are three lines in this order, with no blank line between
    // them and no break at the end; a closing break would add an empty fourth element.
    expect(text("nicknameDialogRulesContent").split("\n")).toEqual([
      "1. Никнейм должен быть 2-20 символов.",
      "2. Без оскорбительного или неуместного содержания.",
      "3. Можно менять никнейм до 3 раз в месяц.",
    ]);
    expect(text("reportDescriptionHint")).not.toContain("\n");
    // The other jtVipPrivIcon rows in GIVEN_ROWS break into two lines, so this one is named as the
    // label that stays on a single line.
    expect(text("jtVipPrivIconVisitor")).not.toContain("\n");
  });

  it("keeps its signs and the Latin and Cyrillic name slots apart", () => {
    // The signs are written as escapes so that the invisible U+FE0F after the heart can be seen
    // here. If an editor dropped it from the table, the text could look unchanged in the source
    // but would fail this check. The leading blank is part of the match, so the sign must stay
    // apart from the last word.
    expect(text("liveLikeRoom").endsWith(" \u2764\uFE0F")).toBe(true);
    expect(text("liveUserChatMutedLine").endsWith(" \u{1F507}")).toBe(true);
    expect(text("imChatPreviewNiceToMeet").endsWith(" \u{1F44B}")).toBe(true);
    // The letters here are Latin x, while the next check expects three Cyrillic letters U+0445
    // inside angle quotes. They look the same in many fonts but are different characters, so
    // copying the slot from one text to the other makes one of the two checks fail.
    expect(text("mineOfficialScriptLine")).toContain(" xxx,");
    expect(text("mineOfficialScriptReplaceHint")).toContain("\u00AB\u0445\u0445\u0445\u00BB");
    expect(text("predictionWinnerSummary").startsWith('"@option" ')).toBe(true);
    // U+2026 is a single character. Three separate dots, as momentReplyHint has them, would not
    // match.
    expect(text("mineAlbumUploadingProgress").endsWith("@total\u2026")).toBe(true);
  });

  // Each case lists the keys in the order they are joined, followed by the whole line they must
  // form. This ties neighbouring rows together: "Наслаждайтесь 6 " and " Привилегии" supply the
  // blanks around the title, so the title itself must be exactly "VIP". Rewording any one piece
  // means updating the line here as well.
  it.each([
    [["jtVipEnjoySix", "jtVipTitle", "jtVipPrivileges"], "Наслаждайтесь 6 VIP Привилегии"],
    [["jtVipPrivFreeLeading", "jtVipPrivFreeHighlight", "jtVipPrivFreeTrailing"], "Бесплатное сообщение"],
    [["jtVipPrivSawLeading", "jtVipPrivSawHighlight", "jtVipPrivSawTrailing"], "ВОЗ пила мне"],
    [
      [
        "loginDesignTermsPrefix",
        "userPrivacyAgreement",
        "loginDesignTermsAnd",
        "privacyPolicy",
        "loginDesignTermsSuffix",
      ],
      "Авторизуясь, вы принимаете и соглашаетесь с нашими Конфиденциальность пользователя и политика конфиденциальности.",
    ],
    [
      [
        "bindEmailForAccountSecurityPrefix",
        "bindEmailForAccountSecurityLink",
        "bindEmailForAccountSecuritySuffix",
      ],
      "В целях безопасности вашего аккаунта, пожалуйста, привяжите адрес электронной почты",
    ],
    [["liveUserDefault", "liveGiftBarrageTo", "liveHost"], "Пользователь к Ведущий"],
  ])("joins %j into %j", (keys, joined) => {
    // Joins with an empty string, so each blank in the expected line has to come from a piece. Two
    // pieces that both carried a blank at the same joint would show a double one and fail.
    expect(keys.map(text).join("")).toBe(joined);
  });

  it("reads the nickname change count as one line", () => {
    // The numbers go in bare between the three pieces, 2 for the changes made and 3 for the limit.
    // Should timesThisMonth lose its first blank, the line would read "имя 2раз"; should it lose
    // its last, "— 3" would close up to "—3".
    const line = `${text("youHaveChangedYourName")}2${text("timesThisMonth")}3${text("times")}`;
    expect(line).toBe("Вы изменили имя 2 раз в этом месяце. Месячный лимит — 3 раз.");
  });

  // Two rows depend on each other here: liveUserJoinedRoom without its placeholder must end in
  // exactly liveJoinedRoomSuffix. Rewording just one of them breaks the link, and the name can
  // then no longer be cut out of the finished line.
  it("ends the joined-party line with the suffix the chat reads the name off", () => {
    const suffix = text("liveJoinedRoomSuffix");
    const line = text("liveUserJoinedRoom").replace("@name", "Гость");
    expect(line).toBe("Гость присоединился к вечеринке");
    expect(line.endsWith(suffix)).toBe(true);
    // With "Гость" the line has 31 characters and the suffix 26, counting its leading blank, so
    // the slice keeps the first 5, which is the name. The trim changes nothing here, but it would
    // remove the separating blank if the suffix did not carry it.
    expect(line.slice(0, line.length - suffix.length).trim()).toBe("Гость");
  });
});

describe("Russian lookups", () => {
  it("gives the same text for ru_RU, ru and another Russian-speaking country", () => {
    // The three locales cover an exact match, a language without a country, and a country that has
    // no table of its own in the map. All must end at the Russian table and not at the English one
    // registered beside it.
    const registries = [russianRegistry("ru", "RU"), russianRegistry("ru"), russianRegistry("ru", "KZ")];
    const differing = TEXT_KEYS.filter((key) =>
      registries.some((registry) => registry.lookup(key) !== ruRU[key]),
    );
    expect(differing).toEqual([]);
    expect(registries[0]?.textDirection).toBe("ltr");
  });

  it("gives the empty piece itself, not the key", () => {
    // An empty string is falsy, so a lookup that tested the text for truth and not for presence
    // would take this row as absent and fall back. The key would then stand on screen in front of
    // "Бесплатное сообщение".
    expect(russianRegistry("ru", "RU").lookup("jtVipPrivFreeLeading")).toBe("");
  });

  it.each([
    ["partySeatsLeftToYou", { count: "3" }, "До вас осталось 3 мест"],
    ["liveMicOpenServerError", { error: "timeout" }, "Ошибка открытия микрофона: timeout"],
    ["liveUserJoinedRoom", { name: "Гость" }, "Гость присоединился к вечеринке"],
    ["liveLikeRoom", { name: "Аня" }, "Аня понравилась вечеринка ❤\uFE0F"],
    [
      "postVideoTooLarge",
      { max: "80" },
      "Видео должно находиться под 80MB. Пожалуйста, сожмите и повторите попытку.",
    ],
  ])("fills %s", (key, params, filled) => {
    expect(russianRegistry("ru", "RU").lookupWithParams(key, params)).toBe(filled);
  });

  it("puts the product name and the unit into the dynamic texts", () => {
    const registry = russianRegistry("ru", "RU");
    // The unit must be set before amountKSH is looked up, as it takes the place of %u in
    // "Сумма(%u)". Only the unit is passed in, so the registry has to supply the product name for
    // %n without help from this test.
    registry.setDynamicValues({ unit: "KSH" });
    expect(registry.lookupDynamic("searchAppNameKeywords")).toBe("Поиск имени Tavelo ; ключевые слова");
    expect(registry.lookupDynamic("copyright")).toBe("© 2025 Tavelo. Все права защищены.");
    expect(registry.lookupDynamic("amountKSH")).toBe("Сумма(KSH)");
  });
});
