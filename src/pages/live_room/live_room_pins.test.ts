/*
 * Drives pinning, unpinning and bet lines through room controllers joined to a LiveRoomWorld, and
 * parses stored pins directly. A room test lets a host and often viewers enter, acts through one
 * controller, then reads the result at the others, in the server's request log or in the toasts.
 * Effects at another controller arrive later, so they are polled with until; where a message must
 * be ignored, a chat marker sent after it shows that delivery has got that far. The parsing tests
 * use no room, though the hooks still start a world for them.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SetLiveRoomPinnedMessageResultSchema } from "../../generated/protos/live_pb";
import { LiveRoomInfoSchema } from "../../generated/protos/live_start_pb";
import { tr } from "../../translations/messages";
import type { LiveRoomChatItem } from "./live_room_chat_item";
import type { LiveRoomController } from "./live_room_controller";
import { pinnedMessageFromJsonMap, pinnedMessageFromLiveRoomInfo } from "./live_room_pins";
import { LiveRoomWorld, until } from "./testing/live_room_world";

/**
 * Reassigned by beforeEach and read by the helpers at call time, so they must run inside a test.
 */
let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/**
 * The overrides are spread last and win over the defaults. Passing userId "me" turns this into the
 * local user's own line, which pinning has to translate into a room identity.
 */
const line = (fields: Partial<LiveRoomChatItem> = {}): LiveRoomChatItem => ({
  userId: "user_77",
  name: "Ann",
  message: "hello",
  level: 1,
  ...fields,
});
/**
 * Counts unpins as well as pins, since unpinning sends the same request with an empty text. Tests
 * compare it with an earlier count.
 */
const pinRequests = () => world.server.received.filter((n) => n === "SetLiveRoomPinnedMessage").length;
/**
 * Puts a payload on the room channel without going through LiveRoomPins, so neither the role check
 * nor the server request happens and the receiving side is tested alone.
 */
const publish = (from: LiveRoomController, topic: string, payload: Record<string, unknown>) =>
  from.publishRoomData(new TextEncoder().encode(JSON.stringify(payload)), topic);
const games = [{ gameCode: "g1", gameName: "Slots", imageUrl: "https://i/1.png" }];

const roomWithViewer = () => world.hostWithViewer();

