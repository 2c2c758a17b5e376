// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { button, createWidgetWorld, type WidgetWorld } from "../../widgets/testing/widget_world";
import { until } from "../live_room/testing/live_room_world";
import { AudioRoomWorld } from "./testing/audio_room_world";
import { ZegoMicRequestSheet } from "./zego_audio_live_sheets";

let world: AudioRoomWorld;
let screen: WidgetWorld;
// Each test gets its own room world and its own screen, so requests and rendered rows don't carry
// over.
beforeEach(async () => {
  world = await AudioRoomWorld.start();
  screen = await createWidgetWorld();
});
afterEach(async () => {
  // The screen goes first, so the sheet's cleanup runs while the controller it observes still
  // exists.
  await screen.unmount();
  await world.close();
});

describe("the audio room's mic request sheet", () => {
  it("a row is busy while its answer runs, and one tap sends one answer", async () => {
    const { host, viewer } = await world.hostAndViewer();
    await viewer.c.requestMic();
    // The request travels through the test server, so the host's list is polled before the sheet
    // is rendered.
    await until(() => host.c.state.micRequests.some((r) => r.uid === viewer.user.uid), "request at host");
    let closed = 0;
    const profiles: unknown[] = [];
    await screen.render(
      <ZegoMicRequestSheet
        c={host.c}
        close={() => {
          closed++;
        }}
        openProfile={(args) => profiles.push(args)}
      />,
    );
    await until(() => screen.container.textContent?.includes(viewer.user.nickname) === true, "the row");
    const labels = () =>
      [...screen.container.querySelectorAll("[data-testid=mic-user-row] button")].map((b) => b.textContent);
    // The empty label is the avatar, itself a button without text; Decline comes before Approve.
    expect(labels()).toEqual(["", "Decline", "Approve"]);
    const approve = button(screen.container, "Approve");
    // The row takes no second tap while its answer runs; once answered the request is gone.
    await screen.act(() => {
      approve.click();
      approve.click();
    });
    await until(() => !screen.container.textContent?.includes(viewer.user.nickname), "answered");
    expect(host.c.state.micRequests).toEqual([]);
    // Counted at the server, so a second answer that was sent but had no visible effect would fail
    // the test too.
    expect(world.live.server.received.filter((n) => n === "ApproveMic")).toHaveLength(1);
    // Answering neither closes the sheet nor opens a profile.
    expect([closed, profiles]).toEqual([0, []]);
  });

  it("an applicant's avatar closes the sheet and opens the profile", async () => {
    const { host, viewer } = await world.hostAndViewer();
    await viewer.c.requestMic();
    await until(() => host.c.state.micRequests.some((r) => r.uid === viewer.user.uid), "request at host");
    const seen: unknown[] = [];
    await screen.render(
      <ZegoMicRequestSheet
        c={host.c}
        close={() => seen.push("closed")}
        openProfile={(args) => seen.push(args)}
      />,
    );
    await until(() => screen.container.textContent?.includes(viewer.user.nickname) === true, "the row");
    await screen.act(() => button(screen.container, viewer.user.nickname).click());
    // Both callbacks write into one array, so the positions prove the order: the sheet closes
    // before the profile opens.
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe("closed");
    expect(seen[1]).toMatchObject({ userId: viewer.user.uid, nickname: viewer.user.nickname });
  });
});
