// The app-wide services, registered in a fixed order before the first route's page is created.

import type { SP } from "../common/sp/sp";
import { AppLogger } from "../core/app_logger";
import type { ServiceRegistry } from "../core/registry";
import { AppConfigStore } from "../global/app_config_store";
import { AppConstants } from "../global/app_constants";
import { AppEventBus } from "../global/app_event_bus";
import { AppLanguagePolicy, readSystemLocaleName } from "../global/app_language_policy";
import {
  APP_UPDATE,
  ATTRIBUTION,
  AUDIO_ROOM_EXIT,
  DEPOSIT_GOODS,
  JT_WALLET,
  LIVE_SESSION_EXIT,
  PREFERENCES,
  SIGN_IN_NAVIGATION,
  SOCIAL_PROFILE_SETUP,
  SOCIAL_SERVICE,
  VIP_COUNTDOWN,
} from "../global/feature_tokens";
import { GlobalService } from "../global/global_service";
import {
  APP_LIFECYCLE,
  MAIN_SHELL_SESSION,
  MAIN_TAB_HOOKS,
  type MainShellSession,
  type MainTabHooks,
  MINE_PREFERENCES,
} from "../global/main_shell_deps";
import { PhoneAreaCodeService } from "../global/phone_area_code_service";
import { type SessionHooks, UserStateService } from "../global/user_state_service";
import { VipForcePopupConfigStore } from "../global/vip_force_popup_config_store";
import type { CrashReporter, RequestContext } from "../grpc/request_context";
import type { WebSocketManager } from "../grpc/websocket_manager";
import { CASINO_HOME_STATE } from "../pages/casino/casino_home_port";
import { withReturnLiveRoomPrompt } from "../pages/live_room/prompts/live_room_prompt_bindings";
import { ACCOUNT_LOGIN_FLOWS } from "../pages/login/login_deps";
import { CommonWebPageGuard } from "../pages/web_page/common_web_page_guard";
import { platformOsCode } from "../platform/app_platform";
import { type AppLifecycleSource, capacitorLifecycle } from "../platform/connectivity";
import type { DeviceInfoSource } from "../platform/device_info";
import type { IpGeolocator } from "../platform/ip_geolocation";
import type { AppNavigator } from "../route/navigator";
import { DialogQueue } from "../services/dialog_queue";
import { IM_CHAT_MANAGER } from "../services/im/im_chat_token";
import { LiveRoomEntryBarrier } from "../services/live_room_entry_barrier";
import { LoginService } from "../services/login_service";
import { PingService } from "../services/ping_service";
import { RegionCheckService } from "../services/region_check_service";
import { ServiceListeners } from "../services/service_listeners";
import { SystemService } from "../services/system_service";
import { TelegramService } from "../services/telegram_service";
import { UserEventService } from "../services/user_event_service";
import { UserService } from "../services/user_service";
import { applyUiLocale } from "../translations/messages";
import type { AppToast } from "../widgets/overlay/app_toast";
import type { LoadingOverlay } from "../widgets/overlay/loading_overlay";
import { resumeListenersOver } from "./app_lifecycle";

export interface GlobalBindingsDeps {
  readonly registry: ServiceRegistry;
  readonly sp: SP;
  readonly bus: AppEventBus;
  readonly logger: AppLogger;
  readonly webSocket: WebSocketManager;
  readonly crashReporter: CrashReporter;
  readonly device: DeviceInfoSource;
  readonly navigator: AppNavigator;
  readonly toast: AppToast;
  readonly loadingOverlay: LoadingOverlay;
  readonly systemLocale?: () => string;
  readonly logRequests?: boolean;
  /** The operating-system number logins send; by default the platform's. */
  readonly os?: number;
  /** The two IP-geolocation services' base addresses; by default the build's settings. */
  /** The geolocation services; by default the form the settings choose. */
  readonly geolocator?: IpGeolocator;
  /** The app's return to the foreground; by default the platform's. */
  readonly lifecycle?: AppLifecycleSource;
}

