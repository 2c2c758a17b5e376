/*
 * Checks the Traditional Chinese text table in two passes: first as plain data, then through the
 * registry that looks texts up and fills their parameters. The data tests compare zhTW with the
 * English table and with the key lists declared below, which together say which rows are fixed
 * word for word, stay English, use Simplified characters, or carry a space at an edge. Several of
 * those tests compare arrays without sorting, so they depend on zhTW keeping the key order of
 * enUS. The lookup tests each build their own registry, so a value set in one does not reach the
 * next. Changing a row usually means changing its entry in one or more lists as well.
 */
import { describe, expect, it } from "vitest";
import { enUS } from "./en_us";
import { localeMap, parseLocaleTag, TextRegistry } from "./messages";
import { checkTableAgainstEnglish } from "./table_checks";
import { zhTW } from "./zh_tw";

// Rows whose Chinese text is fixed exactly: placeholders, fragments, line breaks, product names, the texts that
// the chat bridge and the live-room chat compare literally, and the agency and promotion rows in Simplified script.
// biome-ignore format: one row per line
const FIXED_ROWS: Readonly<Record<string, string>> = {
  liveAddTagTitle: "添加標籤（@current/@max）",
  liveBackgroundIndex: "背景 @id",
  liveBetSelectUpTo: "最多選擇 @n 個",
  liveCreateFailedError: "創建失敗：@error",
  liveDemotedFromAdmin: "@name 被取消管理員",
  liveFriendsOnlineLoadError: "取得在線好友列表異常：@error",
  liveGiftBarrageSendLine: "送出 @giftName",
  liveGiftBarrageTo: " 給 ",
  liveGiftCoinBalanceLinePrefix: "餘額：",
  liveGiftCoinStillNeedPrefix: "還差 ",
  liveGiftInputQuantityHint: "請輸入贈送數量（最多 @max）",
  liveGiftQuantityExceedsMax: "單次最多贈送 @max 個",
  liveGiftSelectRecipientsTitle: "選擇送禮對象（@selected/@total）",
  liveJoinRoomFailedError: "加入派對失敗：@error",
  liveJoinedRoomSuffix: " 加入派對",
  liveKickRequestError: "踢出失敗：@error",
  liveLikeRoom: "@name 點讚了派對 ❤\uFE0F",
  liveMicApproveError: "同意上麥異常：@error",
  liveMicCloseServerError: "閉麥失敗：@error",
  liveMicListLoadError: "取得上麥列表異常：@error",
  liveMicModeSetError: "設定申請上麥異常：@error",
  liveMicOpenServerError: "開麥失敗：@error",
  liveMicRejectError: "拒絕上麥異常：@error",
  liveMicRequestChatLine: "@name 申請連麥",
  liveMicRequestError: "申請上麥異常：@error",
  liveMuteUserError: "禁言異常：@error",
  liveMutedListLoadError: "取得禁言列表異常：@error",
  liveOnlineMemberListLoadError: "取得在線觀眾列表異常：@error",
  livePredictionChatPrefix: "競猜：",
  livePredictionCreatedRoom: "主播發起競猜：@title",
  livePredictionSettledRoom: "競猜已結算：@title",
  livePredictionStoppedRoom: "競猜已停止：@title",
  livePredictionVoidedRoom: "競猜已作廢：@title",
  livePromotedToAdmin: "@name 成為了管理員",
  liveRankUpdateTime: "更新時間：@time",
  liveRemoveModeratorError: "取消管理員異常：@error",
  liveReportContextPrefix: "派對聊天：",
  liveReturnToLiveRoomFailedError: "返回派對失敗：@error",
  liveRoomInfoUpdateError: "修改異常：@error",
  liveRoomSideOnlineChip: "@count 人在線",
  liveSetModeratorError: "設定管理員異常：@error",
  liveTag: "@TA",
  liveTagMaxToast: "最多只能添加 @count 個標籤",
  liveTypeIdFallback: "類型 @id",
  liveUnmuteUserError: "取消禁言異常：@error",
  liveUserChatMutedLine: "@name 已被禁言 🔇",
  liveUserChatUnmutedLine: "@name 已被解除禁言",
  liveUserFollowedHost: "@name 關注了主播",
  liveUserJoinedRoom: "@name 加入派對",
  liveUserLeftRoom: "@name 離開派對",
  liveUserWithUid: "使用者 @uid",
  liveWelcomeChatTemplate: "@name 歡迎進入派對",
  mcnAnchorCount: "@count 主播",
  mcnApprovalApproveFailed: "同意失败",
  mcnApprovalDefaultUserName: "用户名",
  mcnApprovalEmptyHint: "当前筛选下暂无匹配数据",
  mcnApprovalOpenProfileFailed: "暂无法打开主页",
  mcnApprovalReject: "拒绝",
  mcnApprovalRejectFailed: "拒绝失败",
  mcnApprovalRejected: "已拒绝",
  mcnApprovalTitle: "申请列表",
  mcnApproved: "已通过",
  mcnBroadcastSendSuccessed: "广播发送成功！",
  mcnCoreDutiesTitle: "MCN 核心职责：",
  mcnCostLabel: "费用：",
  mcnCreateMcn: "创建MCN",
  mcnCreateRequirementsTitle: "创建 MCN 的要求",
  mcnCreateTitle: "创建MCN",
  mcnEarningsAppSubtitle: "收益与提现记账 - 明细列表",
  mcnEarningsAppTitle: "主播详情",
  mcnEarningsColNote: "备注",
  mcnEarningsColTime: "时间",
  mcnEarningsColType: "类型",
  mcnEarningsGrossLabel: "分成总流水（演示）",
  mcnEarningsLoadFailed: "加载失败",
  mcnEarningsMcnShareTotal: "MCN 分成合计",
  mcnEarningsNetworkError: "网络异常，请稍后重试",
  mcnEarningsPendingWithdraw: "待处理提现",
  mcnEarningsRetry: "重试",
  mcnEarningsStreamerIdLabel: "编号 #@uid",
  mcnEarningsStreamerShareTotal: "主播分成合计",
  mcnEarningsSuccessWithdraw: "已成功提现",
  mcnEarningsWithdrawApplyTitle: "提现申请次数",
  mcnEarningsWithdrawApplyValue: "@count 次",
  mcnInfoBroadcastMessage: "广播消息",
  mcnInfoBroadcastPartiallySent: "已发送 @sent，失败 @failed",
  mcnInfoCopiedTitle: "已复制",
  mcnInfoDeclaration: "简介",
  mcnInfoDefaultUser: "用户",
  mcnInfoDefaultUserName: "用户名",
  mcnInfoIdCopied: "ID已复制",
  mcnInfoIdLabel: "ID @id",
  mcnInfoImNotReady: "IM 未就绪",
  mcnInfoImageUploadFailed: "图片上传失败",
  mcnInfoInputCannotBeEmpty: "输入内容不能为空",
  mcnInfoInputHint: "请输入",
  mcnInfoLeaveConfirmContent: "确认退出当前MCN吗？",
  mcnInfoLeaveMcnFailed: "退出MCN失败",
  mcnInfoMcnIdEmpty: "MCN ID为空",
  mcnInfoNoMembersFound: "未找到成员",
  mcnInfoPleaseLoginFirst: "请先登录",
  mcnInfoReadImageFailed: "读取图片失败",
  mcnInfoSectionAdmin: "管理员",
  mcnInfoSectionPendingApplications: "待处理申请",
  mcnInfoSectionStreamerMembers: "主播成员",
  mcnInfoSendMessage: "发送消息",
  mcnInfoUpdateFailed: "更新失败",
  mcnLoginSystem: "登录MCN系统",
  mcnMemberChatOpenFailed: "开启聊天失败",
  mcnPleaseInputName: "请输入 MCN 名称",
  mcnRefused: "已拒绝",
  mcnSearchHint: "搜索名称；ID",
  mcnSysActionFilter: "筛选",
  mcnSysActionWithdraw: "提现",
  mcnSysAddManager: "添加管理员",
  mcnSysAddManagerSuccess: "添加管理员成功",
  mcnSysEarningStatusApproved: "已审核",
  mcnSysEarningStatusPending: "审核中",
  mcnSysEarningStatusRejected: "未通过",
  mcnSysEarningsColAmount: "收益金额",
  mcnSysEarningsColAudit: "审核",
  mcnSysEarningsColHostName: "主播名称",
  mcnSysEarningsColTime: "收益时间",
  mcnSysEarningsSearchHint: "搜索主播名称...",
  mcnSysEmptyRecords: "暂无记录",
  mcnSysHeaderSubtitle: "MCN后台",
  mcnSysHostFilterFanCount: "粉丝数量",
  mcnSysHostFilterSignStatus: "签约状态",
  mcnSysHostSortFans: "粉丝数",
  mcnSysHostStatFans: "粉丝",
  mcnSysMoreAssignTitle: "分配权限与直属主播",
  mcnSysMoreTitle: "权限管理",
  mcnSysOverviewActiveHosts: "活跃主播",
  mcnSysOverviewActiveRatioSub: "占比: @ratio%",
  mcnSysOverviewHostCountSub: "拥有主播: @count",
  mcnSysOverviewLastDays: "近@days日",
  mcnSysOverviewPeriodEarnings: "期间收益",
  mcnSysOverviewTitle: "数据总览",
  mcnSysOverviewTotalEarningsSub: "总收益: @amount",
  mcnSysOverviewWithdrawAmount: "提现金额",
  mcnSysOverviewWithdrawnSub: "已提现: @amount",
  mcnSysRemoveManager: "移除管理员",
  mcnSysRemoveManagerSuccess: "移除管理员成功",
  mcnSysRoleManager: "管理员",
  mcnSysSheetAddManagerTitle: "添加管理员",
  mcnSysSheetRemoveManagerTitle: "移除管理员",
  mcnSysSignPending: "待审核",
  mcnSysSignSigned: "已签约",
  mcnSysSignTerminated: "已解约",
  mcnSysTabEarnings: "收益明细",
  mcnSysTabHome: "首页",
  mcnSysTabWithdraw: "提现",
  mcnSysWithdrawPending: "待处理",
  mcnSysWithdrawTitle: "提现管理",
  mineAlbumMaxAddMoreReached: "本次最多還能選擇 @count 張照片。",
  mineAlbumMaxReached: "最多只能上傳 @count 張照片。",
  mineAlbumUploadingProgress: "正在上傳 @current/@total…",
  mineCertTimeLine: "@label：@time",
  mineCertVerifiedTime: "認證時間 · @time",
  mineOfficialScriptLine: "Hello，我的名字是 xxx，我希望加入 Tavelo",
  mineRealPersonPhotoSlot: "照片@index",
  mineUidLabel: "ID：@id",
  mineVerificationApprovedTime: "審核通過時間：@time",
  mineVerificationRejectReason: "未通過原因：@reason",
  mineVideoCallPricePerMinute: "@price 鑽石/分鐘",
  mineVideoCallPriceSaved: "已儲存為 @price 鑽石/分鐘",
  mineVideoMaxAddMoreReached: "本次最多還能選擇 @count 個視訊。",
  mineVideoMaxReached: "最多只能上傳 @count 個視訊。",
  jtChatCallTypeVideo: "視訊通話",
  jtChatCallTypeVoice: "語音通話",
  jtChatGiftListPreview: "[禮物]x@quantity",
  jtChatVideoCall: "視訊通話",
  jtChatVideoCallBusy: "忙線中",
  jtChatVideoCallCalling: "等待對方接聽",
  jtChatVideoCallCancelled: "已取消",
  jtChatVideoCallConnected: "視訊通話已接通",
  jtChatVideoCallDuration: "通話時長 @duration",
  jtChatVideoCallEnded: "通話已結束",
  jtChatVideoCallIncomingInvite: "邀請你視訊通話",
  jtChatVideoCallNoAnswer: "無應答",
  jtChatVideoCallPeerBusy: "對方忙線中",
  jtChatVideoCallPeerCancelled: "對方已取消",
  jtChatVideoCallPeerNoAnswer: "對方無應答",
  jtChatVideoCallPeerRejected: "對方已拒絕",
  jtChatVideoCallRejected: "已拒絕",
  jtCoinsInsufficientNeedCoins: "下一分鐘需要 @coins 金幣",
  jtVipDurationDays: "@count 天",
  jtVipDurationMonths: "@count 個月",
  jtVipEnjoySix: "享受6項 ",
  jtVipExpireAt: "將於到期 @date",
  jtVipPaymentLegalAnd: "\n和",
  jtVipPaymentLegalPrefix: "確認購買後費用將從帳戶扣除。\n加入即表示您接受我們的",
  jtVipPrivCoinsLeading: "獲得",
  jtVipPrivCoinsTrailing: "",
  jtVipPrivCommentLeading: "發表",
  jtVipPrivCommentTrailing: "",
  jtVipPrivFreeLeading: "",
  jtVipPrivFreeTrailing: "訊息",
  jtVipPrivIconMessage: "私訊",
  jtVipPrivIconPrivatePhoto: "私密\n照片",
  jtVipPrivIconUnlimitedGreet: "無限\n打招呼",
  jtVipPrivIconVideoCall: "視訊\n通話",
  jtVipPrivIconVisitor: "訪客\n記錄",
  jtVipPrivPrivateLeading: "更多",
  jtVipPrivPrivateTrailing: "權限",
  jtVipPrivSawLeading: "誰",
  jtVipPrivSawTrailing: "我",
  jtVipPrivStreamerLeading: "查看",
  jtVipPrivStreamerTrailing: "",
  jtVipPrivVideoCallLeading: "",
  jtVipPrivVideoCallTrailing: "特權",
  jtVipPrivileges: " 特權",
  jtVipRewardClaimHint: "購買 VIP 後每天可領取獎勵，\n過期後無法領取。",
  jtWalletExtraBonusPercent: "額外 @percent% 加贈金幣",
  jtWalletFooter: "儲值即表示同意《協議》\n如遇儲值問題，請聯繫官方客服",
  jtWalletJoinPlayersToday: "今日已有 @count 人加入",
  jtWalletRecordToPrefix: "給 ",
  imChatIncomingBannerPushTitle: "@appName 通知",
  imChatIncomingBannerQueuedCount: "還有 @count 條",
  imChatMcnInviteJoinHint: "@mcnName MCN 邀請你加入。",
  imChatOnlineCount: "@count 在線",
  imChatPreviewHello: "你好，我是 @name。",
  imChatPreviewRecord: "這是 @name 的預覽聊天記錄。",
  imChatReportGameFormat: "[遊戲] @gameName code=@gameCode",
  imChatReportLiveRoomFormat: "[直播間] @roomName id=@roomId",
  imChatReportMcnInviteFormat: "[MCN 邀請] @mcnName",
  imChatSettingClearFailed: "清空失敗：@error",
  predictionBetConfirm: "投注 · @coins 金幣",
  predictionBetHistoryTurnover: "流水金額：@coins",
  predictionPercentFormat: "@value%",
  predictionResultRefund: "競猜作廢，已退還 @coins 金幣",
  predictionResultWin: "競猜正確！您贏得 @coins 金幣！",
  predictionSettingOption: "設定 @option",
  predictionWinnerSummary: "已選擇「@option」為獲勝結果。",
  momentCommentsTitle: "評論 @count",
  momentFriendsTitleFollowers: "粉絲（@count）",
  momentFriendsTitleFollowing: "關注（@count）",
  momentFriendsTitleFriends: "好友（@count）",
  momentPartyRoomOnlineCount: "@count 人在線",
  momentReplyHint: "回覆 @name...",
  momentReportSuccessWithReason: "已提交舉報原因：@reason",
  momentTopNotice: "為你帶來了 @count 條新動態。",
  signInDayLabel: "第@day天",
  signInDayShort: "D@day",
  signInMakeupSuccessWithReward: "補簽成功！+@amount 金幣",
  signInRewardMultiplier: "X @count",
  signInSuccessWithReward: "簽到成功！+@amount 金幣",
  promotion: "促销活动",
  promotionAgentBonusTitle: "代理奖金：",
  promotionAgentDiagramFirstLevel: "一级代理：@percent%",
  promotionAgentDiagramSecondLevel: "二级代理：@percent%",
  promotionAgentDiagramThirdLevel: "三级代理：\n@percent%",
  promotionBonusTitle: "推广奖金",
  promotionCommissionRate: "佣金(@rate)",
  promotionCopiedTitle: "已复制",
  promotionCopyLink: "复制链接",
  promotionDetails: "详情",
  promotionDetailsRules: "优惠详情(规则)",
  promotionLevel1: "一级推广",
  promotionLevel2: "二级推广",
  promotionLevel3: "三级推广",
  promotionLinkCopied: "链接已复制",
  promotionLoadFailed: "推广数据加载失败",
  promotionNickname: "昵称",
  promotionShareQrHint: "* 分享二维码赚取奖金",
  promotionTotalBalance: "总金额",
  promotionTotalCommissionForDays: "@days天总佣金：",
  promotionTotalPeople: "总人数：",
  promotionTotalRewardTitle: "推广总奖励",
  promotionTurnover: "GGR(@unit)",
  promotionWithdraw: "提现",
  promotionWithdrawable: "可提现",
  promotions: "促销活动",
  postMaxAddMoreReached: "最多只能再新增 @count 張",
  postMaxGamesReached: "最多只能選擇 @count 個遊戲",
  postMaxImagesReached: "最多可新增 @count 張圖片",
  postMentionComingSoon: "@ 提及功能即將上線",
  postPublishFailedNetwork: "發佈失敗\n網路錯誤",
  postPublishFailedWithMsg: "發佈失敗\n@message",
  postVideoTooLarge: "影片不能超過 @maxMB，請壓縮後重試",
  postVideoTooLong: "影片時長不能超過 @max 秒",
  partyCommissionPercent: "佣金（%n%）",
  partySeatsLeftToYou: "還有 @count 個空位",
  partyUserInRoom: "@name in room",
  videoCallCurrentEarnings: "當前收益: ",
  videoCallRatePerMinute: "@rate/分鐘",
  commentPostedFailedWithMsg: "評論發佈失敗：@message",
  commentReplyHint: "回覆 @name:",
  withdrawHistoryFeeAmount: "手續費：@amount",
  withdrawHistoryReceivedAmount: "到賬金額：@amount",
  withdrawHistoryWithdrawAmountLabel: "提款金額：@amount",
  withdrawToEmailMoney: "提現至：電子郵件錢包(%s)",
  withdrawToMobileMoney: "提現帳戶(%s)",
  googleBillingCashierError: "Google Play 收銀台異常：@error",
  googleBillingHandlePurchaseFailed: "Google Play 付款處理失敗：@error",
  googleBillingProductNotFound: "Google Play 找不到商品：@productId",
  googleBillingQueryProductFailed: "Google Play 查詢商品失敗：@error",
  googleBillingStreamError: "Google Play 付款異常：@error",
  walletDiamondGiftNameFallback: "禮物（ID @id）",
  walletDiamondTxDescLiveGift: "來自 @name 的禮物 x@qty",
  matchFreeCallRewardTimesLabel: "×@count",
  deleteAccountConfirmCountdown: "刪除 (%ss)",
  loginAt: "登錄於 %s",
  loginDesignTermsAnd: "與",
  loginDesignTermsPrefix: "登入即表示您接受並同意我們的",
  noActivityDataAvailable: "暂无活动数据",
  noDetailsAvailable: "暂无详情",
  noPromotionsAvailable: "暂无优惠活动",
  reportDescriptionHint: "請描述你檢舉該用戶的原因，\n以便我們盡快協助你解決問題",
  officialMessageEmailLabel: "官方電子郵件：@email",
  socialProfileSetupWelcome: "歡迎加入 @name！",
  failedToGetWithdrawInfo: "取得提現資訊失敗：%s",
  failedToLoadActivityDetails: "加载活动详情失败",
  failedToLoadDeviceList: "加載設備列表失敗: %s",
  failedToLoadPromotionDetails: "加载优惠详情失败: %s",
  failedToLogoutDevice: "退出設備失敗: %s",
  depositApplicationIsAcceptByApp: "儲值申請已被%n接受",
  agentWithdrawAmountHint: "请输入金额（1 – 500000）",
  agentWithdrawMinNotice: "最低提现金额为 %s。",
  agentWithdrawSuccessAction: "确定",
  agentWithdrawTitle: "提现至我的钱包",
  agentWithdrawableLabel: "可提现：",
  bindEmailForAccountSecurityPrefix: "為保證您的賬戶安全，請",
  bindEmailForAccountSecuritySuffix: "賬號",
  firstBetBonus: "24小时首次投注奖金",
  firstBetBonusShort: "首次投注奖金",
  firstDepositBonus: "首次充值奖金",
  networkRequestFailed: "網路請求失敗：%s",
  nicknameDialogRulesContent: "1. 暱稱長度為 2-20 個字元。\n2. 不得包含冒犯或不當內容。\n3. 每月最多可修改 3 次暱稱。",
  searchAppNameKeywords: "搜索%n名稱；關鍵詞",
  activityIdIsInvalid: "活动ID无效",
  activityIdIsMissing: "活动ID缺失",
  agreeToOur: "使用本應用程式即表示你同意我們的",
  amountKSH: "金額(%u)",
  anchorEarningsTimeToday: "今天 @time",
  anchorEarningsTimeYesterday: "昨天 @time",
  appName: "Tavelo",
  appNewbieBonus: "%n新手奖金",
  betOdds: "投注赔率",
  bonusCaps: "奖金",
  coin: "金幣 %s",
  commonCharacterCount: "@current/@max",
  completeStage2ToActivateStage3: "完成第二阶段以激活第三阶段并获得奖励！",
  dailyWithdrawCount: "提示：每日最多可以提現 @count 次。",
  description: "描述: %s",
  eachOddsGreaterEqual: "每場賠率>=%s",
  errorColon: "錯誤：%s",
  expiration: "到期：%s",
  forceUpdateMessage: "有新版本可用。\n\n請更新以繼續使用應用。",
  gamesCaps: "游戏",
  getDepositBonus: "获得 %s 充值奖金",
  getPromotionListError: "获取活动列表异常: %s",
  getPromotionListFailed: "获取活动列表失败",
  instantWithdrawals: "即时\n提款",
  invalidArgumentsFormat: "参数格式无效",
  joinLogin: "加入 / 登录",
  launchGameFailed: "啟動遊戲失敗：%s",
  licenseInfo: "%n 是一個社交娛樂平台，感謝您加入我們的社群。",
  loadFailedGift: "載入失敗：%s",
  makeYourFirstDepositToActivateStage2: "进行首次充值以激活第二阶段并获得奖励！",
  maxWithdraw: "最大提現: %s",
  minWithdraw: "最小提現: %s",
  minimumStake: "最低投注 %s %s",
  multipleEachOddsGreaterEqual: "串關，每場賠率>=%s",
  multipleOutcomeGreaterEqual: "串關，結果>=%s",
  onlineHelp247: "24/7 在线帮助",
  optionalUpdateMessage: "有新版本可用。\n\n體驗更好的性能和全新功能。",
  playFeatures: "TAVELO特色",
  registerOrLogin: "注册或登录",
  registration: "注册",
  requestFailedWithError: "請求失敗：%s",
  return: "返还",
  showLess: "显示更少",
  showMore: "显示更多",
  showMorePlans: "显示更多方案",
  singleOddsGreaterEqual: "單關，賠率>=%s",
  sportsGames: "体育&游戏",
  stage1: "阶段 1",
  stage2: "阶段 2",
  stage3: "阶段 3",
  times: " 次。",
  timesThisMonth: " 次，每月上限為 ",
  toActivateYourOffer: "激活您的优惠",
  totalOddsGreaterEqual: "總賠率>=%s",
  upTo: "最高 ",
  vipFirstDepositCardBadge: "@plan卡",
  vipFirstDepositPriceHint: "（@price / @days 天）",
  vipFirstDepositTopUp: "購買領取 @coins",
  vipFirstDepositValidFor: "購買後有效：@days 天",
  wagerMultiplier: "%s × 流水",
  welcomeOffer: "欢迎礼包",
  wsPendingOverflowPerCmd: "待處理請求過多(%s>%s)，已拒絕: %s",
  wsPendingOverflowTotal: "待處理請求過多(總數>%s)，已拒絕: %s",
  wsRequestTimeout: "請求超時: %s",
  youHaveChangedYourName: "您本月已修改暱稱 ",
  yourWelcomeOfferStage: "您的迎新优惠阶段",
};

