/*
 * Checks the passes that reduce several rows of one chat message or one call to a single row, and
 * the rules by which a call's push row gives way to its real message. Small builders make rows at
 * minute offsets from one fixed time, and the tests pass lists of them through a function and
 * compare the ids that remain, so both survival and order are checked. No state is shared between
 * tests beyond those builders. Most boundary cases rest on the six-minute window, the ten-second
 * duration tolerance and the order in which tie-breaks are tried.
 */
import { describe, expect, it } from "vitest";
import {
  collapseInviteCallMessagesByCallId,
  dedupeMessagesByLocalClientMsgId,
  findPushVideoCallShadowReplacementIndex,
  isIncompletePushVideoCallCache,
  messageClientDedupeScore,
  messagesWithinVideoCallDedupeWindow,
  videoCallPushShadowMatchesStream,
} from "./im_chat_dedupe";
import { IMChatMessage, type IMChatMessageInit, IMChatLocalSendStatus as S } from "./im_chat_message";
import { VideoCallInvitePayload, type VideoCallInvitePayloadFields } from "./video_call_types";

/**
 * A fixed base keeps the tests independent of the clock; only distances between rows matter, and
 * offsets are in minutes to compare easily with the 360,000 ms window.
 */
const T0 = Date.UTC(2026, 0, 1);
const min = (m: number) => new Date(T0 + m * 60_000);

/**
 * A row is the peer's unless told otherwise. The overrides are spread last, so a test can replace
 * any default, the sender included.
 */
const msg = (id: string, at: number, more: Partial<IMChatMessageInit> = {}) =>
  new IMChatMessage({ id, text: "", userId: "9", userName: "P", createdAt: min(at), ...more });
/**
 * Sets both the user id and isMine, because the client-id merge looks at isMine while push
 * matching compares user ids.
 */
const mine = (id: string, at: number, more: Partial<IMChatMessageInit> = {}) =>
  msg(id, at, { userId: "7", isMine: true, ...more });
/**
 * Rows share call id "c1" unless a test overrides it, so two of them compete for one record. They
 * are the peer's rows until the last argument says otherwise.
 */
const callRow = (
  id: string,
  at: number,
  call: Partial<VideoCallInvitePayloadFields>,
  more: Partial<IMChatMessageInit> = {},
) =>
  msg(id, at, { inviteCall: { inviteCall: new VideoCallInvitePayload({ callId: "c1", ...call }) }, ...more });
const ids = (list: readonly IMChatMessage[]) => list.map((m) => m.id);

describe("client message id dedupe", () => {
  // The id gives 0 or 100, the status adds 10 to 30 and a block flag adds 5. A failed, blocked row
  // is 100 + 20 + 5 = 125, the same as a rejected one without the flag, 100 + 25.
  it.each([
    ["im_pending_1", S.sending, false, 10],
    ["42", S.sent, false, 130],
    ["42", S.failed, true, 125],
    ["42", S.rejectedByPeer, false, 125],
  ])("score of %s %s blocked=%s is %i", (id, status, blockState, score) => {
    expect(messageClientDedupeScore(mine(id, 0, { localSendStatus: status, blockState }))).toBe(score);
  });

  // The echo's id lacks the pending prefix, so it scores above 100 against the pending row's 10.
  // The padded " X " also shows that client ids are trimmed before they are compared.
  it("the echo replaces the pending row at its position", () => {
    const list = [
      mine("im_pending_1", 0, { localClientMsgId: "X", localSendStatus: S.sending }),
      msg("peer", 1),
      mine("42", 2, { localClientMsgId: " X " }),
    ];
    expect(ids(dedupeMessagesByLocalClientMsgId(list))).toEqual(["42", "peer"]);
  });

  // Both rows score the same, so creation time decides. The later row must be strictly later to
  // win, which is why the first one stays on a tie.
  it.each([
    ["the later of two sent rows", 0, 1, "b"],
    ["the first of two at the same time", 1, 1, "a"],
  ])("%s remains", (_name, atA, atB, expected) => {
    const list = [mine("a", atA, { localClientMsgId: "X" }), mine("b", atB, { localClientMsgId: "X" })];
    expect(ids(dedupeMessagesByLocalClientMsgId(list))).toEqual([expected]);
  });

  it("a peer's rows are never merged", () => {
    const list = [msg("a", 0, { localClientMsgId: "X" }), msg("b", 1, { localClientMsgId: "X" })];
    expect(ids(dedupeMessagesByLocalClientMsgId(list))).toEqual(["a", "b"]);
  });
});