/** The request context every facade shares; each collaborator is looked up on use. */
export function requestContextFor(deps: GlobalBindingsDeps): RequestContext {
  const { registry } = deps;
  return {
    webSocket: deps.webSocket,
    logger: deps.logger,
    crashReporter: deps.crashReporter,
    session: () => registry.tryFind(UserStateService),
    regionCheck: () => registry.tryFind(RegionCheckService),
    tokenLogin: () => {
      const login = registry.tryFind(LoginService);
      const global = registry.tryFind(GlobalService);
      if (!login || !global) return undefined;
      return {
        loginByToken: async (token: string) => {
          const r = await login.loginByToken(global.deviceId, token);
          return { result: r.result, regionCode: r.regionCode };
        },
      };
    },
    logRequests: deps.logRequests ?? false,
  };
}

/** The main shell's view of the session. */
function shellSession(registry: ServiceRegistry): MainShellSession {
  const session = () => registry.find(UserStateService);
  return {
    get hasUsableToken() {
      return session().hasUsableToken;
    },
    get isFormalLogin() {
      return session().isLogin;
    },
    get forceFormalLoginRequired() {
      return session().forceFormalLoginRequired;
    },
    get notificationUnreadCount() {
      return Math.max(0, session().myAccountInfo.NotificationUnreadAmount);
    },
    takePendingKickUserOffDialogMessage: () => session().takePendingKickUserOffDialogMessage() ?? "",
    waitForInitialAuthLoad: () => session().waitForInitialAuthLoad(),
  };
}

/** What the session and the login facade share: the login's channel id and the system locale. */
interface LoginSources {
  readonly channelId: () => Promise<string>;
  readonly systemLocale: () => string;
}

/** The dialog queue: the deposit success dialog's code loads when a deposit first arrives. */
function registerDialogQueue(deps: GlobalBindingsDeps): DialogQueue {
  const { registry, navigator } = deps;
  const queue = new DialogQueue({
    routeLayer: navigator,
    showDepositSuccessDialog: async (payload) => {
      const { hasNoBoundEmail, openDepositSuccessDialog } = await import("../widgets/deposit_success_dialog");
      return openDepositSuccessDialog(navigator, payload, {
        hasNoBoundEmail: () => hasNoBoundEmail(() => registry.tryFind(UserStateService)?.myAccountInfo),
        clearDialogQueue: () => queue.clearDialogQueue(),
      });
    },
  });
  return registry.put(DialogQueue, queue, { permanent: true });
}

/** The global push handlers, with what they do to the shell and the features. */
function registerServiceListeners(
  deps: GlobalBindingsDeps,
  context: RequestContext,
  queue: DialogQueue,
): void {
  const { registry, sp, bus, navigator } = deps;
  registry.put(
    ServiceListeners,
    new ServiceListeners(context, {
      sp,
      bus,
      session: () => registry.tryFind(UserStateService),
      globalService: () => registry.tryFind(GlobalService),
      shell: {
        clearDialogQueue: () => queue.clearDialogQueue(),
        enqueueDepositSuccessDialog: (amount, forceShow) =>
          queue.enqueueDepositSuccessDialog(amount, { forceShow }),
        isDialogOpen: () => navigator.isDialogOpen,
        back: () => navigator.back(),
        dismissToastAndLoading: () => {
          deps.toast.dismiss();
          deps.loadingOverlay.dismiss();
        },
        showToast: (text) => deps.toast.show(text),
        isDepositCashierOnTop: () => CommonWebPageGuard.isDepositCashier(navigator),
      },
      vipForcePopup: () => registry.tryFind(VipForcePopupConfigStore),
      trackFirstRecharge: (hadDepositedBefore, uid) =>
        void registry.tryFind(ATTRIBUTION)?.trackFirstRechargeIfNeeded(hadDepositedBefore, uid),
      vipCountdown: () => registry.tryFind(VIP_COUNTDOWN),
      resetCasinoHome: () => registry.tryFind(CASINO_HOME_STATE)?.clearHomeStateAndRefresh(),
      refreshAfterDeposit: () => {
        void registry.tryFind(DEPOSIT_GOODS)?.fetchGoodsConfigList();
        void registry.tryFind(JT_WALLET)?.refreshAfterDepositSuccess();
      },
    }),
    { permanent: true },
  );
}

