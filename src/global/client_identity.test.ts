/*
 * Covers the three parts of client identity: the stored client token, the predicates on device
 * ids, and the choice of auth token. Token tests inject a clock or a random source where they need
 * repeatable parts, and use an in-memory backend to see what was really written. The predicates
 * are pure and run from tables. The auth token cases fill the preference store and pass a session
 * getter, to show which source wins.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import { MemoryBackend } from "../platform/key_value_store";
import {
  ClientTokenStore,
  effectiveAuthToken,
  isAndroidSettingsSecureId,
  isClientGeneratedUuidV4,
  isLegacyBuildIdHardware,
  isPersistableApiHardwareId,
} from "./client_identity";

/**
 * The last part has exactly 32 characters because 24 random bytes encode to 32 Base64 characters
 * with no padding.
 */
const TOKEN_FORM = /^brin_client\.[0-9a-z]+\.[A-Za-z0-9_-]{32}$/;

describe("ClientTokenStore", () => {
  let backend: MemoryBackend;
  let sp: SP;

  // The store must be opened before tokens are read or set, and a fresh backend keeps one test's
  // token from reaching the next.
  beforeEach(async () => {
    backend = new MemoryBackend();
    sp = new SP(backend);
    await sp.getInstance();
  });

  it("makes a token of the documented form, stores it and keeps it", async () => {
    const store = new ClientTokenStore(sp);
    const token = store.ensureClientToken();
    expect(token).toMatch(TOKEN_FORM);
    expect(token.length).toBeGreaterThanOrEqual(48);
    // The new token is written in the background, so the backend is inspected only after a flush.
    await sp.flush();
    expect(backend.data.get(SPKeys.clientToken)).toBe(token);
    expect(store.ensureClientToken()).toBe(token);
  });

  it("writes the time part in base 36 microseconds", () => {
    const store = new ClientTokenStore(sp, { nowMicros: () => 1_700_000_000_123_456 });
    expect(store._generateClientToken().split(".")[1]).toBe((1_700_000_000_123_456).toString(36));
  });

  // The text is 21 characters long, under the minimum of 48, so the prefix alone does not save it.
  it("replaces a stored token that has the prefix but is too short", () => {
    sp.set(SPKeys.clientToken, "brin_client.short.abc");
    const token = new ClientTokenStore(sp).ensureClientToken();
    expect(token).toMatch(TOKEN_FORM);
    expect(sp.getStringSafe(SPKeys.clientToken)).toBe(token);
  });

  it("returns a usable stored token trimmed and leaves the stored text as it was", () => {
    // Twelve characters of prefix and dot plus 40 make 52, which passes. Usability looks only at
    // prefix and length, so this two-part text counts although generated tokens have three parts.
    const usable = `brin_client.${"x".repeat(40)}`;
    sp.set(SPKeys.clientToken, `  ${usable} `);
    expect(new ClientTokenStore(sp).ensureClientToken()).toBe(usable);
    expect(sp.getStringSafe(SPKeys.clientToken)).toBe(`  ${usable} `);
  });

  it("gives two tokens made in the same microsecond different random parts", () => {
    // A frozen clock makes the time parts equal, leaving the random part as the only possible
    // difference.
    const store = new ClientTokenStore(sp, { nowMicros: () => 42 });
    const a = store._generateClientToken();
    const b = store._generateClientToken();
    expect(a.split(".")[1]).toBe(b.split(".")[1]);
    expect(a).not.toBe(b);
  });

  it("falls back to a seeded generator without a secure source", () => {
    // The clock must advance here: the fallback takes its seed from it, so a fixed value would
    // repeat the same bytes. Each token reads the clock twice, first for the time part and then
    // for the seed.
    let now = 1_700_000_000_000_000;
    // An explicit null forces the fallback; leaving the option out would pick the platform's
    // source.
    const store = new ClientTokenStore(sp, { secureRandom: null, nowMicros: () => now++ });
    const a = store._generateClientToken();
    const b = store._generateClientToken();
    expect(a).toMatch(TOKEN_FORM);
    expect(a.split(".")[2]).not.toBe(b.split(".")[2]);
  });
});

describe("device id tests", () => {
  // The two rejected UUIDs differ from the valid one by a single digit each: version 1 in place of
  // 4, and variant digit 7, outside 8 to b.
  it.each([
    ["3f2504e0-4f89-41d3-9a0c-0305e82c3301", true],
    ["3F2504E0-4F89-41D3-9A0C-0305E82C3301", true],
    ["  3f2504e0-4f89-41d3-9a0c-0305e82c3301  ", true],
    ["3f2504e0-4f89-11d3-9a0c-0305e82c3301", false],
    ["3f2504e0-4f89-41d3-7a0c-0305e82c3301", false],
    ["", false],
    [null, false],
  ])("isClientGeneratedUuidV4(%j) is %s", (text, expected) => {
    expect(isClientGeneratedUuidV4(text)).toBe(expected);
  });

  // Input is trimmed and lower-cased before the comparison, so the shared id is refused in either
  // case.
  it.each([
    ["0123456789abcdef", true],
    [" 0123456789ABCDEF ", true],
    ["9774d56d682e549c", false],
    ["9774D56D682E549C", false],
    ["0123456789abcdeg", false],
    ["0123456789abcde", false],
    [undefined, false],
  ])("isAndroidSettingsSecureId(%j) is %s", (text, expected) => {
    expect(isAndroidSettingsSecureId(text)).toBe(expected);
  });

  // Two empty texts are equal but do not count as a match, so a device without a build id is not
  // flagged.
  it.each([
    ["QP1A.190711.020", " QP1A.190711.020 ", true],
    ["QP1A.190711.020", "RQ3A.211001.001", false],
    ["", "", false],
    ["QP1A.190711.020", null, false],
  ])("isLegacyBuildIdHardware(%j, %j) is %s", (text, buildId, expected) => {
    expect(isLegacyBuildIdHardware(text, buildId)).toBe(expected);
  });

  it.each([
    ["0123456789abcdef", true],
    ["3f2504e0-4f89-41d3-9a0c-0305e82c3301", true],
    ["QP1A.190711.020", false],
  ])("isPersistableApiHardwareId(%j) is %s", (text, expected) => {
    expect(isPersistableApiHardwareId(text)).toBe(expected);
  });
});

// Sources are tried in a fixed order, and a value that is blank after trimming counts as absent.
describe("effectiveAuthToken", () => {
  let sp: SP;

  beforeEach(async () => {
    sp = new SP(new MemoryBackend());
    await sp.getInstance();
  });

  it.each([
    ["the stored token first", { token: " t1 ", guest: "g1", session: "s1" }, "t1"],
    [
      "the guest token, trimmed, when the token is blank",
      { token: "   ", guest: " g1 ", session: "s1" },
      "g1",
    ],
    ["the session token when nothing is stored", { session: " s1 " }, "s1"],
    ["empty without a session", {}, ""],
  ] as const)("gives %s", (_name, setup: { token?: string; guest?: string; session?: string }, expected) => {
    if (setup.token !== undefined) sp.set(SPKeys.token, setup.token);
    if (setup.guest !== undefined) sp.set(SPKeys.guestToken, setup.guest);
    // An undefined session stands for nobody being signed in, and the result is then an empty
    // string, not null.
    const session = setup.session === undefined ? undefined : { currentToken: setup.session };
    expect(effectiveAuthToken(sp, () => session)).toBe(expected);
  });
});
