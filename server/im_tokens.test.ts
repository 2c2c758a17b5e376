/*
 * Drives ImTokenIssuer with a fixed key and a clock the tests move by hand, so expiry falls on
 * exact numbers instead of real time. Each case builds its own issuer and so starts with fresh
 * generations and the default lifetime, but issuers made by the helper read one shared clock
 * object, and the hour added by the expiry case is not taken back. Forged tokens go through check
 * just as issued ones do.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ImTokenIssuer } from "./im_tokens";

const KEY = new Uint8Array(32).fill(7);
const SESSION = "session-of-42";

/** A token signed with our key whose claims are `claims`, as an older issuer made them. */
function signed(claims: object): string {
  // The HMAC runs over the base64url text, not the JSON, as in check; otherwise these tokens would
  // fail on the signature before their claims are looked at.
  const body = Buffer.from(JSON.stringify(claims)).toString("base64url");
  return `${body}.${createHmac("sha256", KEY).update(body).digest("base64url")}`;
}

describe("ImTokenIssuer", () => {
  const clock = { now: 1_700_000_000_000 };
  const issuer = () => new ImTokenIssuer(KEY, { now: () => clock.now });

  it("issues tokens for an hour that check for their own user only", () => {
    const tokens = issuer();
    const { token, expiresAt } = tokens.issue("42", SESSION);
    expect(expiresAt).toBe(1_700_000_000 + 3600);
    expect(tokens.check(token, "42")).toEqual({ ok: true, expiresAt, sessionId: SESSION });
    expect(tokens.check(token, "43")).toEqual({ ok: false, reason: "wrong_user" });
  });

  it.each<[string, (token: string) => string]>([
    ["a changed signature", (t) => `${t.slice(0, -2)}xx`],
    [
      "a changed body",
      (t) =>
        `${Buffer.from(JSON.stringify({ uid: "42", exp: 9e12, gen: 0 })).toString("base64url")}.${t.split(".")[1]}`,
    ],
    ["no signature", (t) => t.split(".")[0]!],
    ["empty", () => ""],
    ["a token naming no session", () => signed({ uid: "42", exp: 1_700_000_000 + 60, gen: 0 })],
    [
      "a token naming an empty session",
      () => signed({ uid: "42", exp: 1_700_000_000 + 60, gen: 0, sid: "" }),
    ],
    ["another key's token", () => new ImTokenIssuer(new Uint8Array(32).fill(8)).issue("42", SESSION).token],
  ])("refuses %s", (_name, forge) => {
    const tokens = issuer();
    expect(tokens.check(forge(tokens.issue("42", SESSION).token), "42")).toEqual({
      ok: false,
      reason: "invalid",
    });
  });

  it("expires by time, by lifetime and on demand", () => {
    const tokens = issuer();
    const first = tokens.issue("42", SESSION).token;
    // The first token expires at second 1_700_003_600 and the clock now reads exactly that: check
    // refuses on equality too.
    clock.now += 3600_000;
    expect(tokens.check(first, "42")).toEqual({ ok: false, reason: "expired" });
    tokens.setLifetimeSeconds(5);
    const short = tokens.issue("42", SESSION);
    expect(short.expiresAt).toBe(Math.floor(clock.now / 1000) + 5);
    const other = tokens.issue("7", SESSION).token;
    // Raises the generation of user 42 from 0 to 1. The short token carries 0 and still has its
    // five seconds, so only the generation can refuse it; user 7 is untouched, and a token issued
    // afterwards carries 1.
    tokens.expireUser("42");
    expect(tokens.check(short.token, "42")).toEqual({ ok: false, reason: "expired" });
    expect(tokens.check(other, "7").ok).toBe(true);
    expect(tokens.check(tokens.issue("42", SESSION).token, "42").ok).toBe(true);
  });

  it("issues no token bound to no session", () => {
    expect(() => issuer().issue("42", "")).toThrow();
  });

  it("refuses a short key", () => {
    expect(() => new ImTokenIssuer(new Uint8Array(8))).toThrow();
  });
});
