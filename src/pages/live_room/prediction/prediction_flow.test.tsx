// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { observer } from "mobx-react-lite";
import { act, useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GetRoomPredictionResultSchema } from "../../../generated/protos/prediction_pb";
import { useRouteEntry } from "../../../route/route_context";
import { loadSupplement } from "../../../translations/messages";
import { HOME_SHEET_ROUTE, HOST_PANEL_ROUTE, type PredictionFlow } from "./prediction_flow";
import { PredictionSheetLiveSync } from "./prediction_sheet_live_sync";
import {
  drawnRoute,
  hasText,
  type PredictionWorld,
  routeNames,
  start,
  startPredictionWorld,
  TestRoom,
  tap,
} from "./testing/prediction_world";

// Labels read texts the app loads after its first frame.
beforeEach(() => loadSupplement());

/**
 * Replaced before each test, so the server, the flow and the recorded toasts start fresh and no
 * test sees another's predictions.
 */
let w: PredictionWorld;
/**
 * The counter runs from the start of the world, so the tests take a reading first and compare
 * against it.
 */
const sent = (name: string) => w.session.count(name);
const drawn = (route: string) => drawnRoute(w, route);
beforeEach(async () => {
  w = await startPredictionWorld();
});
afterEach(async () => {
  await w.close();
});

/**
 * Omitted fields get their protobuf defaults. Status defaults to 0, which is betting open, so
 * `record({ id: 5 })` already counts as an active prediction.
 */
const record = (fields: Parameters<typeof create<typeof GetRoomPredictionResultSchema>>[1]) =>
  create(GetRoomPredictionResultSchema, fields);

/**
 * The promise of `openForHost` settles only when the panel closes, because the flow awaits the
 * dialog it opened. Awaiting it here would hang, so the tap is only started and the drawn route is
 * polled instead.
 */
async function hostPanelOpen(flow: PredictionFlow = w.flow): Promise<void> {
  start(() => flow.openForHost());
  await w.until("the host panel", () => drawn(HOST_PANEL_ROUTE) !== null);
}

