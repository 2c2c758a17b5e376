/*
 * Checks that retired commands and pushes answer locally with one fixed refusal, that balance
 * readings treat zero as unset, and that an outgoing chat message fills in its defaults. The
 * refusal tests walk the two exported tables with Object.entries, so an entry added to either is
 * tested without a change here. The balance table puts one input through five readings at once,
 * which pins how they fit together.
 */
import { describe, expect, it } from "vitest";
import {
  BalanceAssetType,
  LegacyBalanceChangedNotifyCompat as C,
  LEGACY_DISABLED_MSG,
  LegacyBalanceInfoCompat,
  LegacyPushes,
  LegacyResults,
  legacyFailResult,
  SocialChatMessageType,
} from "./legacy_compat";
import { SendSocialChatMessage } from "./send_social_chat_message";

describe("retired commands", () => {
  it.each(Object.entries(LegacyResults))("%s answers with the refusal", (_name, make) => {
    const r = make();
    expect(r.result).toBe(1);
    expect(r.msg).toBe(LEGACY_DISABLED_MSG);
  });

  it("the VIP info refusal carries zero times", () => {
    expect(LegacyResults.getVipInfo()).toMatchObject({ vipStartTime: 0n, vipEndTime: 0n });
  });

  it.each(Object.entries(LegacyPushes))("%s decodes any bytes to the refusal", (_name, type) => {
    // Empty and arbitrary input must give the same refusal, which shows that the bytes are not
    // parsed.
    for (const bytes of [new Uint8Array(0), new Uint8Array([1, 2, 3])]) {
      expect(type.fromBuffer(bytes)).toMatchObject({ result: 1, msg: LEGACY_DISABLED_MSG });
    }
  });

  it("legacyFailResult overrides whatever the factory set", () => {
    // The factory claims success with result 0, so this would fail if its values won over the
    // refusal; `extra` shows that other fields survive.
    expect(legacyFailResult(() => ({ result: 0, msg: "ok", extra: 3 }))).toEqual({
      result: 1,
      msg: LEGACY_DISABLED_MSG,
      extra: 3,
    });
  });
});

describe("balance readings", () => {
  it.each([
    ["coins with a delta", { balance: 50n, balanceDelta: 5n }, BalanceAssetType.COIN, 50n, 5n, true, true],
    [
      "diamonds and a coin delta",
      { diamond: 7n, balanceDelta: 5n },
      BalanceAssetType.DIAMOND,
      7n,
      5n,
      true,
      true,
    ],
    ["a diamond delta only", { diamondDelta: -3n }, BalanceAssetType.DIAMOND, 0n, -3n, false, true],
    ["zeros read as unset", { balance: 0n, diamond: 0n }, BalanceAssetType.COIN, 0n, 0n, false, false],
  ])("%s", (_label, n, type, value, delta, hasValue, hasDelta) => {
    // The type can be DIAMOND while no amount is set: -3n as the sole delta gives value 0n and
    // hasValue false.
    expect(C.type(n)).toBe(type);
    expect(C.value(n)).toBe(value);
    expect(C.delta(n)).toBe(delta);
    expect(C.hasValue(n)).toBe(hasValue);
    expect(C.hasDelta(n)).toBe(hasDelta);
  });

  it("a BalanceInfo without balance reads 0 coins", () => {
    expect(LegacyBalanceInfoCompat.coin({})).toBe(0n);
    expect(LegacyBalanceInfoCompat.coin({ balance: 9n })).toBe(9n);
  });
});

describe("SendSocialChatMessage", () => {
  it("keeps defaults for fields not given and copies given lists", () => {
    const tags = ["a"];
    const m = new SendSocialChatMessage(SocialChatMessageType.SOCIAL_CHAT_MESSAGE_TYPE_LIVE_ROOM, 7n, {
      roomId: "r1",
      roomTags: tags,
    });
    // Changed after construction: a message that kept the caller's array would now show two tags.
    tags.push("b");
    expect(m.roomTags).toEqual(["a"]);
    expect(m.text).toBe("");
    expect(m.duration).toBe(0);
    expect(m.peerUid).toBe(7n);
  });
});
