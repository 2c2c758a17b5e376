// Start-up: preferences, client identity, theme, websocket, network watching, then the UI on the
// first route; the deferred work follows the first frame.
import { App } from "@capacitor/app";
import { when } from "mobx";
import { observer } from "mobx-react-lite";
import { createRoot } from "react-dom/client";
import { countryTables } from "../common/country/country_tables";
import { SP } from "../common/sp/sp";
import { appConfig, serverUrl } from "../config";
import { runWhenIdleAfterFirstPaint } from "../core/after_first_paint";
import { AppLogger } from "../core/app_logger";
import { FEATURE_BINDINGS_READY, FEATURE_FACADES_READY } from "../core/feature_loads";
import type { ServiceRegistry } from "../core/registry";
import { AppEventBus } from "../global/app_event_bus";
import { readSystemLocaleName } from "../global/app_language_policy";
import { ClientTokenStore } from "../global/client_identity";
import { followLanguageOnDocument } from "../global/document_language";
import { CASHIER_SESSION, REQUEST_CONTEXT } from "../global/feature_tokens";
import { GlobalService } from "../global/global_service";
import { NetworkListener } from "../global/network_listener";
import { UserStateService } from "../global/user_state_service";
import { create, toBinary } from "../grpc/codec";
import {
  deferLsSchemasUntil,
  loadedLsStartSchemas,
  loadLsSchemas,
  loadLsStartSchemas,
} from "../grpc/ls_schemas";
import type { RequestContext } from "../grpc/request_context";
import { WebSocketManager } from "../grpc/websocket_manager";
import { appBuildInfo, platformName } from "../platform/app_platform";
import { capacitorConnectivity, capacitorLifecycle } from "../platform/connectivity";
import { CapacitorDeviceInfo } from "../platform/device_info_capacitor";
import { enableSecureWindow, hideSplash, lockPortrait } from "../platform/host_platform";
import { CapacitorPreferencesBackend } from "../platform/preferences_capacitor";
import { WebSecureStore } from "../platform/secure_store_web";
import { browserSocketFactory } from "../platform/websocket_web";
import type { AppNavigator } from "../route/navigator";
import { MediaRequestGuard } from "../services/video_call/media_request_guard";
import { ThemeService } from "../theme/theme_service";
import { loadFirstScreensSupplement, loadLaterTexts, tr } from "../translations/messages";
import { ScreenshotProtection } from "../widgets/overlay/screenshot_protection";
import { AppRoutes } from "./app_routes";
import { AppShell, type AppShellServices, createAppShellServices } from "./app_shell";
import { DeferredAppServices } from "./deferred_app_services";
import { registerGlobalBindings } from "./global_bindings";
import { preloadPage } from "./route_stack_view";
import { dateFormatLocale, initialRoute } from "./startup_route";

const SPLASH_FALLBACK_MS = 3_000;
// A first page's chunk that stalls does not hold the root back longer; the page then draws when it lands.
const FIRST_PAGE_WAIT_MS = 1_000;
const HOME_ROUTE = "/";
/** Screens before a sign-in: the session's bindings wait for the screen that follows them. */
const NO_SESSION_ROUTES: ReadonlySet<string> = new Set(["/login"]);

