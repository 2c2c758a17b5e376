// @vitest-environment happy-dom
import { act } from "react";
import type { Root } from "react-dom/client";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppNavigator } from "../../route/navigator";
import { loadEnglishRest, loadSupplement, tr, trParams } from "../../translations/messages";
import type { LiveRoomController } from "./live_room_controller";
import { ChatSection } from "./live_room_page";
import { liveRoomPageActionsBeforeLaterScreens } from "./live_room_page_actions";
import {
  LiveRoomPredictionContext,
  type LiveRoomPredictions,
  withRoomPredictions,
} from "./live_room_page_prediction";
import { LiveRoomPageState } from "./live_room_page_state";
import { PredictionFlow } from "./prediction/prediction_flow";
import { PREDICTION_BET_HISTORY_PAGE } from "./prediction/prediction_history_routes";
import { RecordingUi } from "./prediction/testing/prediction_world";
import { eachDrawnRoom } from "./testing/drawn_room";
import { type LiveRoomWorld, type RoomUser, until } from "./testing/live_room_world";

// Labels read texts the app loads after its first frame.
beforeEach(() => loadSupplement());

beforeAll(() => loadEnglishRest());

/**
 * Filled from the drawn room below; the helpers read them when called, so they must not be used
 * while the cases are being declared.
 */
let world: LiveRoomWorld;
let container: HTMLDivElement;
let root: Root;
eachDrawnRoom((drawn) => {
  ({ world, container, root } = drawn);
});

/** The room's flow as the page builds it, over the controller, with recorded toasts. */
function predictionsOf(user: RoomUser, c: LiveRoomController) {
  // With an empty route table, every page not given by its own definition resolves to a component
  // that draws nothing, so cases can check where the navigator went without loading a screen.
  const navigator = new AppNavigator({
    routes: [],
    registry: user.registry,
    unknownRoute: (name) => ({ name, pageName: "Page", load: async () => ({ default: () => null }) }),
    transitionMs: 0,
  });
  void navigator.offAllNamed("/");
  // One context serves the flow, the actions and the drawn chat section. With separate ones, an
  // action could change state the panel does not read.
  const context = new LiveRoomPredictionContext(c);
  const flow = new PredictionFlow(context, {
    api: user.prediction,
    navigator,
    ui: new RecordingUi(),
    coinBalance: () => 0,
    locale: () => "en_US",
    safeInsets: () => ({ left: 0, top: 0 }),
    debug: () => undefined,
  });
  const predictions: LiveRoomPredictions = { context, flow };
  return {
    predictions,
    navigator,
    actions: withRoomPredictions(
      liveRoomPageActionsBeforeLaterScreens(() => undefined),
      predictions,
    ),
  };
}

async function drawChat(c: LiveRoomController, predictions: LiveRoomPredictions) {
  // State for the chat section with its outside effects stubbed, so only the controller and the
  // predictions can change what is drawn.
  const state = new LiveRoomPageState({
    session: c,
    now: () => 0,
    // Returns a cancel function but never runs the callback, so no timed change can redraw the
    // section in the middle of a case.
    setTimer: () => () => undefined,
    toast: () => undefined,
    tr,
    trParams,
    hideKeyboard: () => undefined,
    loadTopScore: async () => null,
    like: () => undefined,
  });
  const handlers = {
    openProfile: () => undefined,
    openProfileByNickname: () => undefined,
    openRules: () => undefined,
    openBubbleMenu: () => undefined,
    showBet: () => undefined,
    showMicRequestSheet: () => undefined,
    approveMic: () => undefined,
    rejectMic: () => undefined,
    unpin: null,
    openGiftSheet: () => undefined,
    giftOf: () => undefined,
    giftIconPathOf: () => undefined,
    giftIconUrl: async () => null,
    openPredictionFromChat: () => undefined,
  };
  // `act` flushes the render and its effects, so a caller can read the container as soon as this
  // resolves.
  await act(() =>
    root.render(<ChatSection controller={c} state={state} handlers={handlers} predictions={predictions} />),
  );
}

/**
 * Reads the panel through its heading: an empty list means no panel. This holds only while the
 * chat section draws no other `h2`.
 */
const panelTitle = () => [...container.querySelectorAll("h2")].map((h) => h.textContent);