/** Keys whose text stays the English one. */
// biome-ignore format: one key per line
const ENGLISH_KEYS: readonly string[] = [
  "liveShareSocialFacebook",
  "liveShareSocialTelegram",
  "liveShareSocialWhatsApp",
  "liveShareSocialX",
  "mcn",
  "mcnInfoIdLabel",
  "mcnSysAppBarTitle",
  "mineMcnMenuTitle",
  "jtVipPrivCoinsTrailing",
  "jtVipPrivCommentTrailing",
  "jtVipPrivFreeLeading",
  "jtVipPrivStreamerTrailing",
  "jtVipPrivVideoCallLeading",
  "jtVipTitle",
  "predictionCancelSettle",
  "predictionPercentFormat",
  "predictionSetting",
  "predictionVsBadge",
  "signInDayShort",
  "signInRewardMultiplier",
  "promotionTurnover",
  "promotionUid",
  "partyCommissionUid",
  "partyFilterChannel",
  "partyFilterFollowing",
  "partyFilterRecent",
  "partyUserInRoom",
  "matchFreeCallRewardTimesLabel",
  "addGamesCategoryCrash",
  "addGamesCategoryTop",
  "mainTabDiscover",
  "mainTabGame",
  "mainTabMessage",
  "mainTabParty",
  "appName",
  "commonCharacterCount",
  "discover",
];

