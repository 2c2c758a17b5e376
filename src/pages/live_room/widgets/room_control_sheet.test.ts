/*
 * Checks the control sheet's logic without drawing it: the chips for each role with their badge
 * and label, and the leave step with its question. The question and the leaving are passed in as
 * functions, so the tests can count how often each one runs.
 */
import { describe, expect, it } from "vitest";
import { leaveFromControlSheet, roomControlChips } from "./room_control_sheet";

describe("roomControlChips", () => {
  it("a viewer, moderators included, gets five chips and no management group", () => {
    // Seven requests and a running video are passed on purpose: neither may show in a viewer's
    // chips.
    const groups = roomControlChips(false, 7, true);
    expect(groups.users).toEqual([]);
    expect(groups.room.map((c) => c.chip)).toEqual(["share", "lobby", "notInterested", "issue", "leave"]);
    expect(groups.room.every((c) => c.badge === "")).toBe(true);
  });

  it.each([
    [0, ""],
    [3, "3"],
    [99, "99"],
    [100, "99+"],
  ])("the host's mic chip with %i requests shows %j", (count, badge) => {
    const groups = roomControlChips(true, count, false);
    expect(groups.users.map((c) => c.chip)).toEqual(["mic", "mute", "issue"]);
    expect(groups.users[0]?.badge).toBe(badge);
  });

  it.each([
    [true, "liveStopScreenRecord"],
    [false, "liveStartScreenRecord"],
  ])("screen sharing with video %s reads %s", (on, key) => {
    const groups = roomControlChips(true, 0, on);
    expect(groups.room.map((c) => c.labelKey)).toEqual(["livePartyInfo", key, "liveShare", "liveExit"]);
  });
});

describe("leaveFromControlSheet", () => {
  // Only an answer of false ends the party; true and null both keep the host in the room. The
  // viewer's row answers true to show that the answer is not even asked for.
  it.each([
    ["the host ends the party", true, false, true],
    ["the host chooses Maybe Later", true, true, false],
    ["the host closes the dialog", true, null, false],
    ["a viewer leaves without a dialog", false, true, true],
  ])("%s", async (_name, isHost, answer, leaves) => {
    let asked = 0;
    let left = 0;
    const out = await leaveFromControlSheet(
      isHost,
      async () => {
        asked++;
        return answer;
      },
      async () => {
        left++;
      },
    );
    expect(out).toBe(leaves);
    expect(left).toBe(leaves ? 1 : 0);
    expect(asked).toBe(isHost ? 1 : 0);
  });
});