/** The keep-alive ping, and the login facade, re-created when deleted. */
function registerPingAndLogin(deps: GlobalBindingsDeps, context: RequestContext, login: LoginSources): void {
  const { registry, sp, bus } = deps;
  registry.put(
    PingService,
    new PingService(context, bus, () => {
      const s = registry.tryFind(UserStateService);
      return s && { currentToken: s.currentToken, uid: s.myAccountInfo.uid };
    }),
    { permanent: true },
  );
  registry.lazyPut(
    LoginService,
    () =>
      new LoginService(context, {
        sp,
        globalService: () => registry.tryFind(GlobalService),
        loginAllowedByRegion: () => registry.tryFind(RegionCheckService)?.ensureLoginAllowedByRegion(),
        channelId: login.channelId,
        systemLocale: login.systemLocale,
      }),
    { fenix: true },
  );
}

/** The selected region, device facts and the language; returns the region's constants. */
function registerRegionAndDevice(deps: GlobalBindingsDeps, systemLocale: () => string): AppConstants {
  const { registry, sp } = deps;
  const constants = new AppConstants(sp);
  registry.put(AppConstants, constants, { permanent: true });
  registry.put(
    PhoneAreaCodeService,
    new PhoneAreaCodeService(constants, () => registry.tryFind(GlobalService)),
    {
      permanent: true,
    },
  );
  // The start locale leaves the texts beyond the first screens to the load after the first frame.
  registry.lazyPut(
    GlobalService,
    () =>
      new GlobalService({
        sp,
        device: deps.device,
        systemLocale,
        os: deps.os ?? platformOsCode(),
        applyUiLocale,
      }),
  );
  return constants;
}

/** What the session asks of the features and the shell, each looked up when it runs. */
function sessionHooks(deps: GlobalBindingsDeps, channelId: () => Promise<string>): SessionHooks {
  const { registry, navigator } = deps;
  return {
    channelId,
    loginRegionCode: () => "USA",
    trackRegistration: (uid) => void registry.tryFind(ATTRIBUTION)?.trackRegistrationSuccess(uid),
    trackFirstRecharge: (uid) => void registry.tryFind(ATTRIBUTION)?.trackFirstRechargeIfNeeded(false, uid),
    clearSocialBlocks: () => registry.tryFind(SOCIAL_SERVICE)?.clearBlockedUsers(),
    reloadSocialBlockedByPeer: () => void registry.tryFind(SOCIAL_SERVICE)?.loadBlockedByPeerFromLocal(),
    resetSignInNavigation: () => registry.tryFind(SIGN_IN_NAVIGATION)?.resetOnLogout(),
    vipState: () =>
      registry.tryFind(VIP_COUNTDOWN)?.vipState() ?? { isVip: false, vipExpire: 0, vipRemainSecond: 0 },
    resetVip: () => registry.tryFind(VIP_COUNTDOWN)?.reset(),
    leaveLiveSessions: async () => {
      await Promise.all([
        registry.tryFind(LIVE_SESSION_EXIT)?.leaveForAccountExit(),
        registry.tryFind(AUDIO_ROOM_EXIT)?.leaveForAccountExit(),
      ]);
    },
    isBottomSheetOpen: () => navigator.isBottomSheetOpen,
    closeTopRoute: () => navigator.back(),
    goToLogin: () => {
      deps.loadingOverlay.dismiss();
      void navigator.offAllNamed("/login");
    },
    imEnsureFilterTime: () =>
      registry
        .tryFind(IM_CHAT_MANAGER)
        ?.ensureImFilterTime()
        .then(() => undefined),
    // The chat manager's reset also ends the real-time owner. On a shared phone the next
    // person must see none of this person's chats, nor land in this person's Google account.
    logoutSideEffects: async () => {
      // The token is gone, so the lobby empties and stays so until the next login loads it.
      registry.tryFind(CASINO_HOME_STATE)?.clearHomeStateAndRefresh();
      registry.delete(LiveRoomEntryBarrier);
      const chat = registry.tryFind(IM_CHAT_MANAGER);
      await chat?.reset({ removePushDevice: true }).catch(() => undefined);
      await chat?.clearLocalCurrentUserAuth().catch(() => undefined);
      await chat?.closeUserSpace().catch(() => undefined);
      await registry.tryFind(ACCOUNT_LOGIN_FLOWS)?.signOutFirebaseSocial();
    },
  };
}

