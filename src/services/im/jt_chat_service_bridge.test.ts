/*
 * Exercises the service-account lookup against an in-memory preference store and a scripted server
 * reply. One helper builds the bridge for every test, seeding the stored id before the bridge
 * exists. The tests then look at the id the bridge reports, at what the store holds afterwards and
 * at how often the server was asked.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { SP } from "../../common/sp/sp";
import {
  GetOfficialAccountsResultSchema,
  SocialOfficialAccountInfoSchema,
} from "../../generated/protos/social_pb";
import { MemoryBackend } from "../../platform/key_value_store";
import { JtChatServiceBridge, SERVICE_OFFICIAL_STREAM_USER_ID_KEY } from "./jt_chat_service_bridge";

/**
 * The uid is the account's place in the list counted from 1, so a test can tell by uid which entry
 * was picked.
 */
const answer = (result: number, ids: readonly string[]) =>
  create(GetOfficialAccountsResultSchema, {
    result,
    officialAccounts: ids.map((zegoUserId, i) =>
      create(SocialOfficialAccountInfoSchema, { uid: i + 1, zegoUserId }),
    ),
  });

async function bridgeWith(stored: string | undefined, reply: () => ReturnType<typeof answer>) {
  const sp = new SP(new MemoryBackend());
  await sp.getInstance();
  // With undefined the key stays unset, as on a device that never looked the account up.
  if (stored !== undefined) sp.set(SERVICE_OFFICIAL_STREAM_USER_ID_KEY, stored);
  let asked = 0;
  const bridge = new JtChatServiceBridge({
    sp,
    getOfficialAccounts: async () => {
      asked++;
      return reply();
    },
  });
  return { sp, bridge, asked: () => asked };
}

describe("JtChatServiceBridge", () => {
  it("knows the stored id before any lookup, trimmed", async () => {
    const { bridge } = await bridgeWith("  123 ", () => answer(0, []));
    expect(bridge.cachedServiceStreamUserId).toBe("123");
    expect(bridge.isServicePeerStreamId(" 123")).toBe(true);
    expect(bridge.isServicePeerStreamId("124")).toBe(false);
  });

  it("with nothing stored and no lookup, no peer is the service account", async () => {
    const { bridge } = await bridgeWith(undefined, () => answer(0, []));
    expect(bridge.cachedServiceStreamUserId).toBeUndefined();
    expect(bridge.isServicePeerStreamId("")).toBe(false);
    expect(bridge.isServicePeerStreamId("1")).toBe(false);
  });

  it("takes the first account with an IM id, stores it and asks only once", async () => {
    // The blank id trims to nothing, so uid 1 is passed over and "s2", uid 2, is taken.
    const { bridge, sp, asked } = await bridgeWith(undefined, () => answer(0, [" ", "s2", "s3"]));
    expect((await bridge.resolveServiceAccount())?.uid).toBe(2);
    expect(sp.getStringSafe(SERVICE_OFFICIAL_STREAM_USER_ID_KEY)).toBe("s2");
    // The second call returns the account kept in memory, so the count stays at 1.
    await bridge.resolveServiceAccount();
    expect(asked()).toBe(1);
    expect(bridge.isServicePeerStreamId("s2")).toBe(true);
  });

  // Both replies return before anything is assigned or stored; the refused one does so although it
  // carries a usable id.
  it.each([
    ["a refused request", answer(1, ["s1"])],
    ["no account with an IM id", answer(0, [" "])],
  ])("%s leaves the stored id as it was", async (_name, reply) => {
    const { bridge, sp } = await bridgeWith("old", () => reply);
    expect(await bridge.resolveServiceAccount()).toBeUndefined();
    expect(sp.getStringSafe(SERVICE_OFFICIAL_STREAM_USER_ID_KEY)).toBe("old");
    expect(bridge.cachedServiceStreamUserId).toBe("old");
  });
});
