/*
 * Pins down three pure functions behind the after-call page without building its controller: the
 * clock text for a call's length, the choice of cover picture, and the reading of a peer from
 * loosely typed route arguments. The tables concentrate on the edges, where input is negative,
 * blank, missing or too large.
 */
import { describe, expect, it } from "vitest";
import { peerFromArguments } from "./match_after_call_binding";
import { formatCallDuration, pickProfileCoverUrl } from "./match_after_call_controller";

describe("the call's length on the result card", () => {
  it.each([
    [-5, "00:00"],
    [0, "00:00"],
    [59, "00:59"],
    [125, "02:05"],
    [3599, "59:59"],
    // Past the last minute the clock stops at 99:59 instead of wrapping to a wrong time.
    [5999, "99:59"],
    [6001, "99:59"],
    [7200, "99:59"],
  ])("%d s reads %s", (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });
});

describe("the profile's cover", () => {
  it.each([
    { avatar: "a.png", covers: ["  ", "c1.png", "c2.png"], picked: "c1.png" },
    { avatar: " a.png ", covers: ["", "  "], picked: "a.png" },
    { avatar: "  ", covers: [], picked: null },
  ])("covers $covers with avatar '$avatar' pick $picked", ({ avatar, covers, picked }) => {
    expect(pickProfileCoverUrl(avatar, covers)).toBe(picked);
  });
});

describe("the peer from the route's arguments", () => {
  it("takes plain values as a browser or a link hands them over", () => {
    const peer = peerFromArguments({ recipientUid: 42, name: "Lia", age: 23, gender: 2, countryCode: "br " });
    // The number becomes a bigint, while the trailing space in the country code is kept; trimming
    // is left to the code that uses it.
    expect(peer).toMatchObject({ recipientUid: 42n, name: "Lia", age: 23, gender: 2, countryCode: "br " });
  });

  it.each([undefined, null, { recipientUid: "x1" }, { recipientUid: -3.5 }])(
    "gives no uid for %j, so nothing that needs one runs",
    (raw) => {
      // The controller's guards test for a uid below 1, so zero is enough here. Both "x1" and -3.5
      // fail the integer and the digit checks and end as 0n.
      expect(peerFromArguments(raw).recipientUid < 1n).toBe(true);
    },
  );
});
