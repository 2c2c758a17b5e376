/*
 * Checks one row at a time against fixed marks, so that each case shows which source decides the
 * shown mic: the own switch, the closed set or the self-mute test.
 */
import { describe, expect, it } from "vitest";
import { isMicShownOff, type MicMarks } from "./live_room_side_list";

/**
 * Uid 5 is oneself and also in the closed set, so the first case passes only while the own switch
 * is read before the marks.
 */
const marks = (isMicOn: boolean): MicMarks => ({
  ownUid: 5,
  isMicOn,
  micClosedUids: new Set([7, 5]),
  isSelfMuted: (uid) => uid === 8,
});

describe("a participant's mic as shown", () => {
  it.each([
    { case: "oneself, switch on, though marked closed", identity: "", uid: 5, micOn: true, off: false },
    { case: "oneself, switch off", identity: "", uid: 5, micOn: false, off: true },
    { case: "another, closed by the host", identity: "", uid: 7, micOn: true, off: true },
    { case: "another, muted by themselves", identity: "", uid: 8, micOn: true, off: true },
    { case: "another, unmarked", identity: "", uid: 9, micOn: true, off: false },
    { case: "a row without uid: the identity's", identity: "user_7", uid: 0, micOn: true, off: true },
    { case: "no uid anywhere", identity: "guest", uid: 0, micOn: false, off: false },
  ])("$case", ({ identity, uid, micOn, off }) => {
    expect(isMicShownOff(identity, uid, marks(micOn))).toBe(off);
  });
});