/** The agency, promotion and welcome-offer rows written in Simplified characters. */
// biome-ignore format: one key per line
const SIMPLIFIED_KEYS: readonly string[] = [
  "mcnApprovalApproveFailed",
  "mcnApprovalDefaultUserName",
  "mcnApprovalEmptyHint",
  "mcnApprovalOpenProfileFailed",
  "mcnApprovalReject",
  "mcnApprovalRejectFailed",
  "mcnApprovalRejected",
  "mcnApprovalTitle",
  "mcnApproved",
  "mcnBroadcastSendSuccessed",
  "mcnCoreDutiesTitle",
  "mcnCostLabel",
  "mcnCreateMcn",
  "mcnCreateRequirementsTitle",
  "mcnCreateTitle",
  "mcnEarningsAppSubtitle",
  "mcnEarningsAppTitle",
  "mcnEarningsColNote",
  "mcnEarningsColTime",
  "mcnEarningsColType",
  "mcnEarningsGrossLabel",
  "mcnEarningsLoadFailed",
  "mcnEarningsMcnShareTotal",
  "mcnEarningsNetworkError",
  "mcnEarningsPendingWithdraw",
  "mcnEarningsRetry",
  "mcnEarningsStreamerIdLabel",
  "mcnEarningsStreamerShareTotal",
  "mcnEarningsSuccessWithdraw",
  "mcnEarningsWithdrawApplyTitle",
  "mcnInfoBroadcastMessage",
  "mcnInfoBroadcastPartiallySent",
  "mcnInfoCopiedTitle",
  "mcnInfoDeclaration",
  "mcnInfoDefaultUser",
  "mcnInfoDefaultUserName",
  "mcnInfoIdCopied",
  "mcnInfoImNotReady",
  "mcnInfoImageUploadFailed",
  "mcnInfoInputCannotBeEmpty",
  "mcnInfoInputHint",
  "mcnInfoLeaveConfirmContent",
  "mcnInfoLeaveMcnFailed",
  "mcnInfoMcnIdEmpty",
  "mcnInfoNoMembersFound",
  "mcnInfoPleaseLoginFirst",
  "mcnInfoReadImageFailed",
  "mcnInfoSectionAdmin",
  "mcnInfoSectionPendingApplications",
  "mcnInfoSectionStreamerMembers",
  "mcnInfoSendMessage",
  "mcnInfoUpdateFailed",
  "mcnLoginSystem",
  "mcnMemberChatOpenFailed",
  "mcnPleaseInputName",
  "mcnRefused",
  "mcnSearchHint",
  "mcnSysActionFilter",
  "mcnSysActionWithdraw",
  "mcnSysAddManager",
  "mcnSysAddManagerSuccess",
  "mcnSysEarningStatusApproved",
  "mcnSysEarningStatusPending",
  "mcnSysEarningStatusRejected",
  "mcnSysEarningsColAmount",
  "mcnSysEarningsColAudit",
  "mcnSysEarningsColHostName",
  "mcnSysEarningsColTime",
  "mcnSysEarningsSearchHint",
  "mcnSysEmptyRecords",
  "mcnSysHeaderSubtitle",
  "mcnSysHostFilterFanCount",
  "mcnSysHostFilterSignStatus",
  "mcnSysHostSortFans",
  "mcnSysHostStatFans",
  "mcnSysMoreAssignTitle",
  "mcnSysMoreTitle",
  "mcnSysOverviewActiveHosts",
  "mcnSysOverviewHostCountSub",
  "mcnSysOverviewPeriodEarnings",
  "mcnSysOverviewTitle",
  "mcnSysOverviewTotalEarningsSub",
  "mcnSysOverviewWithdrawAmount",
  "mcnSysOverviewWithdrawnSub",
  "mcnSysRemoveManager",
  "mcnSysRemoveManagerSuccess",
  "mcnSysRoleManager",
  "mcnSysSheetAddManagerTitle",
  "mcnSysSheetRemoveManagerTitle",
  "mcnSysSignPending",
  "mcnSysSignSigned",
  "mcnSysSignTerminated",
  "mcnSysTabEarnings",
  "mcnSysTabHome",
  "mcnSysTabWithdraw",
  "mcnSysWithdrawPending",
  "mcnSysWithdrawTitle",
  "promotion",
  "promotionAgentBonusTitle",
  "promotionAgentDiagramFirstLevel",
  "promotionAgentDiagramSecondLevel",
  "promotionAgentDiagramThirdLevel",
  "promotionBonusTitle",
  "promotionCopiedTitle",
  "promotionCopyLink",
  "promotionDetails",
  "promotionDetailsRules",
  "promotionLevel1",
  "promotionLevel2",
  "promotionLevel3",
  "promotionLinkCopied",
  "promotionLoadFailed",
  "promotionNickname",
  "promotionShareQrHint",
  "promotionTotalBalance",
  "promotionTotalCommissionForDays",
  "promotionTotalPeople",
  "promotionTotalRewardTitle",
  "promotionWithdraw",
  "promotionWithdrawable",
  "promotions",
  "noActivityDataAvailable",
  "noDetailsAvailable",
  "noPromotionsAvailable",
  "failedToLoadActivityDetails",
  "failedToLoadPromotionDetails",
  "agentWithdrawAmountHint",
  "agentWithdrawMinNotice",
  "agentWithdrawSuccessAction",
  "agentWithdrawTitle",
  "agentWithdrawableLabel",
  "firstBetBonus",
  "firstBetBonusShort",
  "firstDepositBonus",
  "activityIdIsInvalid",
  "activityIdIsMissing",
  "appNewbieBonus",
  "betOdds",
  "bonusCaps",
  "completeStage2ToActivateStage3",
  "gamesCaps",
  "getDepositBonus",
  "getPromotionListError",
  "getPromotionListFailed",
  "instantWithdrawals",
  "invalidArgumentsFormat",
  "joinLogin",
  "makeYourFirstDepositToActivateStage2",
  "onlineHelp247",
  "registerOrLogin",
  "registration",
  "return",
  "showLess",
  "showMore",
  "showMorePlans",
  "sportsGames",
  "stage1",
  "stage2",
  "stage3",
  "toActivateYourOffer",
  "welcomeOffer",
  "yourWelcomeOfferStage",
];

