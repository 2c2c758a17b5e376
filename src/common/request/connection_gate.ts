// Taps that send a request pass this gate first. While the connection is down the transport holds a
// request for minutes until it is back, and would then send it long after the screen gave up; a tap
// waits for the connection only a short while, then reports the transport's failure and sends nothing.
import { errorTextForm, WsError } from "../../grpc/ws_errors";
import { fillPercentS, tr } from "../../translations/messages";

/** How long a tap waits for a lost connection: one reconnect period, so a reconnect under way lands. */
export const TAP_CONNECTION_WAIT_MS = 10_000;

/** What the gate needs of the websocket manager. */
export interface RequestConnection {
  readonly isConnected: boolean;
  /** Resolves once requests can be sent; fails when the connection will not come back. */
  ensureReadyForRequests(): Promise<void>;
}

/**
 * Resolves at once while connected, or once the connection is back within `waitMs`; otherwise fails
 * with "Network connection failed" (or the transport's own reason when it gives up first). Without a
 * connection to ask (not registered), resolves and leaves the request to the transport.
 */
export async function awaitConnectionForTap(
  connection: RequestConnection | undefined,
  waitMs = TAP_CONNECTION_WAIT_MS,
): Promise<void> {
  if (connection === undefined || connection.isConnected) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(WsError.general("networkConnectionFailed")), waitMs);
  });
  try {
    await Promise.race([connection.ensureReadyForRequests(), givenUp]);
  } finally {
    clearTimeout(timer);
  }
}

/** "Request failed: %s" with the error's text form, as the request facades word their own failures. */
export function requestFailedText(error: unknown): string {
  return fillPercentS(tr("requestFailedWithError"), errorTextForm(error));
}
