// The route table: every page the app opens by name. Pages are loaded on demand, one chunk per page;
// a page whose feature has not landed yet opens the shared "not available yet" page.
import type { RouteDefinition } from "./route_types";

/**
 * One loader shared by all placeholder routes, so they load a single chunk between them.
 */
const loadUnavailablePage = () => import("./unavailable_page");

/**
 * Keeps the route's own name and page name, so the placeholder opens under the identity of the
 * page that was asked for. Once the feature exists, its entry in the table is replaced by one with
 * its own `load`.
 */
function unavailable(name: string, pageName: string): RouteDefinition {
  return { name, pageName, load: loadUnavailablePage };
}

/**
 * Each `import()` sits inside a function, so building the table loads no page; the chunk is
 * fetched when `load` is called. The paths are written out as literals because a bundler needs to
 * see them to split off one chunk per page.
 */
function buildRoutes(): readonly RouteDefinition[] {
  return [
    { name: "/", pageName: "MainPage", load: () => import("../pages/main/main_page") },
    {
      name: "/login",
      pageName: "LoginPage",
      // The route name is "/login" while the page name is "LoginPage", so neither can be worked
      // out from the other and both are spelled out.
      load: () => import("../pages/login/login_page"),
    },
    {
      name: "/WhitelistLoginPage",
      pageName: "WhitelistLoginPage",
      load: () => import("../pages/login/whitelist_login_page"),
    },
    { name: "/deposit", pageName: "DepositPage", load: () => import("../pages/deposit/deposit_page") },
    unavailable("/withdraw", "WithdrawPage"),
    unavailable("/WithdrawHistoryPage", "WithdrawHistoryPage"),
    {
      name: "/CommonWebPage",
      pageName: "CommonWebPage",
      load: () => import("../pages/web_page/common_web_page"),
    },
    unavailable("/GameWebPage", "GameWebPage"),
    unavailable("/MyAccountPage", "MyAccountPage"),
    unavailable("/BindEmailPage", "BindEmailPage"),
    unavailable("/AvatarPage", "AvatarPage"),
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
      // Another pair that does not match: the route says AboutUs, the page name says About. Code
      // that opens the page needs the route name.
      load: () => import("../pages/about/about_page"),
    },
    { name: "/JtWalletPage", pageName: "JtWalletPage", load: () => import("../pages/wallet/jt_wallet_page") },
    unavailable("/WalletPage", "WalletPage"),
    unavailable("/TransactionPage", "TransactionPage"),
    unavailable("/TransactionDetailPage", "TransactionDetailPage"),
    unavailable("/NotificationCenterPage", "NotificationCenterPage"),
    unavailable("/NotificationDetailPage", "NotificationDetailPage"),
    unavailable("/JtWalletRecordPage", "JtWalletRecordPage"),
    unavailable("/BetHistoryPage", "BetHistoryPage"),
    unavailable("/GiftsPage", "GiftsPage"),
    unavailable("/GiftDetailPage", "GiftDetailPage"),
    unavailable("/JtVipSubscribePage", "JtVipSubscribePage"),
    {
      name: "/SignInPage",
      pageName: "SignInPage",
      load: () => import("../pages/sign_in/sign_in_page"),
    },
    unavailable("/MineAlbumPage", "MineAlbumPage"),
    unavailable("/MineVideoPage", "MineVideoPage"),
    unavailable("/VideoCallPriceSettingPage", "VideoCallPriceSettingPage"),
    unavailable("/MineVerificationPage", "MineVerificationPage"),
    unavailable("/MineOfficialVerificationPage", "MineOfficialVerificationPage"),
    unavailable("/MineRealPersonVerificationPage", "MineRealPersonVerificationPage"),
    unavailable("/IMChatPage", "IMChatPage"),
    unavailable("/IMChatSettingPage", "IMChatSettingPage"),
    unavailable("/PostPage", "PostPage"),
    unavailable("/PersonalPage", "PersonalPage"),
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
    unavailable("/JtChatListPage", "JtChatListPage"),
    unavailable("/TavChatDetailPage", "TavChatDetailPage"),
    unavailable("/JtVideoCallPage", "VideoCallPage"),
    unavailable("/TavCallPage", "TavCallPage"),
    unavailable("/createLiveRoomPage", "CreateLiveRoomPage"),
    unavailable("/liveSearchPage", "LiveSearchPage"),
    unavailable("/liveRoomPage", "LiveRoomPage"),
    unavailable("/zegoAudioLivePage", "ZegoAudioLivePage"),
    unavailable("/liveRoomFeedbackPage", "FeedbackPage"),
    unavailable("/partyInformationPage", "PartyInformationPage"),
    unavailable("/PartHistoryPage", "PartHistoryPage"),
    unavailable("/SearchGamePage", "SearchGamePage"),
    unavailable("/addGamesPage", "AddGamesPage"),
    unavailable("/postLiveRoomPage", "PostLiveRoomPage"),
    unavailable("/momentCommentPage", "CommentPage"),
    unavailable("/momentFriendsPage", "MomentFriendsPage"),
    unavailable("/momentUserSearchPage", "MomentUserSearchPage"),
    {
      name: "/officialMessagePage",
      pageName: "OfficialMessagePage",
      // The route name starts with a small letter and the page name with a capital, so adding a
      // slash to the page name would not give the route.
      load: () => import("../pages/official_message/official_message_page"),
    },
    unavailable("/momentPersonalViewerPage", "MomentPersonalViewerPage"),
    unavailable("/McnCreatePage", "McnCreatePage"),
    unavailable("/McnInfomationPage", "McnInfomationPage"),
    unavailable("/McnPromotionBonusPage", "McnPromotionBonusPage"),
    unavailable("/McnPromotionDetailPage", "McnPromotionDetailPage"),
    unavailable("/McnApprovalPage", "McnApprovalPage"),
    unavailable("/McnMembersPage", "McnMembersPage"),
    unavailable("/McnManagementWebPage", "McnManagementWebPage"),
    unavailable("/McnSystemPage", "McnSystemPage"),
    unavailable("/McnStreamerDetailPage", "McnStreamerDetailPage"),
    unavailable("/McnEarningsPage", "McnEarningsPage"),
    unavailable("/AgentWithdrawPage", "AgentWithdrawPage"),
    unavailable("/PromotionPage", "PromotionPage"),
    unavailable("/PromotionDetailDailyPage", "PromotionDetailDailyPage"),
    unavailable("/PromotionDetailStagePage", "PromotionDetailStagePage"),
  ];
}

