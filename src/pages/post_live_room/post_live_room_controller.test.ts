/*
 * Checks how route arguments become a room and how a tap on the post button ends, without a
 * network or a page. A helper builds the controller over fakes that write each call into arrays,
 * runs its init step and hands everything back. The tests then set the text, tap, await the result
 * and read the arrays. Since each test builds its own set, no recorded call leaks from one to the
 * next.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { MomentType, PublishMomentResultSchema } from "../../generated/protos/moment_pb";
import type { MomentPublishedEvent } from "../../global/app_event_bus";
import type { PublishMomentOptions } from "../../services/moment_api_service";
import { PostLiveRoomController, sharedRoomFromArgs } from "./post_live_room_controller";

/**
 * The answer function stands for the server: its default accepts the post with result 0, and a
 * test passes another one to refuse, throw or hang.
 */
function world(
  args: unknown,
  answer: () => Promise<{ result: number; msg?: string }> = async () => ({ result: 0 }),
) {
  const sent: Array<{
    content: string;
    type: MomentType;
    followers: boolean;
    options?: PublishMomentOptions;
  }> = [];
  const toasts: string[] = [];
  const events: MomentPublishedEvent[] = [];
  const closed: boolean[] = [];
  const overlay: string[] = [];
  const controller = new PostLiveRoomController({
    args,
    async publishMoment(content, type, followers, options) {
      // The options key is left out when none were given, so a recorded call shows just what the
      // controller passed.
      sent.push(options ? { content, type, followers, options } : { content, type, followers });
      // Creating the message from the schema fills a missing msg with an empty string, so the
      // controller can trim it even when the answer has only a result.
      return create(PublishMomentResultSchema, await answer());
    },
    toast: (text) => toasts.push(text),
    // Translation returns the key itself, so the expected toasts below are keys and depend on no
    // language.
    tr: (key) => key,
    overlay: { show: (s) => overlay.push(s), dismiss: () => overlay.push("dismiss") },
    // The event is kept whole, so a test can check its content, media list and visibility
    // together.
    published: (event) => events.push(event),
    close: (result) => closed.push(result),
  });
  // The room stays blank until this runs; without it every post would stop at the missing room id.
  controller.onInit();
  return { controller, sent, toasts, events, closed, overlay };
}

const ROOM = { roomId: "r-1001", roomName: "Night talk" };

describe("sharedRoomFromArgs", () => {
  // Bad input must give defaults rather than an error: the text "12" counts as 0, while the
  // integer 12 is kept.
  it.each([
    { name: "no arguments", args: undefined, count: 0, members: 0 },
    { name: "online count as text", args: { onlineCount: "12" }, count: 0, members: 0 },
    { name: "online count as integer", args: { onlineCount: 12 }, count: 12, members: 0 },
    {
      name: "seven members, one not a map",
      args: { members: [...Array(6).fill({ nickname: "n" }), 3] },
      count: 0,
      members: 7,
    },
  ])("$name", ({ args, count, members }) => {
    const room = sharedRoomFromArgs(args);
    expect(room.onlineCount).toBe(count);
    expect(room.members).toHaveLength(members);
    // The last member was the number 3. It becomes a blank member instead of being dropped, so six
    // maps and one number still make seven entries.
    if (members > 0) expect(room.members.at(-1)).toEqual({ nickname: "", avatarUrl: "" });
  });
});

describe("PostLiveRoomController", () => {
  // The first row has a valid room and the second a valid text, so each reaches exactly one of the
  // two checks made before sending.
  it.each([
    { name: "a blank text", args: ROOM, text: "  \n ", toast: "postContentCannotBeEmpty" },
    { name: "no room id", args: { roomName: "x" }, text: "hi", toast: "liveMissingRoomParams" },
  ])("$name is refused without a request", async ({ args, text, toast }) => {
    const w = world(args);
    w.controller.onContentChanged(text);
    await w.controller.onTapPost();
    expect(w.toasts).toEqual([toast]);
    // An empty record proves that the refusal comes before any request.
    expect(w.sent).toEqual([]);
  });

  it("sends the trimmed text with inner breaks, a 1200-character one too, and closes with true", async () => {
    const w = world(ROOM);
    // 600 letters, one line break and 599 letters make 1200 characters, above the counter's 1000,
    // so the test also shows that the maximum does not block or cut a post.
    const long = `${"a".repeat(600)}\n${"b".repeat(599)}`;
    w.controller.onContentChanged(`  ${long}  `);
    w.controller.toggleOnlyFollowers(true);
    // The two spaces on each side still count here: 1200 + 4 = 1204. They go when the post is
    // sent.
    expect(w.controller.contentLength).toBe(1204);
    await w.controller.onTapPost();
    expect(w.sent).toEqual([
      { content: long, type: MomentType.TEXT_LIVE_ROOM, followers: true, options: { roomId: "r-1001" } },
    ]);
    // Visibility 1 is what the event carries for followers only, matching the switch turned on
    // above.
    expect(w.events.map((e) => [e.content, e.mediaUrls, e.visibility])).toEqual([[long, [], 1]]);
    expect(w.closed).toEqual([true]);
    expect(w.overlay).toEqual(["easyLoadingPublishing", "dismiss"]);
  });

  it.each([
    {
      name: "a refusal with a message",
      // The spaces around the message check that the server's text is trimmed before it is shown.
      answer: async () => ({ result: 2, msg: " closed " }),
      toast: "closed",
    },
    { name: "a refusal without one", answer: async () => ({ result: 2 }), toast: "postPublishFailed" },
    {
      name: "a lost connection",
      answer: async (): Promise<{ result: number }> => {
        // The throw turns into a rejected publish call, which takes the controller's catch path
        // instead of the refusal path.
        throw new Error("wsRequestTimeout");
      },
      toast: "postPublishFailedNetwork",
    },
  ])("$name keeps the screen and the text", async ({ answer, toast }) => {
    const w = world(ROOM, answer);
    w.controller.onContentChanged("hi");
    await w.controller.onTapPost();
    expect(w.toasts).toEqual([toast]);
    expect(w.closed).toEqual([]);
    // The text must survive a failure so that the user can tap again without retyping it.
    expect(w.controller.content).toBe("hi");
    expect(w.controller.isPublishing).toBe(false);
    // The overlay has to be taken down on failures as well, or it would stay over the screen.
    expect(w.overlay.at(-1)).toBe("dismiss");
  });

  it("a second tap while posting sends nothing more", async () => {
    let release = () => {};
    // The promise stays open until release is called. The controller runs without a pause up to
    // the publish call, so release already points at the real resolver once the first tap returns
    // its promise.
    const w = world(ROOM, () => new Promise((r) => (release = () => r({ result: 0 }))));
    w.controller.onContentChanged("hi");
    const first = w.controller.onTapPost();
    // This tap can be awaited while the first is still open, because it returns at the publishing
    // check.
    await w.controller.onTapPost();
    release();
    await first;
    expect(w.sent).toHaveLength(1);
  });
});
