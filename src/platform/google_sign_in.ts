// What the app needs of Google sign-in: the account remembered from an earlier sign-in, the account
// picker, the account's identity token and sign-out; plus the one thing it asks of Firebase
// Authentication, signing out. The app picks the provider once at start-up.

/** A Google account as the provider reports it. */
export interface GoogleAccount {
  /** Google's account id. */
  readonly id: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

export interface GoogleSignInProvider {
  /** The account signed in earlier, without any UI; null when there is none. */
  signInSilently(): Promise<GoogleAccount | null>;
  /** The account picker; null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  /** The account's identity token; null or empty when none was issued. */
  idToken(account: GoogleAccount): Promise<string | null>;
  signOut(): Promise<void>;
}

/** Firebase Authentication as the sign-in flow uses it. */
export interface FirebaseAuthSession {
  signOut(): Promise<void>;
}

/** An authentication failure that carries the identity service's code (as Firebase reports one). */
export class SocialAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "SocialAuthError";
  }
}

/** Used where Firebase Authentication is not part of the build: nothing to sign out of. */
export const noFirebaseAuth: FirebaseAuthSession = {
  signOut: async () => undefined,
};
