/*
 * Runs the return prompt against a test server and a real navigator with empty pages, counting the
 * commands the server receives. `setup` logs a guest in and joins a room, so the server has a room
 * to name; tests then start a check, answer its dialog through `answer`, and look at asks, leaves,
 * joins and the top route. Waits are recorded but take no time, and a hook on them lets a test act
 * at an exact point of the flow. The last group begins without a token and watches what a later
 * login triggers.
 */
import { create } from "@bufbuild/protobuf";
import { when } from "mobx";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ServiceRegistry } from "../../../core/registry";
import { GetConfigResultSchema, GetConfigSchema } from "../../../generated/protos/Ls_pb";
import { type SessionWorld, startSessionWorld } from "../../../global/testing/session_world";
import { AppNavigator } from "../../../route/navigator";
import { LiveRoomEntryBarrier } from "../../../services/live_room_entry_barrier";
import { LiveService } from "../../../services/live_service";
import { loadEnglishRest } from "../../../translations/messages";
import { BEFORE_ASK_MS, RECHECK_MS, ReturnLiveRoomPrompt } from "./return_live_room_prompt";

beforeAll(() => loadEnglishRest());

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
  /** Runs at each of the prompt's waits, after it is recorded. */
  onWait: ((ms: number) => void) | null;
  readonly toasts: string[];
  liveUi: boolean;
  activeRoomId: string;
  count(command: string): number;
  /** Answers the prompt's dialog once it shows. */
  answer(value: boolean): Promise<void>;
}

/**
 * By default the user is signed in and already in a room. `inRoom: false` skips the join, and
 * `signedIn: false` skips both the login and the join, leaving `roomId` empty.
 */
