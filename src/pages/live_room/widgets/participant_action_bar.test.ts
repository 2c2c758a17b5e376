/*
 * Checks which actions the participant panel offers, in order, and where it is placed. Each action
 * row changes a few fields of one base context, so its name tells what differs from a host looking
 * at a plain viewer. Placement is compared exactly, as its sums use whole numbers.
 */
import { describe, expect, it } from "vitest";
import {
  type ParticipantActionContext,
  participantActionItems,
  placeParticipantActionBar,
} from "./participant_action_bar";

const base: ParticipantActionContext = {
  localIsHost: true,
  targetIsModerator: false,
  targetOnSeat: false,
  targetChatMuted: false,
  targetMicMuted: false,
  canKick: true,
};

describe("participantActionItems", () => {
  it.each<[string, Partial<ParticipantActionContext>, string[]]>([
    ["the host, a plain viewer", {}, ["profile", "mod", "muteChat", "kick"]],
    [
      "the host, a seated moderator with an open mic",
      { targetIsModerator: true, targetOnSeat: true },
      ["profile", "unmod", "takeOffMic", "muteMic", "muteChat", "kick"],
    ],
    [
      "a moderator, another moderator",
      { localIsHost: false, targetIsModerator: true, canKick: false },
      ["profile", "muteChat"],
    ],
    [
      "a seated viewer with a muted mic",
      { targetOnSeat: true, targetMicMuted: true },
      ["profile", "mod", "takeOffMic", "unmuteMic", "muteChat", "kick"],
    ],
    ["a chat-muted target", { targetChatMuted: true }, ["profile", "mod", "unmuteChat", "kick"]],
  ])("%s", (_name, over, expected) => {
    expect(participantActionItems({ ...base, ...over }).map((i) => i.action)).toEqual(expected);
  });

  it("labels a chat-muted target's action liveUnmuteUser", () => {
    // Index 2 follows "profile" and "mod", which the base context gives first.
    expect(participantActionItems({ ...base, targetChatMuted: true })[2]?.labelKey).toBe("liveUnmuteUser");
  });
});

describe("placeParticipantActionBar", () => {
  // Six actions need 6 * 46 + 5 * 4 + 12 = 308, more than the 276 allowed, so the width is cut and
  // the height taken as 160. Top is then held at 750 - 160 - 12 = 578. Four actions need 208, and
  // their left is 300 - 208 - 10 = 82.
  it.each([
    [
      "six actions on a narrow screen",
      6,
      { x: 300, y: 740 },
      { width: 300, height: 750 },
      { width: 276, left: 12, top: 578 },
    ],
    [
      "a row near the top",
      4,
      { x: 300, y: 2 },
      { width: 375, height: 750 },
      { width: 208, left: 82, top: 12 },
    ],
    [
      "a row near the left edge",
      4,
      { x: 40, y: 300 },
      { width: 375, height: 750 },
      { width: 208, left: 12, top: 294 },
    ],
  ])("%s", (_name, count, anchor, screen, expected) => {
    expect(placeParticipantActionBar(count, anchor, screen)).toEqual(expected);
  });
});