/** A host's room with a running prediction, and a viewer who has joined and seen it. */
async function roomWithPrediction(title: string) {
  const h = await world.hostEnters();
  const created = await h.host.prediction.createPrediction(true, "0.05", title, h.room.roomId);
  const v = await world.viewerJoins(h.room);
  // The viewer's copy arrives in its own time after the join, so it is polled for; opening earlier
  // would pass an undefined prediction.
  await until(() => v.c.roomPrediction?.id === created.id, "the viewer's copy");
  // The prediction was created through the service and not through the host's controller, so that
  // controller is refreshed explicitly before its copy is checked.
  await h.hostRoom.refreshRoomPrediction();
  expect(h.hostRoom.roomPrediction?.id).toBe(created.id);
  return { ...h, viewer: v.user, vc: v.c, id: created.id };
}

describe("the prediction panel in the room's chat area", () => {
  it("opens on its own for a viewer, under the lines, and closes from its cross", async () => {
    const r = await roomWithPrediction("Will it rain?");
    const { predictions, actions } = predictionsOf(r.viewer, r.vc);
    await drawChat(r.vc, predictions);
    // A running prediction alone draws nothing; the panel waits for the automatic open below.
    expect(panelTitle()).toEqual([]);

    const opened = await act(() =>
      actions.openActivePredictionAuto(r.vc, r.vc.roomPrediction!, r.room.roomId),
    );
    // True reports that something was shown. The controller's flag, `isShowingPrediction` and the
    // drawn title must then all agree with it.
    expect(opened).toBe(true);
    expect(r.vc.predictionAudiencePanelShowing).toBe(true);
    expect(actions.isShowingPrediction(r.id)).toBe(true);
    expect(panelTitle()).toEqual(["Will it rain?"]);
    // The panel sits after the chat list, inside the same section.
    const log = container.querySelector('[role="log"]')!;
    // `compareDocumentPosition` returns a bit mask, so the test is for the one bit saying that the
    // heading comes after the log; other bits may be set too.
    expect(
      log.compareDocumentPosition(container.querySelector("h2")!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();

    const close = container.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!;
    // The cross must clear the controller's flag as well as the drawing, since the flag would
    // otherwise still report an open panel.
    await act(async () => close.click());
    expect(r.vc.predictionAudiencePanelShowing).toBe(false);
    expect(panelTitle()).toEqual([]);
  });

  it("never shows for the host, even with the flag set", async () => {
    const r = await roomWithPrediction("Goal?");
    const { predictions } = predictionsOf(r.host, r.hostRoom);
    // The flag is set by hand and the prediction is running, so the host's role is what is left to
    // keep the panel away.
    r.hostRoom.predictionAudiencePanelShowing = true;
    await drawChat(r.hostRoom, predictions);
    expect(panelTitle()).toEqual([]);
  });

  it("goes when the room's prediction ends", async () => {
    const r = await roomWithPrediction("Snow?");
    const { predictions, actions } = predictionsOf(r.viewer, r.vc);
    await drawChat(r.vc, predictions);
    await act(() => actions.openActivePredictionAuto(r.vc, r.vc.roomPrediction!, r.room.roomId));
    expect(panelTitle()).toEqual(["Snow?"]);
    // Voiding ends the prediction on the service, and the refresh then brings that to the viewer's
    // controller. Both run inside `act`, so the redraw is done before the title is read.
    await act(async () => {
      await r.host.prediction.voidPrediction(r.id);
      await r.vc.refreshRoomPrediction();
    });
    // The panel needs the room's prediction to draw, so losing it takes the title away with no
    // click on the cross.
    expect(r.vc.roomPrediction).toBeUndefined();
    expect(panelTitle()).toEqual([]);
  });
});

describe("the bar's prediction button", () => {
  it("opens a viewer's bet history page", async () => {
    const r = await roomWithPrediction("Rain?");
    const { navigator, actions } = predictionsOf(r.viewer, r.vc);
    // The action returns nothing to await, so the page's arrival is polled for on the navigator.
    actions.openPrediction(r.vc);
    // Compares the definition object itself; a page resolved through `unknownRoute` would be a
    // different object and would not pass.
    await until(() => navigator.top?.definition === PREDICTION_BET_HISTORY_PAGE, "the bet history");
  });

  it("opens the host's panel of the running prediction", async () => {
    const r = await roomWithPrediction("Rain?");
    const { predictions, actions } = predictionsOf(r.host, r.hostRoom);
    // The same action as in the viewer's case; called with the host's controller it opens a sheet
    // for the running prediction instead of the history page.
    actions.openPrediction(r.hostRoom);
    // The id is awaited first because the sheet opens after the call returns;
    // `isShowingPrediction` must then count the host's sheet as well as a viewer's panel.
    await until(() => predictions.flow.activeSheetPredictionId === r.id, "the host panel");
    expect(predictions.flow.isShowingPrediction(r.id)).toBe(true);
  });
});