describe("call-row collapse", () => {
  // Rows in a non-terminal state are skipped before the contest for the call id, so they vanish
  // even if no ended row follows.
  it("unfinished call rows disappear, the ended one stays", () => {
    const list = [
      callRow("1", 0, { state: "calling" }),
      callRow("2", 1, { state: "accepted" }),
      callRow("3", 2, { state: "ended", durationSeconds: 30 }),
    ];
    expect(ids(collapseInviteCallMessagesByCallId(list))).toEqual(["3"]);
  });

  // When two ended rows differ in duration, that is settled first: 65 beats 40 although its update
  // time is 1 against 9.
  it("the longer of two ended rows wins whatever their update times", () => {
    const list = [
      callRow("long", 0, { state: "ended", durationSeconds: 65, updatedAtMs: 1 }),
      callRow("short", 1, { state: "ended", durationSeconds: 40, updatedAtMs: 9 }),
    ];
    expect(ids(collapseInviteCallMessagesByCallId(list))).toEqual(["long"]);
  });

  // Rejected rows skip the duration rule and go to update time, then to the anchor id. In the
  // second case 9 beats 5 even though "b" was created later.
  it.each([
    [
      "the anchor beats a plain row at equal update times",
      ["99", "invite_call_c1"],
      [5, 5],
      "invite_call_c1",
    ],
    ["the later update wins", ["a", "b"], [9, 5], "a"],
  ])("%s", (_name, [first, second], [u1, u2], expected) => {
    const list = [
      callRow(first!, 0, { state: "rejected", updatedAtMs: u1 }),
      callRow(second!, 1, { state: "rejected", updatedAtMs: u2 }),
    ];
    expect(ids(collapseInviteCallMessagesByCallId(list))).toEqual([expected]);
  });

  // Five minutes lies inside the window and seven outside. The text names 599 seconds against the
  // anchor's 30, yet it is still dropped at five: the check against call records compares state,
  // time and preference, not duration.
  it.each([
    [5, ["invite_call_c1"]],
    [7, ["invite_call_c1", "t"]],
  ])("an ended-call text %i minutes after the anchor", (after, expected) => {
    const list = [
      callRow("invite_call_c1", 0, { state: "ended", durationSeconds: 30 }, { userId: "7", isMine: true }),
      msg("t", after, { text: "Call duration 09:59" }),
    ];
    expect(ids(collapseInviteCallMessagesByCallId(list))).toEqual(expected);
  });

  // Without a call record the two texts are compared with each other: 65 and 70 seconds are within
  // the tolerance of 10 and merge, while 65 and 80 are 15 apart and count as two calls.
  it.each([
    ["01:10", ["a"]],
    ["01:20", ["a", "b"]],
  ])("two peer ended-call texts naming 01:05 and %s", (second, expected) => {
    const list = [
      msg("a", 0, { text: "Call duration 01:05" }),
      msg("b", 2, { text: `Call duration ${second}` }),
    ];
    expect(ids(collapseInviteCallMessagesByCallId(list))).toEqual(expected);
  });

  // Each status row is compared with all status rows kept so far, not just its neighbour, so "x"
  // and "y" do not shield "b". Those two share a minute and keep their input order because the
  // sort is stable.
  it("plain rows between two peer ended-call texts leave the second one hidden", () => {
    const list = [
      msg("a", 0, { text: "Call duration 01:05" }),
      msg("x", 1, { text: "hello" }),
      mine("y", 1, { text: "hi" }),
      msg("b", 2, { text: "Call duration 01:06" }),
    ];
    expect(ids(collapseInviteCallMessagesByCallId(list))).toEqual(["a", "x", "y"]);
  });

  // The rows come from different sides, but the anchor has a call id and the text has none, and
  // that is decided before ownership is looked at.
  it("a peer's busy text after the user's busy anchor is hidden", () => {
    const list = [
      callRow("invite_call_c1", 0, { state: "busy" }, { userId: "7", isMine: true }),
      msg("t", 2, { text: "Peer is busy" }),
    ];
    expect(ids(collapseInviteCallMessagesByCallId(list))).toEqual(["invite_call_c1"]);
  });

  // "Declined" names a call state, but with no other status row nearby there is nothing for it to
  // repeat, so it stays.
  it("a single status row and plain rows come back sorted and unchanged", () => {
    const list = [msg("b", 3, { text: "hello" }), msg("a", 1, { text: "Declined" })];
    expect(ids(collapseInviteCallMessagesByCallId(list))).toEqual(["a", "b"]);
    expect(collapseInviteCallMessagesByCallId([])).toEqual([]);
  });

  // Six minutes is exactly 360,000 ms and still counts as near; one millisecond more does not.
  it("the window includes its bound", () => {
    expect(messagesWithinVideoCallDedupeWindow(msg("a", 0), msg("b", 6))).toBe(true);
    expect(
      messagesWithinVideoCallDedupeWindow(
        msg("a", 0),
        new IMChatMessage({ ...msg("b", 6), createdAt: new Date(T0 + 360_001) }),
      ),
    ).toBe(false);
  });
});

