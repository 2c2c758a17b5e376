/*
 * Checks how the service's echo of a sent message finds its pending row, and what the merged row
 * keeps from each side. Matching looks at the sender, the row's send state, the time between the
 * two and the kind of content. Merging takes the id and content of the echo but the time, local
 * file and send state from the local row. The last cases run the same idea through the loaded
 * window, where rows are paired by client id.
 */
import { describe, expect, it } from "vitest";
import { IMChatLocalSendStatus, IMChatMessage, type IMChatMessageInit } from "../realtime/im_chat_message";
import { reduceLoadedWindow } from "./im_loaded_window";
import {
  extractPendingImageFilePath,
  findPendingReplacementIndex,
  mergeIncomingStreamMessageWithLocalPending,
  preserveLocalImageDisplayFields,
} from "./im_pending_merge";

const T0 = Date.UTC(2026, 0, 1, 12);
const min = 60_000;
/**
 * `init` is spread last, so a case can override any default. Rows built without a text share "hi",
 * which makes them match by text unless another rule stops them.
 */
const msg = (init: Partial<IMChatMessageInit> & { id: string }, at = T0) =>
  new IMChatMessage({
    text: "hi",
    userId: "me",
    userName: "Me",
    isMine: true,
    createdAt: new Date(at),
    ...init,
  });
/**
 * A row counts as pending by its id prefix together with a sending or sent status; a case that
 * overrides the status tests the second half of that rule.
 */
const pending = (init: Partial<IMChatMessageInit> = {}) =>
  msg({ id: "im_pending_1", localSendStatus: IMChatLocalSendStatus.sending, ...init });

describe("finding the pending row an echo stands for", () => {
  // The window is inclusive: 15 minutes is 900,000 ms, which is not over the limit, while 16
  // minutes is 960,000 ms and is. In the last case both texts are "hi", so the image marker alone
  // keeps the row from counting as plain text.
  it.each([
    ["same text 10 minutes later", pending(), msg({ id: "s1" }, T0 + 10 * min), 0],
    ["same text exactly 900 s later", pending(), msg({ id: "s1" }, T0 + 15 * min), 0],
    ["same text 16 minutes later", pending(), msg({ id: "s1" }, T0 + 16 * min), -1],
    ["other text", pending(), msg({ id: "s1", text: "ho" }), -1],
    ["text trimmed", pending({ text: " hi " }), msg({ id: "s1", text: "hi" }), 0],
    ["failed pending row", pending({ localSendStatus: IMChatLocalSendStatus.failed }), msg({ id: "s1" }), -1],
    [
      "rejected pending row",
      pending({ localSendStatus: IMChatLocalSendStatus.rejectedByPeer }),
      msg({ id: "s1" }),
      -1,
    ],
    ["a peer's message", pending(), msg({ id: "s1", isMine: false }), -1],
    ["a service row is no pending row", msg({ id: "s0" }), msg({ id: "s1" }), -1],
    [
      "image echo over the pending marker",
      pending({ text: "", imageUrl: "im_chat_pending_image:///tmp/a.jpg" }),
      msg({ id: "s1", text: "", imageUrl: "https://cdn/a.jpg" }),
      0,
    ],
    [
      "voice echo over the pending marker",
      pending({ text: "", audioUrl: "im_chat_pending_local:///tmp/a.m4a" }),
      msg({ id: "s1", text: "", audioUrl: "https://cdn/a.m4a" }),
      0,
    ],
    [
      "a text echo never takes an image row",
      pending({ imageUrl: "im_chat_pending_image:///tmp/a.jpg" }),
      msg({ id: "s1" }),
      -1,
    ],
  ])("%s", (_name, row, echo, expected) => {
    // The list holds one row, so 0 means the echo takes its place and -1 means nothing matched.
    expect(findPendingReplacementIndex([row], echo)).toBe(expected);
  });
});