async function setup(options: { inRoom?: boolean; signedIn?: boolean } = {}): Promise<Setup> {
  w = await startSessionWorld();
  const world = w;
  const live = new LiveService(world.context);
  live.onInit();
  let roomId = "";
  if (options.signedIn !== false) {
    await world.session.ensureGuestSessionByApi();
    roomId = (await live.getRandomLiveRooms(1)).rooms[0]?.roomId ?? "";
    if (options.inRoom !== false) await live.joinLiveRoom(roomId);
  }
  const page = { name: "/", pageName: "Page", load: async () => ({ default: () => null }) };
  const navigator = new AppNavigator({
    routes: [page],
    registry: new ServiceRegistry(),
    // Unregistered names open the same empty page, so tests can push the room routes without
    // loading the real screens.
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
    onWait: null,
    toasts,
    liveUi: false,
    activeRoomId: "",
    count: (command) => world.count(command),
    // Polls because the dialog opens only after several asynchronous steps; after 5 seconds it
    // throws rather than hang.
    async answer(value) {
      const deadline = Date.now() + 5000;
      while (!navigator.isDialogOpen) {
        if (Date.now() > deadline) throw new Error("no dialog");
        await new Promise((r) => setTimeout(r, 5));
      }
      navigator.back(value);
    },
    prompt: new ReturnLiveRoomPrompt({
      session: () => world.session,
      // No stored account, so the prompt's extra wait for a stored login ends at once and adds
      // nothing to `waits`.
      hasStoredAccount: () => false,
      live: () => live,
      navigator,
      isLiveUiVisible: () => s.liveUi,
      activeRoomIds: () => [s.activeRoomId],
      toast: (text) => toasts.push(text),
      // Resolves without a real pause. The hook runs before the promise settles, so whatever it
      // changes is in place when the flow goes on.
      wait: async (ms) => {
        waits.push(ms);
        s.onWait?.(ms);
      },
      now: () => Date.now(),
      afterNextFrame: (cb) => setTimeout(cb, 0),
      requestFrame: (cb) => setTimeout(cb, 0),
      // The same barrier on each call, as the prompt expects one for the whole app.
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
    // The single request is the direct call above; a started flow would have made it two.
    expect(asks(s)).toBe(1);
  });

  it("the server's room is the one in the mini window: no dialog", async () => {
    const s = await setup();
    s.activeRoomId = s.roomId;
    await s.prompt.checkUserCurrentLiveRoomAndPromptIfNeeded();
    // The server is still asked once: the room's id is known only from its answer, and is then
    // found among the active rooms.
    expect([asks(s), s.navigator.isDialogOpen]).toEqual([1, false]);
  });

  it.each([
    { name: "is on top when the check starts", openAt: undefined },
    { name: "opens while the check waits to ask", openAt: BEFORE_ASK_MS },
    { name: "opens before the answer is looked at again", openAt: RECHECK_MS },
  ])("the voice room's page $name: no dialog over it, and the room is not left", async (row) => {
    // The voice room joins on the server once its page is up, so the server names the room on screen.
    const s = await setup();
    const open = () => void s.navigator.toNamed("/zegoAudioLivePage");
    // Each row meets a different check. A page open from the start ends the flow before it asks;
    // one opened in the 400 ms wait is caught right after the answer; one opened in the 300 ms
    // wait passes that check and is caught by the second.
    if (row.openAt === undefined) open();
    else s.onWait = (ms) => ms === row.openAt && open();
    const flow = s.prompt.checkUserCurrentLiveRoomAndPromptIfNeeded();
    // A dialog keeps the flow waiting for its answer.
    await Promise.race([flow, when(() => s.navigator.isDialogOpen)]);
    expect([s.navigator.isDialogOpen, s.count("LeaveLiveRoom")]).toEqual([false, 0]);
  });

  it("two resumes in quick succession share one flow", async () => {
    const s = await setup();
    s.prompt.onAppResumedReturnLiveRoomCheck();
    s.prompt.onAppResumedReturnLiveRoomCheck();
    await s.answer(false);
    // The flow is still leaving the room on the server, so this call joins it and waits for its
    // end instead of asking again.
    await s.prompt.checkUserCurrentLiveRoomAndPromptIfNeeded();
    expect(asks(s)).toBe(1);
  });

  it("another dialog open: nothing shows, nothing is left or joined", async () => {
    const s = await setup();
    void s.navigator.openDialog(() => null);
    await s.prompt.checkUserCurrentLiveRoomAndPromptIfNeeded();
    // The open dialog makes the prompt's own return undefined, which means neither return nor
    // leave. The one join counted is from `setup`.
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
    // Counts taken beforehand, since `setup` has already joined once.
    const [leaves, joins] = [s.count("LeaveLiveRoom"), s.count("JoinLiveRoom")];
    const flow = s.prompt.checkUserCurrentLiveRoomAndPromptIfNeeded();
    // The answer must come before `flow` is awaited: the flow itself is waiting for the dialog to
    // close.
    await s.answer(row.choice);
    await flow;
    expect([s.count("LeaveLiveRoom") - leaves, s.count("JoinLiveRoom") - joins]).toEqual([
      row.leaves,
      row.joins,
    ]);
    const top = s.navigator.entries.at(-1);
    expect(top?.name).toBe(row.choice ? "/liveRoomPage" : "/");
    if (row.choice) {
      // Parameters stay empty and the credentials appear only among the arguments, which keeps
      // them out of the address.
      expect(Object.keys(top?.parameters ?? {})).toEqual([]);
      expect(top?.arguments).toMatchObject({ zegoCredentials: expect.anything() });
    }
  });

  it("a user in no room is asked nothing more", async () => {
    const s = await setup({ inRoom: false });
    await s.prompt.checkUserCurrentLiveRoomAndPromptIfNeeded();
    // Being in no room is a proper answer rather than a failure, so it is not retried.
    expect([asks(s), s.navigator.isDialogOpen]).toEqual([1, false]);
  });
});

describe("asking the server for the user's room", () => {
  // An answer that does not decode makes the attempt throw, as a time-out or a lost connection does.
  const failNextAsk = () =>
    w!.server.setReplyRule("GetUserCurrentLiveRoom", { rawPayload: Uint8Array.of(0xff, 0xff), once: true });

  // The prompt makes four attempts in all: after three failures the last one still gets an answer,
  // after four there is none.
  it.each([
    { failing: 3, dialog: true },
    { failing: 4, dialog: false },
  ])("$failing failing attempts: dialog shown = $dialog", async (row) => {
    const s = await setup();
    let failed = 0;
    const arm = () => {
      // A rule serves one request only, so it is set anew at each wait. With three failures, the
      // waits of 400, 700 and 700 set one each, and the third 700 leaves the fourth attempt to
      // succeed.
      if (failed < row.failing) {
        failed++;
        failNextAsk();
      }
    };
    // The first attempt follows the wait before asking; each later one follows a pause.
    s.onWait = () => arm();
    const flow = s.prompt.checkUserCurrentLiveRoomAndPromptIfNeeded();
    if (row.dialog) await s.answer(false);
    await flow;
    expect(asks(s)).toBe(4);
    // The closing 300 is the pause before the second look, reached only once an answer has named a
    // room.
    expect(s.waits).toEqual([400, 700, 700, 700, ...(row.dialog ? [300] : [])]);
    expect(s.count("LeaveLiveRoom")).toBe(row.dialog ? 1 : 0);
    expect(s.toasts).toEqual([]);
  });

  it("a refusal is not retried", async () => {
    const s = await setup();
    w!.server.setReplyRule("GetUserCurrentLiveRoom", { failMsg: "No" });
    await s.prompt.checkUserCurrentLiveRoomAndPromptIfNeeded();
    // A refusal comes back as an answer with a non-zero result instead of throwing, so the loop
    // ends after the first attempt, with no retry pause and no second look.
    expect([asks(s), s.navigator.isDialogOpen, s.waits]).toEqual([1, false, [400]]);
  });
});

describe("an app started without any token", () => {
  /** The start entry gives up waiting for a token after 45 s and watches for one instead. */
  async function armedWithoutToken(s: Setup): Promise<void> {
    // Only the timeout functions are faked, so 45 seconds pass at once while other timing stays
    // real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const started = s.prompt.checkPendingLiveRoomAfterAccountReady();
      await vi.advanceTimersByTimeAsync(45_000);
      await started;
    } finally {
      // Restored even after a failure, because the logins and round trips that follow need real
      // timeouts.
      vi.useRealTimers();
    }
  }

  const settle = async () => {
    // A round trip needing no token: a check started by then has asked.
    await new LiveService(w!.context).sendRequestWithLog({
      cmdName: "GetConfig",
      expectCmd: "GetConfigResult",
      requestSchema: GetConfigSchema,
      request: create(GetConfigSchema, { lang: 1 }),
      resultSchema: GetConfigResultSchema,
      isNoToken: true,
    });
  };

  it.each([
    { name: "a guest login", arrive: () => w!.session.ensureGuestSessionByApi(), asked: 1 },
    {
      name: "a guest login, then a second login",
      // The watcher removes itself when it starts a check, so the second login finds nothing
      // listening.
      arrive: async () => {
        await w!.session.ensureGuestSessionByApi();
        await w!.session.ensureGuestSessionByApi();
      },
      asked: 1,
    },
    { name: "nothing", arrive: async () => undefined, asked: 0 },
  ])("$name: the server is asked $asked time(s)", async (row) => {
    const s = await setup({ signedIn: false });
    await armedWithoutToken(s);
    expect(asks(s)).toBe(0);
    await row.arrive();
    const deadline = Date.now() + 5000;
    while (asks(s) < row.asked && Date.now() < deadline) await settle();
    // One more round trip after the expected count is reached, so that a surplus ask would show.
    // When none is expected, the loop does not run and this is the only wait.
    await settle();
    expect(asks(s)).toBe(row.asked);
    expect(s.navigator.isDialogOpen).toBe(false);
  });
});
