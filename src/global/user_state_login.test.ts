/*
 * Exercises the guest login against the test server and then the local side of a login with
 * hand-made answers. The worlds come from one per-test factory, and a bus listener counts login
 * events from before the first sign-in. Tests of the local side sign in as a guest first, so
 * counters and recorders already hold that login's traces and are reset or compared by difference.
 */
import { create } from "@bufbuild/protobuf";
import { autorun } from "mobx";
import { beforeAll, describe, expect, it } from "vitest";
import { SPKeys } from "../common/sp/sp_keys";
import { loadLsStartSchemas } from "../grpc/ls_schemas";
import { until } from "../services/testing/social_facades_world";
import { emptyAccount } from "./account_profile";
import { LoginSuccessEvent } from "./app_event_bus";
import { type PartsWorldOptions, partsWorldsPerTest, signInAsGuest } from "./testing/user_state_parts_world";

let schemas: Awaited<ReturnType<typeof loadLsStartSchemas>>;
// The message schemas load asynchronously, so they are fetched once before the tests that build
// login answers from them.
beforeAll(async () => {
  schemas = await loadLsStartSchemas();
});

const start = partsWorldsPerTest();

async function loginWorld(options: PartsWorldOptions = {}) {
  const w = await start(options);
  const events = { logins: 0 };
  // Subscribed before any login, so the count includes the sign-in done by `signedIn`.
  w.base.bus.on(LoginSuccessEvent, () => events.logins++);
  return { w, login: w.parts.login, tokens: w.parts.tokens, events };
}

describe("SessionLogin: the guest login", () => {
  it.each([
    { label: "the default region", hook: undefined, region: "USA" },
    { label: "the hook's region", hook: "DEU", region: "DEU" },
  ])("a new device becomes a new player, with $label, its language sent", async (row) => {
    const registrations: number[] = [];
    const { w, login, tokens, events } = await loginWorld({
      hooks: {
        // Without a hook in the row, `loginRegionCode` is left out altogether, which makes the
        // login fall back to "USA".
        trackRegistration: (uid) => registrations.push(uid),
        ...(row.hook ? { loginRegionCode: () => row.hook } : {}),
      },
    });
    await login.ensureGuestSessionByApi();
    const uid = w.parts.profile.myAccountInfo.uid;
    expect(uid).toBeGreaterThan(0);
    // The region code survives because the guest login sets it after `login()`, which blanks it on
    // its way.
    expect([tokens.isLogin, tokens.stored("formal"), tokens.loginRegionCode]).toEqual([
      true,
      tokens.token,
      row.region,
    ]);
    expect([login.lastGuestLoginNewPlayer, registrations, events.logins]).toEqual([true, [uid], 1]);
    expect(w.base.count("ModifyLanguage")).toBe(1);
    expect(w.base.sp.containsKey(SPKeys.guestLanguage)).toBe(true);
  });

  it("the same device again is a returning player: no second registration", async () => {
    const registrations: number[] = [];
    const { login, events } = await loginWorld({
      hooks: { trackRegistration: (uid) => registrations.push(uid) },
    });
    await login.ensureGuestSessionByApi();
    await login.ensureGuestSessionByApi();
    // The login event fires for both logins, while the registration depends on the answer's
    // new-player flag and is tracked once.
    expect([login.lastGuestLoginNewPlayer, registrations.length, events.logins]).toEqual([false, 1, 2]);
  });

  it("a refused guest login leaves no session and sends no language", async () => {
    const { w, login, tokens, events } = await loginWorld();
    // The refused answer makes the guest login return before `login()` and before the language
    // step, so neither leaves a trace.
    w.base.server.setReplyRule("GuestLogin", { failMsg: "device banned" });
    await login.ensureGuestSessionByApi();
    expect([tokens.hasUsableToken, login.lastGuestLoginNewPlayer, events.logins]).toEqual([false, false, 0]);
    expect(w.base.count("ModifyLanguage")).toBe(0);
  });
});

/** Signed in as a guest, with the login's own balance fetch over. */
async function signedIn(options: PartsWorldOptions = {}) {
  const world = await loginWorld(options);
  return { ...world, token: await signInAsGuest(world.w) };
}