/** The session, with the account facade it owns. */
function registerSession(deps: GlobalBindingsDeps, context: RequestContext, login: LoginSources): void {
  const { registry, sp, bus } = deps;
  registry.lazyPut(UserService, () => {
    const s = () => (registry.isCreated(UserStateService) ? registry.find(UserStateService) : undefined);
    return new UserService(context, {
      hasUsableToken: () => s()?.hasUsableToken ?? false,
      ownUid: () => s()?.myAccountInfo.uid ?? 0,
      socialProfile: () => {
        const social = registry.tryFind(SOCIAL_SERVICE);
        return social && ((uid: number) => social.getSocialUserProfile(uid));
      },
    });
  });
  registry.lazyPut(
    UserStateService,
    () =>
      new UserStateService({
        sp,
        bus,
        logger: deps.logger,
        webSocket: deps.webSocket,
        userService: registry.find(UserService),
        globalService: () => registry.tryFind(GlobalService),
        loginService: () => registry.tryFind(LoginService),
        systemLocale: login.systemLocale,
        hooks: sessionHooks(deps, login.channelId),
      }),
  );
}

/** What the shell's tabs ask of the session and the features once each step runs. */
function mainTabHooks(deps: GlobalBindingsDeps, system: () => SystemService | undefined): MainTabHooks {
  const { registry } = deps;
  return {
    onLoginSuccess: async () => {
      await registry.tryFind(IM_CHAT_MANAGER)?.ensureRealtimeClientConnected("main_login_success");
      await registry.tryFind(SOCIAL_PROFILE_SETUP)?.ensureSocialProfileSetupForCurrentUser();
    },
    chatUnreadTotal: async () => (await registry.tryFind(IM_CHAT_MANAGER)?.chatUnreadTotal()) ?? 0,
    ensureSocialProfileSetup: async () => {
      await registry.tryFind(SOCIAL_PROFILE_SETUP)?.ensureSocialProfileSetupForCurrentUser();
    },
    awaitForegroundReconnect: () => deps.webSocket.awaitForegroundReconnectComplete(),
    onHomeEntered: () => {
      registry.tryFind(SIGN_IN_NAVIGATION)?.ensureRefreshHooks();
      withReturnLiveRoomPrompt(registry, (p) => p.checkPendingLiveRoomAfterAccountReady());
    },
    returnToLiveRoomCheck: () =>
      withReturnLiveRoomPrompt(registry, (p) => p.onAppResumedReturnLiveRoomCheck()),
    refreshAfterInitialAuth: () => {
      void registry
        .tryFind(SIGN_IN_NAVIGATION)
        ?.refreshSignInAvailability()
        .catch(() => undefined);
    },
    refreshMineTab: () => {
      void registry
        .tryFind(UserStateService)
        ?.fetchBalance()
        .catch(() => undefined);
      registry.tryFind(SIGN_IN_NAVIGATION)?.syncAvailabilityFromCache();
    },
    checkAppUpdate: async () => {
      const global = registry.tryFind(GlobalService);
      await global?.initFuture;
      const answer = await system()?.checkAppUpdate(global?.version ?? "");
      if (answer) await registry.tryFind(APP_UPDATE)?.presentOrDefer(answer);
    },
    loadCustomerService: async () => {
      const answer = await system()?.getCustomerService();
      if (answer?.result === 0 && answer.serviceUrl.trim() !== "") {
        registry.tryFind(GlobalService)?.setCustomerServiceUrl(answer.serviceUrl.trim());
      }
    },
  };
}

