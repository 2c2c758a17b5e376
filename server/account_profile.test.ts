// The account changes the server accepts: its own uploads as avatars, built-in avatars that clear the
// photo, three nickname changes a month, adult birth dates, known regions, and e-mail codes that are
// random, short-lived, limited in tries and in how often they are sent.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  BindEmailResultSchema,
  BindEmailSchema,
  EmailCodeResultSchema,
  GuestLoginSchema,
  RequestEmailCodeSchema,
  SetProfileDescriptionResultSchema,
  SetProfileDescriptionSchema,
  UpdateProfileResultSchema,
  UpdateProfileSchema,
  VerifyEmailCodeResultSchema,
  VerifyEmailCodeSchema,
} from "../src/generated/protos/Ls_pb";
import {
  GetMyAccountSchema,
  LoginLsResultSchema,
  MyAccountInfoSchema,
} from "../src/generated/protos/LsStart_pb";
import { EMAIL_CODE_RESEND_MS, EMAIL_CODE_TTL_MS, type EmailCodeRow } from "./account_profile_rules";
import { MOMENT_MEDIA_PATH, socialStoreOf } from "./fixtures_social";
import type { LocalServer } from "./local_server";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

/**
 * Each test drives the server over one WireClient connection and judges it by the result code, by
 * the account read back, or by the stored row. signIn supplies both handles the tests need: the
 * token that requests carry and the uid that direct store access uses. Where a client would have
 * to wait or send real bytes, the tests edit the stored slot or code row in a transaction instead.
 * Result 0 is an accepted change and 1 a refusal.
 */
let server: LocalServer;
let client: WireClient;

beforeEach(async () => {
  server = await startTestServer();
  client = await WireClient.connect(server.wsUrl);
});

// Tears down in the reverse order of the setup, so the client is closed while its server is still
// there.
afterEach(async () => {
  client.close();
  await stopTestServer(server);
});

/**
 * The default hardware name gives the one user most tests need; a test with a second user passes
 * another name to get a separate account.
 */
async function signIn(hardware = "hw-account"): Promise<{ token: string; uid: number }> {
  const login = await client.request(GuestLoginSchema, { hardware }, LoginLsResultSchema);
  // A profile that has been set up (a gender) counts its nickname changes.
  await client.request(UpdateProfileSchema, { token: login.openid, sex: 2 }, UpdateProfileResultSchema);
  // The openid of the login is the token of later requests. A login without info would give uid 0,
  // which then matches no upload or code row of the user.
  return { token: login.openid, uid: login.info?.uid ?? 0 };
}

/**
 * sex -1 leaves the stored gender alone, since applyProfileUpdate takes over only 1 and 2. The
 * fields are spread last, so a test can still send its own sex.
 */
const update = (token: string, fields: Record<string, unknown>) =>
  client.request(UpdateProfileSchema, { token, sex: -1, ...fields }, UpdateProfileResultSchema);
const account = (token: string) => client.request(GetMyAccountSchema, { token }, MyAccountInfoSchema);

/** A finished upload slot of `uid`, by its public address. */
function finishedUpload(uid: number): string {
  const store = socialStoreOf(server.state);
  const key = store.openUploadSlot(uid, "image/jpeg", 60_000, "");
  // Setting a size stands in for sending the bytes: isOwnFinishedUpload takes a slot as finished
  // as soon as its size is not null, whatever the number.
  server.state.store.transaction(() => {
    const slot = store.uploads.get(key);
    if (slot) slot.size = 100;
  });
  // The check compares the whole address with the one server.url builds, so the address is built
  // the same way here; an extra query parameter would already be refused.
  return server.url(`${MOMENT_MEDIA_PATH}?key=${key}`);
}

