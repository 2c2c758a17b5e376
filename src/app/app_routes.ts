// The route table: every page the app opens by name. Pages are loaded on demand, one chunk per page;
// a page whose feature has not landed yet opens the shared "not available yet" page.
import { readAheadPushedChat } from "../pages/imchat/im_chat_push_read_ahead";
import type { RouteDefinition } from "../route/route_types";

/**
 * One loader shared by the definitions that unavailable() makes, so they import the same chunk
 * whatever name they carry. The import runs when load is called, not when this constant is set.
 */
const loadUnavailablePage = () => import("./unavailable_page");

/** A money screen, loaded through the money screens' own small module. */
function moneyScreen(name: string, pageName = name.slice(1)): RouteDefinition {
  // Without a second argument the page name is the route name less its first character:
  // "/WalletPage" gives "WalletPage". "/deposit" has to pass "DepositPage" itself, because the
  // slice would give "deposit".
  return {
    name,
    pageName,
    // The full route name, slash included, is the key into moneyScreens, and the entry found there
    // is itself a loader, called to get the page. The non-null assertion does nothing at run time:
    // a row whose name has no entry there still builds with the table and fails only when it is
    // opened, as a rejected load.
    load: () => import("../pages/wallet/money_screens").then((m) => m.moneyScreens[name]!()),
  };
}

/**
 * The definition keeps the name that was asked for and takes only its page from the shared loader,
 * so two missing names stay distinguishable although they draw the same page.
 */
function unavailable(name: string, pageName: string): RouteDefinition {
  return { name, pageName, load: loadUnavailablePage };
}

