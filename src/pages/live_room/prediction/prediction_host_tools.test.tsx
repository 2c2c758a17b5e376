// @vitest-environment happy-dom
import { create, toBinary } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as pb from "../../../generated/protos/prediction_pb";
import { loadSupplement } from "../../../translations/messages";
import { HOME_SHEET_ROUTE, HOST_PANEL_ROUTE, SETTLE_SHEET_ROUTE } from "./prediction_flow";
import { PredictionHostSheetModel } from "./prediction_host_sheet_model";
import { SETTING_SHEET_ROUTE } from "./prediction_settle_sheets";
import {
  drawnRoute,
  hasText,
  type PredictionWorld,
  routeNames,
  start,
  startPredictionWorld,
  tap,
} from "./testing/prediction_world";

// Labels read texts the app loads after its first frame.
beforeEach(() => loadSupplement());

/**
 * Replaced before each test. The helpers below read it when they are called, so they work on the
 * current world and not on the one that existed when they were defined.
 */
let w: PredictionWorld;
/**
 * A running total for the world. Tests whose setup may already have sent the same request take a
 * baseline first and compare against it.
 */
const sent = (name: string) => w.session.count(name);
const drawn = (route: string) => drawnRoute(w, route);
beforeEach(async () => {
  w = await startPredictionWorld();
});
// Real timers return first, so that closing the world does not run on the frozen intervals of the
// countdown tests. Clearing the rules drops a canned reply that a test set but did not use up.
afterEach(async () => {
  vi.useRealTimers();
  w.session.server.clearRules();
  await w.close();
});

/**
 * Gives undefined until the panel has drawn its status output, which lets panel() use it as a sign
 * of readiness.
 */
const statusText = () => w.ui.container.querySelector('[aria-label="Prediction status"]')?.textContent;
/**
 * What the server holds, as opposed to the copies in the panel and the room; tests check it to
 * tell a real change from one that was merely displayed.
 */
const serverRecord = (id: number) => w.session.server.predictions?.predictions.get(id);
/**
 * Encodes one canned answer for the named request. It serves a single call, so a reload that
 * follows reaches the server's normal handling, and fields left out take their protobuf defaults.
 */
const reply = <D extends Parameters<typeof create>[0]>(name: string, schema: D, fields: object) =>
  w.session.server.setReplyRule(name, {
    rawPayload: toBinary(schema, create(schema, fields as never) as never),
    once: true,
  });
/**
 * Builds a client-side copy only; nothing reaches the server, so a test can give the model a state
 * that differs from the server's.
 */
const record = (fields: object) => create(pb.GetRoomPredictionResultSchema, fields as never);

/**
 * Publishes a prediction and opens it as the host. The wait asks for both the route and the status
 * text, because the route alone does not show that the panel's content is there to be tapped.
 */
async function panel(): Promise<number> {
  const id = await w.publish();
  start(() => w.flow.openForHost());
  await w.until("the host panel", () => drawn(HOST_PANEL_ROUTE) !== null && statusText() !== undefined);
  return id;
}

