import { when } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppNavigator } from "../../../route/navigator";
import { LiveRoomEntryBarrier } from "../../../services/live_room_entry_barrier";
import { loadEnglishRest } from "../../../translations/messages";
import { AudioRoomWorld } from "../../zego_audio_live/testing/audio_room_world";
import { ReturnLiveRoomPrompt } from "./return_live_room_prompt";
import { roomsInUseOf } from "./return_live_room_prompt_wiring";

beforeAll(() => loadEnglishRest());

let world: AudioRoomWorld;
beforeEach(async () => {
  world = await AudioRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

const leaves = () => world.live.server.received.filter((c) => c === "LeaveLiveRoom").length;

describe("the return-to-room prompt beside a voice room the user is in", () => {
  // As for the live room: its mini window showing skips whatever room the server names; else only the
  // room the app is in is never offered back.
  it.each([
    { name: "minimised, the server names its room", minimised: true, staleOther: false, dialog: false },
    { name: "minimised, the server names another room", minimised: true, staleOther: true, dialog: false },
    {
      name: "under another page, the server names its room",
      minimised: false,
      staleOther: false,
      dialog: false,
    },
    {
      name: "under another page, the server names another room",
      minimised: false,
      staleOther: true,
      dialog: true,
    },
  ])("$name: dialog shown = $dialog", async (row) => {
    // A room opened first is the one the server names while the user is a member of both.
    const other = await world.audioUser("Olga");
    const { room: otherRoom } = await world.live.createRoom(other.user);
    const { viewer, room } = await world.hostAndViewer();
    if (row.staleOther) await viewer.user.live.joinLiveRoom(otherRoom.roomId);
    const named = row.staleOther ? otherRoom.roomId : room.roomId;
    expect((await viewer.user.live.getUserCurrentLiveRoom()).roomId).toBe(named);

    const page = { name: "/", pageName: "Page", load: async () => ({ default: () => null }) };
    const navigator = new AppNavigator({
      routes: [page],
      registry: viewer.user.registry,
      unknownRoute: (name) => ({ ...page, name }),
      transitionMs: 0,
    });
    void navigator.offAllNamed("/");
    if (row.minimised) await viewer.c.minimizeToFloating();
    else void navigator.toNamed("/userProfilePage");
    const prompt = new ReturnLiveRoomPrompt({
      session: () => ({
        hasUsableToken: true,
        loginInProgress: false,
        token: viewer.token,
        guestToken: null,
        myAccountInfo: { uid: viewer.user.uid },
        waitForCurrentTokenReady: async () => undefined,
      }),
      hasStoredAccount: () => false,
      live: () => viewer.user.live,
      navigator,
      ...roomsInUseOf(viewer.user.registry, navigator),
      toast: () => undefined,
      wait: async () => undefined,
      now: () => Date.now(),
      afterNextFrame: (cb) => setTimeout(cb, 0),
      entryBarrier: () => new LiveRoomEntryBarrier(),
    });

    const before = leaves();
    const flow = prompt.checkUserCurrentLiveRoomAndPromptIfNeeded();
    // A dialog keeps the flow waiting for its answer.
    await Promise.race([flow, when(() => navigator.isDialogOpen)]);
    const shown = navigator.isDialogOpen;
    if (shown) navigator.back(false);
    await flow;
    // Leave on the dialog takes the user off the named room only; the voice room plays on.
    expect([shown, leaves() - before]).toEqual([row.dialog, row.dialog ? 1 : 0]);
    expect(viewer.c.session.isInRoom).toBe(true);
  });
});
