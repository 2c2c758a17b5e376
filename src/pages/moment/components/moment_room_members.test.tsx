// @vitest-environment happy-dom
// The shared room's member row: the first members in order, repeats kept apart, and each member's
// element following its member (not its place) when the list changes.
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LiveRoomInfoSchema } from "../../../generated/protos/live_start_pb";
import { MomentPostInfoSchema, MomentType } from "../../../generated/protos/moment_pb";
import { RouteLayerProvider } from "../../../route/route_context";
import { momentFeedItemFromPost } from "../../../services/moment_feed_item";
import { MomentItemDynamicContent } from "./moment_item_components";
import { MomentPictureStore } from "./moment_pictures";
import { NO_NAVIGATOR, registryOf } from "./testing/picture_registry";

/**
 * React reads this global flag to know that updates are wrapped in `act`; without it each `act`
 * call logs a warning.
 */
const act_env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
/**
 * The load never settles, so no picture state changes outside `act`. All tests can share the one
 * registry for that reason.
 */
const registry = registryOf(new MomentPictureStore({ load: () => new Promise(() => {}) }));
let host: HTMLDivElement;
let root: Root;

// A new root for every test, so no member element is carried over from the test before.
beforeEach(() => {
  act_env.IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});

// Unmounting inside `act` runs the components' effect cleanups before the host leaves the
// document.
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

/**
 * The online count stays 3 whatever names are given, so a row of four or five members shows that
 * the row follows the member list and not the count.
 */
const roomItem = (names: readonly string[]) =>
  momentFeedItemFromPost(
    create(MomentPostInfoSchema, {
      momentId: "r",
      uid: 5,
      momentType: MomentType.TEXT_LIVE_ROOM,
      roomId: "room",
      liveRoomInfo: create(LiveRoomInfoSchema, {
        roomId: "room",
        onlineCount: 3,
        memberBaseInfos: names.map((nickname) => ({ nickname, avatarUrl: "" })),
      }),
    }),
  );

/**
 * Another call within a test renders into the same root, so React updates the existing tree by its
 * keys instead of building a new one.
 */
async function draw(names: readonly string[]) {
  await act(async () =>
    root.render(
      <RouteLayerProvider registry={registry} navigator={NO_NAVIGATOR}>
        <MomentItemDynamicContent item={roomItem(names)} onImageTap={() => {}} />
      </RouteLayerProvider>,
    ),
  );
}

/**
 * Classes are matched by substring. "member" is also found in the container's "members", which the
 * `:not` drops; the parent check then keeps direct children of that container and leaves out
 * anything nested deeper.
 */
const members = () =>
  [...host.querySelectorAll('[data-testid="moment-room"] [class*="member"]:not([class*="members"])')].filter(
    (el) => el.parentElement?.className.includes("members"),
  );
/**
 * The name is read from the member's last child element, so an element added after it would change
 * what these tests see.
 */
const shownNames = () => members().map((el) => el.lastElementChild?.textContent);

describe("room card members", () => {
  // Seven names are cut to the first five, repeated names each keep a place, and an empty name is
  // shown as the text "name" instead of leaving a gap.
  it.each([
    ["fewer than five", ["a", "b"], ["a", "b"]],
    ["the first five of seven", ["a", "b", "c", "d", "e", "f", "g"], ["a", "b", "c", "d", "e"]],
    ["repeats each shown", ["a", "a", "b", "a"], ["a", "a", "b", "a"]],
    ["a blank name", ["", "b"], ["name", "b"]],
  ])("%s", async (_name, names, shown) => {
    await draw(names);
    expect(shownNames()).toEqual(shown);
  });

  it("keeps each member's element when one before it leaves", async () => {
    await draw(["a", "b", "c"]);
    // Skips "a" and holds the elements of "b" and "c" from the second and third places; the next
    // draw moves them to the first and second.
    const [, b, c] = members();
    await draw(["b", "c"]);
    expect(shownNames()).toEqual(["b", "c"]);
    expect(members()).toEqual([b, c]);
  });
});