/** The fragments that screens join with their neighbours at a space. */
// biome-ignore format: one key per line
const SPACED_FRAGMENT_KEYS: readonly string[] = [
  "liveGiftBarrageTo",
  "liveGiftCoinStillNeedPrefix",
  "liveJoinedRoomSuffix",
  "jtVipEnjoySix",
  "jtVipPrivileges",
  "jtWalletRecordToPrefix",
  "videoCallCurrentEarnings",
  "times",
  "timesThisMonth",
  "upTo",
  "youHaveChangedYourName",
];

/** Simplified forms of the characters the Traditional rows use; none may slip into those rows. */
// biome-ignore format: one chunk per line
const SIMPLIFIED_ONLY = new Set([
  "订标签观众预设游戏娱乐请来这输内说荐选择个传讯礼给无开启资检举达数复创败对员断连线结载专业进网题离馈详细问们会认处错误没",
  "发时间张图协类异纪录与统隐关暂为后试额还赠币储麦单确长动闭风萤绪权须将点赞报状态绝许装参规则兴减变称该顶竞废仅并贡献寻刚",
  "吗厅监违广诈骗严厉罚当维护显于现亲热门艺范撷画见围过费话视欢写么营运务赚审计调证读脸镜头页锁从继续删场齿击机换实摄丝价档",
  "电钟钻语宝贝备诉听应谁访购买项帐户条获评论记领奖励优阅议联钱冲码识览阶别钥转两历轮赢胜总贴静虚旧带补号压缩扬声拨拥笔账邮",
  "银验询觉凭税争义挂质尽决册径随绑区键词满岁库赔剧谢浅简绍体编兑赛国筛据职责络约属跃销级链昵帮",
].join(""));

