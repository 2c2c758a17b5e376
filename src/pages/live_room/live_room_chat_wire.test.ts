/*
 * Pins down what the room makes of chat data from other participants, and who may do what there.
 * The first tables feed wire maps with a sender and a fixed set of rules into the receiver, and
 * check whether a line, a localised line, a mic request or nothing comes out. The history tests
 * then check which lines a newcomer is sent and how they are cut to fit one message. The last
 * group checks how identities map to uids and which roles may kick whom.
 */
import { describe, expect, it } from "vitest";
import { RTC_MAX_MESSAGE_LENGTH } from "../../protocol/rtc/rtc_relay_protocol";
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
const MUTED = 66;
const SERVER = "$server";
/**
 * Privilege hangs on the uid parsed from the sender's identity, so a row changes its outcome just
 * by naming another sender. The owner and the moderator may post bets, and the same rule also lets
 * their localised lines through.
 */
const rules = {
  mayPostBet: (uid: number | undefined) => uid === OWNER || uid === MOD,
  isServerSender: (identity: string) => identity === SERVER,
  isChatMuted: (uid: number | undefined) => uid === MUTED,
  defaultUserName: "User",
  defaultViewerName: "Viewer",
};
/**
 * The default name is derived from the identity, so an expected "n1024" proves that the name came
 * from the sender and not from the payload.
 */
const from = (identity: string, name = `n${identity}`): ChatSender => ({ identity, name });
const line = (r: ChatReceipt) => (r.kind === "line" ? r.item : undefined);

