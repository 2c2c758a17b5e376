/*
 * Drives LiveRoomJoinAhead with a join function that records its calls and a clock moved by hand,
 * so no server is needed. A test starts a join, may let time pass, and takes the answer by room
 * id.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { JoinLiveRoomResultSchema } from "../generated/protos/live_pb";
import { JOIN_AHEAD_KEEP_MS, LiveRoomJoinAhead } from "./live_room_join_ahead";

function world() {
  const sent: string[] = [];
  let now = 1_000;
  const ahead = new LiveRoomJoinAhead(
    (roomId) => {
      sent.push(roomId);
      return roomId === "bad"
        ? Promise.reject(new Error("cut"))
        : Promise.resolve(create(JoinLiveRoomResultSchema, { result: 0, msg: roomId }));
    },
    () => now,
  );
  return { ahead, sent, later: (ms: number) => (now += ms) };
}

describe("a join sent ahead of the room page", () => {
  it("is sent at once and taken once by its room", async () => {
    const { ahead, sent } = world();
    ahead.start("r-1");
    expect(sent).toEqual(["r-1"]);
    expect((await ahead.take("r-1"))?.msg).toBe("r-1");
    expect(ahead.take("r-1")).toBeUndefined();
  });

  // The limit itself still counts as fresh: 10,000 ms would be given out, 10,001 is not.
  it.each([
    ["another room's page", "r-2", 0],
    ["a page that comes too late", "r-1", JOIN_AHEAD_KEEP_MS + 1],
  ])("is not given to %s", (_name, room, wait) => {
    const { ahead, later } = world();
    ahead.start("r-1");
    later(wait);
    expect(ahead.take(room)).toBeUndefined();
    // Looked at once, it is gone: the page's own join goes to the server.
    expect(ahead.take("r-1")).toBeUndefined();
  });

  it("keeps only the latest of two taps", async () => {
    const { ahead } = world();
    ahead.start("r-1");
    ahead.start("r-2");
    expect(ahead.take("r-1")).toBeUndefined();
    // Taking for r-1 emptied the slot although it held r-2, so r-2 has to be started again.
    ahead.start("r-2");
    expect((await ahead.take("r-2"))?.msg).toBe("r-2");
  });

  it("hands a failed join to its taker, and an untaken failure raises nothing", async () => {
    const { ahead } = world();
    ahead.start("bad");
    await expect(ahead.take("bad")).rejects.toThrow("cut");
    ahead.start("bad");
    // One timer turn gives the runtime time to report an unhandled rejection, which Vitest would
    // count as an error.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
