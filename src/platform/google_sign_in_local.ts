// The Google sign-in provider of development builds and tests: the local server issues a fake Google
// account and identity token, since Google's service is out of reach here.
import { type GoogleAccount, type GoogleSignInProvider, SocialAuthError } from "./google_sign_in";

export const LOCAL_GOOGLE_ACCOUNT_PATH = "/google-sign-in/account";
export const LOCAL_GOOGLE_TOKEN_PATH = "/google-sign-in/token";
export const LOCAL_GOOGLE_TIMEOUT_MS = 12_000;

/** The account the stand-in picker chooses. */
export interface LocalGoogleAccountChoice {
  readonly email: string;
  readonly name?: string | null;
  readonly photo?: string | null;
}

export const DEFAULT_LOCAL_GOOGLE_ACCOUNT: LocalGoogleAccountChoice = {
  email: "local.user@example.test",
  name: "Local User",
  photo: null,
};

export interface LocalGoogleSignInOptions {
  /** The local server's HTTP origin, e.g. "http://127.0.0.1:8787". */
  readonly baseUrl: string;
  /** Stands in for Google's account picker: the account to use, or null when the user cancels. */
  readonly pickAccount?: () => Promise<LocalGoogleAccountChoice | null>;
  readonly timeoutMs?: number;
}

/** The stand-in's address: the setting, else the server that served the app. */
export function localGoogleSignInBaseUrl(configured?: string): string {
  const value = (configured ?? "").trim();
  if (value !== "") return value.replace(/\/+$/, "");
  if (typeof location !== "undefined" && /^https?:$/.test(location.protocol)) return location.origin;
  return "http://127.0.0.1:8787";
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

export class LocalGoogleSignInProvider implements GoogleSignInProvider {
  /** The signed-in account; the silent sign-in finds it until a sign-out. */
  private _current: GoogleAccount | null = null;
  /** The stand-in's key of that sign-in: its identity tokens go to this holder only. */
  private _signInKey = "";
  private readonly _baseUrl: string;

  constructor(private readonly _options: LocalGoogleSignInOptions) {
    this._baseUrl = _options.baseUrl.replace(/\/+$/, "");
  }

  get currentAccount(): GoogleAccount | null {
    return this._current;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    return this._current;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const choice = await (this._options.pickAccount ?? (async () => DEFAULT_LOCAL_GOOGLE_ACCOUNT))();
    if (!choice) return null;
    const body = await this._post(LOCAL_GOOGLE_ACCOUNT_PATH, {
      email: choice.email,
      name: choice.name ?? "",
      photo: choice.photo ?? "",
    });
    const id = typeof body.id === "string" ? body.id : "";
    if (id === "") throw new Error("The sign-in stand-in issued no account");
    this._current = { id, displayName: textOrNull(body.displayName), photoUrl: textOrNull(body.photoUrl) };
    this._signInKey = typeof body.signInKey === "string" ? body.signInKey : "";
    return this._current;
  }

  async idToken(account: GoogleAccount): Promise<string | null> {
    const signInKey = account.id === this._current?.id ? this._signInKey : "";
    const body = await this._post(LOCAL_GOOGLE_TOKEN_PATH, { accountId: account.id, signInKey });
    return typeof body.idToken === "string" ? body.idToken : null;
  }

  async signOut(): Promise<void> {
    this._current = null;
    this._signInKey = "";
  }

  private async _post(path: string, payload: Record<string, string>): Promise<Record<string, unknown>> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this._options.timeoutMs ?? LOCAL_GOOGLE_TIMEOUT_MS);
    try {
      const response = await fetch(`${this._baseUrl}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(payload),
        signal: abort.signal,
      });
      let body: unknown = null;
      try {
        body = await response.json();
      } catch {
        body = null;
      }
      const record = body !== null && typeof body === "object" ? (body as Record<string, unknown>) : {};
      if (!response.ok) {
        if (typeof record.code === "string") {
          throw new SocialAuthError(record.code, typeof record.message === "string" ? record.message : "");
        }
        throw new Error(`The sign-in stand-in answered ${response.status}`);
      }
      return record;
    } finally {
      clearTimeout(timer);
    }
  }
}
