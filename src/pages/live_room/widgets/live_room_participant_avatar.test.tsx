// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { builtInAvatarSrcOf } from "../../../widgets/avatar/built_in_avatar";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import { LiveRoomParticipantAvatar } from "./live_room_participant_avatar";

let world: WidgetWorld | undefined;
// The table of face ids mounts nothing, hence the optional call. Clearing the variable keeps a
// later test from unmounting the same world twice.
afterEach(async () => {
  await world?.unmount();
  world = undefined;
});

describe("builtInAvatarSrcOf", () => {
  // Whole numbers from 1 to 21 have a face. Both neighbours of that range, a negative id and a
  // fraction must give undefined.
  it.each([
    [1, true],
    [8, true],
    [21, true],
    [0, false],
    [22, false],
    [-3, false],
    [2.5, false],
  ])("face id %s has a built-in face: %s", (faceid, drawn) => {
    expect(builtInAvatarSrcOf(faceid)).toBe(drawn ? `assets/images/avatar/avatar_${faceid}.webp` : undefined);
  });
});

describe("a participant's avatar with no picture address", () => {
  // Face id 30 is still a preset for the source rule, which checks just for non-zero. The
  // component turns it into the grey person once no built-in picture is found for it.
  it.each([
    ["a face id of the server's presets", 3, "preset"],
    ["the last built-in face", 21, "preset"],
    ["no face id", 0, "fallback"],
    ["a face id without a built-in face", 30, "fallback"],
  ])("%s draws the %s", async (_label, faceId, shown) => {
    world = await createWidgetWorld();
    await world.render(
      <LiveRoomParticipantAvatar avatarUrl="" presetFaceId={faceId} tgAvatarUrl={null} radius={20} />,
    );
    const drawn = world.container.querySelector("[data-avatar]");
    expect(drawn?.getAttribute("data-avatar")).toBe(shown);
    if (shown === "preset")
      expect(drawn?.querySelector("img")?.getAttribute("src")).toBe(
        `assets/images/avatar/avatar_${faceId}.webp`,
      );
  });
});
