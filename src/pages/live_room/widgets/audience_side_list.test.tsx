// @vitest-environment happy-dom
import { act } from "react";
import type { Root } from "react-dom/client";
import { beforeAll, describe, expect, it } from "vitest";
import { AppNavigator } from "../../../route/navigator";
import { RouteLayerProvider } from "../../../route/route_context";
import { loadEnglishRest, tr, trParams } from "../../../translations/messages";
import type { LiveRoomController } from "../live_room_controller";
import { eachDrawnRoom } from "../testing/drawn_room";
import type { LiveRoomWorld, RoomUser } from "../testing/live_room_world";
import { until } from "../testing/live_room_world";
import { AudienceSideList, overlapStackLayout, shouldShowOnlineChip } from "./audience_side_list";
import type { RowTap } from "./side_list_entries";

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
  eachDrawnRoom((drawn) => {
    ({ world, container, root } = drawn);
  });

  async function drawPreview(user: RoomUser, c: LiveRoomController) {
    const taps: RowTap[] = [];
    const handlers = {
      onRowTap: (tap: RowTap) => void taps.push(tap),
      onMicTap: () => undefined,
      onOnlineChip: () => undefined,
    };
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

  it("with no members yet says the party is being entered", async () => {
    const user = await world.user("Vic");
    await drawPreview(user, user.controller());
    expect(container.textContent).toContain(tr("liveEnteringRoom"));
    expect(container.querySelectorAll("[data-side-row]")).toHaveLength(0);
  });

  it("lists the server's members with numbered grey pills; the row and its pill open the profile", async () => {
    const { host, room } = await world.hostEnters();
    const { user, c } = await world.viewerJoins(room);
    await until(() => c.members.mergedRoomMembersOrderedForUi.some((m) => m.uid === host.uid), "host listed");
    const taps = await drawPreview(user, c);
    const rows = [...container.querySelectorAll("[data-side-row]")];
    expect(rows.map((r) => Number(r.getAttribute("data-side-row")))).toEqual(
      c.members.mergedRoomMembersOrderedForUi.map((m) => m.uid),
    );
    expect(rows.length).toBeGreaterThan(0);
    expect(container.querySelectorAll("[data-mic]")).toHaveLength(0);
    const hostRow = container.querySelector(`[data-side-row="${host.uid}"]`);
    expect(hostRow?.textContent).toContain(tr("partyHost"));
    const buttons = [...(hostRow?.querySelectorAll("button") ?? [])] as HTMLButtonElement[];
    await act(() => {
      for (const b of buttons) b.click();
    });
    const profile = { kind: "profile", target: { uid: host.uid, name: host.nickname, avatarUrl: undefined } };
    expect(taps).toEqual([profile, profile]);
  });
});
