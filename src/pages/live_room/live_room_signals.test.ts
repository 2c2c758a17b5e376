/*
 * Hands room messages and server commands straight to the signals object of a running room, under
 * a sender the test picks, and looks at the state that results. A fresh world is started before
 * each test and closed after it, so nothing carries over between tests. Chat lines are waited for
 * with until, as they need not be there when the handler returns. Where a message should do
 * nothing, a marker chat line sent after it tells when to look.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ZegoUser } from "../../protocol/rtc/rtc_engine";
import { tr } from "../../translations/messages";
import type { LiveRoomController } from "./live_room_controller";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";
import { LiveRoomWorld, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

type Who = "owner" | "moderator" | "viewer";

/** A viewer's room with a moderator beside it; messages are handed in under a chosen stamped sender. */
async function viewerRoom() {
  const r = await world.hostWithViewer();
  const moderator = await world.user("Mod");
  const vc = r.vc;
  vc.roomInfo!.adminUids = [moderator.uid];
  // 999001 stands for a sender with neither role; it is a fixed number and not the uid of
  // r.viewer, whose room receives the messages.
  const uids: Record<Who, number> = { owner: r.host.uid, moderator: moderator.uid, viewer: 999_001 };
  const from = (who: Who): ZegoUser => ({ userID: String(uids[who]), userName: who });
  const deliver = (who: Who, signal: Record<string, unknown>) => vc.signals.onRoomSignal(signal, from(who));
  return { ...r, vc, deliver };
}

/**
 * Lines without a key give an empty text, so searching this list for a key matches system lines
 * alone.
 */
const systemKeys = (c: LiveRoomController) => c.chatMessages.map((l) => l.systemI18nKey ?? "");
const texts = (c: LiveRoomController) =>
  c.chatMessages.filter((l) => l.userId !== "system").map((l) => l.message);

describe("who may send what", () => {
  it.each<[Who, boolean]>([
    ["owner", true],
    ["moderator", true],
    ["viewer", false],
  ])("a pin from the %s shows: %s", async (who, shows) => {
    const r = await viewerRoom();
    r.deliver(who, { topic: "pinned_message", action: "pin", userId: "1", name: "Hana", message: "read me" });
    expect(r.vc.pinnedMessage?.message).toBe(shows ? "read me" : undefined);
  });

  it.each<[Who, boolean]>([
    ["owner", true],
    ["moderator", true],
    ["viewer", false],
  ])("a chat mute of the room from the %s mutes: %s", async (who, mutes) => {
    const r = await viewerRoom();
    // The command targets the receiving viewer in all three cases, so the sender's role alone can
    // change the result.
    r.deliver(who, { topic: "host_cmd", action: "chat_muted", targetUid: r.viewer.uid });
    expect(r.vc.isChatMutedByHost).toBe(mutes);
  });

  // host_cmd passes the same sender check as pinned_message; these two actions then branch off to
  // the pins before the moderation handler is reached.
  it("a pin sent as a host command is a pin too", async () => {
    const r = await viewerRoom();
    r.deliver("moderator", { topic: "host_cmd", action: "pin_message", message: "pinned by mod" });
    expect(r.vc.pinnedMessage?.message).toBe("pinned by mod");
    r.deliver("moderator", { topic: "host_cmd", action: "unpin_message" });
    expect(r.vc.pinnedMessage).toBeUndefined();
  });

  // Stricter than the pins above: ending the room takes the owner, so the moderator is refused as
  // well.
  it.each<[Who, boolean]>([
    ["owner", true],
    ["moderator", false],
    ["viewer", false],
  ])("the room's end from the %s ends the visit: %s", async (who, ends) => {
    const r = await viewerRoom();
    r.deliver(who, { topic: "host_ended" });
    if (ends) {
      await until(() => r.viewer.routes.currentRoute !== LIVE_ROOM_ROUTE, "the page goes");
      expect(r.viewer.toasts).toContain(tr("liveRoomDissolved"));
    } else {
      // A refusal leaves nothing to wait for. The owner's chat line goes in after it, and once
      // that shows, the page must still be the live room.
      r.deliver("owner", { topic: "chat", message: "marker" });
      await until(() => texts(r.vc).includes("marker"), "marker");
      expect(r.viewer.routes.currentRoute).toBe(LIVE_ROOM_ROUTE);
    }
  });

  it("a history from a moderator is not taken; the owner's is", async () => {
    const r = await viewerRoom();
    const item = (message: string) => ({ userId: "5", name: "x", message, level: 0 });
    // The two histories that must fail go first, so they have had their turn when "real" appears.
    // The text in place of a list passes the sender check and is dropped by the array check. None
    // of the three carries toIds, which counts as addressed to this room.
    r.deliver("moderator", { topic: "chat_history", items: [item("planted")] });
    r.deliver("owner", { topic: "chat_history", items: "not a list" });
    r.deliver("owner", { topic: "chat_history", items: [item("real")] });
    await until(() => texts(r.vc).includes("real"), "the owner's history");
    expect(texts(r.vc)).not.toContain("planted");
  });

  it("a message without a topic is a chat line", async () => {
    const r = await viewerRoom();
    // A payload that has no topic and is not recognised as a chat line is dropped, so this one
    // shows only because the chat line check comes before the topic is read.
    r.deliver("viewer", { message: "plain" });
    await until(() => texts(r.vc).includes("plain"), "line");
  });

  it("a seat request on its own topic names its stamped sender; one naming someone else is dropped", async () => {
    const r = await viewerRoom();
    const vic = { userID: String(r.viewer.uid), userName: "Vic" };
    // The mismatch goes first: 4242 against the stamped uid. The second message names nobody, so
    // its uid can come only from the stamp, and the one-element list below shows that the first
    // left no line.
    r.hostRoom.signals.onRoomSignal({ topic: "mic_request", uid: 4242 }, vic);
    r.hostRoom.signals.onRoomSignal({ topic: "mic_request" }, vic);
    await until(() => systemKeys(r.hostRoom).includes("liveMicRequestChatLine"), "the request line");
    const lines = r.hostRoom.chatMessages.filter((l) => l.systemI18nKey === "liveMicRequestChatLine");
    expect(lines.map((l) => l.micRequestUid)).toEqual([r.viewer.uid]);
  });
});

describe("the server's commands", () => {
  it("a system command with a text key shows as a line, its params as texts", async () => {
    const r = await viewerRoom();
    r.vc.signals.onServerCommand({
      system: true,
      i18nKey: " liveLikeRoom ",
      params: { name: "Ann", n: null },
    });
    await until(() => systemKeys(r.vc).includes("liveLikeRoom"), "the line");
    const shown = r.vc.chatMessages.find((l) => l.systemI18nKey === "liveLikeRoom");
    // The key was trimmed, and the null param became an empty text instead of the word "null".
    expect(shown?.systemI18nParams).toEqual({ name: "Ann", n: "" });
  });

  it.each([
    ["not marked as the system's", { system: false, i18nKey: "liveLikeRoom" }],
    ["without a key", { system: true, i18nKey: "  " }],
  ])("a command %s shows nothing", async (_name, command) => {
    const r = await viewerRoom();
    const before = r.vc.chatMessages.length;
    r.vc.signals.onServerCommand(command);
    r.deliver("owner", { topic: "chat", message: "marker" });
    await until(() => texts(r.vc).includes("marker"), "marker");
    // One more line than before is the marker itself, so the command added none.
    expect(r.vc.chatMessages.length).toBe(before + 1);
  });
});