/** Agency and promotion rows that read the same in either script. */
// biome-ignore format: one key per line
const COMMON_SCRIPT_KEYS: readonly string[] = [
  "mcnAnchorCount",
  "mcnApprovalApprove",
  "mcnCoreRevenueTitle",
  "mcnEarningsColStreamerShare",
  "mcnEarningsPeriodLast30Days",
  "mcnEarningsWithdrawApplyValue",
  "mcnInfo30DayIncome",
  "mcnInfoIdLabel",
  "mcnInfoLeave",
  "mcnInfoLeaveMcnTitle",
  "mcnInfoPageTitle",
  "mcnInfoStreamer",
  "mcnJoin",
  "mcnSysActionRefresh",
  "mcnSysActionReset",
  "mcnSysAppBarTitle",
  "mcnSysDateTo",
  "mcnSysEarningsAllHosts",
  "mcnSysEarningsHostLabel",
  "mcnSysEarningsHostShare",
  "mcnSysEarningsMcnShare",
  "mcnSysEarningsPreShare",
  "mcnSysFanAll",
  "mcnSysHostFilterSort",
  "mcnSysHostSortRevenue",
  "mcnSysHostStatRevenue",
  "mcnSysOverviewActiveRatioSub",
  "mcnSysOverviewLastDays",
  "mcnSysOverviewNewHosts",
  "mcnSysOverviewToday",
  "mcnSysRoleOwner",
  "mcnSysSignFilterAll",
  "mcnSysTabHosts",
  "mcnSysTabMore",
  "mcnSysWithdrawCompleted",
  "mcnViewEarnings",
  "mineMcnMenuTitle",
  "promotion30day",
  "promotion7day",
  "promotionAgentBonusLineA",
  "promotionAgentBonusLineB",
  "promotionAgentBonusLineC",
  "promotionAgentBonusLineD",
  "promotionCommissionRate",
  "promotionToday",
  "promotionTurnover",
  "promotionTwitter",
  "promotionUid",
  "depositCaps",
  "agentWithdrawSuccessTitle",
  "firstBet",
  "firstDeposit",
  "enjoy",
  "feature",
  "joinNow",
  "playFeatures",
  "upTo",
];

