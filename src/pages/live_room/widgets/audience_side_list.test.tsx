// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "../../../route/navigator";
import { RouteLayerProvider } from "../../../route/route_context";
import { loadEnglishRest, tr, trParams } from "../../../translations/messages";
import type { LiveRoomController } from "../live_room_controller";
import { eachDrawnRoom } from "../testing/drawn_room";
import type { LiveRoomWorld, RoomUser } from "../testing/live_room_world";
import { until } from "../testing/live_room_world";
import {
  AudienceRow,
  AudienceSideList,
  overlapStackLayout,
  SeatSign,
  shouldShowOnlineChip,
} from "./audience_side_list";
import styles from "./audience_side_list.module.css";
import { RoomPainter, RoomPainterContext } from "./room_painter";
import type { RowTap } from "./side_list_entries";

// React reads this global to decide whether `act` is supported; without it, updates in these tests
// log warnings about an unconfigured act environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Each further avatar starts 12 to the right of the one before, and the group moves left by 6 to
// stay centred in the 44: one starts at 12, two at 6 and 18. With none the width drops to 0, so an
// empty stack takes no room.
describe("overlapStackLayout", () => {
  it.each([
    [0, 0, []],
    [1, 44, [12]],
    [2, 44, [6, 18]],
    [3, 44, [0, 12, 24]],
  ])("%i avatars: %i wide, at %j", (n, width, lefts) => {
    expect(overlapStackLayout(n)).toEqual({ width, lefts });
  });
});

// The limit is exclusive: a column of exactly 120 still hides the chip, and 121 is the first whole
// height that shows it.
describe("shouldShowOnlineChip", () => {
  it.each([
    [120, false],
    [121, true],
  ])("a column %i high shows the chip: %s", (height, shown) => {
    expect(shouldShowOnlineChip(height)).toBe(shown);
  });
});

describe("the preview list", () => {
  let world: LiveRoomWorld;
  let container: HTMLDivElement;
  let root: Root;
  beforeAll(() => loadEnglishRest());
  // Registers the per-test setup and teardown, so these three variables are refilled before each
  // test. Read them inside a test body or a helper it calls; at describe time they are still
  // unset.
  eachDrawnRoom((drawn) => {
    ({ world, container, root } = drawn);
  });

  // Draws the list in preview mode and returns the array its row taps go into. The array is live:
  // it is empty on return and fills as the test clicks afterwards.
  async function drawPreview(user: RoomUser, c: LiveRoomController) {
    const taps: RowTap[] = [];
    const handlers = {
      onRowTap: (tap: RowTap) => void taps.push(tap),
      onMicTap: () => undefined,
      onOnlineChip: () => undefined,
    };
    // No routes are registered, so any name resolves through `unknownRoute` to a page that draws
    // nothing.
    const navigator = new AppNavigator({
      routes: [],
      registry: user.registry,
      unknownRoute: (name) => ({ name, pageName: "Page", load: async () => ({ default: () => null }) }),
      transitionMs: 0,
    });
    await act(() =>
      root.render(
        <RouteLayerProvider registry={user.registry} navigator={navigator}>
          <AudienceSideList controller={c} tr={tr} trParams={trParams} handlers={handlers} showChip preview />
        </RouteLayerProvider>,
      ),
    );
    return taps;
  }

  // The controller is created but never connected or joined to a room, which is what leaves its
  // member list empty here.
  it("with no members yet says the party is being entered", async () => {
    const user = await world.user("Vic");
    await drawPreview(user, user.controller());
    expect(container.textContent).toContain(tr("liveEnteringRoom"));
    expect(container.querySelectorAll("[data-side-row]")).toHaveLength(0);
  });

  it("lists the server's members with numbered grey pills; the row and its pill open the profile", async () => {
    const { host, room } = await world.hostEnters();
    const { user, c } = await world.viewerJoins(room);
    // The host reaches the viewer's merged list asynchronously, so the test polls for it before
    // drawing; otherwise the host's row might not exist yet.
    await until(() => c.members.mergedRoomMembersOrderedForUi.some((m) => m.uid === host.uid), "host listed");
    const taps = await drawPreview(user, c);
    const rows = [...container.querySelectorAll("[data-side-row]")];
    // Compares order as well as membership: the uids read from the rows, top to bottom, must match
    // the controller's own ordering for the UI.
    expect(rows.map((r) => Number(r.getAttribute("data-side-row")))).toEqual(
      c.members.mergedRoomMembersOrderedForUi.map((m) => m.uid),
    );
    // Two empty lists would also pass the comparison above, so this makes sure rows were really
    // drawn.
    expect(rows.length).toBeGreaterThan(0);
    expect(container.querySelectorAll("[data-mic]")).toHaveLength(0);
    const hostRow = container.querySelector(`[data-side-row="${host.uid}"]`);
    expect(hostRow?.textContent).toContain(tr("partyHost"));
    const buttons = [...(hostRow?.querySelectorAll("button") ?? [])] as HTMLButtonElement[];
    // Clicks every button in the host's row. Exactly two profile taps are expected below, one from
    // the row and one from its pill, so an extra button that also reported a tap would fail the
    // test.
    await act(() => {
      for (const b of buttons) b.click();
    });
    const profile = { kind: "profile", target: { uid: host.uid, name: host.nickname, avatarUrl: undefined } };
    expect(taps).toEqual([profile, profile]);
  });
});

