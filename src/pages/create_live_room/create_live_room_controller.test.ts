/*
 * Drives the room-creation controller in two ways. The first suite runs it against a local server
 * world: the dependencies send real LiveService calls there, while microphone, navigation, leave
 * question and clock are fakes that record into shared arrays. A fresh world, guard and clock are
 * built before each of its tests, and the dependency closures read those variables at call time,
 * so a test may change them after the form has opened. The later suites need no server: one builds
 * the controller with a toast alone to check tag and theme rules, the other calls the text helpers
 * directly.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LiveRoomZegoEntryArgs } from "../../common/live_room/live_room_entry_args";
import type { MicrophonePermissionState } from "../../platform/microphone_permission";
import * as live from "../../protocol/wire/live_schemas";
import { LiveService } from "../../services/live_service";
import { type FacadeWorld, startFacadeWorld, until } from "../../services/testing/social_facades_world";
import { MediaRequestGuard } from "../../services/video_call/media_request_guard";
import {
  type ActiveLiveRoom,
  CreateLiveRoomController,
  type CreateLiveRoomDeps,
} from "./create_live_room_controller";
import { clampUtf16, countChipsOneLine } from "./create_live_room_text";

/** Time that moves only when a wait asks for it. */
class StepClock {
  ms = 0;
  readonly waits: number[] = [];
  /**
   * Kept as a replaceable field: the socket test swaps it to make the connection appear at a
   * chosen time. The dependencies call it through clock, so a swap after construction takes
   * effect.
   */
  wait = async (ms: number) => {
    this.waits.push(ms);
    this.ms += ms;
  };
  now = () => this.ms;
}

