// A whole session over the real wire for module tests: the local server, the websocket manager,
// the preferences store (in memory), the global service with fixed device facts, and the facades.
import { installHandlers } from "../../../server/handlers";
import { LocalServer } from "../../../server/local_server";
import { ServerState } from "../../../server/state";
import { SP } from "../../common/sp/sp";
import { AppLogger } from "../../core/app_logger";
import type { RequestContext } from "../../grpc/request_context";
import { nodeSocketFactory } from "../../grpc/testing/loopback";
import { WebSocketManager, type WsSocketFactory } from "../../grpc/websocket_manager";
import { MemoryBackend } from "../../platform/key_value_store";
import { LoginService } from "../../services/login_service";
import { UserService } from "../../services/user_service";
import { AppEventBus } from "../app_event_bus";
import { GlobalService } from "../global_service";
import { type SessionHooks, UserStateService } from "../user_state_service";

/**
 * The running parts of one app start. The two backends are exposed because they, with the server,
 * are what a restart carries over; the other services are built anew.
 */
export interface SessionWorld {
  server: LocalServer;
  webSocket: WebSocketManager;
  sp: SP;
  plain: MemoryBackend;
  secure: MemoryBackend;
  bus: AppEventBus;
  logs: string[];
  global: GlobalService;
  login: LoginService;
  session: UserStateService;
  context: RequestContext;
  /** Count of frames the server received with this command name. */
  count(command: string): number;
  /** A second app start over the same stored preferences and server. */
  restart(): Promise<SessionWorld>;
  /**
   * Also closes the server, so worlds that share it through restart must not use it afterwards.
   */
  close(): Promise<void>;
}

export interface SessionWorldOptions {
  server?: LocalServer;
  plain?: MemoryBackend;
  secure?: MemoryBackend;
  hooks?: SessionHooks;
  loginAllowedByRegion?: () => Promise<boolean> | undefined;
  now?: () => number;
  /** The device locale; "en-US" unless given. */
  systemLocale?: string;
  /** The app server's socket; a plain `ws` client unless given. */
  socketFactory?: WsSocketFactory;
}

/**
 * Builds the parts in dependency order: server, socket, preferences, global service, then the
 * facades and the session. It runs onInit on the login and user services but not on the session,
 * so a caller that wants a stored login restored must call session.onInit itself.
 */
export async function startSessionWorld(options: SessionWorldOptions = {}): Promise<SessionWorld> {
  let server = options.server;
  if (!server) {
    server = new LocalServer({ state: new ServerState() });
    installHandlers(server);
    // Must finish before wsUrl is used below, since the socket connects to the listening server.
    await server.listen();
  }
  const logs: string[] = [];
  const logger = new AppLogger((line) => logs.push(line));
  const socketFactory = options.socketFactory ?? nodeSocketFactory;
  const webSocket = new WebSocketManager({ url: server.wsUrl, socketFactory, logger });
  webSocket.init();
  // Awaited, so the returned world is already connected and a test can send requests at once.
  await webSocket.connect();
  // Backends given in the options already hold data from an earlier start; without them the world
  // begins with empty preferences.
  const plain = options.plain ?? new MemoryBackend();
  const secure = options.secure ?? new MemoryBackend();
  const sp = new SP(plain, secure);
  await sp.getInstance();
  const bus = new AppEventBus();
  const global = new GlobalService({
    sp,
    device: {
      // Fixed values keep the device facts the same across restarts.
      getInfo: async () => ({ manufacturer: "Acme", model: "Phone 1", buildId: "BUILD1" }),
      getAndroidId: async () => "0123456789abcdef",
      appVersion: async () => "1.0.0",
    },
    systemLocale: () => options.systemLocale ?? "en-US",
    applyUiLocale: async () => undefined,
  });
  // Waits for the global service's own start, so its device facts and language are settled before
  // a login reads them.
  await global.initFuture;
  // The context, the login service and the session refer to one another. Declaring these two first
  // and reading them through closures lets the context exist before either is built.
  let session: UserStateService | undefined;
  let login: LoginService | undefined;
  const context: RequestContext = {
    webSocket,
    logger,
    crashReporter: { captureException: async () => undefined },
    session: () => session,
    regionCheck: () => undefined,
    // Gives undefined until the login service is assigned, and afterwards adds the device id that
    // the token login needs.
    tokenLogin: () =>
      login && {
        loginByToken: async (token: string) => {
          const r = await login!.loginByToken(global.deviceId, token);
          return { result: r.result, regionCode: r.regionCode };
        },
      },
  };
  login = new LoginService(context, {
    sp,
    globalService: () => global,
    ...(options.loginAllowedByRegion ? { loginAllowedByRegion: options.loginAllowedByRegion } : {}),
  });
  login.onInit();
  const userService = new UserService(context, {
    // Before the session is assigned, there is no usable token and the own uid is 0.
    hasUsableToken: () => session?.hasUsableToken ?? false,
    ownUid: () => session?.myAccountInfo.uid ?? 0,
  });
  userService.onInit();
  session = new UserStateService({
    sp,
    bus,
    logger,
    webSocket,
    userService,
    globalService: () => global,
    loginService: () => login,
    ...(options.hooks ? { hooks: options.hooks } : {}),
    ...(options.now ? { now: options.now } : {}),
    systemLocale: () => options.systemLocale ?? "en-US",
  });
  // TypeScript does not keep the narrowing of a `let` inside closures, so the methods below use
  // this constant, which is known to be defined.
  const liveServer = server;
  const world: SessionWorld = {
    server: liveServer,
    webSocket,
    sp,
    plain,
    secure,
    bus,
    logs,
    global,
    login,
    session,
    context,
    // Counts over the server's whole life, so frames from before a restart are included. Compare
    // two readings to count a single step.
    count: (command) => liveServer.received.filter((c) => c === command).length,
    restart: async () => {
      // Pending preference writes must reach the backends before the next world reads them.
      await sp.flush();
      webSocket.dispose();
      // Options such as the locale, hooks and clock carry over, while the server and both backends
      // are replaced by the live ones. They come after the spread so that they win over the values
      // first given.
      return startSessionWorld({ ...options, server: liveServer, plain, secure });
    },
    close: async () => {
      await sp.flush();
      // The client goes first, so closing the server does not look to it like a lost connection.
      webSocket.dispose();
      await liveServer.close();
    },
  };
  return world;
}
