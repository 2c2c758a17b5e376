// One gate for every credential the server hands out beside its session tokens: room and call-room
// tokens, IM tokens, game sessions, push registrations and upload slots. Each is bound, when issued,
// to the app session of the token in the request that asked for it (none is issued to a request
// without a live one), and each use asks here whether that session still holds: not revoked, not
// expired, its account not deleted. Sessions that run out are ended by a sweep as a revocation
// ends them, so every link signed in with one closes too.
import type { ServerState } from "./state";

/** How often sessions past their time are ended. */
const SWEEP_MS = 10_000;

export interface SessionGateOptions {
  readonly sweepMs?: number;
}

export class SessionGate {
  private readonly _sweep: ReturnType<typeof setInterval>;

  constructor(
    private readonly _state: ServerState,
    options: SessionGateOptions = {},
  ) {
    this._sweep = setInterval(() => this.sweep(), options.sweepMs ?? SWEEP_MS);
    this._sweep.unref?.();
  }

  /** The session a request's token names, when it holds; null: nothing is to be issued to it. */
  sessionOfToken(token: string): string | null {
    return this._state.userForToken(token) ? this._state.sessionIdOf(token) : null;
  }

  /** Whether a credential bound to this session may still be used. */
  isLive(sessionId: string): boolean {
    return this._state.sessionUser(sessionId) !== undefined;
  }

  /**
   * Until when (epoch ms) it may be used unless it is ended first; undefined: not now. For a copy of
   * the gate in another process, which is told of every ending after it asked.
   */
  liveUntil(sessionId: string): number | undefined {
    return this._state.sessionLiveUntil(sessionId);
  }

  /** Ends every session whose time is up; answers how many. */
  sweep(): number {
    return this._state.endExpiredSessions();
  }

  close(): void {
    clearInterval(this._sweep);
  }
}