describe("merging an echo into its pending row", () => {
  // The order of the checks decides the status: a block wins over a failure, and a failure over an
  // unfinished upload. The two image cases differ in the echo: without an image URL the upload
  // still counts as running, with one it is done.
  it.each([
    ["a sending text row shows sent", pending(), msg({ id: "s1" }), IMChatLocalSendStatus.sent],
    [
      "a blocked row is rejected",
      pending({ blockState: true }),
      msg({ id: "s1" }),
      IMChatLocalSendStatus.rejectedByPeer,
    ],
    [
      "a failed row stays failed",
      pending({ localSendStatus: IMChatLocalSendStatus.failed }),
      msg({ id: "s1" }),
      IMChatLocalSendStatus.failed,
    ],
    [
      "an image still uploading stays sending",
      pending({ text: "", localImageFilePath: "/tmp/a.jpg" }),
      msg({ id: "s1", text: "" }),
      IMChatLocalSendStatus.sending,
    ],
    [
      "an echoed image shows sent",
      pending({ text: "", imageUrl: "im_chat_pending_image:///tmp/a.jpg" }),
      msg({ id: "s1", text: "", imageUrl: "https://cdn/a.jpg" }),
      IMChatLocalSendStatus.sent,
    ],
  ])("%s", (_name, local, echo, status) => {
    const merged = mergeIncomingStreamMessageWithLocalPending(local, echo);
    expect(merged.localSendStatus).toBe(status);
    // The service's id replaces the pending one, so the merged row no longer counts as pending.
    expect(merged.id).toBe("s1");
    expect(merged.blockState).toBe(local.blockState);
  });

  it("keeps the pending row's time, client id, local file and reply", () => {
    // The spaces around the path check that it is trimmed once the marker prefix is cut off.
    const local = pending({
      text: "",
      imageUrl: "im_chat_pending_image:// /tmp/a.jpg ",
      replyToText: "earlier",
      localClientMsgId: "c1",
    });
    // The echo's reply text is a single space, which counts as blank, so the local "earlier" is
    // kept.
    const merged = mergeIncomingStreamMessageWithLocalPending(
      local,
      msg({ id: "s1", text: "", imageUrl: "https://cdn/a.jpg", replyToText: " " }, T0 + 5_000),
    );
    // The echo is 5 seconds later; keeping the local time holds the row's position in the chat.
    expect(merged.createdAt).toEqual(local.createdAt);
    expect(merged).toMatchObject({
      localClientMsgId: "c1",
      localImageFilePath: "/tmp/a.jpg",
      replyToText: "earlier",
    });
    // A pending row without a client id passes on its own row id instead, so the link to it
    // survives the change of id.
    expect(mergeIncomingStreamMessageWithLocalPending(pending(), msg({ id: "s1" })).localClientMsgId).toBe(
      "im_pending_1",
    );
  });

  // A marker with nothing but spaces after it gives undefined rather than an empty path.
  it.each([
    ["im_chat_pending_image:///tmp/a.jpg", "/tmp/a.jpg"],
    ["im_chat_pending_image://   ", undefined],
    ["https://cdn/a.jpg", undefined],
    [undefined, undefined],
  ])("reads the file path in %s", (url, path) => {
    expect(extractPendingImageFilePath(url)).toBe(path);
  });

  it.each([
    [
      "a peer's row is taken as it comes",
      msg({ id: "s1", isMine: false, localSendStatus: IMChatLocalSendStatus.failed }),
      IMChatLocalSendStatus.sending,
    ],
    [
      "a failed row stays failed",
      msg({ id: "s1", localSendStatus: IMChatLocalSendStatus.failed }),
      IMChatLocalSendStatus.failed,
    ],
    ["a blocked row is rejected", msg({ id: "s1", blockState: true }), IMChatLocalSendStatus.rejectedByPeer],
    [
      "an uploading image stays sending",
      msg({ id: "s1", localSendStatus: IMChatLocalSendStatus.sending, localImageFilePath: "/a" }),
      IMChatLocalSendStatus.sending,
    ],
    [
      "a sending text row shows sent",
      msg({ id: "s1", localSendStatus: IMChatLocalSendStatus.sending }),
      IMChatLocalSendStatus.sent,
    ],
  ])("a newer copy by id: %s", (_name, local, status) => {
    // The newer copy is the same "sending" row in each case, so any other status in the result was
    // decided by the local row. The peer's case shows the reverse: its local "failed" is not
    // carried over.
    const merged = preserveLocalImageDisplayFields(
      local,
      msg({ id: "s1", localSendStatus: IMChatLocalSendStatus.sending }),
    );
    expect(merged.localSendStatus).toBe(status);
  });
});

describe("the loaded window keeps one row per message", () => {
  it("a pending row and its echo with one client id leave the echo alone", () => {
    // The echo shares client id "X" with the pending row, and an unrelated message sits between
    // them.
    const list = [
      pending({ localClientMsgId: "X" }),
      msg({ id: "other", text: "between", isMine: false }, T0 + 1_000),
      msg({ id: "s1", localClientMsgId: "X" }, T0 + 2_000),
    ];
    // The echo stays at its own place, after "other", and the pending row is gone.
    expect(reduceLoadedWindow(list).map((m) => m.id)).toEqual(["other", "s1"]);
  });

  it("never merges a peer's rows with one client id", () => {
    // Both rows have the same client id, text and time, so what keeps them apart is that they are
    // not the user's own.
    const peer = (id: string) => msg({ id, isMine: false, localClientMsgId: "X" });
    expect(reduceLoadedWindow([peer("a"), peer("b")])).toHaveLength(2);
  });
});