describe("pinning", () => {
  it("a viewer's pin and unpin send nothing and change nothing", async () => {
    const r = await roomWithViewer();
    const before = pinRequests();
    // The role check yields no room id for someone who is neither host nor moderator, so both
    // calls return before any request. They are awaited, hence no polling is needed.
    await r.vc.pinChatMessage(line());
    await r.vc.unpinChatMessage();
    expect(pinRequests()).toBe(before);
    expect(r.vc.pinnedMessage).toBeUndefined();
  });

  it("the host's own line is pinned under its identity; the viewer sees it and a newcomer reads it from the room", async () => {
    const r = await roomWithViewer();
    // "me" means something different on every client, so it must be replaced by user_ plus the uid
    // before the pin leaves. The empty name falls back to the host's display name, Hana.
    await r.hostRoom.pinChatMessage(line({ userId: "me", name: "" }));
    expect(r.hostRoom.pinnedMessage).toEqual({
      userId: `user_${r.host.uid}`,
      name: "Hana",
      message: "hello",
    });
    await until(() => r.vc.pinnedMessage?.message === "hello", "viewer sees the pin");
    expect(r.vc.pinnedMessage?.userId).toBe(`user_${r.host.uid}`);
    // Lou enters after the pin messages went out, so the pin has to come from the JSON text kept
    // in the room information.
    const late = await world.viewerJoins(r.room, "Lou");
    expect(late.c.pinnedMessage).toEqual(r.hostRoom.pinnedMessage);
  });

  // Both conditions count: the tag must be "bet" and there must be at least one game. With games
  // [] the length is 0, so the line is pinned as plain text without a tag.
  it.each([
    ["a bet line without games", line({ tag: "bet", games: [] }), { tag: undefined, games: undefined }],
    ["a bet line with games", line({ tag: "bet", games }), { tag: "bet", games }],
    ["a plain line", line(), { tag: undefined, games: undefined }],
  ])("%s is pinned with the right tag", async (_label, item, expected) => {
    const { hostRoom } = await world.hostEnters();
    await hostRoom.pinChatMessage(item);
    expect({ tag: hostRoom.pinnedMessage?.tag, games: hostRoom.pinnedMessage?.games }).toEqual(expected);
  });

  it("a refusal with an empty msg shows the pin failure text and keeps the pin", async () => {
    const { host, hostRoom } = await world.hostEnters();
    await hostRoom.pinChatMessage(line({ message: "first" }));
    // Set after "first" was accepted, so the one-time refusal meets "second". Result 2 is nonzero,
    // and the empty msg makes the toast use the translated fallback; the method returns before
    // replacing the shown pin.
    world.server.setReplyRule("SetLiveRoomPinnedMessage", {
      once: true,
      rawPayload: toBinary(
        SetLiveRoomPinnedMessageResultSchema,
        create(SetLiveRoomPinnedMessageResultSchema, { result: 2, msg: "" }),
      ),
    });
    await hostRoom.pinChatMessage(line({ message: "second" }));
    expect(host.toasts).toContain(tr("liveSetPinnedFailed"));
    expect(hostRoom.pinnedMessage?.message).toBe("first");
  });

  it("the server takes pins from the host and moderators only", async () => {
    const h = await world.hostEnters();
    const mod = await world.user("Mo");
    const vic = await world.user("Vic");
    for (const u of [mod, vic]) await u.live.joinLiveRoom(h.room.roomId);
    await h.host.live.setRoomAdmin(h.room.roomId, mod.uid, true);
    const roomId = h.room.roomId;
    // These calls go straight to the service, past the role check in LiveRoomPins, so the result
    // is the server's own decision.
    expect((await vic.live.setLiveRoomPinnedMessage(roomId, "v")).result).not.toBe(0);
    expect((await mod.live.setLiveRoomPinnedMessage(roomId, "m")).result).toBe(0);
    await h.host.live.setRoomAdmin(roomId, mod.uid, false);
    expect((await mod.live.setLiveRoomPinnedMessage(roomId, "again")).result).not.toBe(0);
    // Still "m": neither the refused "v" nor the "again" sent after the rights were withdrawn
    // replaced the stored text.
    expect((await vic.live.getLiveRoomInfo(roomId)).room?.pinnedMessage).toBe("m");
  });

  it("unpinning clears the pin everywhere, the server's copy too", async () => {
    const r = await roomWithViewer();
    await r.hostRoom.pinChatMessage(line());
    await until(() => r.vc.pinnedMessage !== undefined, "pinned");
    await r.hostRoom.unpinChatMessage();
    // The host writes the empty text into its own room information before unpinChatMessage
    // resolves, so this can be read at once, unlike the viewer's copy.
    expect(r.hostRoom.roomInfo?.pinnedMessage).toBe("");
    await until(() => r.vc.pinnedMessage === undefined, "unpinned at the viewer");
    const info = await r.viewer.live.getLiveRoomInfo(r.room.roomId);
    expect(info.room?.pinnedMessage).toBe("");
  });
});

describe("received pins", () => {
  it("a pin a viewer sends changes nothing at the host or another viewer", async () => {
    const r = await roomWithViewer();
    const other = await world.viewerJoins(r.room, "Lou");
    // Host, viewer and Lou make three. Without this wait, a message that missed Lou would look the
    // same as one that was ignored.
    await until(() => r.hostRoom.zegoBridge.session.onlineUsers.length === 3, "all in");
    // A pin travels both as a room message and as a host command, so both routes are tried.
    await publish(r.vc, "pinned_message", { action: "pin", userId: "x", name: "X", message: "spam" });
    await publish(r.vc, "host_cmd", { action: "pin_message", userId: "x", name: "X", message: "spam" });
    await r.vc.sendChat("marker");
    await until(() => other.c.chatMessages.some((l) => l.message === "marker"), "the marker arrives");
    await until(() => r.hostRoom.chatMessages.some((l) => l.message === "marker"), "the marker arrives");
    expect([r.hostRoom.pinnedMessage, other.c.pinnedMessage]).toEqual([undefined, undefined]);
  });

  it("a pin whose game has a numeric code leaves the shown pin", async () => {
    const r = await roomWithViewer();
    await r.hostRoom.pinChatMessage(line({ message: "kept" }));
    await until(() => r.vc.pinnedMessage?.message === "kept", "pinned");
    // The code 7 is not a string, so reading the game throws and fails the whole message. receive
    // catches that before anything is set, which leaves "kept" in place.
    await publish(r.hostRoom, "pinned_message", {
      action: "pin",
      userId: "u",
      name: "N",
      message: "broken",
      games: [{ gameCode: 7 }],
    });
    // An action that is neither a pin nor an unpin falls through both branches and must not clear
    // the pin.
    await publish(r.hostRoom, "pinned_message", { action: "other" });
    await r.hostRoom.sendChat("marker");
    await until(() => r.vc.chatMessages.some((l) => l.message === "marker"), "the marker arrives");
    expect(r.vc.pinnedMessage?.message).toBe("kept");
  });
});

