/*
 * Holds the Spanish table to three references: the key list, the English table and exact texts
 * written out below. The first group of tests reads the rows as they are stored, mostly collecting
 * the offending keys so that a failure names them. The second group puts rows to use, by joining
 * sentence pieces or by sending rows through a TextRegistry that fills their placeholders. The two
 * constants share some rows, appName among them. Such a row must match a written text and the
 * English one at once, so neither table can change it alone.
 */
import { describe, expect, it } from "vitest";
import { enUS } from "./en_us";
import { esES } from "./es_es";
import { localeMap, TextRegistry } from "./messages";
import { checkTableAgainstEnglish } from "./table_checks";
import { TEXT_KEYS } from "./text_keys";

// Rows whose Spanish text is fixed exactly: placeholders, fragments, line breaks, the product name,
// texts other code matches literally, and signs that are easy to lose.
// biome-ignore format: one row per line
const FIXED_SPANISH_ROWS: Readonly<Record<string, string>> = {
  partyUserInRoom: "@name en la habitación",
  partySeatsLeftToYou: "@count asientos te quedan",
  mineUidLabel: "ID: @id",
  signInRewardMultiplier: "X @count",
  signInSuccessWithReward: "¡Check-in realizado! +@amount monedas",
  signInMakeupSuccessWithReward: "¡Check-in recuperado! +@amount monedas",
  signInDayLabel: "Día @day",
  signInDayShort: "D@day",
  wagerMultiplier: "%s × Apuesta",
  expiration: "Caducidad: %s",
  coin: "Moneda %s",
  minimumStake: "Participación mínima %s %s",
  eachOddsGreaterEqual: "cada cuota>=%s",
  totalOddsGreaterEqual: "probabilidades totales>=%s",
  singleOddsGreaterEqual: "soltero, probabilidades>=%s",
  multipleEachOddsGreaterEqual: "Múltiples, cada cuota>=%s",
  multipleOutcomeGreaterEqual: "Múltiple, Resultado >=%s",
  loadFailedGift: "Error de carga: %s",
  launchGameFailed: "No se pudo iniciar el juego: %s",
  officialMessageEmailLabel: "Correo oficial: @email",
  description: "Descripción: %s",
  withdrawHistoryReceivedAmount: "Recibido: @amount",
  withdrawHistoryWithdrawAmountLabel: "Retiro: @amount",
  withdrawHistoryFeeAmount: "Comisión: @amount",
  socialProfileSetupWelcome: "¡Bienvenido a @name!",
  minWithdraw: "Min. Retirar: %s",
  maxWithdraw: "Máx. Retiro: %s",
  dailyWithdrawCount: "Consejo: puedes retirar hasta @count veces al día.",
  withdrawToMobileMoney: "Cuenta de retiro(%s)",
  withdrawToEmailMoney: "Retirar a: Enviar dinero por correo electrónico(%s)",
  walletDiamondTxDescLiveGift: "Regalo de @name x@qty",
  walletDiamondGiftNameFallback: "Regalo (ID @id)",
  networkRequestFailed: "Error en la solicitud de red: %s",
  googleBillingQueryProductFailed: "Error al consultar el producto de Google Play: @error",
  googleBillingProductNotFound: "Producto de Google Play no encontrado: @productId",
  googleBillingCashierError: "Error en el pago de Google Play: @error",
  googleBillingStreamError: "Error de pago de Google Play: @error",
  googleBillingHandlePurchaseFailed: "Error al procesar el pago de Google Play: @error",
  requestFailedWithError: "Solicitud fallida: %s",
  failedToGetWithdrawInfo: "No se pudo obtener información de retiro: %s",
  amountKSH: "Monto(%u)",
  depositApplicationIsAcceptByApp: "La solicitud de depósito es aceptada por %n",
  wsPendingOverflowTotal: "Solicitudes pendientes desbordadas (total>%s), rechazo: %s",
  wsPendingOverflowPerCmd: "Solicitudes pendientes desbordadas (%s>%s), rechazo: %s",
  wsRequestTimeout: "Tiempo de espera de solicitud: %s",
  liveGiftInputQuantityHint: "Ingrese la cantidad de regalos (máx. @max)",
  liveGiftQuantityExceedsMax: "Puede enviar como máximo @max a la vez",
  liveGiftBarrageSendLine: "Envió @giftName",
  liveUserWithUid: "Usuario @uid",
  mineAlbumMaxReached: "Puedes subir como máximo @count fotos.",
  mineAlbumMaxAddMoreReached: "Puedes seleccionar como máximo @count fotos más esta vez.",
  mineAlbumUploadingProgress: "Subiendo @current/@total…",
  mineVideoMaxReached: "Puedes subir como máximo @count vídeos.",
  mineVideoMaxAddMoreReached: "Puedes seleccionar como máximo @count vídeos más esta vez.",
  momentFriendsTitleFriends: "Amigos (@count)",
  momentFriendsTitleFollowing: "Siguiendo (@count)",
  momentFriendsTitleFollowers: "Seguidores (@count)",
  commentPostedFailedWithMsg: "Comentario publicado fallido: @message",
  commentReplyHint: "Responder a @name:",
  postMaxImagesReached: "Puedes agregar hasta @count imágenes",
  postMaxAddMoreReached: "Solo puedes agregar @count más",
  postMaxGamesReached: "Puedes seleccionar un máximo de @count juegos.",
  postPublishFailedWithMsg: "Publicar falló\n@message",
  imChatMcnInviteJoinHint: "@mcnName MCN te invitó a unirte.",
  imChatOnlineCount: "@count en línea",
  imChatReportLiveRoomFormat: "[Live Room] @roomName id=@roomId",
  imChatReportMcnInviteFormat: "[MCN Invite] @mcnName",
  imChatReportGameFormat: "[Game] @gameName code=@gameCode",
  imChatSettingClearFailed: "Error al borrar: @error",
  imChatIncomingBannerPushTitle: "Notificación de @appName",
  imChatIncomingBannerQueuedCount: "@count más",
  imChatPreviewHello: "Hola, soy @name.",
  imChatPreviewRecord: "Este es un registro de chat de vista previa para @name.",
  matchFreeCallRewardTimesLabel: "×@count",
  momentReportSuccessWithReason: "Denuncia enviada: @reason",
  momentPartyRoomOnlineCount: "@count en línea",
  momentCommentsTitle: "Comentarios @count",
  momentReplyHint: "Responder a @name...",
  jtChatVideoCallDuration: "Duración @duration",
  videoCallRatePerMinute: "@rate/min",
  jtChatGiftListPreview: "[REGALO]x@quantity",
  mineVerificationRejectReason: "Motivo: @reason",
  mineVerificationApprovedTime: "Aprobado: @time",
  mineRealPersonPhotoSlot: "Foto @index",
  mineVideoCallPricePerMinute: "@price diamantes/min",
  mineVideoCallPriceSaved: "Guardado: @price diamantes/min",
  mineCertTimeLine: "@label: @time",
  mineCertVerifiedTime: "Verificado · @time",
  jtWalletExtraBonusPercent: "@percent% de monedas extra",
  jtWalletJoinPlayersToday: "Únete a @count jugadores hoy",
  jtCoinsInsufficientNeedCoins: "Se necesitan @coins monedas para el próximo minuto",
  jtVipExpireAt: "Expirará el @date",
  jtVipDurationMonths: "@count MES",
  jtVipDurationDays: "@count DÍA",
  vipFirstDepositCardBadge: "Tarjeta @plan",
  vipFirstDepositValidFor: "Válido durante @days días tras la compra",
  vipFirstDepositTopUp: "Compra para obtener @coins",
  vipFirstDepositPriceHint: "(@price por @days días)",
  licenseInfo: "%n es una plataforma de entretenimiento social. Gracias por formar parte de nuestra comunidad.",
  loginAt: "Iniciar sesión en %s",
  failedToLoadDeviceList: "Error al cargar la lista de dispositivos: %s",
  failedToLogoutDevice: "Error al cerrar sesión en el dispositivo: %s",
  deleteAccountConfirmCountdown: "Eliminar (%ss)",
  anchorEarningsTimeToday: "Hoy @time",
  anchorEarningsTimeYesterday: "Ayer @time",
  postVideoTooLarge: "El vídeo no puede superar @maxMB. Comprímelo e inténtalo de nuevo.",
  postVideoTooLong: "El vídeo no puede durar más de @max segundos.",
  liveAddTagTitle: "Agregar etiqueta (@current/@max)",
  liveTypeIdFallback: "Escriba @id",
  liveTagMaxToast: "Puedes agregar hasta @count etiquetas",
  liveCreateFailedError: "No se pudo crear: @error",
  partyCommissionPercent: "Comisión (%n%)",
  errorColon: "Error: %s",
  liveBackgroundIndex: "Fondo @id",
  liveBetSelectUpTo: "Seleccione hasta @n",
  predictionWinnerSummary: "\"@option\" seleccionado como resultado ganador.",
  predictionResultRefund: "Predicción anulada. @coins monedas reembolsadas.",
  predictionSettingOption: "Configuración @option",
  predictionBetConfirm: "Apuesta · @coins Monedas",
  predictionResultWin: "Predicción correcta! ¡Ganaste @coins Oro!",
  liveFriendsOnlineLoadError: "Error al cargar amigos en línea: @error",
  liveGiftSelectRecipientsTitle: "Seleccionar usuarios para enviar regalos (@selected/@total)",
  liveJoinRoomFailedError: "No se pudo unir al grupo: @error",
  liveKickRequestError: "No se pudo eliminar el usuario: @error",
  liveMicApproveError: "Error de aprobación: @error",
  liveMicCloseServerError: "Error al cerrar el micrófono: @error",
  liveMicListLoadError: "Error al cargar solicitudes de micrófono: @error",
  liveMicModeSetError: "Error de configuración del modo de micrófono: @error",
  liveMicOpenServerError: "Error al abrir micrófono: @error",
  liveMicRejectError: "Error de rechazo: @error",
  liveMicRequestError: "Error de solicitud de micrófono: @error",
  liveMuteUserError: "Error de silencio: @error",
  liveMutedListLoadError: "Error al cargar la lista silenciada: @error",
  liveOnlineMemberListLoadError: "Error al cargar la audiencia en línea: @error",
  liveRankUpdateTime: "Hora de actualización: @time",
  liveRemoveModeratorError: "Eliminar error del moderador: @error",
  liveRoomInfoUpdateError: "Error de actualización: @error",
  liveRoomSideOnlineChip: "@count en línea",
  liveUserJoinedRoom: "@name se unió a la fiesta",
  liveUserLeftRoom: "@name dejó la fiesta",
  liveUserFollowedHost: "@name siguió al anfitrión",
  liveMicRequestChatLine: "@name solicitó unirse al micrófono",
  livePromotedToAdmin: "@name ahora es moderador",
  liveDemotedFromAdmin: "@name ya no es moderador",
  liveUserChatUnmutedLine: "@name fue activado en el chat",
  liveUserChatMutedLine: "@name fue silenciado en el chat 🔇",
  liveLikeRoom: "A @name le gustó la fiesta ❤\uFE0F",
  liveWelcomeChatTemplate: "@name bienvenido a la fiesta",
  livePredictionCreatedRoom: "Comenzó una nueva predicción: @title",
  livePredictionSettledRoom: "Predicción resuelta: @title",
  livePredictionVoidedRoom: "Predicción anulada: @title",
  livePredictionStoppedRoom: "Predicción detenida: @title",
  liveReturnToLiveRoomFailedError: "No se pudo devolver: @error",
  liveSetModeratorError: "Error de configuración del moderador: @error",
  liveUnmuteUserError: "Error para activar el silencio: @error",
  searchAppNameKeywords: "Buscar %n nombre; palabras clave",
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
  momentTopNotice: "Aquí tienes @count momentos para ti.",
  commonCharacterCount: "@current/@max",
  predictionBetHistoryTurnover: "Volumen de apuesta: @coins",
  predictionPercentFormat: "@value %",
  loginDesignTermsPrefix: "Al iniciar sesión, aceptas y acuerdas nuestra ",
  loginDesignTermsAnd: " y ",
  youHaveChangedYourName: "Has cambiado tu nombre ",
  timesThisMonth: " veces este mes. El límite mensual es ",
  times: " veces.",
  bindEmailForAccountSecurityPrefix: "Para la seguridad de su cuenta, ",
  bindEmailForAccountSecuritySuffix: "",
  liveGiftCoinBalanceLinePrefix: "SALDO: ",
  liveGiftCoinStillNeedPrefix: "FALTAN ",
  liveGiftBarrageTo: " a ",
  jtWalletRecordToPrefix: "A ",
  jtVipEnjoySix: "Disfruta de 6 ",
  jtVipPrivileges: " privilegios",
  jtVipPrivFreeLeading: "",
  jtVipPrivFreeTrailing: "",
  jtVipPrivCommentLeading: "Publicar un ",
  jtVipPrivCommentTrailing: "",
  jtVipPrivPrivateLeading: "Más permisos de ",
  jtVipPrivPrivateTrailing: "",
  jtVipPrivCoinsLeading: "Obtener ",
  jtVipPrivCoinsTrailing: "",
  jtVipPrivStreamerLeading: "Ver ",
  jtVipPrivStreamerTrailing: "",
  jtVipPrivSawLeading: "Quién ",
  jtVipPrivSawTrailing: "",
  jtVipPrivVideoCallLeading: "",
  jtVipPrivVideoCallTrailing: " privilegios",
  jtVipPaymentLegalPrefix: "El pago se cargará a la cuenta al confirmar la\ncompra. Al unirte aceptas nuestros ",
  jtVipPaymentLegalAnd: "\ny ",
  videoCallCurrentEarnings: "Ganancias actuales: ",
  liveJoinedRoomSuffix: " se unió a la fiesta",
  liveReportContextPrefix: "Charla de grupo: ",
  livePredictionChatPrefix: "Predicción: ",
  promotionTotalPeople: "Total people: ",
  upTo: "UP TO  ",
  agreeToOur: "Al usar esta aplicación, aceptas nuestros ",
  nicknameDialogRulesContent: "1. El apodo debe tener entre 2 y 20 caracteres.\n2. No se permiten contenidos ofensivos o inapropiados.\n3. Puedes cambiar tu apodo hasta 3 veces al mes.",
  reportDescriptionHint: "Describa el motivo para informar esto\nusuario para que podamos ayudarle a resolver el problema lo antes posible.\nlo antes posible",
  forceUpdateMessage: "Hay una nueva versión disponible.\n\nActualice para continuar usando la aplicación.",
  optionalUpdateMessage: "Hay una nueva versión disponible.\n\nExperimente un mejor rendimiento y nuevas funciones.",
  postPublishFailedNetwork: "Error en la publicación\nError de red",
  jtWalletFooter: "Recargar implica aceptar el Acuerdo\nSi tienes problemas con la recarga, contacta con atención al cliente oficial",
  jtVipRewardClaimHint: "Las recompensas se pueden reclamar todos los días después\nde comprar VIP y no se pueden reclamar después de\nla fecha de vencimiento.",
  jtVipPrivIconVisitor: "Registro\nde visitas",
  jtVipPrivIconMessage: "Mensaje\nprivado",
  jtVipPrivIconVideoCall: "Video\nllamada",
  jtVipPrivIconPrivatePhoto: "Foto\nprivada",
  jtVipPrivIconUnlimitedGreet: "Saludo\nilimitado",
  promotionTotalRewardTitle: "Total Promotion\nReward",
  instantWithdrawals: "INSTANT \nWITHDRAWALS",
  appName: "Tavelo",
  mineOfficialScriptLine: "Hola, me llamo xxx y me gustaría unirme a Tavelo",
  playFeatures: "TAVELO FEATURES",
  jtChatVideoCallNoAnswer: "Sin respuesta",
  jtChatVideoCallPeerNoAnswer: "Sin respuesta del otro",
  jtChatVideoCallCancelled: "Cancelada",
  jtChatVideoCallPeerCancelled: "Cancelada por el otro",
  jtChatVideoCallRejected: "Rechazada",
  jtChatVideoCallPeerRejected: "Rechazada por el otro",
  jtChatVideoCallBusy: "Ocupado",
  jtChatVideoCallPeerBusy: "El otro está ocupado",
  jtChatVideoCallCalling: "Esperando respuesta",
  jtChatVideoCallIncomingInvite: "Invitación a videollamada",
  jtChatVideoCallConnected: "Videollamada conectada",
  jtChatVideoCallEnded: "Llamada finalizada",
  jtChatVideoCall: "Videollamada",
  imChatReplyPreviewImage: "[Imagen]",
  imChatReplyPreviewVoice: "[Voz]",
  imChatReplyPreviewMessage: "[Mensaje]",
  imChatReplyPreviewLiveRoom: "[En vivo Sala]",
  mcnEarningsAppSubtitle: "Earnings & withdrawals — detail list",
  agentWithdrawAmountHint: "Enter the amount (1 – 500000)",
  noUsedExpiredGifts: "No se permiten vales usados \u200B\u200Bo vencidos",
  mineOfficialScriptReplaceHint: "Sustituye \"xxx\" en el guion por tu nombre real o apodo habitual.",
  promotionAgentBonusLineA: "A :  Yourself",
  promotionAgentBonusLineB: "B :  For the player you shared,",
  promotionAgentBonusLineC: "C :  For the players shared by B,",
  promotionAgentBonusLineD: "D :  For the players shared by C,",
};

