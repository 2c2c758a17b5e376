/*
 * These tests drive SessionProfile inside a wired set of session parts that talks to a test
 * server. Some cases sign in as a guest first and then alter the server's record, to see what a
 * refresh brings back; others assign records directly and need no login. Most fix the clock at
 * NOW, because the age, the default birthday and the avatar version are all worked out from it.
 */
import { create } from "@bufbuild/protobuf";
import { beforeAll, describe, expect, it } from "vitest";
import { loadLsStartSchemas } from "../grpc/ls_schemas";
import { until } from "../services/testing/social_facades_world";
import { DEFAULT_AGE, defaultBirthday, emptyAccount } from "./account_profile";
import { partsWorldsPerTest } from "./testing/user_state_parts_world";

/**
 * The expected ages count from this day, 15 June 2026: 1995-01-01 gives 31, while 2000-07-01 gives
 * 25 because that year's birthday is still to come.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
const BIRTHDAY = defaultBirthday(new Date(NOW));

let schemas: Awaited<ReturnType<typeof loadLsStartSchemas>>;
beforeAll(async () => {
  schemas = await loadLsStartSchemas();
});

const start = partsWorldsPerTest();

/** Signed in as a new guest, with the new player's default age already sent. */
async function signedIn() {
  const w = await start({ now: () => NOW });
  await w.parts.login.ensureGuestSessionByApi();
  const uid = w.parts.profile.myAccountInfo.uid;
  const state = w.base.server.state;
  // The default age may still be on its way when the login call returns. Waiting until the server
  // holds it keeps that update from overwriting a record the test changes next.
  await until("default age sent", () => state.users.get(uid)?.sex === 1);
  // Changes the server's copy alone; the session sees it at its next refresh.
  const setServerRecord = (fields: { dateOfBirth?: string; face?: string }) =>
    state.store.transaction(() => Object.assign(state.users.get(uid)!, fields));
  return { w, profile: w.parts.profile, uid, state, setServerRecord };
}