describe("call push shadows", () => {
  // The row is typed as a call but has no card, so it has no call id or state to match by.
  const pushRow = (at: number, more: Partial<IMChatMessageInit> = {}) =>
    msg("push_q1", at, { text: "[Message]", socialChatMessageType: "video_call", ...more });

  // The checks run in order: own rows and rows that are no call are refused first, then finished
  // anchors. After that the placeholder text, an idle card, a push id or an all-digit id each
  // suffice, which is why "12345" counts and "abc" does not.
  it.each<[string, IMChatMessage, boolean]>([
    ["a push row with the placeholder text", pushRow(0), true],
    ["my own row", pushRow(0, { userId: "7", isMine: true }), false],
    ["no call at all", msg("push_1", 0, { text: "[Message]" }), false],
    ["a finished anchor", callRow("invite_call_c1", 0, { state: "ended" }), false],
    ["a card without state", callRow("x", 0, { state: "idle" }), true],
    ["a service id with a finished card", callRow("12345", 0, { state: "busy" }), true],
    ["a named id with a finished card", callRow("abc", 0, { state: "busy" }), false],
  ])("incomplete call row: %s is %s", (_name, m, expected) => {
    expect(isIncompletePushVideoCallCache(m)).toBe(expected);
  });

  // The push row has no call id, so sender, window and the real message's card decide. The index
  // is 1 because the plain row "z" before it cannot match.
  it.each([
    [3, true],
    [7, false],
  ])("the real call message %i minutes later matches the push row: %s", (after, expected) => {
    const real = callRow("88", after, { state: "ended", durationSeconds: 10 });
    expect(videoCallPushShadowMatchesStream(pushRow(0), real)).toBe(expected);
    expect(findPushVideoCallShadowReplacementIndex([msg("z", 0), pushRow(0)], real)).toBe(
      expected ? 1 : undefined,
    );
  });

  // When both rows have a call id, the ids must be equal, however close the rows are in time.
  it("another sender's or another call's message does not match", () => {
    const row = callRow("push_1", 0, { callId: "c1", state: "idle" });
    expect(videoCallPushShadowMatchesStream(row, callRow("88", 1, { callId: "c2", state: "ended" }))).toBe(
      false,
    );
    // Both rows hold "c1" here, so the refusal comes from the sender alone.
    expect(videoCallPushShadowMatchesStream(row, callRow("88", 1, { state: "ended" }, { userId: "8" }))).toBe(
      false,
    );
  });

  // Having no card, the push row is set aside with the plain rows and is tested against the
  // winning record only once the whole list has been read.
  it("the collapse drops a push row its real message has replaced", () => {
    const list = [pushRow(0), callRow("88", 1, { state: "ended", durationSeconds: 10 })];
    expect(ids(collapseInviteCallMessagesByCallId(list))).toEqual(["88"]);
  });
});
