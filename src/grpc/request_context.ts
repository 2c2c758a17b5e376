// What the request base needs of the session, the region check, the login facade and the crash
// reporter. The app wires these to its registered services; each lookup may find nothing.
import type { AppLogger } from "../core/app_logger";
import type { WebSocketManager } from "./websocket_manager";

export interface SessionPort {
  /** The session token, or null when there is none. */
  readonly currentToken: string | null;
  /** True while the token is one to send as it stands: a request then needs no wait for one. */
  readonly hasUsableToken?: boolean;
  /** Records the login region a token re-login reported. */
  setLoginRegionCode(code: string): void;
  /** Restores a usable token when none exists; never meant to fail a request. */
  ensureTokenForRequest(): Promise<unknown>;
  /** Returns once a token exists or the time is up; never fails. */
  waitForCurrentTokenReady(timeoutMs: number): Promise<unknown>;
}

export interface RegionGate {
  /** True once the location selection is done: waiting for it again is a no-op. */
  readonly locationSelectionDone?: boolean;
  waitForLocationSelection(): Promise<unknown>;
}

export interface TokenLoginPort {
  /** Logs in again with a stored token; yields the login's result code and region code. */
  loginByToken(token: string): Promise<{ result: number; regionCode: string }>;
}

export interface CrashReportHint {
  readonly tags: Readonly<Record<string, string>>;
  readonly extra: Readonly<Record<string, string>>;
}

export interface CrashReporter {
  captureException(error: unknown, hint?: CrashReportHint): Promise<void>;
}

export const noCrashReporter: CrashReporter = {
  captureException: async () => undefined,
};

export interface RequestContext {
  readonly webSocket: WebSocketManager;
  readonly logger: AppLogger;
  readonly crashReporter: CrashReporter;
  session(): SessionPort | undefined;
  regionCheck(): RegionGate | undefined;
  tokenLogin(): TokenLoginPort | undefined;
  /** Logs each request and result (secrets redacted); off where the cost matters. */
  readonly logRequests?: boolean;
}