// Rows that keep the English text unchanged.
// biome-ignore format: a plain list of keys
const ENGLISH_KEYS: readonly string[] = [
  "appName", "mineUidLabel", "signInRewardMultiplier", "signInDayShort", "welcomeReward", "casino", "chat",
  "officialAvatarFallback", "loginDesignTermsSuffix", "loginWithGoogle", "loginWithApple", "newbieTaskInvite",
  "enterStream", "totalBalance", "error", "bindEmailForAccountSecuritySuffix", "mcn", "tavCallInviteVoice",
  "tavCallInviteVideo", "tavCallReject", "tavCallAccept", "tavCallHangUp", "tavCallMicOn", "tavCallMicOff",
  "tavCallCameraOn", "tavCallCameraOff", "tavCallFlipCamera", "tavCallBlurBg", "tavCallAudioRoute",
  "tavCallUsingMobileNetwork", "imChatReportLiveRoomFormat", "imChatReportMcnInviteFormat", "imChatReportGameFormat",
  "homeTabDrama", "matchFreeCallRewardTimesLabel", "videoCallRatePerMinute", "jtChatCallFilterMatches",
  "mineCertTimeLine", "jtVipPrivFreeLeading", "jtVipPrivCommentTrailing", "jtVipPrivCoinsTrailing",
  "jtVipPrivStreamerTrailing", "jtVipPrivVideoCallLeading", "jtVipTitle", "jtVipPaymentLegalSuffix", "jtVipHot",
  "partyCommissionUid", "partyCommissionTurnover", "errorColon", "predictionNo", "liveShareSocialFacebook",
  "liveShareSocialWhatsApp", "liveVideoToggle", "promotion", "mineMcnMenuTitle", "mcnBroadcastSendSuccessed",
  "mcnMemberChatOpenFailed", "mcnSearchHint", "mcnCreateMcn", "mcnLoginSystem", "mcnViewEarnings",
  "mcnInfoPageTitle", "mcnInfoIdLabel", "mcnInfoCopiedTitle", "mcnInfoIdCopied", "mcnInfoStreamer",
  "mcnInfo30DayIncome", "mcnInfoDeclaration", "mcnInfoDefaultUserName", "mcnInfoSectionStreamerMembers",
  "mcnInfoSectionAdmin", "mcnInfoSectionPendingApplications", "mcnInfoBroadcastMessage", "mcnInfoLeave",
  "mcnInfoBroadcastPartiallySent", "mcnInfoInputHint", "mcnInfoSendMessage", "mcnInfoPleaseLoginFirst",
  "mcnInfoImNotReady", "mcnInfoNoMembersFound", "mcnInfoDefaultUser", "mcnInfoLeaveMcnTitle",
  "mcnInfoLeaveConfirmContent", "mcnInfoLeaveMcnFailed", "mcnInfoMcnIdEmpty", "mcnInfoReadImageFailed",
  "mcnInfoImageUploadFailed", "mcnInfoUpdateFailed", "mcnInfoInputCannotBeEmpty", "mcnJoin", "mcnApplying",
  "mcnApproved", "mcnRefused", "mcnAnchorCount", "mcnCreateTitle", "mcnCoreRevenueTitle", "mcnCoreDutiesTitle",
  "mcnCreateRequirementsTitle", "mcnCostLabel", "mcnSysAppBarTitle", "mcnSysHeaderSubtitle",
  "mcnSysTabHosts", "mcnSysTabEarnings", "mcnSysTabWithdraw", "mcnSysTabMore", "mcnSysOverviewTitle",
  "mcnSysOverviewToday", "mcnSysOverviewLastDays", "mcnSysOverviewPeriodEarnings", "mcnSysOverviewTotalEarningsSub",
  "mcnSysOverviewWithdrawAmount", "mcnSysOverviewWithdrawnSub", "mcnSysOverviewNewHosts",
  "mcnSysOverviewHostCountSub", "mcnSysOverviewActiveHosts", "mcnSysOverviewActiveRatioSub",
  "mcnSysHostFilterSignStatus", "mcnSysHostFilterFanCount", "mcnSysHostFilterSort", "mcnSysHostSortRevenue",
  "mcnSysHostSortFans", "mcnSysDateTo", "mcnSysActionReset", "mcnSysActionFilter", "mcnSysHostStatFans",
  "mcnSysHostStatRevenue", "mcnSysFanAll", "mcnSysSignPending", "mcnSysSignSigned", "mcnSysSignTerminated",
  "mcnSysSignFilterAll", "mcnSysEarningsSearchHint", "mcnSysEarningsHostLabel", "mcnSysEarningsAllHosts",
  "mcnSysEarningsPreShare", "mcnSysEarningsMcnShare", "mcnSysEarningsHostShare", "mcnSysEarningsColHostName",
  "mcnSysEarningsColAmount", "mcnSysEarningsColTime", "mcnSysEarningsColAudit", "mcnSysEarningStatusApproved",
  "mcnSysEarningStatusRejected", "mcnSysEarningStatusPending", "mcnSysWithdrawTitle", "mcnSysWithdrawPending",
  "mcnSysWithdrawCompleted", "mcnSysActionRefresh", "mcnSysActionWithdraw", "mcnSysEmptyRecords", "mcnSysMoreTitle",
  "mcnSysMoreAssignTitle", "mcnSysRoleOwner", "mcnSysRoleManager", "mcnSysAddManager", "mcnSysRemoveManager",
  "mcnSysSheetAddManagerTitle", "mcnSysSheetRemoveManagerTitle", "mcnSysAddManagerSuccess",
  "mcnSysRemoveManagerSuccess", "mcnEarningsAppTitle", "mcnEarningsAppSubtitle", "mcnEarningsRetry",
  "mcnEarningsGrossLabel", "mcnEarningsStreamerShareTotal", "mcnEarningsMcnShareTotal", "mcnEarningsPendingWithdraw",
  "mcnEarningsSuccessWithdraw", "mcnEarningsWithdrawApplyTitle", "mcnEarningsWithdrawApplyValue",
  "mcnEarningsColTime", "mcnEarningsColType", "mcnEarningsColStreamerShare", "mcnEarningsColNote",
  "mcnEarningsPeriodLast30Days", "mcnEarningsStreamerIdLabel", "mcnEarningsLoadFailed", "mcnEarningsNetworkError",
  "promotionBonusTitle", "promotionWithdraw", "promotionDetails", "promotionAgentBonusTitle",
  "promotionAgentBonusLineA", "promotionAgentBonusLineB", "promotionAgentBonusLineC", "promotionAgentBonusLineD",
  "promotionAgentDiagramFirstLevel", "promotionAgentDiagramSecondLevel", "promotionAgentDiagramThirdLevel",
  "promotionShareQrHint", "promotionCopyLink", "promotionTwitter", "promotionCopiedTitle", "promotionLinkCopied",
  "promotionTotalRewardTitle", "promotionLevel1", "promotionLevel2", "promotionLevel3", "promotionUid",
  "promotionNickname", "promotionTurnover", "promotionCommissionRate", "promotionTotalCommissionForDays",
  "promotionTotalPeople", "promotionToday", "promotion7day", "promotion30day", "mcnPleaseInputName", "promotions",
  "promotionDetailsRules", "promotionWithdrawable", "promotionTotalBalance", "promotionLoadFailed",
  "agentWithdrawTitle", "agentWithdrawableLabel", "agentWithdrawAmountHint", "agentWithdrawMinNotice",
  "mcnApprovalTitle", "mcnApprovalEmptyHint", "mcnApprovalApprove", "mcnApprovalReject", "mcnApprovalRejected",
  "mcnApprovalApproveFailed", "mcnApprovalRejectFailed", "mcnApprovalDefaultUserName",
  "mcnApprovalOpenProfileFailed", "agentWithdrawSuccessTitle", "agentWithdrawSuccessAction", "registerOrLogin",
  "upTo", "feature", "noPromotionsAvailable", "noDetailsAvailable", "welcomeOffer", "toActivateYourOffer",
  "firstDeposit", "firstBet", "sportsGames", "playFeatures", "enjoy", "return", "showMorePlans", "getDepositBonus",
  "makeYourFirstDepositToActivateStage2", "completeStage2ToActivateStage3", "appNewbieBonus", "firstBetBonus",
  "showMore", "showLess", "bonusCaps", "depositCaps", "yourWelcomeOfferStage", "registration", "firstDepositBonus",
  "instantWithdrawals", "betOdds", "gamesCaps", "onlineHelp247", "stage1", "stage2", "stage3", "firstBetBonusShort",
  "noActivityDataAvailable", "failedToLoadActivityDetails", "activityIdIsInvalid", "activityIdIsMissing",
  "invalidArgumentsFormat", "failedToLoadPromotionDetails", "getPromotionListFailed", "getPromotionListError",
  "joinNow", "joinLogin", "commonCharacterCount", "predictionVsBadge",
];

