/*
 * Checks how a voice room reacts to what the server says on its own, over two routes: typed pushes
 * to one user's connections, and JSON commands sent into the media room. Each test starts with a
 * fresh world holding a host and a viewer, sends a message, and waits for its visible effect
 * before checking the rest. Where a message must change nothing, a second one that does show is
 * sent after it as a marker, since an absence can't be waited for.
 */
import { create, type DescMessage } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  NotifyLiveRoomHeartbeatTimeoutSchema,
  NotifyMicApprovedSchema,
  NotifyMicRejectedSchema,
  NotifyMicRevokedSchema,
  NotifyRoomMemberKickedSchema,
} from "../../generated/protos/live_pb";
import { tr, trParams } from "../../translations/messages";
import { until } from "../live_room/testing/live_room_world";
import { AudioRoomWorld, type AudioUser } from "./testing/audio_room_world";

let world: AudioRoomWorld;
beforeEach(async () => {
  world = await AudioRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/** A push of the server's to this user's connections alone. */
function pushTo(u: AudioUser, schema: DescMessage, fields: Record<string, unknown>): void {
  // The filter keeps the push from the other user's connections, so a change seen at the viewer
  // comes from the viewer's own push. Fields left out of the record take their protobuf defaults.
  world.live.server.push(schema, create(schema, fields) as never, (c) => c.uid === u.user.uid);
}

describe("the server's pushes to the user", () => {
  it.each([
    ["an approval with its text", NotifyMicApprovedSchema, "Go ahead", "Go ahead", true],
    ["an approval without one", NotifyMicApprovedSchema, "", tr("liveMicApprovedToast"), true],
    ["a refusal with its text", NotifyMicRejectedSchema, "Not now", "Not now", false],
    ["a refusal without one", NotifyMicRejectedSchema, "", tr("liveMicRejectedToast"), false],
  ] as const)("%s ends the wait and gives the mic or not", async (_name, schema, msg, toast, given) => {
    const { viewer, room } = await world.hostAndViewer();
    // The request comes first so that there is a wait to end; without it the condition below could
    // hold before the push arrives.
    await viewer.c.requestMic();
    pushTo(viewer, schema, { roomId: room.roomId, msg });
    await until(() => !viewer.c.state.micRequestPending, "the wait over");
    // The right to speak is checked and not micOn, because the handler starts publishing without
    // awaiting it and swallows a failure. The right and the toast are set in the same synchronous
    // run that ends the wait, so both can be read at once.
    expect(viewer.c.state.micAllowedUids.has(viewer.user.uid)).toBe(given);
    expect(viewer.user.toasts.at(-1)).toBe(toast);
  });

  it("a revoke takes the right and the mic away", async () => {
    const { host, viewer, room } = await world.hostAndViewer();
    await viewer.c.requestMic();
    // The mic is given by the host's real approval, so that the revoke has an actual audio stream
    // to stop.
    await host.c.approveMicFor(viewer.user.uid);
    await until(() => viewer.c.state.micOn, "viewer speaks");
    pushTo(viewer, NotifyMicRevokedSchema, { roomId: room.roomId, msg: "" });
    // The handler doesn't await forceMicOff, so the mic may go off some time after the push was
    // handled.
    await until(() => !viewer.c.state.micOn && !viewer.c.session.isPublishingAudio, "viewer off the mic");
    expect(viewer.c.state.micAllowedUids.has(viewer.user.uid)).toBe(false);
    expect(viewer.user.toasts).toContain(tr("liveHostRevokedYourMic"));
  });

  // A kick and a heartbeat time-out run through the same handler, which shows the push's text when
  // it has one.
  it.each([
    ["a heartbeat time-out", NotifyLiveRoomHeartbeatTimeoutSchema, "", tr("liveHeartbeatTimeout")],
    ["a heartbeat time-out with its text", NotifyLiveRoomHeartbeatTimeoutSchema, "Gone quiet", "Gone quiet"],
    ["a kick", NotifyRoomMemberKickedSchema, "Kicked by the host", "Kicked by the host"],
  ] as const)("%s loses the room and leaves the media room", async (_name, schema, msg, text) => {
    const { viewer, room } = await world.hostAndViewer();
    pushTo(viewer, schema, { roomId: room.roomId, msg });
    // The handler marks the room as lost before it logs out, so once the session is out of the
    // media room the state can be checked without another wait.
    await until(() => !viewer.c.session.isInRoom, "out of the media room");
    const st = viewer.c.state;
    expect([st.inRoom, st.hasError, st.statusText]).toEqual([false, true, text]);
  });

  it("a push for another room changes nothing", async () => {
    const { viewer, room } = await world.hostAndViewer();
    pushTo(viewer, NotifyRoomMemberKickedSchema, { roomId: "r-elsewhere", msg: "elsewhere" });
    // This push is for the current room and goes out after the foreign one, so its toast shows
    // that the kick has already been passed over.
    pushTo(viewer, NotifyMicRejectedSchema, { roomId: room.roomId, msg: "marker" });
    await until(() => viewer.user.toasts.includes("marker"), "marker");
    expect([viewer.c.state.inRoom, viewer.c.session.isInRoom]).toEqual([true, true]);
  });
});

describe("the server's messages in the media room", () => {
  // Builds the shape onServerCommand accepts; system can be turned off to make a message that the
  // handler must ignore.
  const command = (roomId: string, key: string, params: Record<string, unknown> = {}, system = true) =>
    JSON.stringify({ system, key, roomId, params });

  it("the room's end takes a viewer out and leaves the host in", async () => {
    const { host, viewer, room } = await world.hostAndViewer();
    const rtc = world.live.server.rtc;
    rtc.sendServerCommand(room.zegoRoomId, command(room.roomId, "liveRoomDissolved"));
    // A notice after it: once the host shows it, the host has read the end too.
    rtc.sendServerCommand(room.zegoRoomId, command(room.roomId, "livePromotedToAdmin", { nickname: "M" }));
    // The command carries only a nickname, which the handler copies to name when no name is given,
    // so the expected line is built with name.
    const marker = trParams("livePromotedToAdmin", { name: "M" });
    await until(() => host.c.state.chatItems.some((i) => i.text === marker), "the marker at the host");
    await until(() => viewer.pops.length === 1, "the viewer gone back");
    expect(viewer.user.toasts).toContain(tr("liveDisconnectedFromLive"));
    expect(viewer.c.state.inRoom).toBe(false);
    expect(host.user.toasts).not.toContain(tr("liveDisconnectedFromLive"));
    // The host returns early on the room's end: still in the room, and no page popped.
    expect([host.c.state.inRoom, host.pops.length]).toEqual([true, 0]);
  });

  // Quantities arrive as strings. "3" parses to 3, while "many" gives no number and "0" is not
  // above zero, so both become 1. Gift 9 has no known name and falls back to "Gift", and a missing
  // fromNickname gives an empty name.
  it.each([
    ["a known gift in a quantity", { giftId: 1, fromNickname: "Hana", quantity: "3" }, ["Hana", "Rose", 3]],
    ["an unknown gift", { giftId: 9, fromNickname: "Hana", quantity: "2" }, ["Hana", "Gift", 2]],
    ["an unreadable quantity", { giftId: 1, fromNickname: "Hana", quantity: "many" }, ["Hana", "Rose", 1]],
    ["no quantity above zero", { giftId: 1, quantity: "0" }, ["", "Rose", 1]],
  ] as const)("a gift notice: %s is a gift line and the rank is read again", async (_name, params, line) => {
    const { viewer, room } = await world.hostAndViewer();
    // Entering the room may already have read the rank, so only a rise above this count proves a
    // new read.
    const ranks = world.asked("GetLiveGiftRank");
    world.live.server.rtc.sendServerCommand(
      room.zegoRoomId,
      command(room.roomId, "liveGiftReceived", params),
    );
    await until(() => viewer.c.state.chatItems.some((i) => i.kind === "gift"), "the gift line");
    const gift = viewer.c.state.chatItems.find((i) => i.kind === "gift");
    expect([gift?.name, gift?.text, gift?.quantity]).toEqual(line);
    // The gift line is added before the rank is asked for, so seeing the line doesn't mean the
    // request has gone out yet.
    await until(() => world.asked("GetLiveGiftRank") > ranks, "the rank read again");
  });

  it("another notice is a line of its text, the member's nickname as its name", async () => {
    const { viewer, room } = await world.hostAndViewer();
    const rtc = world.live.server.rtc;
    // The first two commands must leave no line: this one names another room, the next has system
    // set to false. The valid one is sent last, so its line marks the point where the others were
    // handled.
    rtc.sendServerCommand(
      room.zegoRoomId,
      command("r-elsewhere", "livePromotedToAdmin", { nickname: "Other" }),
    );
    rtc.sendServerCommand(
      room.zegoRoomId,
      command(room.roomId, "livePromotedToAdmin", { nickname: "Peer" }, false),
    );
    rtc.sendServerCommand(room.zegoRoomId, command(room.roomId, "livePromotedToAdmin", { nickname: "Vic" }));
    const text = trParams("livePromotedToAdmin", { name: "Vic" });
    await until(() => viewer.c.state.chatItems.some((i) => i.text === text), "the notice line");
    const lines = viewer.c.state.chatItems.filter((i) => i.kind === "system").map((i) => i.text);
    // The chat may hold other system lines, so only those with this notice's wording are compared;
    // a line for Other or Peer would make the list longer than one.
    expect(lines.filter((t) => t.includes("moderator"))).toEqual([text]);
  });
});
