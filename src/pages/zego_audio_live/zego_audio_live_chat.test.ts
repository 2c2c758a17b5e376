/*
 * Checks when an own chat line is sent or held back, and how peers' lines are gathered into
 * frames. The sending cases go through a real controller and the local relay, and look at the
 * return value, the toast and the chat list. The frame case builds the chat directly, with a frame
 * queue that the test runs by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../translations/messages";
import { AudioRoomWorld } from "./testing/audio_room_world";
import { AudioRoomChat } from "./zego_audio_live_chat";
import { ZegoAudioLiveState } from "./zego_audio_live_state";

let world: AudioRoomWorld;
beforeEach(async () => {
  world = await AudioRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});
const chatLines = (st: ZegoAudioLiveState) =>
  st.chatItems.filter((i) => i.kind === "chat").map((i) => [i.name, i.text]);

describe("sending a chat line", () => {
  it("outside the media room sends nothing and says nothing", async () => {
    const v = await world.audioUser("Vic");
    expect(await v.c.sendChat("hi")).toBe(false);
    expect(v.user.toasts).toEqual([]);
  });

  // Either mark alone is enough to block sending, so each is set without the other.
  it.each([
    ["by the own flag", (st: ZegoAudioLiveState) => (st.selfChatMuted = true)],
    ["by the room's list", (st: ZegoAudioLiveState) => st.chatMutedUids.add(st.selfUid)],
  ])("muted %s sends nothing and says why", async (_name, mute) => {
    const { viewer } = await world.hostAndViewer();
    mute(viewer.c.state);
    expect(await viewer.c.sendChat("hi")).toBe(false);
    expect(viewer.user.toasts.at(-1)).toBe(tr("liveYouAreMutedInChat"));
    expect(chatLines(viewer.c.state)).toEqual([]);
  });

  it("a line the media room refuses is not shown and asks for a retry", async () => {
    const { viewer, room } = await world.hostAndViewer();
    // Only the relay knows of this mute. The viewer's own state stays unmuted, so the line passes
    // the local checks and fails on sending.
    world.live.server.rtc.setChatMuted(room.zegoRoomId, String(viewer.user.uid), true);
    expect(await viewer.c.sendChat("hi")).toBe(false);
    expect(viewer.user.toasts.at(-1)).toBe(tr("liveSendFailedRetry"));
    expect(chatLines(viewer.c.state)).toEqual([]);
  });
});

describe("the peers' lines", () => {
  it("are shown together once per frame, in the order they came", async () => {
    const v = await world.audioUser("Vic");
    const state = new ZegoAudioLiveState();
    const frames: Array<() => void> = [];
    const chat = new AudioRoomChat({
      state,
      session: v.c.session,
      toast: () => undefined,
      requestFrame: (run) => frames.push(run),
    });
    chat.queue("Ann", "one");
    chat.queue("Bob", "two");
    // Two queued lines asked for a single frame, and nothing is shown until that frame runs.
    expect([frames.length, chatLines(state)]).toEqual([1, []]);
    frames.shift()?.();
    expect(chatLines(state)).toEqual([
      ["Ann", "one"],
      ["Bob", "two"],
    ]);
    chat.queue("Cid", "three");
    // The first frame was shifted out, so a length of 1 means the third line asked for a new one.
    // If the queued flag were not reset, later lines would never appear.
    expect(frames.length).toBe(1);
    frames.shift()?.();
    expect(chatLines(state).at(-1)).toEqual(["Cid", "three"]);
  });
});