/**
 * The fallback uses ?? and not ||, because an empty string is a valid Spanish text and must come
 * back unchanged. A key the table lacks gives a marker with the key's name in it, so a joined line
 * that comes out wrong shows which row is missing. The marker is neither empty nor padded, and it
 * differs from key to key, so the trim check and the distinct-label check accept it. There it is
 * left to the key-list test to report the missing row.
 */
const text = (key: string): string => esES[key] ?? `<missing ${key}>`;

/**
 * Builds a new registry on every call, so the values one test sets with setDynamicValues do not
 * carry over to another test's registry. Without arguments the locale is Spanish for Spain; the
 * parameter test passes MX to try another region.
 */
function spanishRegistry(languageCode = "es", countryCode = "ES"): TextRegistry {
  const registry = new TextRegistry();
  // English is registered beside Spanish, so getting a Spanish text back shows that the locale
  // chose the table, and not merely that there was one table to choose from.
  registry.registerAtRoot(localeMap({ enUS, esES }), { languageCode, countryCode });
  return registry;
}

describe("Spanish table", () => {
  it("holds exactly the text keys, in key-list order", () => {
    // Object.keys returns these names in the order they were added, and toEqual compares arrays
    // position by position, so a row in the wrong place fails just as a missing or an extra one
    // does. The tests below that filter TEXT_KEYS cannot see a row whose key is not in that list,
    // which makes this comparison the one that notices a surplus row.
    expect(Object.keys(esES)).toEqual(TEXT_KEYS);
  });

  it("passes the checks every table must pass", () => {
    // The check hands back a list, and an empty list means the table passed. Comparing with [] and
    // not just testing the length makes a failure print the entries.
    expect(checkTableAgainstEnglish(esES)).toEqual([]);
  });

  it("keeps the fixed rows character for character", () => {
    const actual = Object.fromEntries(Object.keys(FIXED_SPANISH_ROWS).map((key) => [key, esES[key]]));
    expect(actual).toEqual(FIXED_SPANISH_ROWS);
  });

  it("keeps the English text in the rows that stay English", () => {
    const differing = ENGLISH_KEYS.filter((key) => esES[key] !== enUS[key]);
    expect(differing).toEqual([]);
  });

  it("has nine empty pieces, three of them where English has words", () => {
    // Lists the permitted blanks by name, so a text emptied by accident is not taken for an
    // intended one. Six of the nine are also in ENGLISH_KEYS, which means English is empty there
    // too. The remaining three are jtVipPrivFreeTrailing, jtVipPrivPrivateTrailing and
    // jtVipPrivSawTrailing. The actual keys are sorted before the comparison, so a new entry must
    // be put in its sorted place, not in key-list order.
    expect(TEXT_KEYS.filter((key) => esES[key] === "").sort()).toEqual([
      "bindEmailForAccountSecuritySuffix",
      "jtVipPrivCoinsTrailing",
      "jtVipPrivCommentTrailing",
      "jtVipPrivFreeLeading",
      "jtVipPrivFreeTrailing",
      "jtVipPrivPrivateTrailing",
      "jtVipPrivSawTrailing",
      "jtVipPrivStreamerTrailing",
      "jtVipPrivVideoCallLeading",
    ]);
  });

  it("trims every row that English trims, and breaks lines only where English does", () => {
    // Selects the rows whose English text has no white space at either end and is not empty.
    // Padded rows are left out because their outer spaces belong to the text: promotionTotalPeople
    // is "Total people: " in both tables, and trimming it would glue the next piece to the colon.
    const trimmedInEnglish = TEXT_KEYS.filter((key) => enUS[key] === enUS[key]?.trim() && enUS[key] !== "");
    // A selected row fails if its Spanish text is padded or empty. It follows that Spanish may
    // leave a row blank only where the English text is blank or padded, which limits where the
    // permitted blanks of the previous test can stand.
    expect(trimmedInEnglish.filter((key) => text(key) !== text(key).trim() || text(key) === "")).toEqual([]);
    const breaks = (table: Readonly<Record<string, string>>) =>
      TEXT_KEYS.filter((key) => table[key]?.includes("\n"));
    // Compares the keys of the rows that hold at least one line break, so it works in both
    // directions: a break that only Spanish has fails, and so does one that only English has. The
    // number of breaks in a row and their positions are not compared here. For rows such as
    // reportDescriptionHint, which has two, the fixed texts settle that.
    expect(breaks(esES)).toEqual(breaks(enUS));
  });

  it("hides two zero-width spaces in the used-or-expired notice", () => {
    const notice = text("noUsedExpiredGifts");
    // The visible sentence has 38 characters and the two zero-width spaces bring it to 40. An
    // editor that silently strips them changes the length although the text looks the same on
    // screen.
    expect(notice).toHaveLength(40);
    // Two separators cut the text into three pieces: the part up to the space after "usados", an
    // empty piece between the two adjacent marks, and "o vencidos".
    expect(notice.split("\u200B")).toHaveLength(3);
    // With the marks removed the plain sentence must remain, including the ordinary space before
    // "o", which the zero-width characters do not replace.
    expect(notice.replaceAll("\u200B", "")).toBe("No se permiten vales usados o vencidos");
  });

  it("ends the entering-party line in three dots", () => {
    // Three separate full stops are required. The single ellipsis character, which ends the
    // mineAlbumUploadingProgress row, would not match.
    expect(text("liveEnteringRoom").endsWith("...")).toBe(true);
  });

  // Each row is wrapped in a second pair of brackets because it.each spreads an array row over the
  // test's parameters. Without the outer pair, keys would receive just the first string of the row
  // and keys.map would fail.
  it.each([
    [["sports", "casino"]],
    [["coupons", "bonus"]],
    [["allCategories", "deposits", "withdrawals", "liveRoomRevenueShare"]],
  ])("tells the filter labels %j apart", (keys) => {
    // A Set drops repeated values, so two equal labels make it smaller than the key list: four
    // keys with one shared translation would give a size of 3. The comparison is exact, so labels
    // that differ merely in case or accents count as different.
    expect(new Set(keys.map(text)).size).toBe(keys.length);
  });
});