describe("the pin of the room information", () => {
  const info = (pinnedMessage: string, ownerNickname = "Olga") =>
    create(LiveRoomInfoSchema, { roomId: "r", ownerUid: 5, ownerNickname, pinnedMessage });
  // Blank text counts as no pin after trimming. A bad game throws inside the try, so the whole
  // JSON text is shown as the host's message; [1,2] parses but is no object and ends in the same
  // fallback without throwing.
  it.each([
    ["no pin", info("  "), undefined],
    ["plain text", info(" Welcome "), { userId: "user_5", name: "Olga", message: "Welcome" }],
    [
      "plain text without a nickname",
      info("Hi", ""),
      { userId: "user_5", name: tr("liveHost"), message: "Hi" },
    ],
    [
      "a JSON pin",
      info('{"userId":"user_9","name":"Nia","message":"m","tag":"bet","games":[{"gameCode":"a"}]}'),
      {
        userId: "user_9",
        name: "Nia",
        message: "m",
        tag: "bet",
        games: [{ gameCode: "a", gameName: "", imageUrl: "" }],
      },
    ],
    [
      "a JSON pin with a bad game",
      info('{"message":"m","games":[{"gameName":3}]}'),
      { message: '{"message":"m","games":[{"gameName":3}]}' },
    ],
    ["another JSON value", info("[1,2]"), { message: "[1,2]", name: "Olga" }],
  ])("%s", (_label, room, expected) => {
    const pin = pinnedMessageFromLiveRoomInfo(room);
    // toMatchObject compares just the listed keys and needs an object, so the case without a pin
    // is checked apart.
    if (expected === undefined) expect(pin).toBeUndefined();
    else expect(pin).toMatchObject(expected);
  });

  it("a pin without a name is the default user's", () => {
    // The default replaces a missing or null name; an empty string would be kept. No tag or games
    // key is added when the map has none.
    expect(pinnedMessageFromJsonMap({ message: "m" })).toEqual({
      userId: "",
      name: tr("liveUserDefault"),
      message: "m",
    });
  });
});

describe("bet lines", () => {
  it("the host's bet is published, echoed and pinned; a moderator's is not pinned", async () => {
    const h = await world.hostEnters();
    const mod = await world.user("Mo");
    await mod.live.joinLiveRoom(h.room.roomId);
    await h.hostRoom.moderation.setModerator(`user_${mod.uid}`, "Mo");
    const m = await world.viewerJoins(h.room, mod);
    // Host and moderator make two. A bet line sent before Mo is online could miss his controller.
    await until(() => h.hostRoom.zegoBridge.session.onlineUsers.length === 2, "moderator in");
    await h.hostRoom.sendBetMessage("Try these", games);
    // The same line has two identities: the local echo keeps "me" for the host's chat list, while
    // the pin made from it carries the host's uid.
    expect(h.hostRoom.chatMessages.at(-1)).toMatchObject({ userId: "me", tag: "bet", games });
    expect(h.hostRoom.pinnedMessage).toMatchObject({ userId: `user_${h.host.uid}`, tag: "bet", games });
    await until(() => m.c.chatMessages.some((l) => l.tag === "bet"), "the bet line arrives");
    // Taken after the host's own pin, so what follows counts Mo alone. A moderator may pin by
    // hand, but sendBetMessage pins for the host only. His empty message still goes out, because
    // just an empty games list stops a bet line.
    const pins = pinRequests();
    await m.c.sendBetMessage("", games);
    expect(m.c.chatMessages.at(-1)).toMatchObject({ userId: "me", tag: "bet", message: "" });
    expect(pinRequests()).toBe(pins);
  });

  it("without games, or muted in chat, nothing is sent", async () => {
    const r = await roomWithViewer();
    const lines = r.hostRoom.chatMessages.length;
    // An empty games list returns silently, before publishing and before the local echo.
    await r.hostRoom.sendBetMessage("none", []);
    runInAction(() => {
      r.vc.isChatMutedByHost = true;
    });
    // The mute check comes before the games check and the publishing, so the viewer gets the toast
    // and no line is sent.
    await r.vc.sendBetMessage("muted", games);
    expect(r.viewer.toasts).toContain(tr("liveYouAreMutedInChat"));
    expect(r.hostRoom.chatMessages.length).toBe(lines);
  });
});