// Page names the server sends for promotion activities, each with its route.
const SERVER_ROUTES: ReadonlyMap<string, string> = new Map([
  ["/PromotionPage", "/PromotionPage"],
  ["PromotionPage", "/PromotionPage"],
  ["/PromotionDetailDailyPage", "/PromotionDetailDailyPage"],
  ["PromotionDetailDailyPage", "/PromotionDetailDailyPage"],
  ["/PromotionDetailStagePage", "/PromotionDetailStagePage"],
  ["PromotionDetailStagePage", "/PromotionDetailStagePage"],
]);

/**
 * Null until the table is first asked for, then kept for the life of the module.
 */
let _routes: readonly RouteDefinition[] | null = null;

/**
 * Gives access to the table and translates page names sent by the server. The methods refer to
 * `AppRoutes` or module values instead of `this`, so they also work when passed around as plain
 * functions.
 */
export const AppRoutes = {
  /** The route table, built once on first use. */
  get routes(): readonly RouteDefinition[] {
    // Later reads get the same array. The freeze covers the array itself, so entries cannot be
    // added or replaced, but it does not reach into the definition objects.
    _routes ??= Object.freeze(buildRoutes());
    return _routes;
  },

  /** What a name outside the table opens: the "not available yet" page under that name. */
  unknownRoute(name: string): RouteDefinition {
    // Makes a new definition on each call and leaves the table as it is, so an unknown name does
    // not become a known route.
    return unavailable(name, "UnavailablePage");
  },

  /** The route for a page name the server sends, or null when it is not a known one. */
  convertServerRoute(serverPage: string): string | null {
    // An empty name means no route, which callers can tell from a real one by the null.
    if (serverPage === "") return null;
    // Surrounding blanks are removed first, so " PromotionPage " matches like "PromotionPage".
    let key = serverPage.trim();
    const query = key.indexOf("?");
    // The query is cut off for the lookup and is not part of the result: "PromotionPage?id=3"
    // gives "/PromotionPage". A caller that needs the parameters has to read them from the
    // original string.
    if (query >= 0) key = key.slice(0, query);
    // The match is exact, including upper and lower case.
    const direct = SERVER_ROUTES.get(key);
    if (direct !== undefined) return direct;
    // Finds a name that is listed with a leading slash when the server leaves the slash out: "X"
    // is looked up as "/X".
    const withSlash = SERVER_ROUTES.get(key.startsWith("/") ? key : `/${key}`);
    if (withSlash !== undefined) return withSlash;
    // The reverse case, a name listed without the slash but sent with it: "/X" is looked up as
    // "X". When that fails too, the answer is null, even if the name is a route in the page table.
    if (key.startsWith("/")) return SERVER_ROUTES.get(key.slice(1)) ?? null;
    return null;
  },

  /** `convertServerRoute`, or "/" when that gives none. */
  convertServerRouteWithDefault(serverPage: string): string {
    // Lets a caller navigate without a null check: "SettingsPage" is not among the server names,
    // so it leads to the main page.
    return AppRoutes.convertServerRoute(serverPage) ?? "/";
  },
};
