// The one app logger. Lines are developer diagnostics: never translated, never sent anywhere,
// and made safe for the device console before printing.

export type LogLevel = "error" | "warning" | "info" | "debug";

const MAX_LOG_CHARS = 20_000;

/** Cuts over-long texts and escapes control characters other than tab, LF, CR and ESC. */
export function sanitizeForConsoleLog(text: string): string {
  if (text === "") return text;
  let out = text;
  if (out.length > MAX_LOG_CHARS) {
    out = `${out.slice(0, MAX_LOG_CHARS)}…(truncated ${text.length} chars)`;
  }
  let result = "";
  for (const ch of out) {
    const cp = ch.codePointAt(0) ?? 0;
    if ((cp < 32 && cp !== 9 && cp !== 10 && cp !== 13 && cp !== 27) || cp === 127) {
      result += `\\x${cp.toString(16).padStart(2, "0")}`;
    } else {
      result += ch;
    }
  }
  return result;
}

export type PrintHook = (line: string) => void;

/** Prints each "\n"-separated piece as one console line, in order. */
export function emitLogLines(text: string, print: PrintHook = console.log): void {
  for (const line of text.split("\n")) print(line);
}

export function safeLogOutput(text: string, print?: PrintHook): void {
  emitLogLines(sanitizeForConsoleLog(text), print);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  return String(error);
}

export class AppLogger {
  minLevel: LogLevel = "debug";

  constructor(private readonly _print?: PrintHook) {}

  error(message: string, error?: unknown, stack?: string): void {
    this._log("error", message, error, stack);
  }

  warning(message: string, error?: unknown, stack?: string): void {
    this._log("warning", message, error, stack);
  }

  info(message: string): void {
    this._log("info", message);
  }

  debug(message: string): void {
    this._log("debug", message);
  }

  private _log(level: LogLevel, message: string, error?: unknown, stack?: string): void {
    if (LEVEL_ORDER[level] > LEVEL_ORDER[this.minLevel]) return;
    const parts = [`[${level.toUpperCase()}] ${new Date().toISOString()} ${message}`];
    if (error !== undefined) parts.push(`error: ${errorText(error)}`);
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    if (trace) parts.push(trace);
    safeLogOutput(parts.join("\n"), this._print);
  }
}

const LEVEL_ORDER: Record<LogLevel, number> = { error: 0, warning: 1, info: 2, debug: 3 };

/** Field names whose values never reach a log line. */
const SECRET_FIELDS = new Set([
  "token",
  "openid",
  "zegotoken",
  "pwd",
  "password",
  "guesttoken",
  "accesstoken",
  "idtoken",
  "clienttoken",
  "sign",
  "appsign",
  // Payout accounts of withdrawals.
  "bankaccount",
  "ifsc",
  "walletadress",
]);

/** A JSON-ish copy of a value with every secret field replaced, for request and push logging. */
export function redactForLog(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactForLog);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (k.startsWith("$")) continue;
      out[k] = SECRET_FIELDS.has(k.toLowerCase()) && v !== "" ? "***" : redactForLog(v);
    }
    return out;
  }
  if (typeof value === "bigint") return value.toString();
  return value;
}