describe("entry taps", () => {
  it("opens the host panel from the room's copy without asking the server", async () => {
    const id = await w.publish();
    await w.room.refreshRoomPrediction();
    // Read after the refresh, so that only requests made by the tap itself can change the count.
    // An active room copy makes `_loadActivePrediction` return before it reaches the server.
    const asked = sent("GetRoomPrediction");
    await hostPanelOpen();
    expect(sent("GetRoomPrediction")).toBe(asked);
    expect(w.flow.activeSheetPredictionId).toBe(id);
    expect(w.recorded.loading).toBeNull();
  });

  // The busy flag is set synchronously by the first tap and released only when the presented panel
  // closes. It therefore covers both the loading phase and the whole time the panel is up.
  it("a second tap while the first loads or presents does nothing", async () => {
    await w.publish();
    const asked = sent("GetRoomPrediction");
    start(() => w.flow.openForHost());
    start(() => w.flow.openForHost());
    await w.until("the host panel", () => routeNames(w).includes(HOST_PANEL_ROUTE));
    // This tap can be awaited, since a busy flow returns at once instead of waiting for the panel.
    await act(() => w.flow.openForHost());
    expect(sent("GetRoomPrediction")).toBe(asked + 1);
    expect(routeNames(w)).toEqual([HOST_PANEL_ROUTE]);
  });

  it("opens the home sheet without an active prediction, and the new prediction's panel after a publish", async () => {
    start(() => w.flow.openForHost());
    await w.until("the home sheet", () => hasText(w, "New Prediction"));
    tap(w, "New Prediction");
    await w.until("the create page", () => hasText(w, "Platform Fee"));
    expect(w.flow.openCreatePageCount).toBe(1);
    const input = w.ui.container.querySelector<HTMLInputElement>("#prediction-title")!;
    await act(async () => {
      // React keeps its own record of an input's value through a setter on the element. Assigning
      // `input.value` would update that record too, and the input event would then look like no
      // change. The prototype's setter bypasses it, so the change handler runs.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      setter.call(input, "  Will it rain?  ");
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    tap(w, "Create Prediction");
    await w.until("the host panel", () => routeNames(w).includes(HOST_PANEL_ROUTE));
    expect(w.flow.openCreatePageCount).toBe(0);
    expect(w.room.roomPrediction).toMatchObject({ title: "Will it rain?", status: 0 });
    // After a successful publish `openCreatePage` reports the change once, before presenting, and
    // returns without reaching the report at its end.
    expect(w.room.changes).toBe(1);
    expect(routeNames(w)).toEqual([HOST_PANEL_ROUTE]);
  });

  it("does not present the published prediction again when an automatic open already showed it", async () => {
    const id = await w.publish();
    start(() => w.flow.openActivePredictionAuto());
    await w.until("the host panel", () => routeNames(w).includes(HOST_PANEL_ROUTE));
    // Automatic opens do not go through the busy flag; what stops a repeat is the marker of the
    // prediction on screen. The preferred record is active, so it is used without consulting the
    // room copy or the server.
    expect(await w.flow.openActivePredictionAuto(record({ id, status: 0 }))).toBe(false);
    expect(routeNames(w).filter((n) => n === HOST_PANEL_ROUTE)).toHaveLength(1);
  });

  it("tells a viewer there is nothing when the server holds only a settled prediction, and reloads", async () => {
    const id = await w.publish();
    await w.api.endPrediction(id);
    await w.api.settlePrediction(1, id);
    const viewer = new TestRoom(w.roomId, false, w.api);
    // A viewer's tap can be awaited in full: the audience panel is a flag on the room copy, not a
    // route whose closing the flow waits for.
    await act(() => w.flowFor(viewer).openForAudience());
    expect(w.recorded.toasts).toEqual(["No active prediction in this room"]);
    expect(viewer.changes).toBe(1);
    expect(viewer.isAudiencePanelShown).toBe(false);
  });

  it("shows a viewer the audience panel, and another id's dismissal leaves it", async () => {
    const id = await w.publish();
    const viewer = new TestRoom(w.roomId, false, w.api);
    const flow = w.flowFor(viewer);
    await act(() => flow.openForAudience());
    expect([viewer.isAudiencePanelShown, viewer.roomPrediction?.id, flow.isShowingPrediction(id)]).toEqual([
      true,
      id,
      true,
    ]);
    // The marker holds `id`, so a dismissal for `id + 1` returns before touching the flag. A late
    // dismissal for one prediction thus cannot hide the panel of another.
    flow.dismissAudiencePanel(id + 1);
    expect(viewer.isAudiencePanelShown).toBe(true);
    flow.dismissAudiencePanel(id);
    expect([viewer.isAudiencePanelShown, flow.activeSheetPredictionId]).toEqual([false, null]);
  });

  it("clears the marker when the host panel is closed by a tap outside it", async () => {
    await w.publish();
    await hostPanelOpen();
    // The route's first child is its barrier. Clicking it closes the dialog, which settles the
    // awaited promise and lets the `finally` block clear the marker.
    const barrier = drawn(HOST_PANEL_ROUTE)!.firstElementChild as HTMLElement;
    await act(async () => barrier.click());
    await w.until("the panel to close", () => routeNames(w).length === 0);
    expect(w.flow.activeSheetPredictionId).toBeNull();
  });

  it("works without a room copy: the panel and home sheet open, nothing is cached, no audience panel", async () => {
    const audio = new TestRoom(w.roomId, true, w.api, false);
    const flow = w.flowFor(audio);
    start(() => flow.openForHost());
    await w.until("the home sheet", () => routeNames(w).includes(HOME_SHEET_ROUTE));
    // Closing the home sheet ends the first tap and frees the busy flag. Without this step the
    // flow would ignore the tap in `hostPanelOpen` below.
    await act(async () => w.ui.navigator.back());
    const id = await w.publish();
    await hostPanelOpen(flow);
    expect(audio.roomPrediction).toBeNull();
    const viewer = new TestRoom(w.roomId, false, w.api, false);
    const viewerFlow = w.flowFor(viewer);
    await act(() => viewerFlow.openForAudience());
    // With no room copy to carry the flag, `_presentAudiencePanel` returns before setting the
    // marker, so the flow does not claim to show a panel that nobody sees.
    expect([viewer.isAudiencePanelShown, viewerFlow.isShowingPrediction(id)]).toEqual([false, false]);
  });
});

/** A sheet of the host's that follows the room's prediction and closes itself when it ends. */
const WatchingSheet = observer(function WatchingSheet(props: { flow: PredictionFlow; id: number }) {
  const entry = useRouteEntry();
  // The initializer runs once per mount, so redraws keep the same sync object and the prediction
  // it has followed so far.
  const [sync] = useState(
    () =>
      new PredictionSheetLiveSync({
        flow: props.flow,
        prediction: props.flow.context.cache?.roomPrediction ?? record({ id: props.id }),
        watchedRoomId: props.flow.roomId,
        onChange: () => props.flow.context.onPredictionChanged(),
        ownEntryId: entry.id,
      }),
  );
  useEffect(() => {
    sync.initPredictionSheetSync();
    return () => sync.unmount();
  }, [sync]);
  return <p>{`watching ${sync.prediction.id} at ${sync.prediction.yesCoins}`}</p>;
});

describe("open sheets follow the room's prediction", () => {
  const statusText = () => w.ui.container.querySelector('[aria-label="Prediction status"]')?.textContent;

  it("redraws the host panel with new counters and status and keeps it open", async () => {
    const id = await w.publish();
    await hostPanelOpen();
    const vic = w.bettor(500n);
    // Places 40 coins on Yes (direction 1). The panel can show "40" only if the refreshed counters
    // reach it.
    w.session.server.predictions?.placeBetAs(vic, id, 1, 40n);
    await w.api.endPrediction(id);
    await act(() => w.room.refreshRoomPrediction());
    await w.until("the stopped panel", () => statusText() === "Closed");
    expect(hasText(w, "40")).toBe(true);
    expect(hasText(w, "Settle Prediction")).toBe(true);
    expect(routeNames(w)).toEqual([HOST_PANEL_ROUTE]);
  });

  it("ignores a prediction of another room and takes over a new one of the same room", async () => {
    const id = await w.publish();
    await hostPanelOpen();
    act(() => w.room.setRoomPrediction(record({ id: id + 50, roomId: "r-other", title: "Elsewhere?" })));
    expect(hasText(w, "Elsewhere?")).toBe(false);
    // The id is new and the room id is padded with spaces, yet the panel must follow it: the room
    // decides, compared without surrounding blanks, not the prediction's id.
    act(() => w.room.setRoomPrediction(record({ id: id + 51, roomId: ` ${w.roomId} `, title: "Next?" })));
    await w.until("the new title", () => hasText(w, "Next?"));
  });

  it("stops the host panel's listening when its prediction is settled, leaving it open", async () => {
    const id = await w.publish();
    await hostPanelOpen();
    await w.api.endPrediction(id);
    await w.api.settlePrediction(1, id);
    await act(() => w.room.refreshRoomPrediction());
    // The reload shows that the sync has handled the settlement. Setting the late record any
    // earlier could find it still listening.
    await w.until("the reload", () => w.room.changes === 1);
    act(() => w.room.setRoomPrediction(record({ id, roomId: w.roomId, title: "Late?", status: 0 })));
    expect(hasText(w, "Late?")).toBe(false);
    expect(routeNames(w)).toEqual([HOST_PANEL_ROUTE]);
  });

  it("removes a viewer's audience panel once the prediction is gone and the room reloaded", async () => {
    const id = await w.publish();
    const viewer = new TestRoom(w.roomId, false, w.api);
    const flow = w.flowFor(viewer);
    await act(() => flow.openForAudience());
    // The audience panel has no route here, so the test drives the sync directly and passes no
    // entry id. Removal then shows in the room's flag and the flow's marker, not in the route
    // names.
    const sync = new PredictionSheetLiveSync({
      flow,
      prediction: viewer.roomPrediction!,
      watchedRoomId: w.roomId,
      onChange: () => viewer.refreshRoomPrediction(),
      ownEntryId: null,
    });
    sync.initPredictionSheetSync();
    await w.api.voidPrediction(id);
    act(() => viewer.setRoomPrediction(null));
    await w.until("the panel to go", () => !viewer.isAudiencePanelShown);
    expect(flow.activeSheetPredictionId).toBeNull();
    sync.unmount();
  });

  it("with an unrelated sheet on top, a settled prediction closes only the sheet that watched it", async () => {
    const id = await w.publish();
    // Fills the room copy first, so that the watching sheet starts from the real record and not
    // from its fallback, which has an id but no room.
    await w.room.refreshRoomPrediction();
    start(() =>
      w.ui.navigator.openBottomSheet(() => <WatchingSheet flow={w.flow} id={id} />, { name: "/watching" }),
    );
    start(() => w.ui.navigator.openBottomSheet(() => <p>unrelated</p>, { name: "/unrelated" }));
    await w.until("both sheets", () => hasText(w, "unrelated") && hasText(w, `watching ${id}`));
    await w.api.endPrediction(id);
    await w.api.settlePrediction(0, id);
    await act(() => w.room.refreshRoomPrediction());
    // The watching sheet lies below the unrelated one, so it has to be removed by its own entry
    // id; popping the top route would close the wrong sheet.
    await w.until("the watching sheet to close", () => !routeNames(w).includes("/watching"));
    expect(routeNames(w)).toEqual(["/unrelated"]);
  });

  it("never subscribes without a room copy", async () => {
    const audio = new TestRoom(w.roomId, true, w.api, false);
    const flow = w.flowFor(audio);
    const id = await w.publish();
    const sync = new PredictionSheetLiveSync({
      flow,
      prediction: record({ id, roomId: w.roomId }),
      watchedRoomId: w.roomId,
      onChange: async () => undefined,
      ownEntryId: null,
    });
    sync.initPredictionSheetSync();
    // If the sync had subscribed, `yesCoins` would become 99. It stays at 0, the default of the
    // record the sync was given.
    act(() => audio.setRoomPrediction(record({ id, roomId: w.roomId, yesCoins: 99 })));
    expect(sync.prediction.yesCoins).toBe(0);
    sync.unmount();
  });
});
