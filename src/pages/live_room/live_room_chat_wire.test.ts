import { describe, expect, it } from "vitest";
import { buildChatHistoryItems } from "./live_room_chat_history";
import { chatItemFromJson, chatItemToJson, type LiveRoomChatItem } from "./live_room_chat_item";
import {
  type ChatReceipt,
  type ChatSender,
  micRequestReceipt,
  receiveChatWireMap,
} from "./live_room_chat_wire";
import {
  canKickParticipantIdentity,
  isCurrentUserModerator,
  isLocalUserIdentity,
  type ParticipantView,
  parseUidFromIdentity,
} from "./live_room_identity";

const OWNER = 7;
const MOD = 8;
const rules = {
  mayPostBet: (uid: number | undefined) => uid === OWNER || uid === MOD,
  defaultUserName: "User",
  defaultViewerName: "Viewer",
};
const from = (identity: string, name = `n${identity}`): ChatSender => ({ identity, name });
const line = (r: ChatReceipt) => (r.kind === "line" ? r.item : undefined);

describe("a received chat message", () => {
  it.each<[string, Record<string, unknown>, ChatSender, Partial<ChatReceipt> | Partial<LiveRoomChatItem>]>([
    [
      "plain text under the transport's sender",
      { message: "hi", fromId: "1", fromName: "Ann" },
      from("1024", "Bo"),
      { userId: "1024", name: "Bo", message: "hi", level: 0 },
    ],
    [
      "a forged fromId changes nothing",
      { message: "hi", fromId: String(OWNER) },
      from("99"),
      { userId: "99" },
    ],
    [
      "a reply inside message",
      { message: JSON.stringify({ __reply__: true, message: "yes", replyTo: { name: "A", message: "q" } }) },
      from("5"),
      { message: "yes", replyTo: { name: "A", message: "q" } },
    ],
    [
      "申请连麦 with a sender",
      { __system__: true, message: "x 申请连麦" },
      from("1024"),
      { userId: "system", micRequestUid: 1024 },
    ],
    [
      "申请连麦 without a sender",
      { __system__: true, message: "x 申请连麦" },
      from(""),
      { userId: "system", micRequestUid: undefined },
    ],
    [
      "a bet line from a moderator",
      { __bet__: true, message: "bet", games: [{ gameCode: "g" }] },
      from(String(MOD)),
      { tag: "bet", userId: String(MOD) },
    ],
    [
      "a localised line",
      { __system__: true, __i18n__: true, i18nKey: "liveUserJoinedRoom", params: { name: "Ann" } },
      from("5"),
      { kind: "i18n", key: "liveUserJoinedRoom", params: { name: "Ann" } },
    ],
  ])("%s", (_label, map, sender, expected) => {
    const r = receiveChatWireMap(map, sender, rules);
    expect(line(r) ?? r).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, ChatSender]>([
    ["a bet line from a viewer", { __bet__: true, message: "bet", games: [] }, from("55")],
    ["a backend key form", { system: true, key: "liveGiftReceived", params: {} }, from("1")],
    [
      "a backend key form inside message",
      { message: JSON.stringify({ system: "yes", key: "k" }) },
      from("1"),
    ],
    ["a backend event form", { __system__: true, event: "room_dissolved", roomId: "r" }, from("1")],
    ["a gift payload that did not decode", { message: `{"livegiftreceived" "params" "system"` }, from("1")],
    ["an empty text", { message: "  " }, from("1")],
  ])("%s is dropped", (_label, map, sender) => {
    expect(receiveChatWireMap(map, sender, rules)).toEqual({ kind: "drop" });
  });

  it("a wrongly typed replyTo fails the message", () => {
    expect(() =>
      receiveChatWireMap({ __reply__: true, message: "m", replyTo: 3 }, from("1"), rules),
    ).toThrow();
  });

  it.each([
    ["no uid: the sender applies", { applicantName: "X" }, { kind: "micRequest", uid: 77, name: "X" }],
    ["the sender's own uid", { uid: 77 }, { kind: "micRequest", uid: 77, name: "Sender" }],
    ["another uid is dropped", { applicantUid: 78 }, { kind: "drop" }],
    ["a named applicant", { name: " Ann ", applicantName: "B" }, { kind: "micRequest", name: "Ann" }],
    ["a blank name, then the root's applicantName", { name: " ", applicantName: "Root" }, { name: "Root" }],
  ])("a mic request on the topic with %s", (_label, payload, expected) => {
    expect(micRequestReceipt(payload, payload, from("77", "Sender"), rules)).toMatchObject(expected);
  });

  it.each([
    ["the params' nickname", { params: { nickname: "Nick" }, applicantName: "Root" }, "Nick"],
    [
      "a blank params name keeps the next params key out",
      { params: { name: "", nickname: "N" }, applicantName: "Root" },
      "Root",
    ],
    ["the message's applicantName", { applicantName: " Root " }, "Root"],
    ["nothing named: the sender", { params: {} }, "Sender"],
  ])("a mic request in chat takes %s", (_label, fields, name) => {
    const map = { __system__: true, __mic_request__: true, ...fields };
    expect(receiveChatWireMap(map, from("77", "Sender"), rules)).toEqual({
      kind: "micRequest",
      uid: 77,
      name,
    });
  });

  it("a nameless sender is named by its identity, a bare one by the viewer text", () => {
    expect(micRequestReceipt({}, {}, from("77", ""), rules)).toMatchObject({ name: "77" });
    expect(micRequestReceipt({}, {}, from("", ""), rules)).toMatchObject({ name: rules.defaultViewerName });
  });
});

describe("chat history", () => {
  const user = (i: number): LiveRoomChatItem => ({
    userId: i % 2 ? "me" : "5",
    name: "n",
    message: `l${i}`,
    level: 0,
  });
  const sys = (i: number): LiveRoomChatItem => ({ userId: "system", name: "", message: `s${i}`, level: 0 });

  it("15 user and 3 system lines give the last 10 user lines, the host's own under its identity", () => {
    const lines = [sys(0), ...Array.from({ length: 15 }, (_, i) => user(i + 1)), sys(1), sys(2)];
    const items = buildChatHistoryItems(lines, "user_7", ["9"]) as Array<{ userId: string; message: string }>;
    expect(items.map((i) => i.message)).toEqual(Array.from({ length: 10 }, (_, i) => `l${i + 6}`));
    expect(items.every((i) => i.userId !== "me")).toBe(true);
  });

  it("only system lines give nothing", () => {
    expect(buildChatHistoryItems([sys(1), sys(2)], "user_7", ["9"])).toEqual([]);
  });

  it("a line survives its JSON form, its keyed text in the reader's language", () => {
    const item: LiveRoomChatItem = {
      userId: "system",
      name: "",
      message: "old text",
      level: 0,
      systemI18nKey: "liveUserJoinedRoom",
      systemI18nParams: { name: "Ann" },
    };
    const back = chatItemFromJson(JSON.parse(JSON.stringify(chatItemToJson(item))));
    expect(back.message).toBe("Ann joined the party");
    expect(() => chatItemFromJson({ level: "1" })).toThrow();
  });
});

describe("identities and privileges", () => {
  const view = (over: Partial<ParticipantView> = {}): ParticipantView => ({
    ownUid: 1024,
    sessionUserId: "",
    ownerUid: OWNER,
    adminUids: [MOD],
    moderatorIdentities: new Set(),
    roleHost: false,
    ...over,
  });

  it.each([
    ["user_1024", view(), true],
    ["1024", view(), true],
    ["u_1024", view(), false],
    ["u_1024", view({ ownUid: 0, sessionUserId: "1024" }), true],
    ["", view(), false],
  ])("%s is the local user: %s", (identity, v, expected) => {
    expect(isLocalUserIdentity(v as ParticipantView, identity as string)).toBe(expected);
  });

  it.each([
    ["1024", 1024],
    ["user_1024", 1024],
    ["u_1024", undefined],
    ["", undefined],
  ])("%s parses to %s", (identity, uid) => {
    expect(parseUidFromIdentity(identity)).toBe(uid);
  });

  it.each([
    ["the host kicks a viewer", view({ ownUid: OWNER, roleHost: true }), "user_55", true],
    ["the host never kicks itself", view({ ownUid: OWNER, roleHost: true }), `user_${OWNER}`, false],
    ["a moderator kicks an unparsable identity", view({ ownUid: MOD }), "someone", true],
    ["a moderator never kicks the owner", view({ ownUid: MOD }), `user_${OWNER}`, false],
    [
      "a moderator never kicks another moderator",
      view({ ownUid: MOD, adminUids: [MOD, 9] }),
      "user_9",
      false,
    ],
    ["a moderator never kicks itself", view({ ownUid: MOD }), `user_${MOD}`, false],
    ["a viewer kicks nobody", view(), "user_55", false],
  ])("%s", (_label, v, identity, expected) => {
    expect(canKickParticipantIdentity(v, identity)).toBe(expected);
  });

  it("the host is never a moderator but a listed admin is", () => {
    expect(isCurrentUserModerator(view({ ownUid: OWNER, roleHost: true, adminUids: [OWNER] }))).toBe(false);
    expect(isCurrentUserModerator(view({ ownUid: MOD }))).toBe(true);
  });
});
