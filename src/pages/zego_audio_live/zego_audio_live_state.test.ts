/*
 * Exercises the room state's derived getters on plain instances, with no page or session: how the
 * host seat is named, who gets a seat, the online count fallback, uid parsing and the chat limit.
 * Each test builds its own state, so nothing carries over between them.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { LiveRoomInfoSchema } from "../../generated/protos/live_start_pb";
import { MAX_CHAT_ITEMS, uidOfZegoId, ZegoAudioLiveState } from "./zego_audio_live_state";

/**
 * The given fields are spread last, so they win over the owner uid 7 set here.
 */
function roomState(fields: { roomName?: string; ownerNickname?: string; ownerUid?: number }) {
  const s = new ZegoAudioLiveState();
  s.room = create(LiveRoomInfoSchema, { roomId: "r-1", ownerUid: 7, ...fields });
  return s;
}

describe("seats", () => {
  it.each([
    ["the owner's nickname first", { ownerNickname: " Ann ", roomName: "Hall" }, "Ann"],
    ["the room name without a nickname", { roomName: " Hall " }, "Hall"],
    ["Host without either", {}, "Host"],
  ])("the host seat is named by %s", (_w, fields, name) => {
    expect(roomState(fields).seats[0]?.name).toBe(name);
  });

  it("speakers follow the host seat; the host gets no second seat and a silent user none", () => {
    // With owner uid 7 and no mic state stored for "7", the host seat takes its mic from this
    // user's own micOn. User "9" has no stored state, which counts as silent.
    const s = roomState({ ownerNickname: "Ann" });
    s.isHost = true;
    s.selfZegoId = "7";
    s.micOn = true;
    s.onlineUsers = [
      { userId: "7", userName: "Ann" },
      { userId: "8", userName: "Bo" },
      { userId: "9", userName: "Cy" },
    ];
    s.micStates.set("8", true);
    s.moderatorUids.add(8);
    expect(s.seats.map((x) => [x.name, x.micOn, x.isModerator, x.uid])).toEqual([
      ["Ann", true, false, 7],
      ["Bo", true, true, 8],
    ]);
  });

  it("a viewer without the host's mic state sees the host seat silent", () => {
    const s = roomState({});
    s.selfZegoId = "8";
    // This is user 8's own mic, which must not light the seat of owner 7.
    s.micOn = true;
    expect(s.seats[0]?.micOn).toBe(false);
  });

  it("the online count falls back to the room's with nobody listed", () => {
    const s = roomState({});
    s.room = create(LiveRoomInfoSchema, { roomId: "r-1", onlineCount: 12 });
    expect(s.onlineCount).toBe(12);
  });
});

describe("ids and chat", () => {
  it.each([
    ["42", 42],
    ["u_42", 42],
    ["U_42", 42],
    ["abc", 0],
    ["", 0],
  ])("%s reads as uid %d", (id, uid) => {
    expect(uidOfZegoId(id)).toBe(uid);
  });

  it("keeps only the newest lines", () => {
    const s = new ZegoAudioLiveState();
    // The texts run from "0" to "502"; the three oldest, "0" to "2", are dropped.
    s.appendChat(
      Array.from({ length: MAX_CHAT_ITEMS + 3 }, (_, i) => ({ kind: "chat", name: "a", text: `${i}` })),
    );
    expect(s.chatItems).toHaveLength(MAX_CHAT_ITEMS);
    expect(s.chatItems[0]?.text).toBe("3");
    expect(s.chatItems.at(-1)?.text).toBe(`${MAX_CHAT_ITEMS + 2}`);
  });
});
