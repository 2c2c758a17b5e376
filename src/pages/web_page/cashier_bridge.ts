// The one script handler the general web page offers: "cashierResult", to the main frame of a web
// cashier's origin only.
import { isLoopbackHost } from "../../common/net/server_address_rule";
import { appConfig, serverUrl, setting } from "../../config";
import type { WebViewJsBridge } from "../../platform/web_view";

export const CASHIER_RESULT_HANDLER = "cashierResult";

/**
 * The cashier origins (`VITE_CASHIER_BRIDGE_ORIGINS`, comma-separated). Unset, an app server on
 * loopback means the local stand-in cashier on that server's port reached as "localhost"; else none.
 */
export function cashierBridgeOrigins(
  configured: unknown = appConfig.cashierBridgeOrigins,
  server: string = serverUrl(),
): string[] {
  const value = setting(configured);
  if (value !== "") {
    return value
      .split(",")
      .map((o) => o.trim())
      .filter((o) => o !== "");
  }
  try {
    const url = new URL(server);
    if (!isLoopbackHost(url.hostname)) return [];
    const scheme = url.protocol === "wss:" ? "https:" : "http:";
    return [`${scheme}//localhost${url.port ? `:${url.port}` : ""}`];
  } catch {
    return [];
  }
}

export function cashierBridge(
  onResult: (result: unknown) => void,
  origins = cashierBridgeOrigins(),
): WebViewJsBridge {
  return {
    allowedOrigins: origins,
    handlers: { [CASHIER_RESULT_HANDLER]: (args) => onResult(args[0]) },
  };
}