describe("the host panel", () => {
  it("grows out of the entry's rectangle to full size", async () => {
    const entry = document.createElement("div");
    // The entry's centre is 300 + 56 / 2 = 328 across and 40 + 56 / 2 = 68 down. The transition
    // subtracts the panel box's own left and top, so the expected anchor equals the centre only
    // because that box measures at 0, 0 here.
    entry.getBoundingClientRect = () => ({ left: 300, top: 40, width: 56, height: 56 }) as DOMRect;
    document.body.appendChild(entry);
    w.room.entry = entry;
    await panel();
    const grown = w.ui.container.querySelector<HTMLElement>('[data-testid="prediction-host-panel"]')!;
    expect(grown.dataset.anchor).toBe("328px 68px");
    // The animation runs on real frames for 460 ms, so the final scale has to be waited for.
    await w.until("full size", () => grown.style.transform === "scale(1)");
    // The element was added to the body by hand, outside the world's container, so the test
    // removes it itself.
    entry.remove();
  });

  it("opens the settlement instead of stopping a prediction that is already stopped", async () => {
    const id = await w.publish();
    // Stopped through the API, past the model, as if another path had done it.
    await w.api.endPrediction(id);
    const model = new PredictionHostSheetModel(w.flow, record({ id, roomId: w.roomId, status: 3 }));
    // Taken after the setup's own stop, so the comparison below covers just what the model sends.
    const ends = sent("EndPrediction");
    start(() => model.endPrediction());
    await w.until("the settle sheet", () => drawn(SETTLE_SHEET_ROUTE) !== null);
    expect(sent("EndPrediction")).toBe(ends);
    expect(w.flow.settlingPredictionId).toBe(id);
  });

  // The model accepts a stop only with result 0 and status 3 together; each row breaks one half of
  // that. The last value is the expected toast: the server's text when there is one, otherwise the
  // local failure text.
  it.each([
    ["result 0 with another status, with its text", { result: 0, status: 0, msg: "Not yet" }, "Not yet"],
    ["result 1 with status 3", { result: 1, status: 3, msg: "" }, "Failed to close prediction"],
  ])("treats an end answered with %s as a failure, then reloads", async (_label, fields, toast) => {
    const id = await panel();
    reply("EndPrediction", pb.EndPredictionResultSchema, { id, ...fields });
    // Opening the panel may already have asked for the prediction, so the reload is recognised by
    // a rise over this count.
    const asked = sent("GetRoomPrediction");
    tap(w, "Betting Closed");
    await w.until("the toast", () => w.recorded.toasts.length > 0);
    expect(w.recorded.toasts).toEqual([toast]);
    await w.until("the reload", () => sent("GetRoomPrediction") > asked);
    // The canned refusal left the server's record untouched, so the reload brings back an open
    // prediction and the panel keeps its betting status.
    expect(statusText()).toBe("Betting open");
    expect(serverRecord(id)?.status).toBe(0);
  });

  it("stops the betting; a copy without a room id gets the panel's", async () => {
    const id = await w.publish();
    // The room id is two spaces, which trims to empty, so the model fills in the flow's room id
    // before it stores the stopped copy.
    const model = new PredictionHostSheetModel(w.flow, record({ id, roomId: "  ", title: "Rain?" }));
    await model.endPrediction();
    // A successful stop has to show in three places: the panel's copy, the room's copy and the
    // server's record.
    expect(model.prediction).toMatchObject({ id, status: 3, roomId: w.roomId });
    expect(w.room.roomPrediction).toMatchObject({ id, status: 3, roomId: w.roomId });
    expect(serverRecord(id)?.status).toBe(3);
  });

  it("ignores every tap while the end runs", async () => {
    const id = await panel();
    // The delay keeps the first request in flight while the other two taps arrive. The busy flag
    // is set before the request is awaited, so the second tap sends nothing and the void tap opens
    // no dialog, which the route list confirms.
    w.session.server.setReplyRule("EndPrediction", { delayMs: 300, once: true });
    tap(w, "Betting Closed");
    tap(w, "Betting Closed");
    tap(w, "Void");
    await w.until("the stop", () => statusText() === "Closed");
    expect(sent("EndPrediction")).toBe(1);
    expect(routeNames(w)).toEqual([HOST_PANEL_ROUTE]);
    expect(serverRecord(id)?.status).toBe(3);
  });

  // The model looks for a stopped prediction on the server, then in the room's copy, then in its
  // own. Each row leaves exactly one of the two local copies stopped, so the sheet can open from
  // that copy alone.
  it.each([
    ["the room's copy", true, false],
    ["the panel's own copy", false, true],
  ])("settles from %s when the server no longer reports it stopped", async (_label, cached, own) => {
    const id = await w.publish();
    await w.api.endPrediction(id);
    const stopped = record({ id, roomId: w.roomId, status: 3, title: "Rain?" });
    w.room.setRoomPrediction(cached ? stopped : null);
    const model = new PredictionHostSheetModel(w.flow, own ? stopped : record({ id, status: 0 }));
    // An answer with just a room id has the default status 0. It does not count as stopped, and
    // the search moves on to the local copies.
    reply("GetRoomPrediction", pb.GetRoomPredictionResultSchema, { roomId: w.roomId });
    start(() => model.openSettleSheet());
    await w.until("the settle sheet", () => drawn(SETTLE_SHEET_ROUTE) !== null);
    // The model stores the copy it found in the room before opening the sheet, so in the second
    // row the room's null has been replaced by the panel's copy.
    expect(w.room.roomPrediction).toMatchObject({ id, status: 3 });
  });

  it("says there is nothing to settle when no copy is stopped", async () => {
    const id = await w.publish();
    // The server's reply, the room and the model's own copy all lack a stopped prediction, so the
    // search ends in null and the model shows a toast without opening a sheet.
    reply("GetRoomPrediction", pb.GetRoomPredictionResultSchema, { roomId: w.roomId });
    await new PredictionHostSheetModel(w.flow, record({ id, status: 0 })).openSettleSheet();
    expect(w.recorded.toasts).toEqual(["No active prediction in this room"]);
  });

  it("sends nothing when the void is not confirmed, and voids after a confirmation", async () => {
    const id = await panel();
    tap(w, "Void");
    await w.until("the confirmation", () => hasText(w, "Void this round immediately?"));
    tap(w, "Close");
    await w.until("the dialog to close", () => !hasText(w, "Void this round immediately?"));
    // The model sends the request only after the dialog has answered true, so closing the dialog
    // must leave the count at zero.
    expect(sent("VoidPrediction")).toBe(0);
    tap(w, "Void");
    await w.until("the confirmation", () => hasText(w, "Void this round immediately?"));
    tap(w, "Void");
    await w.until("the panel to close", () => routeNames(w).length === 0);
    // Status 2 is the voided state on the server.
    expect(serverRecord(id)?.status).toBe(2);
    expect(w.recorded.notices).toEqual(["Prediction voided"]);
    // On success the model hides the loading overlay before it shows the notice, and its finally
    // block skips the second hide. Null here shows that the overlay did not stay behind.
    expect(w.recorded.loading).toBeNull();
    expect(w.room.roomPrediction).toBeNull();
  });
});

