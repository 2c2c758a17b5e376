/*
 * Runs callSignalRejection over a table of senders, receivers and payloads. Each row checks only
 * whether the signal passes, so the reason text of a rejection may change without failing a test.
 */
import { describe, expect, it } from "vitest";
import { VideoCallInvitePayload } from "../realtime/video_call_types";
import { callSignalRejection } from "./im_call_signal";

/**
 * The defaults agree with each other: caller 10, callee 20, and a call id naming 10 then 20.
 * Overrides are spread last, so a row breaks one rule and leaves the others satisfied.
 */
const payload = (fields: Partial<ConstructorParameters<typeof VideoCallInvitePayload>[0]> = {}) =>
  new VideoCallInvitePayload({
    callId: "c2c_10_20_1700000000000",
    callerId: "10",
    calleeId: "20",
    callerStreamChatId: "10",
    calleeStreamChatId: "20",
    state: "calling",
    ...fields,
  });

describe("who may signal a call", () => {
  // Id c2c_11_20_1 has the right form but names 11 where callerId is 10.
  it.each([
    { name: "the caller to the callee", sender: "10", me: "20", p: payload(), passes: true },
    { name: "the callee to the caller", sender: "20", me: "10", p: payload(), passes: true },
    { name: "a stranger", sender: "30", me: "20", p: payload(), passes: false },
    { name: "my own message", sender: "20", me: "20", p: payload(), passes: false },
    { name: "a call of two others", sender: "10", me: "30", p: payload(), passes: false },
    {
      name: "a call id of other uids",
      sender: "10",
      me: "20",
      p: payload({ callId: "c2c_11_20_1" }),
      passes: false,
    },
    {
      name: "a call id of another form",
      sender: "10",
      me: "20",
      p: payload({ callId: "call-1" }),
      passes: false,
    },
    { name: "no call id", sender: "10", me: "20", p: payload({ callId: " " }), passes: false },
  ])("$name: passes $passes", ({ sender, me, p, passes }) => {
    expect(callSignalRejection(p, sender, me) === undefined).toBe(passes);
  });
});