describe("SessionLogin: the local side of a login", () => {
  it("starts a new session: the earlier wallet and forced login gone, progress shown while it runs", async () => {
    const { w, login, tokens, token, events } = await signedIn();
    const { wallet, vip } = w.parts;
    // Leaves state of an earlier session behind (coins, VIP, a forced login) for the next login to
    // wipe.
    wallet.assets.setCoins(999, false);
    vip.isVip = true;
    w.base.sp.set(SPKeys.forceFormalLoginRequired, "true");
    tokens.readForcedFormalLogin();
    // With the filter time removed, the non-empty value checked below must have been written by
    // the login itself.
    void w.base.sp.remove(SPKeys.imFilterTime);
    const generation = tokens.generation;
    const progress: boolean[] = [];
    // autorun runs once at once, so the first `false` is the state before the login; `true` and
    // the last `false` come from its start and its finally block.
    const stop = autorun(() => progress.push(login.loginInProgress));
    const logins = events.logins;
    // Calls the local side directly with the token already held; the answer with uid 77 is made
    // here, not by the server.
    await login.login(token, create(schemas.LoginLsResultSchema, { info: { uid: 77, nickname: "Bo" } }));
    stop();
    expect(progress).toEqual([false, true, false]);
    expect([tokens.generation, tokens.forceFormalLoginRequired, vip.isVip]).toEqual([
      generation + 1,
      false,
      false,
    ]);
    expect(w.base.sp.containsKey(SPKeys.coins)).toBe(false);
    expect([w.parts.profile.myAccountInfo.uid, w.parts.profile.myAccountInfo.nickname]).toEqual([77, "Bo"]);
    expect(w.base.sp.getString(SPKeys.imFilterTime)).not.toBe("");
    expect(events.logins - logins).toBe(1);
    // The new session's balance is fetched afresh.
    await until("balance again", () => wallet.balanceInfo !== null);
  });

  it.each([
    { label: "the answer's uid", info: { uid: 42 }, recordUid: 7, tracked: [42] },
    { label: "the record's uid when the answer has none", info: undefined, recordUid: 7, tracked: [7] },
    { label: "no uid anywhere", info: undefined, recordUid: 0, tracked: [] },
  ])("a new player's registration is tracked with $label", async (row) => {
    const tracked: number[] = [];
    const { w, login, token } = await signedIn({ hooks: { trackRegistration: (uid) => tracked.push(uid) } });
    // Sets the uid to fall back on: an answer without info yields 0, which is below 1, so the
    // record's 7 is tracked; a record of 0 tracks nothing.
    w.parts.profile.assignProfile({ ...emptyAccount(), uid: row.recordUid });
    // The guest sign-in above has already tracked its own new player, which must not count here.
    tracked.length = 0;
    const result = create(schemas.LoginLsResultSchema, {
      newPlayer: true,
      ...(row.info ? { info: row.info } : {}),
    });
    await login.login(token, result);
    expect(tracked).toEqual(row.tracked);
  });

  it.each([
    { label: "still open", openAnswers: [true, true], closes: 1 },
    { label: "closed meanwhile", openAnswers: [true, false], closes: 0 },
    { label: "not open", openAnswers: [false], closes: 0 },
  ])("a bottom sheet open at login is closed once it is through, when $label", async (row) => {
    const answers = [...row.openAnswers];
    let asked = 0;
    let closes = 0;
    const { login, token } = await signedIn({
      hooks: {
        // Asked once during the login and, if that said open, again in a zero-delay timer. The
        // queue gives one answer per question, and `false` when it has run out.
        isBottomSheetOpen: () => {
          asked++;
          return answers.shift() ?? false;
        },
        closeTopRoute: () => closes++,
      },
    });
    asked = 0;
    closes = 0;
    // The sign-in has used up answers and raised the counters, so the queue is refilled in place,
    // since the hook holds this same array.
    answers.splice(0, answers.length, ...row.openAnswers);
    await login.login(token, create(schemas.LoginLsResultSchema, {}));
    // The second question comes from a timer that may fire after `login()` resolves. The close
    // follows it in the same callback, so `closes` is settled once the question is counted.
    await until("sheet asked", () => asked === row.openAnswers.length);
    expect(closes).toBe(row.closes);
  });

  it("a login answer's credentials are kept and its region config drops the invite background", async () => {
    const { w, login, token } = await signedIn();
    // Stored beforehand so that the empty value expected below shows the login removed it.
    w.base.sp.set(SPKeys.videoCallInviteBgUrl, "https://example.test/bg.png");
    const result = create(schemas.LoginLsResultSchema, { zego: { zegoUserId: "zu-1", zegoToken: "zt-1" } });
    await login.login(token, result);
    expect([w.parts.prefs.zegoUserId, w.parts.prefs.zegoToken, w.parts.prefs.videoCallInviteBgUrl]).toEqual([
      "zu-1",
      "zt-1",
      "",
    ]);
  });
});