describe("settling", () => {
  // Walks the host's whole path: open the panel, stop the betting, open the settlement. The wait
  // in the middle is needed because the settle button is drawn only once the stopped copy has
  // replaced the open one.
  async function settleSheet(): Promise<number> {
    const id = await panel();
    tap(w, "Betting Closed");
    await w.until("the settle button", () => hasText(w, "Settle Prediction"));
    tap(w, "Settle Prediction");
    await w.until("the settle sheet", () => hasText(w, "Announcing the Prediction Result"));
    return id;
  }
  // Undefined while no countdown is on screen.
  const countdown = () => w.ui.container.querySelector('[role="timer"]')?.textContent;

  it("settles the last side chosen after the 4-second countdown, then closes the panel and offers the next round", async () => {
    // Just the interval functions are faked, so the test moves the countdown by hand while
    // promises and other timers run as usual. This comes before the sheet opens, so that the
    // countdown's interval is created on the fake clock.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const id = await settleSheet();
    // Tapped with no side chosen: it must give the toast and start no countdown.
    tap(w, "Settle Prediction");
    expect(w.recorded.toasts).toEqual(["Please select the winning option first"]);
    // Two choices in a row; the later one has to win, which the stored direction 0 for "No"
    // confirms at the end.
    tap(w, "Yes");
    tap(w, "No");
    await w.until("the summary", () => hasText(w, '"No" selected as the winning result.'));
    tap(w, "Settle Prediction");
    await w.until("the countdown", () => countdown() === "4");
    expect(hasText(w, "Setting No")).toBe(true);
    const seen = [countdown()];
    // Three ticks take the display from 4 to 1 with nothing sent yet. The fourth tick, after the
    // loop, is the one that settles.
    for (let i = 0; i < 3; i++) {
      await act(async () => vi.advanceTimersByTime(1000));
      seen.push(countdown());
    }
    expect(seen).toEqual(["4", "3", "2", "1"]);
    expect(sent("SettlePrediction")).toBe(0);
    await act(async () => vi.advanceTimersByTime(1000));
    await w.until("the next-round prompt", () => hasText(w, "Start the next prediction round now?"));
    expect(serverRecord(id)).toMatchObject({ status: 1, direction: 0 });
    expect(w.recorded.notices).toEqual(["Prediction settled"]);
    // Only the prompt is left on the route stack, so the settle sheets and the host panel have
    // closed by then.
    expect(routeNames(w)).toEqual(["/predictionConfirm"]);
    tap(w, "Close");
    await w.until("no panel", () => routeNames(w).length === 0);
    expect(w.room.roomPrediction).toBeNull();
  });

  it("sends nothing when cancelled with 2 seconds left, and leaves the host panel open", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const id = await settleSheet();
    tap(w, "Yes");
    tap(w, "Settle Prediction");
    await w.until("the countdown", () => countdown() === "4");
    // Two ticks: 4 becomes 3, then 2.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(countdown()).toBe("2");
    // The route's first child is the area behind the sheet. A click on it must not dismiss the
    // countdown, unlike the confirm dialog below, which closes with false.
    const barrier = drawn(SETTING_SHEET_ROUTE)!.firstElementChild as HTMLElement;
    await act(async () => barrier.click());
    expect(routeNames(w)).toEqual([HOST_PANEL_ROUTE, SETTING_SHEET_ROUTE]);
    tap(w, "Cancel Settlement & Reselect");
    await w.until("the sheet to close", () => !routeNames(w).includes(SETTING_SHEET_ROUTE));
    // Five seconds is more than the two that were left, so an interval that survived the cancel
    // would have sent the request by now.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(sent("SettlePrediction")).toBe(0);
    expect(routeNames(w)).toEqual([HOST_PANEL_ROUTE]);
    // The prediction stays stopped with status 3, so the host can still choose a side and settle
    // it.
    expect(serverRecord(id)?.status).toBe(3);
  });

  it.each([
    ["its close mark", () => tap(w, "Close")],
    [
      "a tap outside",
      () => act(() => (drawn("/predictionConfirm")!.firstElementChild as HTMLElement).click()),
    ],
  ])("the confirm dialog gives false when closed by %s", async (_label, close) => {
    const { PredictionConfirmDialog } = await import("./prediction_confirm_dialog");
    // Starts as null so that a dialog that has not answered yet can be told apart from one that
    // answered false.
    let answer: boolean | null = null;
    start(async () => {
      answer = await PredictionConfirmDialog.show(w.ui.navigator, "Go", "Sure?");
    });
    await w.until("the dialog", () => hasText(w, "Sure?"));
    await close();
    await w.until("the answer", () => answer !== null);
    expect(answer).toBe(false);
  });
});