describe("CreateLiveRoomController over the local server", () => {
  let w: FacadeWorld;
  let toasts: string[];
  let entered: LiveRoomZegoEntryArgs[];
  let events: string[];
  let mic: MicrophonePermissionState;
  let guard: MediaRequestGuard;
  let clock: StepClock;
  let c: CreateLiveRoomController;

  // Later keys win, so a test overrides just the dependency it is about. The closures look up mic,
  // guard, clock and the arrays when called, which keeps them in step with beforeEach and with
  // changes inside a test.
  const deps = (over: Partial<CreateLiveRoomDeps> = {}): CreateLiveRoomDeps => ({
    live: new LiveService(w.context),
    toast: (t) => toasts.push(t),
    // Inverted on purpose: true means stop, so a session with a usable token lets the submit
    // through.
    blockGuestOrShowLoginSheet: () => !w.session.hasUsableToken,
    runWithMediaRequestGuard: (a) => guard.run(a),
    microphone: {
      status: async () => mic,
      request: async () => {
        // Records whether the request ran inside the guard. Expecting "mic in flight true"
        // therefore checks the wrapping in submitCreateRoom as well as the request itself.
        events.push(`mic in flight ${guard.mediaRequestInFlight}`);
        return mic;
      },
      openSettings: async () => {
        events.push("settings");
      },
    },
    activeRoom: () => undefined,
    confirmLeave: async () => true,
    returnToFullScreenFromMini: async () => {
      events.push("full screen");
    },
    socket: w.webSocket,
    enterAsHost: async (args) => {
      entered.push(args);
    },
    wait: (ms) => clock.wait(ms),
    now: () => clock.now(),
    configuredAppId: 1,
    ...over,
  });
  // Construction loads nothing; onInit starts the four requests without returning their promise.
  // Waiting for isLoadingConfig to fall is how a test knows that the answers were applied or
  // dropped.
  const open = async (over: Partial<CreateLiveRoomDeps> = {}) => {
    c = new CreateLiveRoomController(deps(over));
    c.onInit();
    await until("offers", () => !c.isLoadingConfig);
    return c;
  };
  // Must be called before open(), because the last configuration is requested once, from onInit.
  const scriptLast = (config: MessageInitShape<typeof live.LastCreateLiveRoomConfigSchema>) =>
    w.server.handle("GetLastCreateLiveRoomConfig", live.GetLastCreateLiveRoomConfigSchema, () => ({
      schema: live.GetLastCreateLiveRoomConfigResultSchema,
      message: create(live.GetLastCreateLiveRoomConfigResultSchema, { config }),
    }));
  // A room the user is already in. Its leave logs whether the server has seen a create request
  // yet, so the event text itself proves the order of leaving and creating.
  const watching = (roleHost: boolean): ActiveLiveRoom => ({
    roleHost,
    currentRoomId: "r-1001",
    leaveRoom: async () => {
      events.push(`leave before create: ${w.count("CreateLiveRoom") === 0}`);
    },
  });

  beforeEach(async () => {
    w = await startFacadeWorld();
    toasts = [];
    entered = [];
    events = [];
    mic = "granted";
    guard = new MediaRequestGuard();
    clock = new StepClock();
  });
  afterEach(async () => {
    await w.close();
  });

  // With no scripted last room, the first offered type is selected and skin, visibility and screen
  // share keep their initial values.
  it("offers the server's themes, tags and types and selects the first type", async () => {
    await open();
    expect(c.themes.map((t) => t.name)).toEqual(["Cozy", "Neon", "Beach"]);
    expect(c.recommendedTags.length).toBe(4);
    expect(c.selectedRoomTypeItem?.name).toBe("Dating");
    expect([c.skinId, c.isPublic, c.enableScreenShare]).toEqual([1, true, false]);
  });

  // In the first row " music " equals "Music" and the blank is skipped, so Music, Chat, A, B and C
  // fill the five places and D is dropped. Skin 0 leaves the default 1, and the topic keeps its
  // spaces because trimming waits until submit. In the second row the type is kept although no
  // offered item matches it, so the item stays undefined.
  it.each<
    [string, MessageInitShape<typeof live.LastCreateLiveRoomConfigSchema>, Partial<Record<string, unknown>>]
  >([
    [
      "tags deduplicated and capped, the first offered type",
      { roomName: " Night ", tags: ["Music", " music ", "Chat", "", "A", "B", "C", "D"], skinId: 0 },
      {
        tags: ["Music", "Chat", "A", "B", "C"],
        item: "Dating",
        type: live.LiveRoomType.DATING,
        skin: 1,
        topic: " Night ",
      },
    ],
    [
      "a type that is not offered",
      { roomType: live.LiveRoomType.BLIND_DATE, skinId: 4, themeIds: [2, 3] },
      { item: undefined, type: live.LiveRoomType.BLIND_DATE, skin: 4, themes: [2, 3] },
    ],
    [
      "an offered type",
      { roomType: live.LiveRoomType.GAMES },
      { item: "Games", type: live.LiveRoomType.GAMES },
    ],
  ])("the last room pre-fills: %s, and the spinner ends", async (_label, config, expected) => {
    scriptLast(config);
    await open();
    // slice() turns the MobX observable arrays into plain ones before they are compared.
    const seen: Record<string, unknown> = {
      tags: c.selectedTags.slice(),
      item: c.selectedRoomTypeItem?.name,
      type: c.selectedRoomType,
      skin: c.skinId,
      topic: c.topic,
      themes: c.selectedThemeIds.slice(),
    };
    expect(seen).toMatchObject(expected);
    expect(c.isLoadingConfig).toBe(false);
  });

  // The four requests are awaited together, so the rejected tags also discard the themes and types
  // that did arrive. The user gets no toast for it.
  it("one failed offer request applies nothing and still ends the spinner", async () => {
    const real = new LiveService(w.context);
    await open({
      live: {
        // Each method is forwarded by hand to a real service, so the tags request is the sole one
        // that fails.
        getLiveRoomThemes: () => real.getLiveRoomThemes(),
        getLiveRoomTags: () => Promise.reject(new Error("wsRequestTimeout")),
        getCreateLiveRoomTypes: () => real.getCreateLiveRoomTypes(),
        getLastCreateLiveRoomConfig: () => real.getLastCreateLiveRoomConfig(),
        createLiveRoom: (a) => real.createLiveRoom(a),
        joinLiveRoom: (id) => real.joinLiveRoom(id),
        getUserCurrentLiveRoom: () => real.getUserCurrentLiveRoom(),
      },
    });
    expect([c.themes, c.roomTypeItems, c.selectedRoomTypeItem, toasts]).toEqual([[], [], undefined, []]);
  });

  // Picking themes 1 and 3 sends both ids, while the topic is the name of the last one picked,
  // Beach. The tag " music" is sent trimmed.
  it("creates the room with the form and enters it as host; the room is listed with its member", async () => {
    await open();
    c.selectTheme(c.themes[0]!);
    c.selectTheme(c.themes[2]!);
    c.toggleTag(create(live.LiveRoomTagItemSchema, { name: " music" }));
    c.setScreenShare(true);
    await c.submitCreateRoom();
    expect(events).toEqual(["mic in flight true"]);
    expect(entered.length).toBe(1);
    const args = entered[0]!;
    expect([args.isHost, args.shareScreen, args.room?.roomName]).toEqual([true, true, "Beach"]);
    const sent = w.server.last("CreateLiveRoom") as live.CreateLiveRoom;
    expect([sent.themeIds, sent.tags, sent.enableScreenShare]).toEqual([[1, 3], ["music"], true]);
    // Reads the room back through a separate service call, which shows that the server holds it
    // with one member and not merely that the form moved on.
    const listed = await new LiveService(w.context).getRandomLiveRooms(30);
    expect(listed.rooms.find((r) => r.roomId === args.room?.roomId)?.onlineCount).toBe(1);
    expect(c.isCreating).toBe(false);
  });

  // Both refusals stop before any create request. Only the permanent one also opens the settings,
  // since a repeated request could not bring up the system question.
  it.each<[string, MicrophonePermissionState, string[], string]>([
    [
      "permanently denied",
      "permanentlyDenied",
      ["settings"],
      "Microphone access is denied. Please allow it in Settings.",
    ],
    ["denied", "denied", [], "Microphone permission is required to go live"],
  ])("a microphone %s stops with its toast", async (_label, state, extra, toast) => {
    await open();
    // Set after opening, which works because the fake permission reads the variable on each
    // request.
    mic = state;
    c.setTopic("Room");
    await c.submitCreateRoom();
    expect(events).toEqual(["mic in flight true", ...extra]);
    expect(toasts).toEqual([toast]);
    expect(w.count("CreateLiveRoom")).toBe(0);
  });

  // The topic is trimmed and checked first, so neither the microphone nor the guard is touched.
  it("a topic of spaces asks for no permission", async () => {
    await open();
    c.setTopic("   ");
    await c.submitCreateRoom();
    expect([toasts, events]).toEqual([["Please enter a party title"], []]);
  });

  // The columns are label, whether the user hosts the active room, the dialog's answer, the
  // expected events and the number of create requests. The host row answers false and still
  // creates a room, which proves that a host is not asked. A viewer who cancels is taken back to
  // the full-screen room.
  it.each<[string, boolean, boolean | null, string[], number]>([
    ["a viewer who cancels", false, false, ["mic in flight true", "full screen"], 0],
    ["a viewer who confirms", false, true, ["mic in flight true", "leave before create: true"], 1],
    ["the host of the active room", true, false, ["mic in flight true"], 1],
  ])("%s", async (_label, host, answer, expected, created) => {
    await open({ activeRoom: () => watching(host), confirmLeave: async () => answer });
    c.setTopic("Room");
    await c.submitCreateRoom();
    expect(events).toEqual(expected);
    expect(w.count("CreateLiveRoom")).toBe(created);
  });

  // The gate holds the first submit inside enterAsHost, where isCreating is still true. The second
  // call returns at that check, so one create request is counted, and releasing the gate lets the
  // flag fall.
  it("a second tap while a submit runs does nothing", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    await open({
      enterAsHost: async (args) => {
        entered.push(args);
        await gate;
      },
    });
    c.setTopic("Room");
    const first = c.submitCreateRoom();
    await until("entering", () => entered.length === 1);
    expect(c.isCreating).toBe(true);
    await c.submitCreateRoom();
    release();
    await first;
    expect([w.count("CreateLiveRoom"), c.isCreating]).toEqual([1, false]);
  });

  // The scripted answer has a room id but nothing to enter with, so the controller sends one join
  // for that id and enters with the join's answer, still as host.
  it("an answer without media credentials joins the new room as host", async () => {
    w.server.handle("CreateLiveRoom", live.CreateLiveRoomSchema, () => ({
      schema: live.CreateLiveRoomResultSchema,
      message: create(live.CreateLiveRoomResultSchema, { room: { roomId: "r-1002" } }),
    }));
    await open();
    c.setTopic("Room");
    await c.submitCreateRoom();
    expect(w.count("JoinLiveRoom")).toBe(1);
    expect([entered[0]?.isHost, entered[0]?.room?.roomId]).toEqual([true, "r-1002"]);
  });

  // The wrapper lets the server create the room and then throws, as a lost answer would. The
  // controller has no room id at that point, so it asks once for the user's current room, joins it
  // and shows no error.
  it("a create that fails after the server made the room recovers through the current room", async () => {
    const real = new LiveService(w.context);
    await open({
      live: {
        ...{
          getLiveRoomThemes: () => real.getLiveRoomThemes(),
          getLiveRoomTags: () => real.getLiveRoomTags(),
          getCreateLiveRoomTypes: () => real.getCreateLiveRoomTypes(),
          getLastCreateLiveRoomConfig: () => real.getLastCreateLiveRoomConfig(),
          joinLiveRoom: (id) => real.joinLiveRoom(id),
          getUserCurrentLiveRoom: () => real.getUserCurrentLiveRoom(),
        },
        createLiveRoom: async (a) => {
          await real.createLiveRoom(a);
          throw new Error("wsRequestTimeout");
        },
      },
    });
    c.setTopic("Lost answer");
    await c.submitCreateRoom();
    expect(w.count("GetUserCurrentLiveRoom")).toBe(1);
    expect([entered[0]?.isHost, toasts]).toEqual([true, []]);
  });

  // The server's own text is preferred, with a translated fallback when it is empty. After each
  // failure the topic is still there and isCreating is false, so the user can try again.
  it.each([
    ["a refusal", { result: 1, msg: "Busy" }, "Busy"],
    ["a refusal without text", { result: 1 }, "Failed to create party"],
    ["a room without id", { room: {} }, "Created but party info is missing"],
  ])("%s", async (_label, answer, toast) => {
    w.server.handle("CreateLiveRoom", live.CreateLiveRoomSchema, () => ({
      schema: live.CreateLiveRoomResultSchema,
      message: create(live.CreateLiveRoomResultSchema, answer),
    }));
    await open();
    c.setTopic("Room");
    await c.submitCreateRoom();
    expect([toasts, entered, c.isCreating, c.topic]).toEqual([[toast], [], false, "Room"]);
  });

  it("the socket check waits 120 ms, then polls every 250 ms until it connects, at most 12 s", async () => {
    let connected = false;
    // A getter, so each poll reads the present value of connected instead of the one at creation.
    const socket = {
      get isConnected() {
        return connected;
      },
      awaitForegroundReconnectComplete: async () => {},
    };
    await open({ socket });
    const connectAt = 3_000;
    clock.wait = async (ms) => {
      clock.waits.push(ms);
      clock.ms += ms;
      if (clock.ms >= connectAt) connected = true;
    };
    await c._ensureWebSocketReadyForCreate();
    // After the 120 ms wait the polls end at 370, 620 and so on; the twelfth, at 3,120, is the
    // first at or past 3,000.
    expect(clock.ms).toBe(3_120);
    connected = false;
    clock.ms = 0;
    clock.wait = async (ms) => {
      clock.ms += ms;
    };
    await c._ensureWebSocketReadyForCreate();
    // The limit is measured from after the first wait: 48 polls of 250 ms make 12,000, and the
    // method then returns although the socket never connected.
    expect(clock.ms).toBe(120 + 12_000);
  });
});

