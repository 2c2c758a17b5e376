import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { GetNewUserRecommendedLiveRoomResultSchema } from "../../../generated/protos/live_pb";
import { type LiveRoomInfo, LiveRoomInfoSchema } from "../../../generated/protos/live_start_pb";
import { type SessionWorld, startSessionWorld } from "../../../global/testing/session_world";
import { LiveService } from "../../../services/live_service";
import {
  HANDLED_KEY_PREFIX,
  NewUserRecommendedLiveRoomPrompt,
} from "./new_user_recommended_live_room_prompt";

let w: SessionWorld | null = null;
afterEach(async () => {
  await w?.close();
  w = null;
});

interface Setup {
  readonly prompt: NewUserRecommendedLiveRoomPrompt;
  readonly shown: LiveRoomInfo[];
  readonly requests: () => number;
  readonly key: string;
  route: string;
}

async function setup(
  answer: { result: number; roomId?: string } = { result: 0, roomId: "r-9" },
  delayMs = 0,
): Promise<Setup> {
  w = await startSessionWorld();
  const world = w;
  // The guest login comes first because the prompt needs a usable token and a positive uid, and
  // `key` below is built from that uid.
  await world.session.ensureGuestSessionByApi();
  const live = new LiveService(world.context);
  live.onInit();
  // Leaving out `roomId` leaves the whole `room` field out of the reply, which differs from a room
  // whose id is blank.
  world.server.setReplyRule("GetNewUserRecommendedLiveRoom", {
    delayMs,
    rawPayload: toBinary(
      GetNewUserRecommendedLiveRoomResultSchema,
      create(GetNewUserRecommendedLiveRoomResultSchema, {
        result: answer.result,
        ...(answer.roomId !== undefined && { room: create(LiveRoomInfoSchema, { roomId: answer.roomId }) }),
      }),
    ),
  });
  const shown: LiveRoomInfo[] = [];
  const s: Setup = {
    shown,
    requests: () => world.count("GetNewUserRecommendedLiveRoom"),
    key: `${HANDLED_KEY_PREFIX}${world.session.myAccountInfo.uid}`,
    route: "/",
    prompt: new NewUserRecommendedLiveRoomPrompt({
      session: () => world.session,
      prefs: world.sp,
      live: () => live,
      isProfileSetupShowing: () => false,
      // Read at call time, so a test can change `s.route` after `setup` has returned.
      currentRoute: () => s.route,
      dialog: { isShowing: false, show: (room) => void shown.push(room) },
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    }),
  };
  return s;
}

describe("the new player's recommended room", () => {
  it.each([
    {
      name: "a room on the main page is offered",
      answer: { result: 0, roomId: "r-9" },
      route: "/",
      shown: ["r-9"],
    },
    { name: "a refusal shows nothing", answer: { result: 1, roomId: "r-9" }, route: "/", shown: [] },
    { name: "a blank room shows nothing", answer: { result: 0, roomId: "  " }, route: "/", shown: [] },
    { name: "no room shows nothing", answer: { result: 0 }, route: "/", shown: [] },
    {
      name: "another page shows nothing",
      answer: { result: 0, roomId: "r-9" },
      route: "/deposit",
      shown: [],
    },
  ])("$name, and the account counts as handled", async (row) => {
    const s = await setup(row.answer);
    s.route = row.route;
    await s.prompt.showForNewUserOnce();
    // One request even on another page: the route is looked at only after the answer. The key is
    // set before asking, so refused and empty answers leave it behind too.
    expect([s.shown.map((r) => r.roomId), s.requests(), w?.sp.containsKey(s.key)]).toEqual([
      row.shown,
      1,
      true,
    ]);
  });

  it("a second login of a handled account asks nothing", async () => {
    const s = await setup();
    // Stored as false on purpose: the prompt tests whether the key exists, not its value.
    w?.sp.set(s.key, false);
    await s.prompt.showForNewUserOnce();
    expect([s.requests(), s.shown]).toEqual([0, []]);
  });

  it("two calls for one uid at once: the second returns at once", async () => {
    const s = await setup();
    // With the uid known, the first call marks it in flight before its first await, so the second
    // call already finds it there.
    await Promise.all([s.prompt.showForNewUserOnce(), s.prompt.showForNewUserOnce()]);
    expect([s.requests(), s.shown.length]).toEqual([1, 1]);
  });

  it("a logout while the request runs drops the answer", async () => {
    const s = await setup({ result: 0, roomId: "r-9" }, 200);
    const running = s.prompt.showForNewUserOnce();
    const world = w!;
    // Logging out before the request is counted could stop the prompt ahead of asking, and the
    // test would pass without reaching the late answer. The 200 ms delay keeps the reply pending
    // meanwhile.
    while (world.count("GetNewUserRecommendedLiveRoom") === 0) await new Promise((r) => setTimeout(r, 5));
    await world.session.logout();
    await running;
    expect(s.shown).toEqual([]);
  });
});