describe("avatars", () => {
  it("takes only a finished upload of the user's own as the photo", async () => {
    const me = await signIn();
    const other = await signIn("hw-other");
    // The accepted case stands last, so the read after the loop shows its address.
    const cases: Array<[string, string, number]> = [
      ["someone else's upload", finishedUpload(other.uid), 1],
      ["an address elsewhere", "https://example.com/a.jpg", 1],
      [
        "an unfinished slot",
        server.url(
          `${MOMENT_MEDIA_PATH}?key=${socialStoreOf(server.state).openUploadSlot(me.uid, "image/jpeg", 60_000, "")}`,
        ),
        1,
      ],
      ["the own finished upload", finishedUpload(me.uid), 0],
    ];
    for (const [label, face, result] of cases) {
      // faceid 0 is what makes the server look at face; with a positive id the photo text is
      // ignored.
      const answer = await update(me.token, { faceid: 0, face });
      expect([label, answer.result]).toEqual([label, result]);
    }
    // Index 3 is the own finished upload, so this index must follow if cases are added or
    // reordered.
    expect((await account(me.token)).face).toBe(cases[3]?.[1]);
  });

  it("a built-in avatar clears the photo across a reload; an unknown id is refused", async () => {
    const me = await signIn();
    // A photo has to be stored first, otherwise the empty face below would prove nothing.
    await update(me.token, { faceid: 0, face: finishedUpload(me.uid) });
    expect((await update(me.token, { faceid: 7 })).result).toBe(0);
    expect(await account(me.token)).toMatchObject({ faceid: 7, face: "" });
    // 22 is one above BUILT_IN_AVATARS. The refusal returns before anything is written, so avatar
    // 7 stays.
    expect((await update(me.token, { faceid: 22 })).result).toBe(1);
    expect((await account(me.token)).faceid).toBe(7);
  });
});

describe("profile fields", () => {
  it("allows three nickname changes a month and refuses the fourth", async () => {
    const me = await signIn();
    for (const [i, name] of ["Ann", "Bea", "Cid"].entries()) {
      expect((await update(me.token, { nickname: name })).result).toBe(0);
      // The changes left go 2, 1, 0 for i = 0, 1, 2.
      expect((await account(me.token)).leftUpdNicknameTimes).toBe(2 - i);
    }
    const fourth = await update(me.token, { nickname: "Dan" });
    expect(fourth.result).toBe(1);
    expect(fourth.msg).not.toBe("");
    expect((await account(me.token)).nickname).toBe("Cid");
    // The same name again is no change.
    expect((await update(me.token, { nickname: "Cid" })).result).toBe(0);
  });

  it("the first nickname of a profile being set up is not a change", async () => {
    // Logs in without signIn, which would set a gender and so make the first nickname count.
    const login = await client.request(GuestLoginSchema, { hardware: "hw-new" }, LoginLsResultSchema);
    // Name and gender travel in one request: whether the name counts is decided on the stored
    // gender, still 0 at that point, before the new one is written.
    await update(login.openid, { nickname: "Eve", sex: 2, dateOfBirth: "2000-01-01" });
    expect((await account(login.openid)).leftUpdNicknameTimes).toBe(3);
  });

  // 2000-02-29 exists because 2000 is a leap year, while 2000-02-30 rolls over to 1 March and no
  // longer matches its parts. An age of exactly 18 is still refused, and "nga" passes because the
  // region is upper-cased before the lookup.
  it.each([
    ["an adult's birth date", { dateOfBirth: "2000-02-29" }, 0],
    ["exactly 18 years", { dateOfBirth: eighteenToday() }, 1],
    ["no date", { dateOfBirth: "2000-02-30" }, 1],
    ["a profile country", { location: "nga" }, 0],
    ["an unknown region", { location: "XYZ" }, 1],
  ])("%s", async (_label, fields, result) => {
    const me = await signIn();
    expect((await update(me.token, fields)).result).toBe(result);
  });

  it("answers the stored bio", async () => {
    const me = await signIn();
    const answer = await client.request(
      SetProfileDescriptionSchema,
      { token: me.token, description: "Hello there" },
      SetProfileDescriptionResultSchema,
    );
    expect(answer).toMatchObject({ result: 0, description: "Hello there" });
  });
});

