// Which Google sign-in the build uses: Firebase when the build carries its configuration, else the
// local server's stand-in. The Firebase form is fetched on first use, so it never weighs on start-up.
import { appConfig, type FirebaseWebConfig } from "../config";
import {
  type FirebaseAuthSession,
  type GoogleAccount,
  type GoogleSignInProvider,
  noFirebaseAuth,
} from "./google_sign_in";
import { LocalGoogleSignInProvider, localGoogleSignInBaseUrl } from "./google_sign_in_local";
import { isNativePlatform } from "./platform_choice";

export interface GoogleSignInChoice {
  readonly provider: GoogleSignInProvider;
  readonly firebaseAuth: FirebaseAuthSession;
}

/** The Google sign-in of this build. */
export function platformGoogleSignIn(
  config: FirebaseWebConfig | null = appConfig.firebase,
): GoogleSignInChoice {
  if (config === null) {
    return {
      provider: new LocalGoogleSignInProvider({ baseUrl: localGoogleSignInBaseUrl() }),
      firebaseAuth: noFirebaseAuth,
    };
  }
  let loading: ReturnType<typeof load> | null = null;
  const load = () =>
    import("./google_sign_in_firebase").then((m) => m.loadFirebaseGoogleSignIn(config, isNativePlatform()));
  const firebase = () => {
    // A failed load is tried again at the next tap.
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    provider: {
      signInSilently: async () => (await firebase()).signInSilently(),
      signIn: async () => (await firebase()).signIn(),
      idToken: async (account: GoogleAccount) => (await firebase()).idToken(account),
      signOut: async () => (await firebase()).signOut(),
    },
    firebaseAuth: { signOut: async () => (await firebase()).firebaseAuth.signOut() },
  };
}
