// Google sign-in in production: `@capacitor-firebase/authentication` (the Google account picker on
// Android; the Firebase JavaScript SDK's pop-up in a browser). Loaded by dynamic import, and only when
// the build carries a Firebase configuration.
import type { FirebaseAuthenticationPlugin, SignInResult } from "@capacitor-firebase/authentication";
import type { FirebaseWebConfig } from "../config";
import {
  type FirebaseAuthSession,
  type GoogleAccount,
  type GoogleSignInProvider,
  SocialAuthError,
} from "./google_sign_in";

/** The part of the plugin this adapter calls. */
export type FirebaseAuthenticationApi = Pick<FirebaseAuthenticationPlugin, "signInWithGoogle" | "signOut">;

/** A remembered identity token is offered again only while it has this long left. */
export const ID_TOKEN_MIN_REMAINING_MS = 60_000;

const GOOGLE_PROVIDER_ID = "google.com";
// The user closing the account picker or pop-up is a cancel, not a failure.
const CANCEL_CODES = /popup-closed-by-user|cancelled-popup-request|user-cancel|canceled|cancelled|12501/i;

/** The expiry of a JSON web token in epoch milliseconds; null when it cannot be read. */
export function idTokenExpiresAt(idToken: string): number | null {
  const payload = idToken.split(".")[1];
  if (!payload) return null;
  try {
    const json: unknown = JSON.parse(atob(payload.replace(/-/g, "+").replace(/_/g, "/")));
    const exp = json !== null && typeof json === "object" ? (json as { exp?: unknown }).exp : undefined;
    return typeof exp === "number" && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}

function codeOf(error: unknown): string {
  if (error === null || typeof error !== "object") return "";
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code.replace(/^auth\//, "") : "";
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === "object") {
    const message = (error as { message?: unknown }).message;
    if (typeof message === "string") return message;
  }
  return String(error);
}

function textOrNull(value: string | null | undefined): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

interface SignedIn {
  readonly account: GoogleAccount;
  readonly idToken: string;
}

export class FirebaseGoogleSignInProvider implements GoogleSignInProvider {
  /** The last account and its identity token; the silent sign-in offers them while the token is fresh. */
  private _signedIn: SignedIn | null = null;

  /** Firebase Authentication's sign-out alone: the Google account stays for the next silent sign-in. */
  readonly firebaseAuth: FirebaseAuthSession = { signOut: () => this._api.signOut() };

  constructor(
    private readonly _api: FirebaseAuthenticationApi,
    private readonly _now: () => number = Date.now,
  ) {}

  async signInSilently(): Promise<GoogleAccount | null> {
    const signedIn = this._signedIn;
    if (!signedIn) return null;
    const expiresAt = idTokenExpiresAt(signedIn.idToken);
    if (expiresAt === null || expiresAt - this._now() < ID_TOKEN_MIN_REMAINING_MS) {
      this._signedIn = null;
      return null;
    }
    return signedIn.account;
  }

  async signIn(): Promise<GoogleAccount | null> {
    let result: SignInResult;
    try {
      result = await this._api.signInWithGoogle();
    } catch (error) {
      const code = codeOf(error);
      if (CANCEL_CODES.test(code) || /cancel/i.test(messageOf(error))) return null;
      if (code !== "") throw new SocialAuthError(code, messageOf(error));
      throw error;
    }
    const user = result.user;
    if (!user) return null;
    const google = user.providerData.find((p) => p.providerId === GOOGLE_PROVIDER_ID);
    const account: GoogleAccount = {
      id: (google?.uid ?? user.uid).trim(),
      displayName: textOrNull(google?.displayName ?? user.displayName),
      photoUrl: textOrNull(google?.photoUrl ?? user.photoUrl),
    };
    this._signedIn = { account, idToken: (result.credential?.idToken ?? "").trim() };
    return account;
  }

  async idToken(account: GoogleAccount): Promise<string | null> {
    const signedIn = this._signedIn;
    return signedIn && signedIn.account.id === account.id && signedIn.idToken !== ""
      ? signedIn.idToken
      : null;
  }

  /** Forgets the Google account; the next sign-in opens the account picker. */
  async signOut(): Promise<void> {
    this._signedIn = null;
    await this._api.signOut();
  }
}

/** Starts the Firebase web app where it is needed (a browser) and gives the provider over the plugin. */
export async function loadFirebaseGoogleSignIn(
  config: FirebaseWebConfig,
  isNative: boolean,
): Promise<FirebaseGoogleSignInProvider> {
  if (!isNative) {
    // The plugin's web form signs in through the default Firebase app; Android reads its own set-up.
    const { getApps, initializeApp } = await import("firebase/app");
    if (getApps().length === 0) initializeApp({ ...config });
  }
  const { FirebaseAuthentication } = await import("@capacitor-firebase/authentication");
  return new FirebaseGoogleSignInProvider(FirebaseAuthentication);
}