describe("the create page and drafts", () => {
  // Defaults open an empty page for a new prediction; a draft id other than 0 opens it for a saved
  // draft.
  async function createPage(title = "", draftId = 0) {
    start(() => w.flow.openCreatePage(title, draftId));
    await w.until("the create page", () => hasText(w, "Platform Fee"));
  }
  const input = () => w.ui.container.querySelector<HTMLInputElement>("#prediction-title")!;
  // React tracks an input's value through a property on the element itself, so a plain assignment
  // followed by an event would look unchanged to it. Calling the prototype's setter goes round
  // that tracking, and the bubbling input event then reaches the change handler.
  const type = (text: string) =>
    act(() => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input(), text);
      input().dispatchEvent(new Event("input", { bubbles: true }));
    });
  const drafts = async () => (await w.api.getPredictionDraftList(100)).list.map((d) => d.title);

  it.each(["Create Prediction", "Save Draft"])("refuses a blank title for %s", async (button) => {
    await createPage();
    // Not empty, but blank once trimmed, so a check on the raw length alone would let it through.
    type("    ");
    tap(w, button);
    expect(w.recorded.toasts).toEqual(["Please enter a prediction title"]);
    expect(sent("CreatePrediction")).toBe(0);
  });

  it("cuts the title at 100 units, keeps a draft once per title, and shows Delete only for a draft", async () => {
    await createPage();
    expect(hasText(w, "Delete")).toBe(false);
    // Two spaces and 120 letters make 122 characters, well over the limit.
    type(`  ${"q".repeat(120)}`);
    expect(input().value).toHaveLength(100);
    type("  Rain tonight?  ");
    tap(w, "Save Draft");
    await w.until("the first save", () => w.recorded.toasts.length === 1);
    tap(w, "Save Draft");
    await w.until("the second save", () => w.recorded.toasts.length === 2);
    // Both saves report success, yet the server ends up with one draft, its title stored without
    // the surrounding spaces.
    expect(w.recorded.toasts).toEqual(["Draft saved", "Draft saved"]);
    expect(await drafts()).toEqual(["Rain tonight?"]);
    const [draft] = (await w.api.getPredictionDraftList()).list;
    // The page is left and opened again with the draft's id, because a page opened without one
    // offers no Delete.
    await act(async () => w.ui.navigator.back());
    await createPage(draft!.title, draft!.id);
    expect(input().value).toBe("Rain tonight?");
    tap(w, "Delete");
    await w.until("the confirmation", () => hasText(w, "Delete this draft?"));
    tap(w, "Delete");
    await w.until("the page to close", () => routeNames(w).length === 0);
    expect(await drafts()).toEqual([]);
    expect(w.recorded.notices).toEqual(["Draft deleted"]);
  });

  // Each row gives the choice to tap, the fee as the server stores it and the text on the page.
  // Null skips the picker, so the first row checks the default: "0.01" shown as 1%.
  it.each([
    ["no fee chosen", null, "0.01", "1%"],
    ["3 %", "3%", "0.03", "3%"],
  ])("publishes with %s", async (_label, pick, fee, shown) => {
    await createPage();
    type("Rain?");
    if (pick) {
      tap(w, "Platform Fee");
      await w.until("the choices", () => hasText(w, "5%"));
      tap(w, pick);
      // The picker has to be gone before the page is read and the create button is tapped.
      await w.until("the choice", () => !routeNames(w).includes("/predictionFeePicker"));
    }
    expect(w.ui.container.querySelector('output[aria-label="Platform Fee"]')?.textContent).toBe(shown);
    tap(w, "Create Prediction");
    await w.until("the host panel", () => drawn(HOST_PANEL_ROUTE) !== null);
    // The room's copy holds the fee as a number while the server's record keeps a string, hence
    // the conversion here and the plain comparison below.
    expect(w.room.roomPrediction).toMatchObject({ title: "Rain?", platformFee: Number(fee) });
    expect(w.session.server.predictions?.activeIn(w.roomId)?.platformFee).toBe(fee);
  });

  it("disables every button while a publish runs", async () => {
    await createPage("Rain?", 0);
    // Without the delay the publish could finish before the disabled buttons are seen.
    w.session.server.setReplyRule("CreatePrediction", { delayMs: 300, once: true });
    tap(w, "Create Prediction");
    // Gives undefined when no button has exactly this text, so the strict comparison with true
    // also proves that the button exists.
    const disabled = (name: string) =>
      [...w.ui.container.querySelectorAll("button")].find((b) => b.textContent?.trim() === name)?.disabled;
    await w.until("the busy page", () => disabled("Save Draft") === true);
    expect(disabled("Create Prediction")).toBe(true);
    // Waits for the publish to finish, so that the test does not end with the request still
    // running.
    await w.until("the host panel", () => drawn(HOST_PANEL_ROUTE) !== null);
  });

  it("lists the first 20 drafts, colours cycling by four, an untitled one by the field name", async () => {
    const list = Array.from({ length: 25 }, (_, i) =>
      create(pb.PredictionTitleItemSchema, { id: i + 1, title: i === 2 ? "" : `Draft ${i + 1}` }),
    );
    // The reply carries 20 rows but a total of 25. The sheet draws the rows it received and does
    // not ask for the rest.
    reply("GetPredictionDraftList", pb.GetPredictionDraftListResultSchema, {
      list: list.slice(0, 20),
      total: 25,
    });
    start(() => w.flow.openForHost());
    await w.until("the drafts", () => hasText(w, "Draft 1"));
    const rows = [...w.ui.container.querySelectorAll<HTMLButtonElement>("li button")];
    expect(rows).toHaveLength(20);
    // Index 4 wraps round to 4 % 4 = 0, the first colour, while index 1 takes the next one in the
    // palette.
    expect(rows[4]!.dataset.background).toBe(rows[0]!.dataset.background);
    expect(rows[1]!.dataset.background).not.toBe(rows[0]!.dataset.background);
    // The third draft was built with an empty title, so its row falls back to the field's name.
    expect(rows[2]!.textContent).toContain("Prediction Title");
    // No prediction was published in this test, so opening as the host leads to the home sheet and
    // not to the host panel.
    expect(routeNames(w)).toEqual([HOME_SHEET_ROUTE]);
  });
});