// biome-ignore lint/complexity/noExcessiveLinesPerFunction: the route table, one row per route
function buildRoutes(): readonly RouteDefinition[] {
  // Building the table imports no page: every load is a closure that runs when it is called. The
  // paths are written out as literals because a bundler finds the chunks to split off by reading
  // them from the source. The tests pin the first three names, the last one and the total of 73,
  // so a new row goes in between and that number changes with it.
  return [
    { name: "/", pageName: "MainPage", load: () => import("../pages/main/main_page") },
    {
      name: "/login",
      pageName: "LoginPage",
      // Route name and page name are separate values and cannot be derived from each other in
      // general: here "/login" goes with "LoginPage". Code that opens a page uses the first, so a
      // page can be renamed without touching its callers.
      load: () => import("../pages/login/login_page"),
    },
    {
      name: "/WhitelistLoginPage",
      pageName: "WhitelistLoginPage",
      load: () => import("../pages/login/whitelist_login_page"),
    },
    moneyScreen("/deposit", "DepositPage"),
    { name: "/withdraw", pageName: "WithdrawPage", load: () => import("../pages/withdraw/withdraw_page") },
    {
      name: "/WithdrawHistoryPage",
      pageName: "WithdrawHistoryPage",
      // The withdraw screens are imported directly, each from its own module, and do not go
      // through moneyScreen as the deposit and wallet rows do.
      load: () => import("../pages/withdraw/withdraw_history_page"),
    },
    {
      name: "/CommonWebPage",
      pageName: "CommonWebPage",
      load: () => import("../pages/web_page/common_web_page"),
    },
    {
      name: "/GameWebPage",
      pageName: "GameWebPage",
      load: () => import("../pages/casino/web_page/game_web_page"),
    },
    {
      name: "/MyAccountPage",
      pageName: "MyAccountPage",
      load: () => import("../pages/my_account/my_account_page"),
    },
    {
      name: "/BindEmailPage",
      pageName: "BindEmailPage",
      load: () => import("../pages/my_account/bind_email/bind_email_page"),
    },
    {
      name: "/AvatarPage",
      pageName: "AvatarPage",
      load: () => import("../pages/my_account/avatar/avatar_page"),
    },
    {
      name: "/SettingsPage",
      pageName: "SettingsPage",
      load: () => import("../pages/settings/settings_page"),
    },
    {
      name: "/DeleteAccountPage",
      pageName: "DeleteAccountPage",
      load: () => import("../pages/settings/delete_account_page"),
    },
    {
      name: "/DeviceManagementPage",
      pageName: "DeviceManagementPage",
      load: () => import("../pages/settings/device_management_page"),
    },
    {
      name: "/AboutUsPage",
      pageName: "AboutPage",
      // The page name drops the "Us" of the route name, and the test pins this pair, so neither is
      // to be adjusted to match the other.
      load: () => import("../pages/about/about_page"),
    },
    moneyScreen("/JtWalletPage"),
    moneyScreen("/WalletPage"),
    moneyScreen("/TransactionPage"),
    moneyScreen("/TransactionDetailPage"),
    {
      name: "/NotificationCenterPage",
      pageName: "NotificationCenterPage",
      load: () => import("../pages/mine/notification_center/notification_center_page"),
    },
    {
      name: "/NotificationDetailPage",
      pageName: "NotificationDetailPage",
      load: () => import("../pages/mine/notification_center/notification_detail_page"),
    },
    moneyScreen("/JtWalletRecordPage"),
    {
      name: "/BetHistoryPage",
      pageName: "BetHistoryPage",
      load: () => import("../pages/bet_history/bet_history_page"),
    },
    { name: "/GiftsPage", pageName: "GiftsPage", load: () => import("../pages/gifts/gifts_page") },
    {
      name: "/GiftDetailPage",
      pageName: "GiftDetailPage",
      load: () => import("../pages/gifts/gift_detail_page"),
    },
    {
      name: "/JtVipSubscribePage",
      pageName: "JtVipSubscribePage",
      // This module sits under wallet, yet the row imports it directly. It needs no entry in
      // moneyScreens and is not loaded through that module.
      load: () => import("../pages/wallet/vip/jt_vip_subscribe_page"),
    },
    {
      name: "/SignInPage",
      pageName: "SignInPage",
      load: () => import("../pages/sign_in/sign_in_page"),
    },
    {
      name: "/MineAlbumPage",
      pageName: "MineAlbumPage",
      load: () => import("../pages/mine/album/mine_album_page"),
    },
    {
      name: "/MineVideoPage",
      pageName: "MineVideoPage",
      load: () => import("../pages/mine/video/mine_video_page"),
    },
    {
      name: "/VideoCallPriceSettingPage",
      pageName: "VideoCallPriceSettingPage",
      load: () => import("../pages/mine/video_call_price/video_call_price_setting_page"),
    },
    {
      name: "/MineVerificationPage",
      pageName: "MineVerificationPage",
      load: () => import("../pages/mine/verification/mine_verification_page"),
    },
    {
      name: "/MineOfficialVerificationPage",
      pageName: "MineOfficialVerificationPage",
      load: () => import("../pages/mine/verification/mine_official_verification_page"),
    },
    {
      name: "/MineRealPersonVerificationPage",
      pageName: "MineRealPersonVerificationPage",
      load: () => import("../pages/mine/verification/mine_real_person_verification_page"),
    },
    {
      name: "/IMChatPage",
      pageName: "IMChatPage",
      // The one row with a readAhead besides its load. That function comes from a static import at
      // the top, so its module is evaluated together with the route table, while the chat page
      // itself still waits for load. Whatever the read-ahead module imports statically is
      // therefore loaded with the table too, which is a reason to keep it small.
      load: () => import("../pages/imchat/im_chat_page"),
      readAhead: readAheadPushedChat,
    },
    {
      name: "/IMChatSettingPage",
      pageName: "IMChatSettingPage",
      load: () => import("../pages/imchat/im_chat_setting_page"),
    },
    { name: "/PostPage", pageName: "PostPage", load: () => import("../pages/post/post_page") },
    {
      name: "/PersonalPage",
      pageName: "PersonalPage",
      load: () => import("../pages/personal/personal_page"),
    },
    {
      name: "/AnnouncementDetailPage",
      pageName: "AnnouncementDetailPage",
      load: () => import("../pages/announcement/announcement_detail_page"),
    },
    {
      name: "/ReportPage",
      pageName: "ReportPage",
      load: () => import("../pages/report/report_page"),
    },
    {
      name: "/JtChatListPage",
      pageName: "JtChatListPage",
      load: () => import("../pages/jtchat/jt_chat_list_page"),
    },
    {
      name: "/TavChatDetailPage",
      pageName: "TavChatDetailPage",
      load: () => import("../pages/jtchat/tav_chat_detail_page"),
    },
    {
      name: "/JtVideoCallPage",
      pageName: "VideoCallPage",
      // The page name has no "Jt" here, unlike in the neighbouring "/JtChatListPage" row, where
      // both values carry it. The test pins this pair.
      load: () => import("../pages/jtchat/video_call/video_call_page"),
    },
    {
      name: "/TavCallPage",
      pageName: "TavCallPage",
      load: () => import("../pages/jtchat/tav_call/tav_call_page"),
    },
    {
      name: "/MatchAfterCallPage",
      pageName: "MatchAfterCallPage",
      // Loaded from the video_call folder directly under pages, which is a different folder from
      // the jtchat/video_call one behind "/JtVideoCallPage".
      load: () => import("../pages/video_call/match_after_call_page"),
    },
    {
      name: "/createLiveRoomPage",
      pageName: "CreateLiveRoomPage",
      // From here on some route names start with a small letter while their page names start with
      // a capital. Dropping the slash would give "createLiveRoomPage" and not
      // "CreateLiveRoomPage", so the page name is spelled out.
      load: () => import("../pages/create_live_room/create_live_room_page"),
    },
    {
      name: "/liveSearchPage",
      pageName: "LiveSearchPage",
      load: () => import("../pages/live_search/live_search_page"),
    },
    {
      name: "/liveRoomPage",
      pageName: "LiveRoomPage",
      load: () => import("../pages/live_room/live_room_page"),
    },
    {
      name: "/zegoAudioLivePage",
      pageName: "ZegoAudioLivePage",
      load: () => import("../pages/zego_audio_live/zego_audio_live_page"),
    },
    {
      name: "/liveRoomFeedbackPage",
      pageName: "FeedbackPage",
      // The route name says where the page is opened from, the page name only "FeedbackPage"; the
      // test pins the pair.
      load: () => import("../pages/live_room/feedback/feedback_page"),
    },
    {
      name: "/partyInformationPage",
      pageName: "PartyInformationPage",
      load: () => import("../pages/party_information/party_information_page"),
    },
    {
      name: "/PartHistoryPage",
      pageName: "PartHistoryPage",
      load: () => import("../pages/party_history/party_history_page"),
    },
    {
      name: "/SearchGamePage",
      pageName: "SearchGamePage",
      load: () => import("../pages/casino/search_game/search_game_page"),
    },
    {
      name: "/addGamesPage",
      pageName: "AddGamesPage",
      load: () => import("../pages/add_games/add_games_page"),
    },
    {
      name: "/postLiveRoomPage",
      pageName: "PostLiveRoomPage",
      load: () => import("../pages/post_live_room/post_live_room_page"),
    },
    {
      name: "/momentCommentPage",
      pageName: "CommentPage",
      // A moment route whose page lives under imchat and is named just "CommentPage". Searching
      // the moment folders for it finds nothing, so follow the import path and not the route name.
      load: () => import("../pages/imchat/comment/comment_page"),
    },
    {
      name: "/momentFriendsPage",
      pageName: "MomentFriendsPage",
      load: () => import("../pages/moment_friends/moment_friends_page"),
    },
    {
      name: "/momentUserSearchPage",
      pageName: "MomentUserSearchPage",
      load: () => import("../pages/moment_friends/moment_user_search_page"),
    },
    {
      name: "/officialMessagePage",
      pageName: "OfficialMessagePage",
      load: () => import("../pages/official_message/official_message_page"),
    },
    {
      name: "/momentPersonalViewerPage",
      pageName: "MomentPersonalViewerPage",
      load: () => import("../pages/moment/moment_personal_viewer_page"),
    },
    { name: "/McnCreatePage", pageName: "McnCreatePage", load: () => import("../pages/mcn/mcn_create_page") },
    {
      name: "/McnInfomationPage",
      pageName: "McnInfomationPage",
      load: () => import("../pages/mcn/mcn_infomation_page"),
    },
    {
      name: "/McnPromotionBonusPage",
      pageName: "McnPromotionBonusPage",
      load: () => import("../pages/mcn/mcn_promotion_bonus_page"),
    },
    {
      name: "/McnPromotionDetailPage",
      pageName: "McnPromotionDetailPage",
      load: () => import("../pages/mcn/mcn_promotion_detail_page"),
    },
    {
      name: "/McnApprovalPage",
      pageName: "McnApprovalPage",
      load: () => import("../pages/mcn/mcn_approval_page"),
    },
    {
      name: "/McnMembersPage",
      pageName: "McnMembersPage",
      load: () => import("../pages/mcn/mcn_members_page"),
    },
    {
      name: "/McnManagementWebPage",
      pageName: "McnManagementWebPage",
      load: () => import("../pages/mcn/mcn_management_web_page"),
    },
    {
      name: "/McnSystemPage",
      pageName: "McnSystemPage",
      load: () => import("../pages/mcn/mcn_system/mcn_system_page"),
    },
    {
      name: "/McnStreamerDetailPage",
      pageName: "McnStreamerDetailPage",
      load: () => import("../pages/mcn/mcn_system/mcn_streamer_detail_page"),
    },
    {
      name: "/McnEarningsPage",
      pageName: "McnEarningsPage",
      load: () => import("../pages/mcn/mcn_earnings/mcn_earnings_page"),
    },
    {
      name: "/AgentWithdrawPage",
      pageName: "AgentWithdrawPage",
      // Shares the withdraw folder with "/withdraw" but is a module and a route of its own, so
      // opening one does not load the other through this table.
      load: () => import("../pages/withdraw/agent_withdraw_page"),
    },
    {
      name: "/PromotionPage",
      pageName: "PromotionPage",
      load: () => import("../pages/promotion/promotion_page"),
    },
    {
      name: "/PromotionDetailDailyPage",
      pageName: "PromotionDetailDailyPage",
      load: () => import("../pages/promotion/promotion_detail_daily_page"),
    },
    {
      name: "/PromotionDetailStagePage",
      pageName: "PromotionDetailStagePage",
      load: () => import("../pages/promotion/promotion_detail_stage_page"),
    },
  ];
}

/**
 * Null means that nobody has read the table yet. The variable belongs to the module, so all
 * readers of AppRoutes share one table.
 */
let _routes: readonly RouteDefinition[] | null = null;

/**
 * createAppShellServices hands both members to the navigator: the table, read once through the
 * getter, and the fallback, passed as a bare function.
 */
export const AppRoutes = {
  /** The route table, built once on first use. */
  get routes(): readonly RouteDefinition[] {
    // The right side runs only while _routes is null, so later reads return the same array, which
    // the test checks by identity. The freeze is shallow: adding or replacing a row throws in
    // module code, but the row objects themselves are protected only by their types.
    _routes ??= Object.freeze(buildRoutes());
    return _routes;
  },

  /** What a name outside the table opens: the "not available yet" page under that name. */
  unknownRoute(name: string): RouteDefinition {
    // This must not use "this", because the navigator receives the function detached from
    // AppRoutes. For "/NoSuchPage" it returns a definition with that name and the page name
    // "UnavailablePage". Each call makes a new object and adds nothing to the table, so its result
    // should not be compared by identity.
    return unavailable(name, "UnavailablePage");
  },
};