describe("SessionProfile", () => {
  it("without a token nothing is asked and nothing changes", async () => {
    const w = await start();
    const { profile } = w.parts;
    expect(await profile.refreshMyAccount()).toBeNull();
    expect(await profile.refreshMyUserProfile()).toBeNull();
    expect(await profile.ensureProfileUidReady()).toBe(false);
    await profile.refreshProfile();
    expect(w.base.count("GetMyAccount")).toBe(0);
    expect(profile.myAccountInfo.uid).toBe(0);
  });

  it("refreshes share one request; the record is the server's, region fields normalised", async () => {
    const { w, profile, uid, state } = await signedIn();
    state.store.transaction(() => {
      state.users.get(uid)!.location = "de";
    });
    // Set beforehand so that the last check can show the refresh clearing it.
    w.parts.tokens.setLoginRegionCode("FR");
    const before = w.base.count("GetMyAccount");
    const first = profile.refreshMyAccount();
    // Identity is checked, not just equal results: the second call has to hand back the very
    // promise that is in flight.
    expect(profile.refreshMyAccount()).toBe(first);
    const account = await first;
    expect(w.base.count("GetMyAccount") - before).toBe(1);
    expect(account?.uid).toBe(uid);
    expect([profile.myAccountInfo.location, profile.myAccountInfo.regionCode]).toEqual(["DE", "DE"]);
    expect(w.parts.tokens.loginRegionCode).toBe("");
  });

  // Here serverDob is what the server returns and age is what the session held before the refresh.
  // The default needs both a blank birthday and an age below 1, so in the second case the known
  // age 31 blocks it and the birthday stays blank. In the last case 1995-01-01 works out to 31 and
  // replaces the held 20.
  it.each([
    { label: "no birthday and no age", serverDob: "", age: 0, dob: BIRTHDAY, ageAfter: DEFAULT_AGE },
    { label: "no birthday but an age", serverDob: "", age: 31, dob: "", ageAfter: 31 },
    // The age follows a birthday the record holds.
    { label: "a birthday", serverDob: "1990-05-05", age: 0, dob: "1990-05-05", ageAfter: 36 },
    {
      label: "a birthday and another age",
      serverDob: "1995-01-01",
      age: 20,
      dob: "1995-01-01",
      ageAfter: 31,
    },
  ])("a refreshed record with $label gets birthday $dob and age $ageAfter", async (row) => {
    const { profile, setServerRecord } = await signedIn();
    setServerRecord({ dateOfBirth: row.serverDob });
    profile.clear();
    // Has to follow clear(), which resets the age to 0.
    profile.age = row.age;
    await profile.refreshMyAccount();
    expect([profile.myAccountInfo.dateOfBirth, profile.age]).toEqual([row.dob, row.ageAfter]);
  });

  it("an edit of the birthday moves the age with it", async () => {
    const w = await start({ now: () => NOW });
    const { profile } = w.parts;
    profile.assignProfile({ ...emptyAccount(), dateOfBirth: "1995-01-01" });
    expect(profile.age).toBe(31);
    profile.updateProfile((a) => {
      a.dateOfBirth = "2000-07-01";
    });
    expect(profile.age).toBe(25);
  });

  it.each([
    { label: "the same face, spaced differently", face: " a.png ", bumped: false },
    { label: "a new face", face: "b.png", bumped: true },
    { label: "no face", face: "", bumped: true },
  ])("$label bumps the avatar version: $bumped", async (row) => {
    const w = await start({ now: () => NOW });
    const { profile } = w.parts;
    profile.assignProfile({ ...emptyAccount(), face: "a.png" });
    // The first assignment already stamped NOW, since the face went from blank to "a.png". Setting
    // 1 makes a second stamp visible.
    profile.avatarVersion = 1;
    profile.assignProfile({ ...emptyAccount(), face: row.face });
    expect(profile.avatarVersion).toBe(row.bumped ? NOW : 1);
  });

  // A login answer fills in the default for a new player and for nobody else, so a returning
  // player without a birthday keeps "" and age 0 at this point.
  it.each([
    { label: "a new player", newPlayer: true, dob: BIRTHDAY, age: DEFAULT_AGE },
    { label: "a returning player", newPlayer: false, dob: "", age: 0 },
  ])("a login answer's account for $label", async (row) => {
    const w = await start({ now: () => NOW });
    const { profile, tokens } = w.parts;
    tokens.setLoginRegionCode("FR");
    // The answer carries a uid but no separate shown id, and the account is expected to use 42 for
    // both.
    const info = create(schemas.LoginLsResultSchema, {
      newPlayer: row.newPlayer,
      info: { uid: 42, nickname: "Ann", face: "f.png" },
    });
    profile.applyLoginAccount(info);
    const account = profile.myAccountInfo;
    expect([account.uid, account.ShowUid, account.nickname, account.dateOfBirth, profile.age]).toEqual([
      42,
      42,
      "Ann",
      row.dob,
      row.age,
    ]);
    expect(tokens.loginRegionCode).toBe("");
  });

  it("a login answer without an account leaves the record and the login region alone", async () => {
    const w = await start();
    const { profile, tokens } = w.parts;
    profile.assignProfile({ ...emptyAccount(), uid: 9 });
    tokens.setLoginRegionCode("FR");
    // newPlayer is true on purpose: with no account in the answer the method returns before the
    // default age is considered, so the age stays 0.
    profile.applyLoginAccount(create(schemas.LoginLsResultSchema, { newPlayer: true }));
    expect([profile.myAccountInfo.uid, profile.age, tokens.loginRegionCode]).toEqual([9, 0, "FR"]);
  });

  it("a new player's default age reaches the server and the record; a refusal changes nothing", async () => {
    const { w, profile, uid, state } = await signedIn();
    expect([state.users.get(uid)!.dateOfBirth, profile.myAccountInfo.sex, profile.age]).toEqual([
      BIRTHDAY,
      1,
      DEFAULT_AGE,
    ]);
    // These values differ from the defaults in sex, birthday and age, so a default applied despite
    // the refusal would show in each of them.
    profile.updateProfile((a) => {
      a.sex = 2;
      a.dateOfBirth = "2000-01-01";
    });
    profile.age = 26;
    w.base.server.setReplyRule("UpdateProfile", { failMsg: "refused" });
    // The method returns early on a non-zero result and swallows a thrown error, so a refusal
    // reaches the caller in neither form.
    await profile.ensureMaleDefaultAgeSubmittedToServer();
    expect([profile.myAccountInfo.sex, profile.myAccountInfo.dateOfBirth, profile.age]).toEqual([
      2,
      "2000-01-01",
      26,
    ]);
  });

  it("a record without a uid is fetched when a caller needs the uid; clearing leaves nobody", async () => {
    const { profile, uid } = await signedIn();
    // Clearing the profile does not touch the token, which is why the uid can be fetched again
    // right after.
    profile.clear();
    expect(profile.myAccountInfo.uid).toBe(0);
    expect(await profile.ensureProfileUidReady()).toBe(true);
    expect(profile.myAccountInfo.uid).toBe(uid);
    profile.clear();
    expect([profile.myAccountInfo, profile.age]).toEqual([emptyAccount(), 0]);
  });
});