describe("a row's speaking ring", () => {
  // Redraws one mounted row with only `speaking` changed, then compares both the ring element and
  // the whole markup with the first quiet drawing.
  it("is the same ring with the speaking class on while its person speaks; nothing else in the row changes", () => {
    const host = document.createElement("div");
    const root = createRoot(host);
    const draw = (speaking: boolean) =>
      act(() =>
        root.render(
          <AudienceRow
            uid={7}
            index={0}
            name="Vic"
            avatarUrl={undefined}
            badge="host"
            look={{ onSeat: false, micOn: false, speaking, chatMuted: false }}
            tr={tr}
            onRowTap={() => undefined}
            onPillTap={() => undefined}
          />,
        ),
      );
    const ring = () => host.querySelector(`.${styles.ring}`);
    draw(false);
    const first = ring();
    const quiet = host.innerHTML;
    const seen: [boolean, boolean][] = [];
    for (const speaking of [true, false, true, false]) {
      draw(speaking);
      // `toBe` compares identity, so a ring that is removed and created again fails even if it
      // looks the same.
      expect(ring()).toBe(first);
      seen.push([speaking, ring()?.classList.contains(styles.speakingRing ?? "") ?? false]);
      // With the speaking class cut out, the markup must equal the quiet one character for
      // character. `replace` with a string removes only the first occurrence, so the class turning
      // up on a second element would fail too.
      expect(host.innerHTML.replace(styles.speakingRing ?? "", "")).toBe(quiet);
    }
    expect(seen).toEqual([
      [true, true],
      [false, false],
      [true, true],
      [false, false],
    ]);
    act(() => root.unmount());
  });
});