/** Traditional forms that differ from their Simplified ones. */
// biome-ignore format: one chunk per line
const TRADITIONAL_ONLY = new Set([
  "訂標籤觀眾預設遊戲娛樂請來這輸內說薦選擇個傳訊禮給無開啟資檢舉達數複製創敗對員斷連線結載專業進網題離饋詳細問們會認處錯誤",
  "沒發時間張圖協類異誌紀錄與統隱關暫為後試餘額還贈幣儲麥單確長動閉風螢緒權須將點讚報狀態絕許裝參規則興減變稱該頂競廢僅並貢",
  "獻尋剛嗎廳監違廣詐騙嚴厲罰當維護顯於現親熱門藝範擷畫見圍過費話視歡寫麼營運務賺審計調證讀臉鏡頭頁鎖從繼續刪復場齒擊機換實",
  "攝絲價檔電鐘鑽語寶貝準備訴聽應誰訪購買項帳戶條週獲評論記領獎勵優閱議聯繫錢衝碼識覽階別鑰轉兩歷輪贏勝總貼靜虛舊帶簽補號佈",
  "壓縮裡揚聲撥擁筆賬郵銀驗詢覺憑稅爭義掛質盡決註冊徑隨綁區鍵詞滿歲庫賠劇謝淺簡紹體編兌賽國",
].join(""));

/**
 * Each privilege line is glued from a leading, a highlighted and a trailing row, and Chinese word
 * order leaves one side with nothing to say in these five. For example, the Free line is an empty
 * leading row, then 免費, then 訊息. The English texts are empty here too, which is why the same five
 * keys also stand in ENGLISH_KEYS.
 */
const EMPTY_KEYS = [
  "jtVipPrivFreeLeading",
  "jtVipPrivCommentTrailing",
  "jtVipPrivCoinsTrailing",
  "jtVipPrivStreamerTrailing",
  "jtVipPrivVideoCallLeading",
];

/**
 * Builds a registry that knows only English and Traditional Chinese, so a Chinese lookup can end
 * in no other Chinese table. The tests for zh_CN and bare zh rely on this: whatever Chinese text
 * they get must have come from zhTW.
 */
function chineseRegistry(languageCode: string, countryCode?: string): TextRegistry {
  const registry = new TextRegistry();
  // Without a country the property is left out altogether instead of being set to undefined, so
  // the registry receives a locale that has a language and nothing else. That is the form the bare
  // "zh" case needs.
  const locale = countryCode === undefined ? { languageCode } : { languageCode, countryCode };
  registry.registerAtRoot(localeMap({ enUS, zhTW }), locale);
  return registry;
}

/**
 * Joins the three rows of one privilege with nothing between them, reading zhTW directly and not
 * through a registry. The name is the middle part of the key: "Saw" reads jtVipPrivSawLeading,
 * jtVipPrivSawHighlight and jtVipPrivSawTrailing, giving 誰, 看過 and 我.
 */
function privilegeLine(name: string): string {
  // join turns an undefined entry into an empty string, so a misspelled or missing row raises no
  // error here. It shows up as a line that is too short when the caller compares the whole text.
  return ["Leading", "Highlight", "Trailing"].map((part) => zhTW[`jtVipPriv${name}${part}`]).join("");
}

