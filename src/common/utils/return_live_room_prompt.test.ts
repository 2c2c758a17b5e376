/*
 * Runs the return-to-room prompt against a session world that counts the commands sent, with a
 * real navigator and stubbed pages. `setup` signs in a guest and normally joins a room, so the
 * server has a current room to report. Each test then triggers the prompt, answers its dialog
 * where one is due, and compares command counts and the page on top. The join made by `setup` is
 * part of those counts.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ServiceRegistry } from "../../global/registry";
import { type SessionWorld, startSessionWorld } from "../../global/testing/session_world";
import { AppNavigator } from "../../route/navigator";
import { LiveService } from "../../services/live_service";
import { loadEnglishRest } from "../../translations/messages";
import { LiveRoomEntryBarrier } from "./live_room_entry_barrier";
import { ReturnLiveRoomPrompt } from "./return_live_room_prompt";

beforeAll(() => loadEnglishRest());

/**
 * Held outside the tests so that the world is closed even when a test fails halfway.
 */
let w: SessionWorld | null = null;
afterEach(async () => {
  await w?.close();
  w = null;
});

interface Setup {
  readonly prompt: ReturnLiveRoomPrompt;
  readonly navigator: AppNavigator;
  readonly roomId: string;
  readonly waits: number[];
  readonly toasts: string[];
  /**
   * Changeable, since the prompt's dependencies read this and `activeRoomId` at each call: a test
   * can set them after `setup` returns.
   */
  liveUi: boolean;
  activeRoomId: string;
  count(command: string): number;
  /** Answers the prompt's dialog once it shows. */
  answer(value: boolean): Promise<void>;
}

async function setup(options: { inRoom?: boolean } = {}): Promise<Setup> {
  w = await startSessionWorld();
  const world = w;
  await world.session.ensureGuestSessionByApi();
  const live = new LiveService(world.context);
  live.onInit();
  const roomId = (await live.getRandomLiveRooms(1)).rooms[0]?.roomId ?? "";
  if (options.inRoom !== false) await live.joinLiveRoom(roomId);
  const page = { name: "/", pageName: "Page", load: async () => ({ default: () => null }) };
  const navigator = new AppNavigator({
    routes: [page],
    registry: new ServiceRegistry(),
    // Gives every other route name the same empty page, so the room routes can be opened without
    // loading the real ones.
    unknownRoute: (name) => ({ ...page, name }),
    transitionMs: 0,
  });
  void navigator.offAllNamed("/");
  const waits: number[] = [];
  const toasts: string[] = [];
  const barrier = new LiveRoomEntryBarrier();
  const s: Setup = {
    navigator,
    roomId,
    waits,
    toasts,
    liveUi: false,
    activeRoomId: "",
    count: (command) => world.count(command),
    async answer(value) {
      // Polls every 5 ms on the real clock, because the dialog appears only after the server's
      // reply. After 5 seconds it throws, which names the cause better than a test timeout would.
      const deadline = Date.now() + 5000;
      while (!navigator.isDialogOpen) {
        if (Date.now() > deadline) throw new Error("no dialog");
        await new Promise((r) => setTimeout(r, 5));
      }
      navigator.back(value);
    },
    prompt: new ReturnLiveRoomPrompt({
      session: () => world.session,
      hasStoredAccount: () => false,
      live: () => live,
      navigator,
      isLiveUiVisible: () => s.liveUi,
      activeRoomId: () => s.activeRoomId,
      toast: (text) => toasts.push(text),
      // Records the requested delay and returns at once, so the flow's pauses cost no test time.
      wait: async (ms) => void waits.push(ms),
      now: () => Date.now(),
      afterNextFrame: (cb) => setTimeout(cb, 0),
      requestFrame: (cb) => setTimeout(cb, 0),
      entryBarrier: () => barrier,
    }),
  };
  return s;
}

const asks = (s: Setup) => s.count("GetUserCurrentLiveRoom");

describe("the return-to-room prompt", () => {
  it.each([
    { name: "the live room's page is on top", route: "/liveRoomPage", liveUi: false },
    { name: "the mini window shows", route: "/", liveUi: true },
    { name: "the audio room is on top", route: "/zegoAudioLivePage", liveUi: false },
  ])("a resume while $name asks nothing", async (row) => {
    const s = await setup();
    if (row.route !== "/") void s.navigator.toNamed(row.route);
    s.liveUi = row.liveUi;
    s.prompt.onAppResumedReturnLiveRoomCheck();
    // A started flow would have asked by the time a plain round trip is back.
    await new LiveService(w!.context).getUserCurrentLiveRoom();
    // The 1 is the test's own request just above; a flow started by the resume would have made it
    // 2.
    expect(asks(s)).toBe(1);
  });

  it("the server's room is the one in the mini window: no dialog", async () => {
    const s = await setup();
    s.activeRoomId = s.roomId;
    await s.prompt.checkUserCurrentLiveRoomAndPromptIfNeeded();
    // The server is still asked once, as its answer is needed to compare the rooms.
    expect([asks(s), s.navigator.isDialogOpen]).toEqual([1, false]);
  });

  it("two resumes in quick succession share one flow", async () => {
    const s = await setup();
    s.prompt.onAppResumedReturnLiveRoomCheck();
    s.prompt.onAppResumedReturnLiveRoomCheck();
    await s.answer(false);
    // A third trigger, awaited so that the flow is over before counting; all three together may
    // ask only once.
    await s.prompt.checkUserCurrentLiveRoomAndPromptIfNeeded();
    expect(asks(s)).toBe(1);
  });

  it("another dialog open: nothing shows, nothing is left or joined", async () => {
    const s = await setup();
    // Not awaited, as the dialog has to stay open during the check.
    void s.navigator.openDialog(() => null);
    await s.prompt.checkUserCurrentLiveRoomAndPromptIfNeeded();
    // The single join is the one from `setup`.
    expect([s.count("LeaveLiveRoom"), s.count("JoinLiveRoom")]).toEqual([0, 1]);
  });

  it.each([
    {
      name: "the close icon (or Leave party) leaves the room on the server",
      choice: false,
      leaves: 1,
      joins: 0,
    },
    {
      name: "Return joins again and opens the page with the credentials in memory",
      choice: true,
      leaves: 0,
      joins: 1,
    },
  ])("$name", async (row) => {
    const s = await setup();
    // Taken after `setup`, so its join drops out of the differences below and each row states only
    // what the flow itself sends.
    const [leaves, joins] = [s.count("LeaveLiveRoom"), s.count("JoinLiveRoom")];
    // Kept as a promise because the flow waits for the dialog: awaiting it before `answer` would
    // never end.
    const flow = s.prompt.checkUserCurrentLiveRoomAndPromptIfNeeded();
    await s.answer(row.choice);
    await flow;
    expect([s.count("LeaveLiveRoom") - leaves, s.count("JoinLiveRoom") - joins]).toEqual([
      row.leaves,
      row.joins,
    ]);
    const top = s.navigator.entries.at(-1);
    expect(top?.name).toBe(row.choice ? "/liveRoomPage" : "/");
    if (row.choice) {
      // The credentials travel as in-memory arguments and must not show up among the route's
      // parameters.
      expect(Object.keys(top?.parameters ?? {})).toEqual([]);
      expect(top?.arguments).toMatchObject({ zegoCredentials: expect.anything() });
    }
  });

  it("a user in no room is asked nothing more", async () => {
    const s = await setup({ inRoom: false });
    await s.prompt.checkUserCurrentLiveRoomAndPromptIfNeeded();
    expect([asks(s), s.navigator.isDialogOpen]).toEqual([1, false]);
  });
});
