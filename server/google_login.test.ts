// A Google login is only as good as its identity token: the server accepts a token the sign-in
// service signed for this app, unexpired, naming the account the login claims, and nothing else.
import { describe, expect, it } from "vitest";
import { LoginByGoogleSchema } from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import {
  GOOGLE_ACCOUNT_PATH,
  GOOGLE_STAND_IN_CLIENT_ID,
  GOOGLE_STAND_IN_ISSUER,
  GOOGLE_TOKEN_PATH,
  type GoogleIdTokenClaims,
  signGoogleIdToken,
  standInGoogleAccountId,
} from "./google_sign_in_stand_in";
import { wireWorldPerTest } from "./testing/wire_world";

const world = wireWorldPerTest();

const VICTIM_EMAIL = "victim@example.test";
/**
 * The id depends only on the lower-cased address, so it is known here without a request and equals
 * the one the account route hands out.
 */
const VICTIM = standInGoogleAccountId(VICTIM_EMAIL);
const ATTACKER_EMAIL = "attacker@example.test";

/**
 * Extra headers are spread last, which lets a case add an origin and pose as a page of another
 * site.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(world.server.url(path), {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
}

/** An identity token from the sign-in stand-in, as the app's Google sign-in fetches it. */
async function issuedToken(email: string): Promise<string> {
  // The account choice comes first because it returns the sign-in key, and the token route answers
  // only when that key belongs to the account id sent with it.
  const account = (await (await post(GOOGLE_ACCOUNT_PATH, { email })).json()) as {
    id: string;
    signInKey: string;
  };
  const res = await post(GOOGLE_TOKEN_PATH, { accountId: account.id, signInKey: account.signInKey });
  return ((await res.json()) as { idToken: string }).idToken;
}

/**
 * The claimed account id and the token are separate arguments, so a case can claim one account
 * while presenting a token made out for another.
 */
function login(googleUserId: string, token: string) {
  return world.client.request(
    LoginByGoogleSchema,
    { googleUserId, token, nickname: "Victim", hardware: "hw-google" },
    LoginLsResultSchema,
  );
}

/**
 * The defaults form a valid claim set for VICTIM, and the overrides come last. A case that changes
 * one field therefore fails for that field alone. Times are whole seconds, as the verifier
 * multiplies exp by 1000 before comparing.
 */
function claims(fields: Partial<GoogleIdTokenClaims>): GoogleIdTokenClaims {
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: GOOGLE_STAND_IN_ISSUER,
    aud: GOOGLE_STAND_IN_CLIENT_ID,
    sub: VICTIM,
    iat: now,
    exp: now + 600,
    ...fields,
  };
}

describe("LoginByGoogle", () => {
  it("signs in with the token the sign-in service issued for that account, the same account each time", async () => {
    // The first login opens the account. The second uses a newly fetched token, so the matching
    // uid shows that the account is found by its Google id and not by the token.
    const first = await login(VICTIM, await issuedToken(VICTIM_EMAIL));
    expect(first).toMatchObject({ result: 0, newPlayer: true });
    const again = await login(VICTIM, await issuedToken(VICTIM_EMAIL));
    expect(again).toMatchObject({ result: 0, newPlayer: false });
    expect(again.info?.uid).toBe(first.info?.uid);
  });

  // Each case is a function because the table is built while tests are being collected, before any
  // of them runs; the token has to be made inside the test, against its running server.
  it.each<[string, () => Promise<string>]>([
    ["a made-up token", async () => "local-google.123.abc"],
    ["a token of the old unsigned form", async () => `local-google.${VICTIM}.${"x".repeat(24)}`],
    ["another account's token", () => issuedToken(ATTACKER_EMAIL)],
    [
      "a token replayed after it expired",
      async () => signGoogleIdToken(world.server, claims({ exp: Math.floor(Date.now() / 1000) - 1 })),
    ],
    [
      "a token for another app",
      async () => signGoogleIdToken(world.server, claims({ aud: "other-app.apps.googleusercontent.com" })),
    ],
    [
      "a token of another issuer",
      async () => signGoogleIdToken(world.server, claims({ iss: "https://evil.example" })),
    ],
    [
      "a token with a forged signature",
      async () => {
        // Header and signature come from a genuine token, but the signature covers header and body
        // together, so it no longer fits the swapped body. The new claims are all valid, which
        // leaves the signature check as the only one that can refuse this token.
        const [header, , signature] = (await issuedToken(ATTACKER_EMAIL)).split(".");
        const body = Buffer.from(JSON.stringify(claims({}))).toString("base64url");
        return `${header}.${body}.${signature}`;
      },
    ],
  ])("refuses %s with the failure reply and opens no account", async (_label, token) => {
    // The account is opened before the count is taken, so a refused login that still created a
    // user would show up as a larger size. Fetching tokens adds no users; it only changes the
    // sign-in service's own state.
    const victim = await login(VICTIM, await issuedToken(VICTIM_EMAIL));
    const usersBefore = world.server.state.users.size;
    const attack = await login(VICTIM, await token());
    // The openid field carries the session token, as the lookup below shows, so an empty one means
    // that no session was handed out.
    expect(attack).toMatchObject({ result: 1, msg: "Google sign-in failed", openid: "" });
    expect(world.server.state.users.size).toBe(usersBefore);
    // The victim's own session is untouched.
    expect(world.server.state.userForToken(victim.openid)?.uid).toBe(victim.info?.uid);
  });

  // The first two cases end in 401: without a key no sign-in is found, and a key is bound to the
  // account it was issued for.
  it.each<[string, () => Promise<Response>]>([
    ["for an account id alone", () => post(GOOGLE_TOKEN_PATH, { accountId: VICTIM })],
    [
      "for the victim's id with the attacker's own sign-in",
      async () => {
        const own = (await (await post(GOOGLE_ACCOUNT_PATH, { email: ATTACKER_EMAIL })).json()) as {
          signInKey: string;
        };
        return post(GOOGLE_TOKEN_PATH, { accountId: VICTIM, signInKey: own.signInKey });
      },
    ],
    [
      "from another site's page",
      async () => {
        // The key here does belong to the claimed account, so the foreign origin is the only
        // reason left to refuse.
        const own = (await (await post(GOOGLE_ACCOUNT_PATH, { email: VICTIM_EMAIL })).json()) as {
          signInKey: string;
        };
        return post(
          GOOGLE_TOKEN_PATH,
          { accountId: VICTIM, signInKey: own.signInKey },
          { origin: "https://evil.example" },
        );
      },
    ],
  ])("mints no identity token %s, and lets no other origin read its answers", async (_label, ask) => {
    const res = await ask();
    expect(res.ok).toBe(false);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
    // Refusals are JSON too, so the body parses, and searching its whole text finds the field at
    // any depth.
    expect(JSON.stringify(await res.json())).not.toMatch(/idToken/);
    // The victim's own sign-in still gets its token.
    expect(await login(VICTIM, await issuedToken(VICTIM_EMAIL))).toMatchObject({ result: 0 });
  });
});