describe("a seated row's sign", () => {
  // Mounts a sign under the given painter, or none for null. Repeated `draw` calls render into the
  // same root, so React updates the mounted sign instead of starting a new one; `micOn` is true
  // unless passed.
  function drawSign(painter: RoomPainter | null) {
    const host = document.createElement("div");
    const root = createRoot(host);
    const draw = (speaking: boolean, micOn = true) =>
      act(() =>
        root.render(
          <RoomPainterContext.Provider value={painter}>
            <SeatSign micOn={micOn} speaking={speaking} />
          </RoomPainterContext.Provider>,
        ),
      );
    const bars = () => host.querySelector("[data-testid=speaking-bars]");
    return { host, root, draw, bars };
  }

  it("with the room's painter is one kept canvas: speech coming and going and the mic only tell the painter", () => {
    const painter = new RoomPainter();
    const shown: string[] = [];
    // Stands in for the painter's real drawing and logs what the sign tells it: `lit` true with
    // the mic on becomes "bars on", `lit` false with the mic off becomes "icon off".
    const keep = vi.spyOn(painter, "keepSign").mockImplementation(() => ({
      show: (state) => void shown.push(`${state.lit ? "bars" : "icon"} ${state.micOn ? "on" : "off"}`),
      release: () => void shown.push("released"),
    }));
    const sign = drawSign(painter);
    sign.draw(false);
    const canvas = sign.host.querySelector("canvas");
    expect(canvas).not.toBeNull();
    // [marked speaking, the icon it says it shows] after each change; always the same canvas, no icon element.
    const seen: [boolean, string | undefined][] = [];
    for (const [speaking, micOn] of [
      [true, true],
      [false, true],
      [false, false],
      [true, true],
    ] as const) {
      sign.draw(speaking, micOn);
      expect([sign.host.querySelector("canvas"), sign.host.querySelector("svg")]).toEqual([canvas, null]);
      const box = sign.host.firstElementChild as HTMLElement;
      // `data-mic-icon` is expected only while the sign is quiet. For [false, false] the pair is
      // [false, "off"]; for [true, true] the attribute is gone and reads as undefined.
      seen.push([sign.bars() !== null, box.dataset.micIcon]);
    }
    expect(seen).toEqual([
      [true, undefined],
      [false, "on"],
      [false, "off"],
      [true, undefined],
    ]);
    // One call across five draws shows that the sign keeps its handle and reports changes through
    // `show`, rather than registering again on each render.
    expect(keep).toHaveBeenCalledTimes(1);
    // Five entries for five draws: the first "icon on" comes from the initial quiet draw, the
    // other four from the loop.
    expect(shown).toEqual(["icon on", "bars on", "icon on", "icon off", "bars on"]);
    // Leaving the seat hands the canvas back.
    act(() => sign.root.unmount());
    expect(shown.at(-1)).toBe("released");
  });

  // A null painter selects the element-based sign, where bars and picture replace each other:
  // whenever one is present the other must be null.
  it("without a painter swaps animated bars and the mic picture", () => {
    const sign = drawSign(null);
    const picture = () => sign.host.querySelector("img")?.getAttribute("src") ?? null;
    sign.draw(false, false);
    expect([sign.bars(), picture()]).toEqual([null, "assets/images/live/live_mic_off_icon.webp"]);
    sign.draw(true);
    const spans = [...sign.host.querySelectorAll<HTMLElement>("[data-testid=speaking-bars] > span")];
    // Three bars with one animation each give [1, 1, 1]. The picture is null here although the mic
    // is on, because speech takes its place.
    expect([spans.map((s) => s.getAnimations().length), picture()]).toEqual([[1, 1, 1], null]);
    sign.draw(false);
    expect([sign.bars(), picture()]).toEqual([null, "assets/images/live/live_mic_icon.webp"]);
    act(() => sign.root.unmount());
  });
});

// The muted picture shows both on and off a seat, but its size differs: 11.5 units off a seat and
// 16 on one.
describe("a chat-muted row's pill", () => {
  it.each([
    ["off a seat", false, "11.5"],
    ["on a seat", true, "16"],
  ])("%s shows the muted picture", (_name, onSeat, size) => {
    const host = document.createElement("div");
    const root = createRoot(host);
    act(() =>
      root.render(
        <AudienceRow
          uid={7}
          index={0}
          name="Vic"
          avatarUrl={undefined}
          badge={null}
          look={{ onSeat, micOn: false, speaking: false, chatMuted: true }}
          tr={tr}
          onRowTap={() => undefined}
          onPillTap={() => undefined}
        />,
      ),
    );
    const mark = host.querySelector<HTMLImageElement>("[data-chat-muted]");
    expect(mark?.getAttribute("src")).toBe("assets/images/live/icon_muted.webp");
    // The width is a multiple of the `--u` custom property, so the picture scales with that unit
    // instead of having a fixed pixel size.
    expect(mark?.style.width).toBe(`calc(${size} * var(--u))`);
    // The mark has to be the image alone; a speaker emoji in the row's text would fail.
    expect(host.textContent).not.toContain("🔇");
    act(() => root.unmount());
  });
});