/**
 * Returns the keys whose text passes the test, in the table's own order. Some callers compare that
 * order directly with a list or with the English table, while others sort first, so a change to
 * the ordering here would break only the former.
 */
function keysWhere(table: Readonly<Record<string, string>>, test: (text: string) => boolean): string[] {
  // The fallback satisfies the type of an indexed read; keys taken from Object.keys do exist in
  // the table. Should a value be undefined all the same, it would be counted as an empty text.
  return Object.keys(table).filter((key) => test(table[key] ?? ""));
}

// These tests read the table as an object, with no locale choice, fallback or parameter filling in
// between, so a failure here points at a row of zhTW or at one of the lists above.
describe("zhTW", () => {
  it("keeps every key, placeholder and seam of the English table", () => {
    // The checker returns a list, and an empty one means it has nothing to report. Comparing with
    // an empty array instead of testing the length makes a failing run print the entries
    // themselves.
    expect(checkTableAgainstEnglish(zhTW)).toEqual([]);
  });

  it("lists its keys in the English order", () => {
    // Array equality takes order into account, so this proves both that the two tables have the
    // same keys and that they run in the same sequence. The line-break test depends on it, because
    // it compares keys filtered from one table with keys filtered from the other without sorting
    // either.
    expect(Object.keys(zhTW)).toEqual(Object.keys(enUS));
  });

  // Object.entries yields pairs, and it.each spreads each pair into the two arguments, so every
  // fixed row becomes a test of its own named after its key. One wrong row therefore does not hide
  // the others.
  it.each(Object.entries(FIXED_ROWS))("%s reads exactly as fixed", (key, text) => {
    // The comparison is exact, down to edge spaces, full-width punctuation and line breaks. A row
    // missing from zhTW reads as undefined and fails as well, even where the fixed text is empty.
    expect(zhTW[key]).toBe(text);
  });

  it.each(ENGLISH_KEYS)("%s keeps the English text", (key) => {
    // Guards the comparison that follows. A key misspelled in ENGLISH_KEYS would read as undefined
    // from both tables, and undefined equals undefined, so the test would pass without having
    // compared any text.
    expect(Object.hasOwn(enUS, key)).toBe(true);
    expect(zhTW[key]).toBe(enUS[key]);
  });

  // The reverse of the test before it: that one shows the listed rows are English, this one shows
  // that no unlisted row is. A new key filled with a copy of its English text fails here until it
  // is translated or added to ENGLISH_KEYS.
  it("holds the English text in no other row", () => {
    const same = Object.keys(zhTW).filter((key) => zhTW[key] === enUS[key]);
    // Both sides are sorted so that the order of ENGLISH_KEYS does not matter. The constant is
    // spread into a new array first because sort works in place and the list is shared and
    // readonly; the filtered array is already a fresh one.
    expect(same.sort()).toEqual([...ENGLISH_KEYS].sort());
  });

  it("holds empty texts for exactly the five empty privilege fragments", () => {
    // Equality in both directions matters here: a sixth empty row would mean a text that shows
    // nothing, and a filled one among the five would add words to a privilege line that already
    // reads whole.
    expect(keysWhere(zhTW, (text) => text === "").sort()).toEqual([...EMPTY_KEYS].sort());
    // Pins a neighbouring kind of row that must not be empty. It is the tail of a sentence whose
    // first half is bindEmailForAccountSecurityPrefix, so the prefix alone would stop in the
    // middle.
    expect(zhTW.bindEmailForAccountSecuritySuffix).toBe("賬號");
  });

  // A break is part of the layout of a label, so it is required in the same rows as in English.
  // The two exceptions are short in Chinese, such as 私訊 for the message icon, while the video-call
  // icon keeps its break between 視訊 and 通話.
  it("breaks lines where English does, except the two labels that fit on one line here", () => {
    const english = keysWhere(enUS, (text) => text.includes("\n"));
    const oneLine = ["jtVipPrivIconMessage", "promotionTotalRewardTitle"];
    // The check works both ways: a row that loses its break is missing from the left side, and a
    // row that gains one is extra there. Neither side is sorted, so the result also relies on both
    // tables sharing one key order. Only the presence of a break is compared, not how many there
    // are or where they stand.
    expect(keysWhere(zhTW, (text) => text.includes("\n"))).toEqual(
      english.filter((key) => !oneLine.includes(key)),
    );
  });

  // The listed fragments are glued to a name, a number or another fragment, so their edge space is
  // the only gap between the two. " 加入派對" after a nickname is one case; trimmed, it would run
  // straight into the name.
  it("puts a space at a text's edge only in the joined fragments, and uses no other kind of space", () => {
    // The pattern has no multiline flag, so it looks at the first and last character of the whole
    // text and not at each line of it. The result is compared unsorted, which means
    // SPACED_FRAGMENT_KEYS has to list its keys in table order.
    expect(keysWhere(zhTW, (text) => /^ | $/.test(text))).toEqual(SPACED_FRAGMENT_KEYS);
    // The class reads as whitespace that is neither a plain space nor a newline. It catches tabs,
    // carriage returns, no-break spaces and the full-width space U+3000, which Chinese input
    // methods produce easily and which is hard to tell from an ordinary space on screen.
    expect(keysWhere(zhTW, (text) => /[^\S \n]/.test(text))).toEqual([]);
  });

  // This runs in one direction only: a Simplified character outside the list is an error, but a
  // listed row is not required to contain one. For example, 签 in place of 籤 in liveAddTagTitle
  // would report that key, while the same character in mcnSysSignSigned is accepted.
  it("writes Simplified characters only in the agency, promotion and welcome-offer rows", () => {
    const simplified = new Set(SIMPLIFIED_KEYS);
    // Spreading the text splits it by code point, so an emoji outside the basic plane stays one
    // element instead of two surrogate halves. The character set is built by iterating a string in
    // the same way, so the units on both sides match.
    const leaked = keysWhere(zhTW, (text) => [...text].some((char) => SIMPLIFIED_ONLY.has(char))).filter(
      (key) => !simplified.has(key),
    );
    // The expected value is an empty list of keys, so a failing run names each offending row. The
    // fix is a Traditional character in that row, or an entry in SIMPLIFIED_KEYS if the row is
    // meant to be Simplified.
    expect(leaked).toEqual([]);
  });

  it("writes the other agency and promotion rows in characters that both scripts share", () => {
    // A row counts as bound to a script as soon as one character is in either set. The sets hold
    // only the characters written out above, so a character in neither of them is treated as
    // shared.
    const scriptBound = (text: string) =>
      [...text].some((char) => SIMPLIFIED_ONLY.has(char) || TRADITIONAL_ONLY.has(char));
    expect(COMMON_SCRIPT_KEYS.filter((key) => scriptBound(zhTW[key] ?? ""))).toEqual([]);
  });

  it("reads the VIP header as one phrase", () => {
    // No separator is added between the three rows: the gaps around VIP come from the trailing
    // space of the first and the leading space of the last. Trimming either would close a gap,
    // which a check of the rows one by one would not show as a broken phrase.
    expect(`${zhTW.jtVipEnjoySix}${zhTW.jtVipTitle}${zhTW.jtVipPrivileges}`).toBe("享受6項 VIP 特權");
  });

  // Each highlight is translated apart from the words around it, so rows that look right singly
  // can still read badly together. The whole line is therefore spelled out: 發表 plus 評論 plus an
  // empty row gives 發表評論.
  it.each([
    ["Free", "免費訊息"],
    ["Comment", "發表評論"],
    ["Private", "更多影片權限"],
    ["Coins", "獲得金幣"],
    ["Streamer", "查看新主播"],
    ["Saw", "誰看過我"],
  ])("reads the %s privilege line whole from its three rows", (name, line) => {
    expect(privilegeLine(name)).toBe(line);
  });

  it("keeps the invisible variation selector of the heart", () => {
    // The heart is written as escapes because U+FE0F cannot be seen in an editor and is easily
    // lost when text is pasted. It asks for the emoji form of U+2764, which may otherwise be drawn
    // as a plain text symbol. If the row were missing, the optional call would give undefined,
    // which is not true, so the test would fail.
    expect(zhTW.liveLikeRoom?.endsWith("\u2764\uFE0F")).toBe(true);
  });

  it("puts each nickname rule on a line of its own", () => {
    const rules = zhTW.nicknameDialogRulesContent?.split("\n") ?? [];
    // Comparing the first two characters of each line checks number, order and count at once. Two
    // rules run together would give two entries instead of three, and a blank line between rules
    // would add an empty one.
    expect(rules.map((rule) => rule.slice(0, 2))).toEqual(["1.", "2.", "3."]);
  });
});