describe("Spanish lines as the screens build them", () => {
  // A row holds the keys in the order they are joined, then the sentence they must form. The order
  // matters, since a piece may be empty in Spanish and its neighbour then has to carry the words
  // and the spacing: the "Mensajes gratis" line comes wholly from its middle key, with an empty
  // piece on both sides.
  it.each([
    [["jtVipEnjoySix", "jtVipTitle", "jtVipPrivileges"], "Disfruta de 6 VIP privilegios"],
    [["jtVipPrivFreeLeading", "jtVipPrivFreeHighlight", "jtVipPrivFreeTrailing"], "Mensajes gratis"],
    [
      ["jtVipPrivCommentLeading", "jtVipPrivCommentHighlight", "jtVipPrivCommentTrailing"],
      "Publicar un comentario",
    ],
    [["jtVipPrivSawLeading", "jtVipPrivSawHighlight", "jtVipPrivSawTrailing"], "Quién me vio"],
    [
      [
        "bindEmailForAccountSecurityPrefix",
        "bindEmailForAccountSecurityLink",
        "bindEmailForAccountSecuritySuffix",
      ],
      "Para la seguridad de su cuenta, vincule su correo electrónico",
    ],
    [["liveUserDefault", "liveGiftBarrageTo", "liveHost"], "Usuario a Anfitrión"],
  ])("joins %j into %j", (keys, joined) => {
    // The pieces are joined with no separator, so the spaces between words must be inside the
    // rows. "Disfruta de 6 " and " privilegios" bring their own spaces around "VIP"; if either row
    // were trimmed, two words would run together. A space on both sides of a seam would show up as
    // a double space and fail as well.
    expect(keys.map(text).join("")).toBe(joined);
  });

  it("reads the nickname change count as one sentence", () => {
    // The two numbers stand between three rows, so the first row must end in a space, the second
    // must have one at both ends and the third must begin with one. The samples 2 and 3 differ, so
    // the count used and the monthly limit cannot be mixed up unnoticed.
    const line = `${text("youHaveChangedYourName")}2${text("timesThisMonth")}3${text("times")}`;
    expect(line).toBe("Has cambiado tu nombre 2 veces este mes. El límite mensual es 3 veces.");
  });

  it("shows the nickname rules as three numbered lines", () => {
    // The rules are one row with breaks inside it. A break after the last rule would add an empty
    // fourth piece, so this also rules out a trailing newline.
    const lines = text("nicknameDialogRulesContent").split("\n");
    expect(lines).toHaveLength(3);
    // The first three characters are the digit, the full stop and the space, as in "1. " from "1.
    // El apodo". Rules in the wrong order, or a missing space after the number, fail here.
    expect(lines.map((line) => line.slice(0, 3))).toEqual(["1. ", "2. ", "3. "]);
  });

  it("reads parameters through the Spanish lookup, for Spain and for other Spanish regions", () => {
    // Runs the same lookups for Spain and for Mexico. The registry holds no table made for Mexico,
    // so the second pass shows that the language code is enough to reach the Spanish texts and
    // that the lookup does not turn to English over an unmatched region.
    for (const registry of [spanishRegistry(), spanishRegistry("es", "MX")]) {
      expect(registry.lookupWithParams("partySeatsLeftToYou", { count: "3" })).toBe("3 asientos te quedan");
      expect(registry.lookupWithParams("postVideoTooLarge", { max: "80" })).toBe(
        "El vídeo no puede superar 80MB. Comprímelo e inténtalo de nuevo.",
      );
      // A blank Spanish row must come back blank. If the lookup treated an empty string as missing
      // and fell back to another table, foreign words would appear after "Mensajes gratis".
      expect(registry.lookup("jtVipPrivFreeTrailing")).toBe("");
    }
  });

  it("fills the product name and the unit", () => {
    const registry = spanishRegistry();
    // The unit is set on the registry before the lookups because lookupDynamic is called with a
    // key alone and has no argument to carry the value.
    registry.setDynamicValues({ unit: "KSh" });
    // The row is stored as "Monto(%u)", so %u takes the unit while the brackets around it stay as
    // they are.
    expect(registry.lookupDynamic("amountKSH")).toBe("Monto(KSh)");
    expect(registry.lookupDynamic("copyright")).toBe(
      "Copyright © 2025 Tavelo. Todos los derechos reservados.",
    );
    // The stored text is "Buscar %n nombre; palabras clave". The test supplies a unit but no
    // product name, so %n has to be filled without a value from the caller. A changed product name
    // would mean editing this expected line, the one above it and the fixed rows that contain the
    // name.
    expect(registry.lookupDynamic("searchAppNameKeywords")).toBe("Buscar Tavelo nombre; palabras clave");
  });

  it("lets the live-room chat read the joined member's name off the line", () => {
    const line = spanishRegistry().lookupWithParams("liveUserJoinedRoom", { name: "Ana" });
    const suffix = text("liveJoinedRoomSuffix");
    expect(line).toBe("Ana se unió a la fiesta");
    // This has to hold before the cut below means anything, since slice removes a number of
    // characters without looking at what they are.
    expect(line.endsWith(suffix)).toBe(true);
    expect(line.slice(0, -suffix.length).trim()).toBe("Ana");
  });

  it("writes a call-duration line the chat screens recognise again", () => {
    const line = spanishRegistry().lookupWithParams("jtChatVideoCallDuration", { duration: "03:25" });
    expect(line).toBe("Duración 03:25");
    // The label is matched lazily, so the white space goes to \s+ and the time to the second
    // group. The time must be one or two digits, a colon and two digits, right at the end of the
    // line: "03:25" fits, while a form with hours such as "1:02:03" does not.
    const match = /^(.*?)\s+(\d{1,2}:\d{2})$/.exec(line);
    // When nothing matches, exec returns null. The optional chaining then yields undefined, so the
    // test fails on a plain comparison with the expected label and does not stop with a type
    // error.
    expect(match?.[1]?.trim()).toBe("Duración");
    expect(match?.[2]).toBe("03:25");
  });
});
