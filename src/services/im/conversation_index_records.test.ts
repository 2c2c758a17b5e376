import { describe, expect, it } from "vitest";
import { isProbablyZegoUserIdLabel, matchesConversationIdentity } from "./conversation_index_records";

describe("conversation identity", () => {
  it.each([
    [{ cid: "peer:123", peerId: "123" }, { peer: "u_123" }, true],
    [{ cid: "peer:123", peerId: "U_123" }, { peer: "123" }, true],
    [{ cid: "peer:123" }, { channel: "123" }, true],
    [{ cid: "peer:123" }, { cid: "messaging:123" }, true],
    [{ cid: "messaging:dm_x", chatChannelId: "dm_x" }, { channel: "messaging:dm_x" }, true],
    [{ cid: "peer:123" }, { peer: "1234" }, false],
    [{ cid: "peer:123", peerId: "123" }, { peer: "u_" }, false],
  ])("entry %o against %o: %s", (stored, given, same) => {
    const g = given as { peer?: string; cid?: string; channel?: string };
    expect(matchesConversationIdentity(g.channel ?? "", g.cid ?? "", stored, g.peer ?? "")).toBe(same);
  });

  it.each([
    ["", "5", true],
    ["5", "u_5", true],
    ["123456", "9", true],
    ["Ann", "9", false],
  ])("name label %j for peer %j is an id label: %s", (label, peer, expected) => {
    expect(isProbablyZegoUserIdLabel(label, peer)).toBe(expected);
  });
});