/**
 * A hoisted declaration, because the table above calls it while the tests are being collected. It
 * uses UTC and two-digit parts, as ageOf does, so the age comes out as 18.
 */
function eighteenToday(): string {
  const now = new Date();
  return `${now.getUTCFullYear() - 18}-${String(now.getUTCMonth() + 1).padStart(2, "0")}-${String(now.getUTCDate()).padStart(2, "0")}`;
}

describe("e-mail codes", () => {
  const email = "ann@example.com";
  const ask = (token: string) =>
    client.request(RequestEmailCodeSchema, { token, email, codeType: 1 }, EmailCodeResultSchema);
  const verify = (token: string, code: string) =>
    client.request(VerifyEmailCodeSchema, { token, email, code, codeType: 1 }, VerifyEmailCodeResultSchema);
  const bind = (token: string, code: string) =>
    client.request(BindEmailSchema, { token, email, code }, BindEmailResultSchema);
  // Reads the code where the server keeps it. The cast hides an undefined row, so a code must have
  // been asked for first.
  const row = (uid: number) => socialStoreOf(server.state).emailCodes.get(uid) as EmailCodeRow;
  /** Moves the user's code back in time, as the database keeps it. */
  const age = (uid: number, change: (r: EmailCodeRow) => void) =>
    server.state.store.transaction(() => change(row(uid)));

  it("sends six random digits, checks them without using them up, and binding uses them", async () => {
    const me = await signIn();
    // The wait starts before the request, so a push that arrives ahead of the answer is not
    // missed.
    const pushed = client.next("TestEmailOTP");
    expect((await ask(me.token)).result).toBe(0);
    await pushed;
    const code = row(me.uid).code;
    // Small numbers keep their leading zeros: 42 is stored as "000042".
    expect(code).toMatch(/^\d{6}$/);
    expect((await verify(me.token, code)).result).toBe(0);
    // The second check passes as well, because a right code changes nothing in the row.
    expect((await verify(me.token, code)).result).toBe(0);
    expect((await bind(me.token, code)).result).toBe(0);
    expect((await account(me.token)).email).toBe(email);
    expect((await bind(me.token, code)).result).toBe(1);
  });

  it("refuses a second code within a minute", async () => {
    const me = await signIn();
    expect((await ask(me.token)).result).toBe(0);
    expect((await ask(me.token)).result).toBe(1);
    // Moves the sending time back by the whole resend interval instead of waiting for it.
    age(me.uid, (r) => {
      r.sentAtMs -= EMAIL_CODE_RESEND_MS;
    });
    expect((await ask(me.token)).result).toBe(0);
  });

  it("voids a code after five wrong tries and when it has expired", async () => {
    const me = await signIn();
    await ask(me.token);
    const code = row(me.uid).code;
    // The random code may itself be 000000, so the wrong one is picked to differ from it.
    const wrong = code === "000000" ? "111111" : "000000";
    // The fifth miss brings wrongTries to the limit; from then on the row is refused before the
    // codes are compared, so the right code fails too.
    for (let i = 0; i < 5; i++) expect((await verify(me.token, wrong)).result).toBe(1);
    expect((await verify(me.token, code)).result).toBe(1);
    expect((await bind(me.token, code)).result).toBe(1);

    // A second user, so that the spent tries of the first cannot be the cause of the refusal.
    const late = await signIn("hw-late");
    await ask(late.token);
    // Takes the whole lifetime off the expiry; an expiry equal to the current time already counts
    // as expired.
    age(late.uid, (r) => {
      r.expiresAtMs -= EMAIL_CODE_TTL_MS;
    });
    expect((await bind(late.token, row(late.uid).code)).result).toBe(1);
  });
});
