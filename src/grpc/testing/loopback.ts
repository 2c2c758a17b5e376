// A real websocket pipeline on loopback for module tests: the local server, a manager over `ws`,
// and a request context whose session and login ports the test controls.
import { WebSocket } from "ws";
import { installHandlers } from "../../../server/handlers";
import { LocalServer } from "../../../server/local_server";
import { ServerState, type StateFixture } from "../../../server/state";
import { AppLogger } from "../../core/app_logger";
import type { CrashReportHint, RequestContext, SessionPort, TokenLoginPort } from "../request_context";
import { WebSocketManager, type WsSocket } from "../websocket_manager";

/**
 * The cast changes types only: the `ws` socket is handed over as it is, without an adapter.
 */
export const nodeSocketFactory = (url: string): WsSocket => new WebSocket(url) as unknown as WsSocket;

export interface Loopback {
  server: LocalServer;
  webSocket: WebSocketManager;
  logs: string[];
  reports: Array<{ error: unknown; hint?: CrashReportHint }>;
  context: RequestContext;
  /**
   * Empty at the start. The context reads these fields at each lookup, so a test can set or swap a
   * port after the connection is up.
   */
  ports: { session?: SessionPort; tokenLogin?: TokenLoginPort };
  close(): Promise<void>;
}

/**
 * Resolves with the server listening and the manager connected, so a test can send at once. The
 * arrays for logs and reports are live and keep growing as the test runs.
 */
export async function startLoopback(fixture: StateFixture = {}): Promise<Loopback> {
  const server = new LocalServer({ state: new ServerState(fixture) });
  installHandlers(server);
  await server.listen();
  const logs: string[] = [];
  const logger = new AppLogger((line) => logs.push(line));
  const webSocket = new WebSocketManager({ url: server.wsUrl, socketFactory: nodeSocketFactory, logger });
  webSocket.init();
  await webSocket.connect();
  const reports: Loopback["reports"] = [];
  const ports: Loopback["ports"] = {};
  const context: RequestContext = {
    webSocket,
    logger,
    crashReporter: {
      captureException: async (error, hint) => {
        reports.push(hint ? { error, hint } : { error });
      },
    },
    session: () => ports.session,
    // With no region gate, `sendRequest` in the base service skips the wait for a location
    // selection.
    regionCheck: () => undefined,
    tokenLogin: () => ports.tokenLogin,
  };
  return {
    server,
    webSocket,
    logs,
    reports,
    context,
    ports,
    // The manager goes first, so it is already disposed when the server takes the connection down.
    close: async () => {
      webSocket.dispose();
      await server.close();
    },
  };
}

/** A session port holding a fixed token. */
export function fixedSession(token: string | null): SessionPort & { loginRegionCode: string } {
  // `hasUsableToken` is left out, so a request that needs a token takes the base service's waiting
  // path, where both waits resolve at once. With a null token, a request schema that has a `token`
  // field is sent with an empty string in it.
  return {
    currentToken: token,
    loginRegionCode: "",
    setLoginRegionCode(code: string) {
      // Writes to the returned object itself, so a test can read the region code a re-login
      // reported; it must therefore be called as a method of that object.
      this.loginRegionCode = code;
    },
    ensureTokenForRequest: async () => undefined,
    waitForCurrentTokenReady: async () => undefined,
  };
}