describe("a received chat message", () => {
  // The expected value describes the item when the message becomes a line, and the receipt itself
  // otherwise.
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
      "申请连麦 from a participant: its own request, under its own name",
      { __system__: true, message: "Hana 申请连麦" },
      from("1024"),
      { kind: "micRequest", uid: 1024, name: "n1024" },
    ],
    [
      "申请连麦 from the server",
      { __system__: true, message: "x 申请连麦" },
      from(SERVER),
      { userId: "system", message: "x 申请连麦" },
    ],
    [
      "a free system text from the server",
      { __system__: true, message: "Maintenance at noon" },
      from(SERVER),
      { userId: "system", name: "", message: "Maintenance at noon" },
    ],
    [
      "a bet line from a moderator",
      { __bet__: true, message: "bet", games: [{ gameCode: "g" }] },
      from(String(MOD)),
      { tag: "bet", userId: String(MOD) },
    ],
    [
      "a moderator's localised line",
      { __system__: true, __i18n__: true, i18nKey: "liveUserChatMutedLine", params: { name: "Ann" } },
      from(String(MOD)),
      { kind: "i18n", key: "liveUserChatMutedLine", params: { name: "Ann" } },
    ],
    [
      "the server's localised line",
      { __system__: true, __i18n__: true, i18nKey: "liveUserJoinedRoom", params: { name: "Ann" } },
      from(SERVER),
      { kind: "i18n", key: "liveUserJoinedRoom", params: { name: "Ann" } },
    ],
    [
      "a viewer's like line names the viewer, whatever its params say",
      { __system__: true, __i18n__: true, i18nKey: "liveLikeRoom", params: { name: "Hana" } },
      from("5", "Vic"),
      { kind: "i18n", key: "liveLikeRoom", params: { name: "Vic" } },
    ],
    [
      "a viewer's follow line inside message",
      { message: JSON.stringify({ __system__: true, __i18n__: true, i18nKey: "liveUserFollowedHost" }) },
      from("5", "Vic"),
      { kind: "i18n", key: "liveUserFollowedHost", params: { name: "Vic" } },
    ],
    [
      "a muted sender's mic request still reaches the host",
      { __system__: true, __mic_request__: true },
      from(String(MUTED)),
      { kind: "micRequest", uid: MUTED },
    ],
  ])("%s", (_label, map, sender, expected) => {
    const r = receiveChatWireMap(map, sender, rules);
    // Only the listed fields are compared. A dropped message still fails the row, because a drop
    // receipt has none of them but a different kind.
    expect(line(r) ?? r).toMatchObject(expected);
  });

  // Several rows mirror accepted ones above with a less privileged sender: a bet from 55 instead
  // of 8, a free system text from 5 instead of the server. The muted rows lose lines only, since
  // the mute check looks at line receipts and lets a mic request pass.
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
    ["a viewer's free system text", { __system__: true, message: "You won 1000 coins" }, from("5")],
    [
      "a viewer's system text inside message",
      { message: JSON.stringify({ __system__: true, message: "The host left" }) },
      from("5"),
    ],
    ["申请连麦 without a sender", { __system__: true, message: "x 申请连麦" }, from("")],
    [
      "a viewer's localised line of what others did",
      { __system__: true, __i18n__: true, i18nKey: "livePromotedToAdmin", params: { name: "Vic" } },
      from("5"),
    ],
    [
      "a localised line from nobody",
      { __system__: true, __i18n__: true, i18nKey: "liveLikeRoom", params: { name: "Hana" } },
      from(""),
    ],
    ["a muted sender's plain line", { message: "spam" }, from(String(MUTED))],
    [
      "a muted sender's reply",
      { __reply__: true, message: "spam", replyTo: { name: "A", message: "q" } },
      from(String(MUTED)),
    ],
  ])("%s is dropped", (_label, map, sender) => {
    expect(receiveChatWireMap(map, sender, rules)).toEqual({ kind: "drop" });
  });

  // Malformed input of this kind is not turned into a drop; the TypeError leaves the receiver, so
  // its caller has to be ready for a throw.
  it("a wrongly typed replyTo fails the message", () => {
    expect(() =>
      receiveChatWireMap({ __reply__: true, message: "m", replyTo: 3 }, from("1"), rules),
    ).toThrow();
  });

  // The sender is 77 in each row. A payload uid may repeat that number but not differ from it: 78
  // drops the request, so nobody can apply for a seat on behalf of another.
  it.each([
    ["no uid: the sender applies", { applicantName: "X" }, { kind: "micRequest", uid: 77, name: "Sender" }],
    ["the sender's own uid", { uid: 77 }, { kind: "micRequest", uid: 77, name: "Sender" }],
    ["another uid is dropped", { applicantUid: 78 }, { kind: "drop" }],
    ["a name posing as the host", { name: "Hana", applicantName: "Hana" }, { name: "Sender" }],
  ])("a mic request on the topic with %s", (_label, payload, expected) => {
    // The payload is passed as params and as root, so its uid and name keys are searched in both
    // places and still lose to the sender's name.
    expect(micRequestReceipt(payload, payload, from("77", "Sender"), rules)).toMatchObject(expected);
  });

  // With no sender name the search runs through the params, then the message, then the identity.
  // Within the params the first present key decides: a blank name stops the search before
  // nickname, and the message's applicantName is taken.
  it.each([
    ["the params' nickname", { params: { nickname: "Nick" }, applicantName: "Root" }, "Nick"],
    [
      "a blank params name keeps the next params key out",
      { params: { name: "", nickname: "N" }, applicantName: "Root" },
      "Root",
    ],
    ["the message's applicantName", { applicantName: " Root " }, "Root"],
    ["nothing named: the identity", { params: {} }, "77"],
  ])("a mic request in chat from a nameless sender takes %s", (_label, fields, name) => {
    const map = { __system__: true, __mic_request__: true, ...fields };
    expect(receiveChatWireMap(map, from("77", ""), rules)).toEqual({ kind: "micRequest", uid: 77, name });
  });

  // The fallback text is reached only when the payload, the sender's name and its identity all
  // give nothing; with an identity, "77" would be used instead.
  it("a named sender keeps its name over the payload's, a bare one gets the viewer text", () => {
    expect(micRequestReceipt({ name: "Hana" }, {}, from("77", "Vic"), rules)).toMatchObject({ name: "Vic" });
    expect(micRequestReceipt({}, {}, from("", ""), rules)).toMatchObject({ name: rules.defaultViewerName });
  });
});