describe("the form's tag and theme rules", () => {
  // The cast is enough because the constructor reads just the optional wait and now, and onInit is
  // not called, so no other dependency is reached.
  const form = () =>
    new CreateLiveRoomController({
      toast: (t: string) => toasts.push(t),
    } as unknown as CreateLiveRoomDeps);
  let toasts: string[];
  beforeEach(() => {
    toasts = [];
  });
  const tag = (name: string) => create(live.LiveRoomTagItemSchema, { name });

  // The last column is the text left in the field. A tag that is too long, blank or over the limit
  // stays there for editing, while a duplicate is cleared like an added one.
  it.each<[string, string[], string, string[], string[], string]>([
    ["exactly 20 units", [], "a".repeat(20), ["a".repeat(20)], [], ""],
    ["21 units", [], "a".repeat(21), [], ["Tag must be 20 characters or less"], "a".repeat(21)],
    ["a case-and-space duplicate", ["Music"], "  music ", ["Music"], ["This tag has already been added"], ""],
    [
      "a sixth tag",
      ["a", "b", "c", "d", "e"],
      "f",
      ["a", "b", "c", "d", "e"],
      ["You can add up to 5 tags"],
      "f",
    ],
    ["blank", [], "  ", [], ["Please enter a tag"], "  "],
  ])("custom tag: %s", (_label, held, input, tags, shown, left) => {
    const c = form();
    c.selectedTags = [...held];
    c.setCustomTag(input);
    const added = c.addCustomTagFromInput();
    expect([added, c.selectedTags.slice(), toasts, c.customTag]).toEqual([
      tags.length > held.length,
      tags,
      shown,
      left,
    ]);
  });

  // Equality ignores case and outer spaces, so " Music" removes "music". Of the six new tags, f
  // meets a full list and produces the toast.
  it("toggling removes an equal tag, adds a new one, refuses a sixth", () => {
    const c = form();
    c.selectedTags = ["music"];
    c.toggleTag(tag(" Music"));
    expect(c.selectedTags.slice()).toEqual([]);
    for (const n of ["a", "b", "c", "d", "e", "f"]) c.toggleTag(tag(n));
    expect([c.selectedTags.slice(), toasts]).toEqual([
      ["a", "b", "c", "d", "e"],
      ["You can add up to 5 tags"],
    ]);
  });

  // Seven themes from 5 by 3 give 8, which wraps to 1. A single theme or a step of 0 leaves the
  // index alone.
  it.each([
    [7, 5, 3, 1],
    [1, 0, 3, 0],
    [7, 2, 0, 2],
  ])("%i themes from %i by %i start at %i", (n, from, step, to) => {
    const c = form();
    c.themes = Array.from({ length: n }, (_, i) =>
      create(live.LiveRoomThemeItemSchema, { id: i, name: `t${i}` }),
    );
    c.themeBatchIndex = from;
    c.advanceThemeBatch(step);
    expect(c.themeBatchIndex).toBe(to);
  });

  // Names replace each other while ids accumulate, and clearTopic is what empties the ids again.
  it("two themes keep both ids with the second name; clearing forgets both", () => {
    const c = form();
    c.selectTheme(create(live.LiveRoomThemeItemSchema, { id: 1, name: "A" }));
    c.selectTheme(create(live.LiveRoomThemeItemSchema, { id: 2, name: "B" }));
    expect([c.topic, c.topicLength, c.selectedThemeIds.slice()]).toEqual(["B", 1, [1, 2]]);
    c.clearTopic();
    expect([c.topic, c.topicLength, c.selectedThemeIds.slice()]).toEqual(["", 0, []]);
  });
});

