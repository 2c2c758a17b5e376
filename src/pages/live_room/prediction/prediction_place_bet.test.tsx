// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { GetRoomPredictionResult } from "../../../generated/protos/prediction_pb";
import { loadSupplement } from "../../../translations/messages";
import {
  PLACE_BET_SHEET_ROUTE,
  PredictionAudienceModel,
  PredictionAudiencePanelSlot,
} from "./prediction_audience_sheet";
import type { PredictionFlow } from "./prediction_flow";
import type { PredictionSide } from "./prediction_format";
import { PredictionPlaceBetSheet } from "./prediction_place_bet_sheet";
import {
  drawnRoute,
  hasText,
  type PredictionWorld,
  startPredictionWorld,
  TestRoom,
  tap,
} from "./testing/prediction_world";

// Labels read texts the app loads after its first frame.
beforeEach(() => loadSupplement());

/**
 * Remade by the beforeEach below for each test; the helpers read these variables when called, so
 * they see the current test's world.
 */
let w: PredictionWorld;
let viewer: TestRoom;
let flow: PredictionFlow;
// The world must exist first, since the viewer's room uses its id and api. setCoins fills both
// balances, the server's and the local wallet's; a test that needs them to differ sets the wallet
// again afterwards.
beforeEach(async () => {
  w = await startPredictionWorld({ hostedByOther: true });
  viewer = new TestRoom(w.roomId, false, w.api);
  flow = w.flowFor(viewer);
  w.setCoins(1_000n);
});
afterEach(async () => {
  await w.close();
});

const desk = () => w.session.server.predictions!;
/**
 * Counts from the start of the test's session, so a test about one step has to take the count just
 * before that step and compare.
 */
const sent = (name: string) => w.session.count(name);
/**
 * Null while the route is not drawn, which is how the tests tell an open sheet from a closed one.
 */
const sheet = () => drawnRoute(w, PLACE_BET_SHEET_ROUTE);
const amountField = () => w.ui.container.querySelector<HTMLInputElement>("#prediction-bet-amount")!;
/**
 * Found by the start of its label because the rest changes with the amount, as in "Bet · 10
 * Coins".
 */
const betButton = () =>
  [...w.ui.container.querySelectorAll<HTMLButtonElement>("button")].find((b) =>
    b.textContent?.startsWith("Bet ·"),
  )!;
/**
 * Empty while the stakes load and when there are none, since the fieldset is drawn only for a
 * non-empty list. Filler cells are spans and so are not counted.
 */
const chips = () => [
  ...(sheet()?.querySelectorAll<HTMLButtonElement>("fieldset[aria-label='Stake:'] button") ?? []),
];
const pressedChips = () =>
  chips()
    .filter((c) => c.getAttribute("aria-pressed") === "true")
    .map((c) => c.textContent);

/**
 * React keeps its own record of an input's value by shadowing the property on the element. Going
 * through the prototype's setter leaves that record stale, so the input event counts as a change
 * and onChange runs; a plain assignment would be swallowed.
 */
