/*
 * These tests run SessionPrefs against an SP held in memory, with one plain and one secure
 * backend, so a test can ask which store a value reached. Every case builds its own store and
 * preferences through prefsOver, with a fixed clock and optional hooks. Credentials go in as
 * protobuf messages made from schemas that are loaded once before the tests run.
 */
import { create } from "@bufbuild/protobuf";
import { beforeAll, describe, expect, it } from "vitest";
import { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import { loadLsStartSchemas } from "../grpc/ls_schemas";
import { MemoryBackend } from "../platform/key_value_store";
import type { SessionHooks } from "./user_state_deps";
import { SessionPrefs } from "./user_state_prefs";

/**
 * Assigned in beforeAll, so auth can be called inside a test body but not while the tests are
 * being declared.
 */
let schemas: Awaited<ReturnType<typeof loadLsStartSchemas>>;
beforeAll(async () => {
  schemas = await loadLsStartSchemas();
});

/**
 * The fixed time is what the IM filter cases expect back as the string "1700000000000". The store
 * is opened before it is handed out, because most tests use it synchronously.
 */
async function prefsOver(hooks: SessionHooks = {}, now = 1_700_000_000_000) {
  const secure = new MemoryBackend();
  const sp = new SP(new MemoryBackend(), secure);
  await sp.getInstance();
  return { sp, secure, prefs: new SessionPrefs(sp, hooks, () => now) };
}

/**
 * A field left out takes protobuf's zero value (0, "" or 0n), which applyZegoAuthInfo skips in the
 * same way as a blank one.
 */
const auth = (fields: {
  zegoAppId?: number;
  zegoUserId?: string;
  zegoToken?: string;
  zegoTokenExpiresAt?: bigint;
}) => create(schemas.ZegoAuthInfoSchema, fields);

describe("SessionPrefs", () => {
  it("keeps a login's credentials, the token in the secure store, and a later login's blank fields change nothing", async () => {
    const { sp, secure, prefs } = await prefsOver();
    prefs.applyZegoAuthInfo(
      auth({ zegoAppId: 7, zegoUserId: " u1 ", zegoToken: "zt", zegoTokenExpiresAt: 99n }),
    );
    // Each field meets its own guard: 0 and 0n are not above zero, and "  " trims to "", so the
    // values of the first call stay.
    prefs.applyZegoAuthInfo(auth({ zegoAppId: 0, zegoUserId: "  ", zegoToken: "", zegoTokenExpiresAt: 0n }));
    await sp.flush();
    // The user id was stored trimmed, " u1 " becoming "u1". The chat key is not stored at all: it
    // is "zego" whenever a user id is known.
    expect([prefs.zegoUserId, prefs.zegoToken, prefs.streamChatApiKey]).toEqual(["u1", "zt", "zego"]);
    expect(secure.data.get(SPKeys.zegoAuthToken)).toBe("zt");
    expect([sp.getString(SPKeys.zegoAuthAppId), sp.getString(SPKeys.zegoAuthTokenExpiresAt)]).toEqual([
      "7",
      "99",
    ]);
  });

  it("the user id of an earlier start is read from storage; clearing forgets it and every credential", async () => {
    const { sp, prefs } = await prefsOver();
    // Written straight to the store, so the cached id is still empty and the getter has to fall
    // through to storage.
    sp.set(SPKeys.zegoAuthUserId, "stored-user");
    expect(prefs.zegoUserId).toBe("stored-user");
    prefs.applyZegoAuthInfo(auth({ zegoUserId: "u2", zegoToken: "zt" }));
    prefs.clearZegoAuth();
    // The cached id must go together with the stored keys, otherwise the getter would still answer
    // "u2" and the chat key "zego".
    expect([prefs.zegoUserId, prefs.zegoToken, prefs.streamChatApiKey]).toEqual(["", "", ""]);
    for (const key of [SPKeys.zegoAuthAppId, SPKeys.zegoAuthUserId, SPKeys.zegoAuthToken]) {
      expect(sp.containsKey(key)).toBe(false);
    }
  });

  it("a login's region config drops the stored call invite background", async () => {
    const { sp, prefs } = await prefsOver();
    sp.set(SPKeys.videoCallInviteBgUrl, " https://example.test/bg.png ");
    expect(prefs.videoCallInviteBgUrl).toBe("https://example.test/bg.png");
    prefs.applyRegionConfigFromLoginResult();
    expect(prefs.videoCallInviteBgUrl).toBe("");
  });

  it.each([
    { label: "none stored", stored: undefined, expected: "1700000000000" },
    { label: "one stored", stored: "123", expected: "123" },
    { label: "a blank one", stored: " ", expected: "1700000000000" },
  ])("without the chat manager the IM filter time is now when $label", async (row) => {
    const { sp, prefs } = await prefsOver();
    if (row.stored !== undefined) sp.set(SPKeys.imFilterTime, row.stored);
    await prefs.ensureImFilterTime();
    expect(sp.getString(SPKeys.imFilterTime)).toBe(row.expected);
  });

  it("with the chat manager its own step sets the IM filter time and the stored one is left alone", async () => {
    let steps = 0;
    const { sp, prefs } = await prefsOver({
      imEnsureFilterTime: async () => {
        steps++;
      },
    });
    await prefs.ensureImFilterTime();
    expect(steps).toBe(1);
    // When the hook returns a promise, ensureImFilterTime awaits it and returns before it reads or
    // writes storage.
    expect(sp.containsKey(SPKeys.imFilterTime)).toBe(false);
  });

  it("forgetting removes the credentials, the invite background and the account's leftovers, nothing else", async () => {
    const { sp, prefs } = await prefsOver();
    prefs.applyZegoAuthInfo(auth({ zegoAppId: 7, zegoUserId: "u1", zegoToken: "zt" }));
    for (const key of [
      SPKeys.videoCallInviteBgUrl,
      SPKeys.withdrawLastDraftJson,
      SPKeys.liveRoomSessionSnapshot,
    ]) {
      sp.set(key, "x");
    }
    // The filter time is the control value here: it belongs to none of the key lists that forget()
    // walks through, so it has to survive.
    sp.set(SPKeys.imFilterTime, "123");
    prefs.forget();
    await sp.flush();
    const left = [
      SPKeys.zegoAuthAppId,
      SPKeys.zegoAuthUserId,
      SPKeys.zegoAuthToken,
      SPKeys.videoCallInviteBgUrl,
      SPKeys.withdrawLastDraftJson,
      SPKeys.liveRoomSessionSnapshot,
      SPKeys.imFilterTime,
    ].filter((key) => sp.containsKey(key));
    expect(left).toEqual([SPKeys.imFilterTime]);
    expect(prefs.zegoUserId).toBe("");
  });
});