export function registerGlobalBindings(deps: GlobalBindingsDeps): RequestContext {
  const { registry, sp, bus } = deps;
  const context = requestContextFor(deps);
  const systemLocale = deps.systemLocale ?? readSystemLocaleName;
  const login: LoginSources = {
    channelId: async () => (await registry.tryFind(ACCOUNT_LOGIN_FLOWS)?.getEffectiveChannelId()) ?? "0",
    systemLocale,
  };
  registry.put(AppEventBus, bus, { permanent: true });
  registry.put(AppLogger, deps.logger, { permanent: true });
  registry.put(PREFERENCES, deps.sp, { permanent: true });

  const queue = registerDialogQueue(deps);
  // 1. Global push handlers and the dialog queue.
  registerServiceListeners(deps, context, queue);
  // 2. The keep-alive ping. 3. The login facade.
  registerPingAndLogin(deps, context, login);
  // 4. The selected region. 5. Device facts and the language.
  const constants = registerRegionAndDevice(deps, systemLocale);
  // 6. The session, with the account facade it owns.
  registerSession(deps, context, login);
  registry.lazyPut(UserEventService, () => new UserEventService(context));
  // 10. Attribution comes with the feature bindings; its start waits (bounded) for its configuration.
  // 11 to 16, 18, 19, 23: the feature facades come with the feature bindings after the first frame.
  registry.put(TelegramService, new TelegramService(), { permanent: true });
  // One room entry at a time; re-created after a logout, a hung entry reported to the log.
  registry.lazyPut(
    LiveRoomEntryBarrier,
    () => new LiveRoomEntryBarrier((message) => registry.tryFind(AppLogger)?.error(message)),
    { fenix: true, scope: null },
  );

  const system = () => registry.tryFind(SystemService);
  registry.lazyPut(
    SystemService,
    () => new SystemService(context, { sp, awaitGlobalInit: () => registry.find(GlobalService).initFuture }),
  );
  const appConfig = new AppConfigStore(sp, {
    getConfig: (lang) => system()?.getConfig(lang) ?? Promise.resolve(undefined),
    currentProtocolLang: () => AppLanguagePolicy.currentProtocolLang(sp, systemLocale()),
  });
  registry.put(AppConfigStore, appConfig, { permanent: true });
  const vipPopup = new VipForcePopupConfigStore(sp);
  registry.put(VipForcePopupConfigStore, vipPopup, { permanent: true });
  // 24. The region check.
  registry.put(
    RegionCheckService,
    new RegionCheckService({
      constants,
      phoneAreaCode: () => registry.tryFind(PhoneAreaCodeService),
      fetchLegalUrls: () => appConfig.fetchLegalUrls(),
      ...(deps.geolocator ? { geolocator: deps.geolocator } : {}),
    }),
    { permanent: true },
  );

  // What the shell's placeholder screens need until their features land.
  registry.put(MAIN_SHELL_SESSION, shellSession(registry), { permanent: true });
  registry.put(MINE_PREFERENCES, sp, { permanent: true });
  registry.put(MAIN_TAB_HOOKS, mainTabHooks(deps, system), { permanent: true });
  // The shell and the mine tab refresh on a return to the foreground.
  registry.put(APP_LIFECYCLE, resumeListenersOver(deps.lifecycle ?? capacitorLifecycle));

  queueMicrotask(() => {
    void appConfig.ensureLoaded().catch(() => undefined);
    void vipPopup.ensureLoaded().catch(() => undefined);
    // A stored token is confirmed with the server as soon as the session exists.
    registry.find(UserStateService);
  });
  return context;
}