/** Resolves after the frame that draws the top page, once its code is in and bound. */
async function afterScreenDrawn(navigator: AppNavigator): Promise<void> {
  const top = navigator.top;
  await (top && navigator.bindingReady(top))?.catch(() => undefined);
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** What a started app hands back: its registry and navigator. */
export type StartedApp = Pick<AppShellServices, "registry" | "navigator">;

type ReportError = (error: unknown) => void;

/** The one websocket to the app server, registered and connecting. */
function connectWebSocket(registry: ServiceRegistry, logger: AppLogger): WebSocketManager {
  const webSocket = new WebSocketManager({
    url: serverUrl(),
    socketFactory: browserSocketFactory,
    logger,
    heartbeatPayload: () => {
      const session = registry.isCreated(UserStateService) ? registry.find(UserStateService) : undefined;
      const token = session?.currentToken?.trim() ?? "";
      const uid = session?.myAccountInfo.uid ?? 0;
      // Signed in means a login answer was decoded, so the schemas are here.
      const ls = loadedLsStartSchemas();
      if (token === "" || uid === 0 || !ls) return new Uint8Array(0);
      return toBinary(ls.PingSchema, create(ls.PingSchema, { t: BigInt(uid), token }));
    },
  });
  registry.put(WebSocketManager, webSocket, { permanent: true });
  webSocket.addConnectionListener((connected) => {
    document.documentElement.dataset.ws = connected ? "connected" : "disconnected";
  });
  webSocket.init();
  void webSocket.connect().catch(() => undefined);
  return webSocket;
}

interface LaterBindingsDeps {
  readonly registry: ServiceRegistry;
  readonly sp: SP;
  readonly context: RequestContext;
  readonly report: ReportError;
}

/** The bindings that load after the first screen, each fetched once, when first asked for. */
interface LaterBindings {
  /** Fetches the feature facades. */
  readonly loadFeatures: () => void;
  /** Fetches the session's bindings, with the facades. */
  readonly loadSession: () => void;
  readonly features: Promise<typeof import("./feature_bindings")>;
  /** Resolves once the facades home draws without are registered too. */
  readonly allFeatures: Promise<void>;
  /** The feature bindings' module, fetched (once) without registering it. */
  readonly featureModule: () => Promise<typeof import("./feature_bindings")>;
  /** Resolves once the facades are registered. */
  readonly facadesReady: () => Promise<void>;
  /** Resolves once the session's bindings are registered too. */
  readonly featuresReady: () => Promise<void>;
}

/**
 * Feature facades, shared widgets and the texts beyond the first screens load once the first screen has
 * painted and the browser is idle; nothing on the first screen needs them. The facades home draws without,
 * and what a signed-in session listens with (IM, calls, push) and its screens, follow home's content:
 * fetched beside the facades when asked for, registered after them.
 */
function laterBindings({ registry, sp, context, report }: LaterBindingsDeps): LaterBindings {
  const featureModule = () => import("./feature_bindings");
  let loadFeatures: () => void = () => undefined;
  const features = new Promise<typeof import("./feature_bindings")>((resolve) => {
    loadFeatures = () => void featureModule().then(resolve);
  }).then((m) => {
    m.registerFeatureBindings({ registry, sp, context, onError: report });
    return m;
  });
  let loadLater: () => void = () => undefined;
  const allFeatures = new Promise<typeof import("./feature_bindings_later")>((resolve) => {
    loadLater = () => {
      loadFeatures();
      void import("./feature_bindings_later").then(resolve);
    };
  }).then(async (m) => {
    await features;
    m.registerLaterFeatureBindings({ registry, sp, context });
  });
  let loadSession: () => void = () => undefined;
  const session = new Promise<typeof import("./session_bindings")>((resolve) => {
    loadSession = () => {
      loadLater();
      void import("./session_bindings").then(resolve);
    };
  }).then(async (m) => {
    await allFeatures;
    m.registerSessionBindings({ registry, sp, context });
  });
  return {
    loadFeatures: () => loadFeatures(),
    loadSession: () => loadSession(),
    features,
    allFeatures,
    featureModule,
    facadesReady: () => {
      loadFeatures();
      return features.then(() => undefined);
    },
    featuresReady: () => {
      loadSession();
      return session;
    },
  };
}

/** The work the first screen does not need, started at the first frame. */
function deferredAppServices(
  registry: ServiceRegistry,
  sp: SP,
  later: LaterBindings,
  report: ReportError,
): DeferredAppServices {
  return new DeferredAppServices({
    firebase: { hasApp: () => false, initializeDefaultApp: async () => undefined },
    // The crash reporter's form comes with the build's vendor choice, which the feature bindings'
    // module carries; it is fetched when the reporter starts, if the idle loads have not brought it.
    crashReports: async () => (await later.featureModule()).chosenCrashReports(),
    packageInfo: async () => ({
      appName: "Tavelo",
      packageName: appConfig.packageName,
      ...(await appBuildInfo()),
    }),
    platformName: platformName(),
    disableWebContentsDebugging: () => undefined,
    loadDateFormats: async () => undefined,
    ensurePushService: () => undefined,
    // The catalogue's code comes with the first room or gift sheet, or here, after the facades.
    ensureGiftService: () =>
      void later.allFeatures
        .then(() => import("../services/gift_catalogue_registration"))
        .then((m) => m.ensureGiftCatalogue(registry, sp)),
    ensureVideoCallService: () =>
      void import("../services/video_call/video_call_service_registration").then((m) =>
        m.ensureVideoCallService(registry),
      ),
    onUncaughtError: report,
  });
}

function registerNetworkListener(
  services: AppShellServices,
  webSocket: WebSocketManager,
  logger: AppLogger,
  deferred: DeferredAppServices,
): void {
  const { registry } = services;
  registry.put(
    NetworkListener,
    new NetworkListener({
      connectivity: capacitorConnectivity,
      lifecycle: capacitorLifecycle,
      webSocket,
      logger,
      session: () => registry.tryFind(UserStateService),
      heavyInitHoldCount: () => deferred.heavyInitHoldCount,
      // A permission prompt sends the app to the background and back; that return is no reconnect.
      shouldSkipForegroundReconnect: () =>
        (registry.tryFind(CASHIER_SESSION)?.isCashierSessionActive ?? false) ||
        (registry.tryFind(MediaRequestGuard)?.mediaRequestInFlight ?? false),
      showOfflineToast: () =>
        requestAnimationFrame(() => services.toast.show(tr("networkDisconnectedCheckSettings"))),
    }),
  );
}

/** Draws the root once the first page's code is here and bound, so its first frame is the page. */
async function drawRoot(
  services: AppShellServices,
  theme: ThemeService,
  firstPage: Promise<unknown> | undefined,
  report: ReportError,
): Promise<boolean> {
  const { registry, navigator } = services;
  const global = registry.find(GlobalService);
  followLanguageOnDocument(global, document.documentElement);
  const Root = observer(() => {
    // Redraw on every language change; the layout follows the language's direction.
    void global.languageVersion;
    return <AppShell services={services} themeService={theme} rtl={global.isRtl} onError={report} />;
  });
  const rootElement = document.getElementById("root");
  if (!rootElement) return false;
  const firstEntry = navigator.top;
  await Promise.race([
    Promise.all([firstPage, firstEntry && navigator.bindingReady(firstEntry)?.catch(() => undefined)]),
    new Promise((resolve) => setTimeout(resolve, FIRST_PAGE_WAIT_MS)),
  ]);
  createRoot(rootElement).render(<Root />);
  return true;
}

interface HandOverDeps {
  readonly navigator: AppNavigator;
  readonly sp: SP;
  readonly deferred: DeferredAppServices;
  readonly later: LaterBindings;
  readonly firstRoute: string;
  /** A stored token's login asks for the start's schemas as soon as the first frame is out. */
  readonly schemasAtFirstFrame: boolean;
  /** Lets the schema loads held back for the first frame go. */
  readonly firstFrameOut: () => void;
  /** Lets the region work held back for the first frame go. */
  readonly tablesOut: () => void;
  readonly report: ReportError;
}

/** The deferred work starts once, at the first frame, the 3 s fallback or a resume. */
function handOverAtFirstFrame(deps: HandOverDeps): void {
  const { navigator, report } = deps;
  let handedOver = false;
  const handOver = () => {
    if (handedOver) return;
    handedOver = true;
    clearTimeout(fallback);
    void hideSplash();
    deps.deferred.scheduleAfterFirstFrame([dateFormatLocale(deps.sp, readSystemLocaleName())]);
    if (deps.schemasAtFirstFrame) {
      deps.firstFrameOut();
      void loadLsStartSchemas().catch(report);
    }
    runWhenIdleAfterFirstPaint(() => {
      // The manifest already pins portrait; the lock's plugin code need not load before the first paint.
      void lockPortrait();
      deps.firstFrameOut();
      deps.tablesOut();
      void loadLsSchemas().catch(report);
      deps.later.loadFeatures();
      // A start past the login screen has drawn its content by now (the idle loads wait for it). The
      // login screen's texts are all in the entry; home's few beyond them come now, the rest after home's
      // content.
      if (!NO_SESSION_ROUTES.has(deps.firstRoute)) {
        deps.later.loadSession();
        void loadLaterTexts().catch(report);
      } else void loadFirstScreensSupplement().catch(report);
    });
  };
  const fallback = setTimeout(handOver, SPLASH_FALLBACK_MS);
  requestAnimationFrame(() => {
    document.documentElement.dataset.firstFrame = navigator.currentRoute;
    // The frame is drawn when this callback's task ends; the hand-over comes after it.
    setTimeout(handOver, 0);
  });
  capacitorLifecycle.onResume(handOver);
}

/** Routes, history and the back key; the session's bindings follow a sign-in on an early screen. */
function startNavigation(
  services: AppShellServices,
  firstRoute: string,
  later: LaterBindings,
  report: ReportError,
): void {
  const { registry, navigator } = services;
  void navigator.offAllNamed(firstRoute);
  // After a sign-in on an early screen, the session's bindings and the rest of the texts load at the idle
  // moment after the next screen's content (home holds the idle loads for its rooms).
  const signedIn = () => registry.tryFind(UserStateService)?.hasUsableToken ?? false;
  when(
    () => signedIn() && !NO_SESSION_ROUTES.has(navigator.currentRoute),
    () =>
      void afterScreenDrawn(navigator).then(() =>
        runWhenIdleAfterFirstPaint(() => {
          later.loadSession();
          void loadLaterTexts().catch(report);
        }),
      ),
  );
  navigator.attachHistory(window);
  void App.addListener("backButton", () => {
    if (!navigator.handleBackKey()) void App.minimizeApp().catch(() => undefined);
  });
}

export async function startApp(): Promise<StartedApp | undefined> {
  const logger = new AppLogger();
  // Errors go to the crash reporter once it has started; those before are dropped.
  let deferred: DeferredAppServices | undefined;
  const report = (error: unknown) => deferred?.captureException(error);
  window.addEventListener("error", (event) => report(event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => report(event.reason));

  await new ScreenshotProtection(enableSecureWindow).enable();
  const sp = new SP(new CapacitorPreferencesBackend(), new WebSecureStore());
  await sp.getInstance();
  new ClientTokenStore(sp).ensureClientToken();
  const firstRoute = initialRoute(sp);
  // No first screen needs the schemas to draw, and building their descriptors takes tens of milliseconds:
  // a fresh start loads them with the other loads that follow its first paint (at the latest on the first
  // input); a stored token's login asks for the start's few as soon as the first frame is out, not in the
  // tasks that draw it, and the rest wait for the loads after the first paint.
  let firstFrameOut: () => void = () => undefined;
  deferLsSchemasUntil(new Promise<void>((resolve) => (firstFrameOut = resolve)));
  // No first screen draws from the country tables: the region work that reads them waits as well.
  let tablesOut: () => void = () => undefined;
  countryTables.deferUntil(new Promise<void>((resolve) => (tablesOut = resolve)));
  // Fetch the first page's chunk while the rest of start-up runs.
  const firstPageDefinition = AppRoutes.routes.find((r) => r.name === firstRoute);
  const firstPage = firstPageDefinition && preloadPage(firstPageDefinition).catch(() => undefined);

  // Set once the loads it stands for are defined below; a page pushed after the first one waits for them.
  let afterStartLoads: (name: string) => Promise<unknown> | undefined = () => undefined;
  const services = createAppShellServices({
    onError: report,
    afterStartLoads: (name) => afterStartLoads(name),
  });
  const { registry, navigator } = services;
  const theme = registry.put(ThemeService, new ThemeService({ getString: (k) => sp.getOptionalString(k) }), {
    permanent: true,
  });
  const webSocket = connectWebSocket(registry, logger);
  const context = registerGlobalBindings({
    registry,
    sp,
    bus: new AppEventBus(),
    logger,
    webSocket,
    crashReporter: { captureException: async (error, hint) => deferred?.captureException(error, hint) },
    device: new CapacitorDeviceInfo(),
    navigator,
    toast: services.toast,
    loadingOverlay: services.loadingOverlay,
    logRequests: appConfig.isDevBuild,
  });
  // The first tab's room facades are built from it before the other feature bindings load.
  registry.put(REQUEST_CONTEXT, context, { permanent: true });

  const later = laterBindings({ registry, sp, context, report });
  // A tap that needs a feature before the idle load has brought it waits for it instead of doing nothing.
  registry.put(FEATURE_BINDINGS_READY, later.featuresReady, { permanent: true });
  registry.put(FEATURE_FACADES_READY, later.facadesReady, { permanent: true });
  // Home draws from the facades and the first screens' texts alone; every other page may look up the
  // session's services and any text as it draws.
  afterStartLoads = (name) =>
    name === HOME_ROUTE
      ? Promise.all([later.facadesReady(), loadFirstScreensSupplement()])
      : Promise.all([later.featuresReady(), loadLaterTexts()]);
  deferred = deferredAppServices(registry, sp, later, report);
  registry.put(DeferredAppServices, deferred, { permanent: true });
  registerNetworkListener(services, webSocket, logger, deferred);

  startNavigation(services, firstRoute, later, report);
  if (!(await drawRoot(services, theme, firstPage, report))) return undefined;
  handOverAtFirstFrame({
    navigator,
    sp,
    deferred,
    later,
    firstRoute,
    schemasAtFirstFrame: firstRoute !== "/login",
    firstFrameOut,
    tablesOut,
    report,
  });
  return { registry, navigator };
}