describe("text limits and chip counts", () => {
  // The emoji takes two UTF-16 units. A limit of 2 would cut it in half, so it is dropped whole
  // and "a" remains; a limit of 3 has room for both halves.
  it.each([
    ["abc", 2, "ab"],
    ["a😀b", 2, "a"],
    ["a😀b", 3, "a😀"],
    ["short", 50, "short"],
  ])("clampUtf16(%j, %i)", (text, max, out) => {
    expect(clampUtf16(text, max)).toBe(out);
  });

  // Ten per character makes the sums easy: "# aaaa" is 60 wide, so its chip is 80. Three chips
  // with two gaps of 8 take 256 of the 260, and a fourth would need 344.
  const width = (label: string) => label.length * 10;
  it.each<[string, string[], number, number]>([
    ["three of six fit", ["# aaaa", "# bbbb", "# cccc", "# dddd", "# eeee", "# ffff"], 260, 3],
    ["a label wider than the line counts as one line-wide chip", [`# ${"x".repeat(40)}`], 100, 1],
    ["no labels", [], 100, 0],
    ["no width", ["# a"], 0, 0],
  ])("%s", (_label, labels, available, count) => {
    // Each chip is its label plus 20; a single chip is never wider than the line.
    expect(countChipsOneLine(labels, width, available, 10, 8)).toBe(count);
  });
});