function type(text: string) {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(amountField(), text);
    amountField().dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/**
 * Needs a prediction published beforehand, because the result is asserted to be non-null.
 */
async function activePrediction(): Promise<GetRoomPredictionResult> {
  await viewer.refreshRoomPrediction();
  return viewer.roomPrediction!;
}

/** Opens the sheet as the panel does; `closed` resolves with its result. */
async function openSheet(side: PredictionSide = "yes", prediction?: GetRoomPredictionResult) {
  const p = prediction ?? (await activePrediction());
  // Assigned inside the act callback, which TypeScript cannot follow, hence the definite
  // assignment mark.
  let closed!: Promise<boolean | undefined>;
  await act(async () => {
    closed = w.ui.navigator.openBottomSheet<boolean>(
      () => (
        <PredictionPlaceBetSheet
          flow={flow}
          prediction={p}
          onRefresh={() => viewer.refreshRoomPrediction()}
          initialSide={side}
        />
      ),
      { name: PLACE_BET_SHEET_ROUTE },
    );
  });
  // The first stake is written into the amount field when the stakes arrive, so a test that typed
  // before this point would have its text replaced.
  await w.until(
    "the stakes",
    () => sheet() !== null && sheet()!.querySelector("[role=progressbar]") === null,
  );
  // Wrapped in an object on purpose: an async function that returned the promise itself would not
  // resolve until the sheet had closed, and the test could never act on the open sheet.
  return { closed };
}

describe("the quick stakes", () => {
  it("keeps the stakes of at least 1 in server order and starts on the first", async () => {
    // 0 and -5 fall below 1 and are dropped; 10 and 50 keep their order, so 10 becomes the preset
    // amount and the pressed chip.
    desk().stakeOptions = [0, -5, 10, 50];
    await w.publish();
    await openSheet();
    expect(chips().map((c) => c.textContent)).toEqual(["10", "50"]);
    expect([amountField().value, pressedChips(), betButton().textContent]).toEqual([
      "10",
      ["10"],
      "Bet · 10 Coins",
    ]);
  });

  it("completes the last row of four with empty cells", async () => {
    // Five stakes leave one cell in the second row of four, so three fillers complete it.
    desk().stakeOptions = [10, 20, 30, 40, 50];
    await w.publish();
    await openSheet();
    expect([chips().length, sheet()!.querySelectorAll("[data-filler]").length]).toEqual([5, 3]);
  });

  // The outer arrays hold argument lists, so the two cases pass [] and [0, -1]: nothing sent at
  // all, and nothing left after filtering.
  it.each([[[]], [[0, -1]]])(
    "without a stake ≥ 1 (%j) toasts and keeps the button disabled",
    async (stakes) => {
      desk().stakeOptions = stakes;
      await w.publish();
      await openSheet();
      // A valid amount rules out the amount as the reason for the disabled button, leaving the
      // missing stakes as the cause.
      type("70");
      expect(w.recorded.toasts).toContain("Failed to load bet amounts");
      expect(hasText(w, "Failed to load bet amounts")).toBe(true);
      expect(betButton().disabled).toBe(true);
    },
  );
});

describe("the amount field", () => {
  // An empty field falls back to the quick stake, 10 here. Text that is not a plain whole number
  // counts as 0 instead of falling back, and so does the twenty-digit number; surrounding spaces
  // are ignored.
  it.each([
    ["", "10", false],
    ["70", "70", false],
    ["0", "0", true],
    ["abc", "0", true],
    ["12abc", "0", true],
    ["-5", "0", true],
    ["1.5", "0", true],
    ["1e3", "0", true],
    [" 7 ", "7", false],
    ["99999999999999999999", "0", true],
  ])("%j bets %s (disabled: %s)", async (text, amount, disabled) => {
    await w.publish();
    await openSheet();
    type(text);
    expect(betButton().textContent).toBe(`Bet · ${amount} Coins`);
    // A dimmed button that still takes taps is only for a stopped prediction.
    expect(betButton().getAttribute("style")).toContain(disabled ? "opacity: 0.45" : "opacity: 1");
    expect(betButton().disabled).toBe(disabled);
  });

  it("highlights a chip only while it is the last quick stake and the field shows it", async () => {
    await w.publish();
    await openSheet();
    // There is a chip for 50, yet typing 50 presses nothing, because the last quick stake is still
    // the preset 10. Clicking the chip makes both conditions true, and typing 70 breaks the text
    // half again.
    type("50");
    expect(pressedChips()).toEqual([]);
    act(() => chips()[1]!.click());
    expect([amountField().value, pressedChips()]).toEqual(["50", ["50"]]);
    type("70");
    expect(pressedChips()).toEqual([]);
  });
});

describe("betting", () => {
  it.each([
    ["yes", 1],
    ["no", 0],
  ] as const)(
    "a bet on %s sends direction %i once, stores the answer's balance and closes with true",
    async (side, direction) => {
      const id = await w.publish();
      const { closed } = await openSheet(side);
      type("70");
      // Both clicks fall before the first answer. The model raises its submitting flag before it
      // first awaits, so the second click cannot send another request even if the button has not
      // been redrawn.
      act(() => {
        betButton().click();
        betButton().click();
      });
      expect(await act(() => closed)).toBe(true);
      expect(sent("PlacePredictionBet")).toBe(1);
      const record = desk().predictions.get(id)!;
      expect((direction === 1 ? record.yes : record.no).size).toBe(1);
      // 1,000 - 70 = 930, held as a bigint on the server and as a number in the wallet.
      expect([w.serverCoins(), w.gift.userGiftCoins]).toEqual([930n, 930]);
      // The viewer's room learns the new total only through the sheet's onRefresh, so this also
      // checks that a bet triggers it.
      expect(viewer.roomPrediction?.[direction === 1 ? "yesCoins" : "noCoins"]).toBe(70);
      expect(w.recorded.notices).toEqual(["Bet placed"]);
      expect(w.recorded.loading).toBeNull();
    },
  );

  it("opens the recharge sheet for the shortfall when the local balance is short, sending nothing", async () => {
    await w.publish();
    w.setCoins(30n);
    await openSheet();
    type("50");
    await act(async () => betButton().click());
    // Each entry is the local balance and the coins still needed: 50 - 30 = 20.
    expect(w.recharges).toEqual([[30, 20]]);
    expect(sent("PlacePredictionBet")).toBe(0);
  });

  it("opens the recharge sheet for 1 coin when the server finds a shortage that the local balance does not show", async () => {
    await w.publish();
    // The order matters, as setCoins touches both balances. The server ends with 20 and the wallet
    // with 1,000, so the local check for 50 passes and the request goes out.
    w.setCoins(20n);
    w.gift.setUserGiftCoins(1_000);
    await openSheet();
    type("50");
    await act(async () => betButton().click());
    await w.until("the recharge sheet", () => w.recharges.length > 0);
    // By the local figures nothing is missing (1,000 against 50), so the request falls back to the
    // minimum of 1 coin.
    expect(w.recharges).toEqual([[1_000, 1]]);
    // The sheet stays open and the button works again, because submitting is cleared after a
    // refusal too.
    expect([sheet() !== null, betButton().disabled, w.serverCoins()]).toEqual([true, false, 20n]);
  });

  it("a sheet left open after its prediction was voided is refused with the server's text, and no coins move", async () => {
    const id = await w.publish();
    await openSheet();
    await w.host.void(id);
    await act(() => viewer.refreshRoomPrediction());
    await act(async () => betButton().click());
    await w.until("the refusal", () => w.recorded.toasts.length > 0);
    // The whole list is compared, so a second toast for the same refusal would fail here.
    expect(w.recorded.toasts).toEqual(["Prediction stopped"]);
    expect([sheet() !== null, w.serverCoins()]).toEqual([true, 1_000n]);
  });

  it("dims everything when betting stops while open, and a tap on the button only toasts", async () => {
    const id = await w.publish();
    await openSheet();
    await w.host.end(id);
    await act(() => viewer.refreshRoomPrediction());
    // The stake chips carry aria-pressed as well; the two side pills come first in the sheet,
    // hence the slice.
    const pills = [...sheet()!.querySelectorAll<HTMLElement>("button[aria-pressed]")].slice(0, 2);
    expect(pills.map((p) => p.style.opacity)).toEqual(["0.45", "0.45"]);
    expect(sheet()!.querySelector<HTMLElement>("fieldset[aria-label='Stake:']")!.style.opacity).toBe("0.45");
    expect(amountField().readOnly).toBe(true);
    // One toast comes from the bet button and one from the chip. Both handlers test whether
    // betting is open before doing anything else, so no request is sent.
    await act(async () => betButton().click());
    act(() => chips()[0]!.click());
    expect(w.recorded.toasts).toEqual(["Prediction stopped", "Prediction stopped"]);
    expect(sent("PlacePredictionBet")).toBe(0);
  });

  it("follows a newer prediction of the same room, keeping the side and amount, and bets on it", async () => {
    const first = await w.publish("First?");
    const { closed } = await openSheet("no");
    type("70");
    // The first prediction is voided before the second is published, and the refresh then hands
    // the open sheet the new one. Side and amount live in the model apart from the prediction,
    // which is why they survive the switch.
    await w.host.void(first);
    const second = await w.publish("Second?");
    await act(() => viewer.refreshRoomPrediction());
    expect(viewer.roomPrediction?.id).toBe(second);
    await act(async () => betButton().click());
    expect(await act(() => closed)).toBe(true);
    // The id is read from the current prediction at the moment of the tap, so the bet lands on the
    // second record and the first stays empty.
    expect(desk().predictions.get(second)!.no.size).toBe(1);
    expect(desk().predictions.get(first)!.no.size).toBe(0);
  });
});

describe("the audience panel", () => {
  const panel = () => w.ui.container.querySelector<HTMLElement>("[data-testid=extra] section");

  // The defaults are evaluated at each call, so they pick up the current test's viewer and flow.
  // The room loads its prediction and gets the flag before the first draw.
  async function showPanel(room: TestRoom = viewer, f: PredictionFlow = flow) {
    await room.refreshRoomPrediction();
    room.setAudiencePanelShown(true);
    await w.ui.render(<PredictionAudiencePanelSlot flow={f} />);
  }

  it("is not shown to the host, without the flag, or without an active prediction", async () => {
    await w.publish();
    await showPanel(w.room, w.flow);
    expect(panel()).toBeNull();
    // Seeing the panel for the viewer shows that the null results around it come from the
    // conditions under test and not from a panel that never draws.
    await showPanel();
    expect(panel()).not.toBeNull();
    act(() => viewer.setAudiencePanelShown(false));
    expect(panel()).toBeNull();
  });

  it("is not offered to the prediction's own host, even from a viewer's seat", async () => {
    await w.publish();
    const hostInViewerSeat = new TestRoom(w.roomId, false, w.api);
    // This room is built with the same arguments as the viewer's, so the uid is the only thing
    // that marks it as the host's.
    hostInViewerSeat.ownUid = w.hostUid;
    await showPanel(hostInViewerSeat, w.flowFor(hostInViewerSeat));
    expect(panel()).toBeNull();
    viewer.ownUid = w.session.session.myAccountInfo.uid;
    await showPanel();
    expect(panel()).not.toBeNull();
  });

  it("shows a stopped prediction as closed with dimmed pills, and a side tap only toasts", async () => {
    const id = await w.publish();
    await w.host.end(id);
    await showPanel();
    expect(panel()!.querySelector("output[aria-label='Prediction status']")?.textContent).toBe("Closed");
    const pills = [...panel()!.querySelectorAll<HTMLElement>("button[aria-pressed]")];
    expect(pills.map((p) => p.style.opacity)).toEqual(["0.45", "0.45"]);
    act(() => pills[0]!.click());
    // A null sheet shows that the tap did not go on to open the place-bet sheet.
    expect([w.recorded.toasts, sheet()]).toEqual([["Prediction stopped"], null]);
  });

  it("follows the gift-coin balance without a reload", async () => {
    await w.publish();
    await showPanel();
    // Only the wallet changes here and no room refresh follows, so the new figure can reach the
    // panel only by observing the wallet.
    act(() => w.gift.setUserGiftCoins(12_345));
    expect(panel()!.querySelector("output[aria-label='Coins']")?.textContent).toBe("12345");
  });

  it("closing the place-bet sheet without a bet reloads nothing; a bet shows the reloaded counts", async () => {
    await w.publish();
    await showPanel();
    tap(w, "Yes");
    await w.until("the sheet", () => sheet() !== null && chips().length > 0);
    // Taken with the sheet already open, so the loads made by showPanel are included and only a
    // reload on closing could raise the count.
    const asked = sent("GetRoomPrediction");
    act(() => sheet()!.querySelector<HTMLButtonElement>("button[aria-label=Close]")!.click());
    await w.until("the sheet to close", () => sheet() === null);
    expect(sent("GetRoomPrediction")).toBe(asked);
    tap(w, "No");
    await w.until("the sheet", () => sheet() !== null && chips().length > 0);
    // Nothing is typed, so the bet is for the preset first stake.
    act(() => betButton().click());
    await w.until(
      "the new count",
      () => panel()?.querySelector("button[aria-label=No]")?.textContent?.endsWith("1") ?? false,
    );
    expect(panel()!.querySelector("[aria-label=Odds]")?.textContent).toContain("10");
  });

  it.each([
    ["voided", (id: number) => w.host.void(id)],
    [
      "settled",
      async (id: number) => {
        await w.host.end(id);
        await w.host.settle(1, id);
      },
    ],
  ])("a reload that finds the prediction %s refreshes the room and closes the panel", async (_, end) => {
    // The model is built without any UI, and the callbacks only count, so the final check proves
    // exactly one refresh and one dismissal.
    const id = await w.publish();
    await viewer.refreshRoomPrediction();
    let dismissed = 0;
    let refreshed = 0;
    const model = new PredictionAudienceModel({
      flow,
      roomId: w.roomId,
      prediction: viewer.roomPrediction!,
      onRefresh: async () => {
        refreshed++;
      },
      onDismiss: () => dismissed++,
    });
    // Ended after the model received its prediction, so the model still holds the active one and
    // can discover the end only by reloading.
    await end(id);
    await model.reloadPrediction();
    expect([refreshed, dismissed]).toEqual([1, 1]);
  });

  it("a blank room id reloads with the prediction's own room", async () => {
    const id = await w.publish();
    await viewer.refreshRoomPrediction();
    const model = new PredictionAudienceModel({
      flow,
      roomId: "  ",
      prediction: viewer.roomPrediction!,
      onRefresh: async () => undefined,
      onDismiss: () => undefined,
    });
    // Another bettor stakes 200 directly on the server after the model took its copy, so one user
    // and 200 coins can only come from a successful reload.
    desk().placeBetAs(w.bettor(500n), id, 1, 200n);
    await model.reloadPrediction();
    expect([model.prediction.yesUsers, model.prediction.yesCoins]).toEqual([1, 200]);
  });
});
