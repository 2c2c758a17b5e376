/*
 * Checks the Firebase-backed Google sign-in against a scripted plugin, with a fixed clock wherever
 * expiry matters. Locally built tokens carry the expiry that the provider reads before it offers a
 * remembered account. The cases follow an account from the picker through the silent sign-in to
 * sign-out, then separate cancels, which give null, from failures, which reject.
 */
import type { SignInResult } from "@capacitor-firebase/authentication";
import { describe, expect, it } from "vitest";
import { SocialAuthError } from "./google_sign_in";
import {
  type FirebaseAuthenticationApi,
  FirebaseGoogleSignInProvider,
  ID_TOKEN_MIN_REMAINING_MS,
  idTokenExpiresAt,
} from "./google_sign_in_firebase";

/**
 * Epoch milliseconds, a multiple of 1,000, so dividing by 1,000 gives whole seconds for `exp`.
 */
const NOW = 1_800_000_000_000;

/**
 * Builds the three dot-separated parts in unpadded base64url. The signature is just the text
 * "sig", which is enough because the expiry reader decodes only the middle part.
 */
function jwt(payload: Record<string, unknown>): string {
  const part = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
  return `${part({ alg: "RS256" })}.${part(payload)}.sig`;
}

/**
 * Expires 3,600 seconds after NOW, well beyond the 60,000 ms the provider asks for.
 */
const FRESH_TOKEN = jwt({ sub: "g-1", exp: NOW / 1000 + 3600 });

/**
 * The user and its Google entry carry different ids and names, so a test can tell which of the two
 * the provider took. An undefined token leaves out the whole credential.
 */
function result(idToken: string | undefined): SignInResult {
  return {
    user: {
      uid: "firebase-uid",
      displayName: "Ann",
      email: "ann@example.test",
      emailVerified: true,
      isAnonymous: false,
      metadata: {},
      phoneNumber: null,
      photoUrl: null,
      providerData: [
        {
          providerId: "google.com",
          uid: "104729",
          displayName: "Ann G",
          photoUrl: "https://lh3.googleusercontent.com/a/x=s96-c",
          email: "ann@example.test",
          phoneNumber: null,
        },
      ],
      providerId: "firebase",
      tenantId: null,
    },
    credential: idToken === undefined ? null : { providerId: "google.com", idToken },
    additionalUserInfo: null,
  };
}

/** The plugin as the vendor ships it, answering from a script. */
function fakePlugin(answer: () => Promise<SignInResult>) {
  const calls: string[] = [];
  const api: FirebaseAuthenticationApi = {
    signInWithGoogle: async () => {
      calls.push("signInWithGoogle");
      return answer();
    },
    signOut: async () => {
      calls.push("signOut");
    },
  };
  return { api, calls };
}

describe("the Firebase Google sign-in provider", () => {
  it("gives the Google account (not the Firebase user) and its identity token, then finds it silently", async () => {
    const { api, calls } = fakePlugin(async () => result(FRESH_TOKEN));
    const provider = new FirebaseGoogleSignInProvider(api, () => NOW);
    expect(await provider.signInSilently()).toBeNull();
    const account = await provider.signIn();
    expect(account).toEqual({
      id: "104729",
      displayName: "Ann G",
      photoUrl: "https://lh3.googleusercontent.com/a/x=s96-c",
    });
    // The fallback account only satisfies the type checker; the comparison above has already
    // failed if the account is null.
    expect(await provider.idToken(account ?? { id: "", displayName: null, photoUrl: null })).toBe(
      FRESH_TOKEN,
    );
    // Signing out of Firebase alone keeps the Google account for the next run.
    await provider.firebaseAuth.signOut();
    expect(await provider.signInSilently()).toEqual(account);
    // The two silent sign-ins and the token request were answered from memory, so the plugin saw
    // only these calls.
    expect(calls).toEqual(["signInWithGoogle", "signOut"]);
  });

  it("forgets the account at the Google sign-out, so the next sign-in opens the picker", async () => {
    const { api } = fakePlugin(async () => result(FRESH_TOKEN));
    const provider = new FirebaseGoogleSignInProvider(api, () => NOW);
    await provider.signIn();
    await provider.signOut();
    expect(await provider.signInSilently()).toBeNull();
  });

  it("offers no remembered account whose token is about to expire", async () => {
    // Leaves 59,000 ms, one second short of the 60,000 ms minimum, so the provider drops the
    // account instead of offering it.
    const soon = jwt({ exp: (NOW + ID_TOKEN_MIN_REMAINING_MS - 1_000) / 1000 });
    const provider = new FirebaseGoogleSignInProvider(fakePlugin(async () => result(soon)).api, () => NOW);
    await provider.signIn();
    expect(await provider.signInSilently()).toBeNull();
  });

  it("reports no identity token when the credential carries none", async () => {
    const provider = new FirebaseGoogleSignInProvider(
      fakePlugin(async () => result(undefined)).api,
      () => NOW,
    );
    const account = await provider.signIn();
    expect(account).not.toBeNull();
    // The absent credential is kept as an empty token, which the provider reports as null.
    expect(await provider.idToken(account ?? { id: "", displayName: null, photoUrl: null })).toBeNull();
  });

  // The two rows reach the cancel check by different routes: the first by its code, the second by
  // its message, because its code is empty.
  it.each([
    ["the pop-up closed", { code: "auth/popup-closed-by-user", message: "Firebase: Error" }],
    ["the picker cancelled on Android", { code: "", message: "The user canceled the sign-in flow." }],
  ])("treats %s as a cancel", async (_, failure) => {
    const provider = new FirebaseGoogleSignInProvider(
      fakePlugin(async () =>
        Promise.reject(Object.assign(new Error(failure.message), { code: failure.code })),
      ).api,
    );
    expect(await provider.signIn()).toBeNull();
  });

  it("passes an authentication failure on with Firebase's code, without its prefix", async () => {
    const failure = Object.assign(new Error("Firebase: Error (auth/unauthorized-domain)."), {
      code: "auth/unauthorized-domain",
    });
    const provider = new FirebaseGoogleSignInProvider(fakePlugin(async () => Promise.reject(failure)).api);
    const error = await provider.signIn().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocialAuthError);
    // The "auth/" prefix is stripped before the error is built, so callers compare against the
    // bare code.
    expect((error as SocialAuthError).code).toBe("unauthorized-domain");
  });

  // "abc" has no second part, and the "b" of "a.b.c" throws while being decoded, which the reader
  // catches. `exp` is in seconds and the result in milliseconds, hence the three extra zeros in
  // the last row.
  it.each([
    ["a token without a payload", "abc", null],
    ["a payload that is not JSON", "a.b.c", null],
    ["a payload without exp", jwt({ sub: "x" }), null],
    ["a payload with exp", jwt({ exp: 1_700_000_000 }), 1_700_000_000_000],
  ])("reads the expiry of %s", (_, token, expected) => {
    expect(idTokenExpiresAt(token)).toBe(expected);
  });
});
