// The session's refresh after the transport came back (a websocket reconnect or the network's return):
// one at a time, a second re-login try shortly after a reconnect, and the reconnect event only for a
// session the server confirmed.
import type { AppLogger } from "../core/app_logger";
import { sleep } from "../core/wait";
import type { WebSocketManager } from "../grpc/websocket_manager";
import { type AppEventBus, TransportReconnectSuccessEvent } from "./app_event_bus";
import type { SilentLogin } from "./user_state_silent_login";
import type { SessionTokens } from "./user_state_tokens";
import type { SessionWallet } from "./user_state_wallet";

const RELOGIN_RETRY_DELAY_MS = 400;

export interface SessionRecoveryDeps {
  readonly webSocket: Pick<WebSocketManager, "isConnected">;
  readonly bus: AppEventBus;
  readonly logger: AppLogger;
  readonly tokens: SessionTokens;
  readonly silent: SilentLogin;
  readonly wallet: SessionWallet;
}

type RecoveryReason = "onWebSocketReconnected" | "onNetworkRecovered";

export class SessionRecovery {
  private _running = false;

  constructor(private readonly _deps: SessionRecoveryDeps) {}

  onWebSocketReconnected(): Promise<boolean> {
    return this._refreshAfterTransportRecovery("onWebSocketReconnected");
  }

  onNetworkRecovered(): Promise<boolean> {
    return this._refreshAfterTransportRecovery("onNetworkRecovered");
  }

  private async _refreshAfterTransportRecovery(reason: RecoveryReason): Promise<boolean> {
    if (this._running) return false;
    this._running = true;
    const { silent, tokens, webSocket } = this._deps;
    try {
      silent.clearBackoff();
      let ok = await silent.trySilentLoginWithStoredToken();
      if (!ok && reason === "onWebSocketReconnected" && webSocket.isConnected) {
        await sleep(RELOGIN_RETRY_DELAY_MS);
        if (webSocket.isConnected) {
          silent.clearBackoff();
          ok = await silent.trySilentLoginWithStoredToken();
        }
      }
      if (ok && tokens.hasUsableToken) await this._deps.wallet.fetchBalance();
      // Only a confirmed session counts as recovered: after a failed re-login nothing was refreshed.
      const recovered = ok && tokens.hasUsableToken;
      if (recovered) this._deps.bus.fire(new TransportReconnectSuccessEvent());
      return recovered;
    } catch (error) {
      this._deps.logger.warning(`[UserState] ${reason}: ${String(error)}`, error);
      return false;
    } finally {
      this._running = false;
    }
  }
}