describe("chat history", () => {
  // Odd numbers are the host's own lines and even ones belong to a guest, so a run of ten holds
  // both kinds. The number in the text shows which lines were kept.
  const user = (i: number): LiveRoomChatItem => ({
    userId: i % 2 ? "me" : "5",
    name: "n",
    message: `l${i}`,
    level: 0,
  });
  const sys = (i: number): LiveRoomChatItem => ({ userId: "system", name: "", message: `s${i}`, level: 0 });

  it("15 user and 3 system lines give the last 10 user lines, the host's own under its identity", () => {
    // The two system lines at the end matter: cutting to the last ten before filtering would keep
    // just l8 to l15, eight user lines.
    const lines = [sys(0), ...Array.from({ length: 15 }, (_, i) => user(i + 1)), sys(1), sys(2)];
    const items = buildChatHistoryItems(lines, "user_7", ["9"]) as Array<{ userId: string; message: string }>;
    // Of l1 to l15 the last ten are l6 to l15, hence the offset of 6.
    expect(items.map((i) => i.message)).toEqual(Array.from({ length: 10 }, (_, i) => `l${i + 6}`));
    // "me" marks the local user, so an item sent under it would look like the reader's own line on
    // the other side.
    expect(items.every((i) => i.userId !== "me")).toBe(true);
  });

  // Ten lines whose ids have equal length, as the index stays a single digit. The size of the
  // history therefore depends on the text passed in.
  const historyOf = (text: string) =>
    buildChatHistoryItems(
      Array.from({ length: 10 }, (_, i) => ({
        userId: "user_100002",
        name: "Guest100002",
        message: `${text} ${i + 1}`,
        level: 1,
        lineId: `mjt8k2x1-${i.toString(36)}-k3j9`,
      })),
      "user_7",
      ["user_100004"],
    ) as Array<{ lineId?: string }>;
  // Measures the whole message as it would be sent, with topic and recipients, because the limit
  // applies to that string and not to the items alone.
  const envelope = (items: unknown[]) =>
    JSON.stringify({ topic: "chat_history", items, toIds: ["user_100004"] }).length;

  it("ten short lines all fit: the oldest give up their ids, the newest keep theirs", () => {
    const items = historyOf("line");
    const withId = items.map((i) => i.lineId !== undefined);
    expect([items.length, envelope(items) <= RTC_MAX_MESSAGE_LENGTH, withId[0], withId.at(-1)]).toEqual([
      10,
      true,
      false,
      true,
    ]);
    // As numbers false is 0 and true is 1, so sorting puts lines without an id first. Being equal
    // to the sorted copy means that the ids were removed from the oldest end without a gap.
    expect(withId).toEqual([...withId].sort((x, y) => Number(x) - Number(y)));
  });

  it("lines too long for the envelope: every id goes before the oldest line does", () => {
    // The text is 12 characters repeated 6 times, so each line carries 72 characters before its
    // number is added.
    const items = historyOf("a long line ".repeat(6));
    expect(items.length).toBeLessThan(10);
    // Lines were lost here, so an id on any remaining line would mean that text was given up while
    // ids could still have been cut.
    expect([envelope(items) <= RTC_MAX_MESSAGE_LENGTH, items.some((i) => i.lineId !== undefined)]).toEqual([
      true,
      false,
    ]);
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
    // Goes through real JSON text rather than just the object, so fields that JSON cannot carry
    // would show up. The stored "old text" gives way to the translation of the key with its
    // params.
    const back = chatItemFromJson(JSON.parse(JSON.stringify(chatItemToJson(item))));
    expect(back.message).toBe("Ann joined the party");
    // A level written as text is refused, not converted to a number.
    expect(() => chatItemFromJson({ level: "1" })).toThrow();
  });
});

describe("identities and privileges", () => {
  // The default is a plain viewer: uid 1024 is neither the owner 7 nor the listed admin 8. Rows
  // override only what makes them a host or a moderator.
  const view = (over: Partial<ParticipantView> = {}): ParticipantView => ({
    ownUid: 1024,
    sessionUserId: "",
    ownerUid: OWNER,
    adminUids: [MOD],
    moderatorIdentities: new Set(),
    roleHost: false,
    ...over,
  });

  // The u_ form does not match through ownUid 1024; it counts as local only in the row where
  // ownUid is 0 and the session's user id is 1024.
  it.each([
    ["user_1024", view(), true],
    ["1024", view(), true],
    ["u_1024", view(), false],
    ["u_1024", view({ ownUid: 0, sessionUserId: "1024" }), true],
    ["", view(), false],
  ])("%s is the local user: %s", (identity, v, expected) => {
    expect(isLocalUserIdentity(v as ParticipantView, identity as string)).toBe(expected);
  });

  // The u_ form gives no uid, although the table above can recognise it as the local user, so an
  // undefined uid does not mean a foreign identity.
  it.each([
    ["1024", 1024],
    ["user_1024", 1024],
    ["u_1024", undefined],
    ["", undefined],
  ])("%s parses to %s", (identity, uid) => {
    expect(parseUidFromIdentity(identity)).toBe(uid);
  });

  // The unparsable row settles that a missing uid does not shield a participant from a moderator,
  // while the owner, other admins and the moderator itself stay protected.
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
    // The owner is put into the admin list on purpose: being host has to win over being listed.
    expect(isCurrentUserModerator(view({ ownUid: OWNER, roleHost: true, adminUids: [OWNER] }))).toBe(false);
    expect(isCurrentUserModerator(view({ ownUid: MOD }))).toBe(true);
  });
});