// From here on the texts are reached the way a caller of the registry gets them, so these tests
// cover the choice of table and the filling of parameters as well as the wording.
describe("zhTW through the lookup", () => {
  // All five tags must end at the one Chinese table, including zh_CN, which gets the Traditional
  // text because no Simplified table is registered here, and bare zh, which names no region.
  it.each(["zh_TW", "zh_HK", "zh_MO", "zh_CN", "zh"])("serves %s without falling back to English", (tag) => {
    const { languageCode, countryCode } = parseLocaleTag(tag);
    const registry = chineseRegistry(languageCode, countryCode);
    // A row whose English text differs is needed to show which table answered; 取消 can only come
    // from the Chinese one.
    expect(registry.lookup("cancel")).toBe("取消");
    // An empty text is a valid translation and must come back as it is. A lookup that took it for
    // a missing row and returned the key, for instance, would put that key in front of 免費訊息.
    expect(registry.lookup("jtVipPrivFreeLeading")).toBe("");
    expect(registry.lookup("bindEmailForAccountSecuritySuffix")).toBe("賬號");
  });

  it.each([
    ["partySeatsLeftToYou", { count: "3" }, "還有 3 個空位"],
    ["signInDayLabel", { day: "3" }, "第3天"],
    ["postVideoTooLarge", { max: "80" }, "影片不能超過 80MB，請壓縮後重試"],
    ["liveMicOpenServerError", { error: "timeout" }, "開麥失敗：timeout"],
  ])("fills %s", (key, params, text) => {
    expect(chineseRegistry("zh", "TW").lookupWithParams(key, params)).toBe(text);
  });

  it("leaves the at signs that start no parameter as written", () => {
    const registry = chineseRegistry("zh", "TW");
    expect(registry.lookupWithParams("liveTag", {})).toBe("@TA");
    expect(registry.lookup("postMentionComingSoon").startsWith("@ ")).toBe(true);
  });

  // The duration text is both shown and recognised later, so its form matters beyond its wording:
  // a fixed prefix, whitespace, then minutes and seconds. Moving the time to the front in a
  // rewording would break the recognition.
  it("writes a call-duration line that the chat bridge recognises by its prefix", () => {
    const registry = chineseRegistry("zh", "TW");
    const line = registry.lookupWithParams("jtChatVideoCallDuration", { duration: "05:03" });
    const prefix = registry.lookup("jtChatVideoCallDuration").split(" @duration")[0] ?? "";
    expect(line).toBe("通話時長 05:03");
    // The prefix goes into the pattern unescaped, which works because it holds no character with a
    // special meaning in a regular expression. The anchors demand that nothing else stands before
    // or after, so 05:03 must end the line.
    expect(line).toMatch(new RegExp(`^${prefix}\\s+\\d{1,2}:\\d{2}$`));
  });

  // Two separate rows have to agree: liveUserJoinedRoom must end with exactly the text of
  // liveJoinedRoomSuffix, its leading space included. Rewording one without the other would leave
  // the name impossible to cut off.
  it("writes a join line whose name the live-room chat can read back off its ending", () => {
    const registry = chineseRegistry("zh", "TW");
    const line = registry.lookupWithParams("liveUserJoinedRoom", { name: "小星" });
    const suffix = registry.lookup("liveJoinedRoomSuffix");
    expect(line).toBe("小星 加入派對");
    expect(line.endsWith(suffix)).toBe(true);
    // The line has seven characters and the suffix five, counting its space, so the slice keeps
    // the first two, 小星. The name must stand first in the row for this to work.
    expect(line.slice(0, line.length - suffix.length).trim()).toBe("小星");
  });

  // Rows with percent markers take another path than those with at signs: lookupDynamic fills %n
  // with the product name and %u with the unit.
  it("fills the product name and the unit", () => {
    const registry = chineseRegistry("zh", "TW");
    // Only the unit is supplied, yet the expected texts contain Tavelo, so the registry must have
    // the product name without being given it here. The unit is set before the lookups because the
    // amount label needs it.
    registry.setDynamicValues({ unit: "KSH" });
    expect(registry.lookupDynamic("searchAppNameKeywords")).toBe("搜索Tavelo名稱；關鍵詞");
    expect(registry.lookupDynamic("amountKSH")).toBe("金額(KSH)");
    // Filling works the same in a row written in Simplified characters, and the characters around
    // the name stay as they are in the table.
    expect(registry.lookupDynamic("appNewbieBonus")).toBe("Tavelo新手奖金");
  });
});
