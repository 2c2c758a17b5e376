import { fillPercentS, tr } from "../translations/messages";

export type WsErrorKind = "general" | "timeout" | "state" | "transport";

const PREFIX: Record<Exclude<WsErrorKind, "transport">, string> = {
  general: "Exception",
  timeout: "TimeoutException",
  state: "Bad state",
};

/**
 * A failure of the transport. Its text form, as screens show it, is the kind's prefix, ": " and the
 * message; a transport error is the socket's own text unchanged.
 */
export class WsError extends Error {
  constructor(
    readonly kind: WsErrorKind,
    message: string,
  ) {
    super(message);
    this.name = kind === "transport" ? "TransportError" : PREFIX[kind];
  }

  override toString(): string {
    return this.kind === "transport" ? this.message : `${PREFIX[this.kind]}: ${this.message}`;
  }

  /** A general error with a translated message, "%s" filled from the left. */
  static general(key: string, ...args: string[]): WsError {
    return new WsError("general", fillPercentS(tr(key), ...args));
  }

  /** A time-out with a translated message, "%s" filled from the left. */
  static timeout(key: string, ...args: string[]): WsError {
    return new WsError("timeout", fillPercentS(tr(key), ...args));
  }
}

/** The text form of any error, as screens print it. */
export function errorTextForm(error: unknown): string {
  if (error instanceof WsError) return error.toString();
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}
