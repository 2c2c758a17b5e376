// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  GetPredictionDetailResultSchema,
  GetUserPredictionDetailResultSchema,
} from "../../../generated/protos/prediction_pb";
import { BetDetailBody } from "./prediction_bet_history_page";
import { PredictionDetailBody } from "./prediction_history_page";
import {
  PREDICTION_BET_DETAIL_PAGE,
  PREDICTION_BET_HISTORY_PAGE,
  PREDICTION_DETAIL_PAGE,
  PREDICTION_HISTORY_PAGE,
} from "./prediction_history_routes";
import { hasText, type PredictionWorld, startPredictionWorld } from "./testing/prediction_world";

/**
 * Replaced before each test. The helpers below are functions rather than constants because a
 * nested beforeEach may swap in another world; a server or account read once up front would belong
 * to the closed one.
 */
let w: PredictionWorld;
beforeEach(async () => {
  w = await startPredictionWorld();
});
afterEach(async () => {
  await w.close();
});

const desk = () => w.session.server.predictions!;
const sent = (name: string) => w.session.count(name);
const host = () => w.session.server.state.users.get(w.hostUid)!;
/** The signed-in user's account. */
const me = () => w.session.server.state.users.get(w.session.session.myAccountInfo.uid)!;
const text = (root: ParentNode = w.ui.container) => root.textContent ?? "";
/** The label and value pairs of the drawn rows. */
const rows = (root: ParentNode) =>
  [...root.querySelectorAll("dt")].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]);
/**
 * The last main in document order is the page pushed most recently. Pages beneath it may still be
 * mounted, so a query on the whole container could match their rows and buttons too.
 */
const topPage = () => [...w.ui.container.querySelectorAll("main")].at(-1)!;

/** Published predictions of the world's room, each ended by `finish`, straight on the server. */
function predictions(
  n: number,
  finish: (id: number) => void = (id) => desk().void(host(), id),
  prefix = "Round",
) {
  // The whole batch is created in one store transaction, and the ids come back in creation order,
  // so a caller that needs one prediction can destructure the first.
  return w.session.server.state.store.transaction(() =>
    Array.from({ length: n }, (_, i) => {
      const p = desk().create(host(), {
        title: `${prefix} ${i + 1}`,
        platformFee: "0.01",
        roomId: w.roomId,
        isProduct: true,
      });
      // A refusal carries a result and a message instead of a prediction. Throwing here shows the
      // server's text at the setup step, not as a puzzling count later in the test.
      if ("result" in p) throw new Error(p.msg);
      finish(p.id);
      return p.id;
    }),
  );
}

/**
 * The promise of toPage is dropped inside act. Readiness is judged by the progress bar leaving the
 * top page, which covers both a loaded page and one that ended in its failure text.
 */
async function open(definition: typeof PREDICTION_HISTORY_PAGE, args?: unknown) {
  await w.ui.act(() => void w.ui.navigator.toPage(definition, { arguments: args }));
  await w.until("the page to load", () => topPage().querySelector("[role=progressbar]") === null);
}

async function scrollToEnd() {
  // The scrolling element is found by structure, two levels above the list, so a change to the
  // wrappers around the ul breaks this helper. No scroll position is set: happy-dom does no
  // layout, so sizes read as 0 and the event counts as being at the end.
  const scroller = topPage().querySelector("ul")!.parentElement!.parentElement!;
  await w.ui.act(() => scroller.dispatchEvent(new Event("scroll", { bubbles: true })));
  await w.until("the page to load", () => topPage().querySelector("[role=progressbar]") === null);
}

describe("the bet history", () => {
  // Bets are a viewer's: the signed-in user watches another host's room.
  beforeEach(async () => {
    // The outer beforeEach has already started a world, and the outer afterEach closes just the
    // one held in w. Without this close the first world would stay open.
    await w.close();
    w = await startPredictionWorld({ hostedByOther: true });
  });

  it("lists each bet with its signed result and pages on near the end", async () => {
    // These bets are voided, so each nets 0. With the open bet added below there are 22 in total,
    // which makes a page of 20 and a page of 2.
    predictions(21, (id) => {
      desk().bet(me(), id, 1, 10n);
      desk().void(host(), id);
    });
    // The callback places a bet and ends nothing, so the stake of 10 is still out and the card
    // reads -10. Being the newest, this bet heads the list.
    predictions(
      1,
      (id) => {
        desk().bet(me(), id, 1, 10n);
      },
      "Open",
    );
    await open(PREDICTION_BET_HISTORY_PAGE);
    const cards = () => [...topPage().querySelectorAll("li button")];
    expect(cards()).toHaveLength(20);
    expect(cards()[0]!.textContent).toContain("Open 1");
    expect(cards()[0]!.textContent).toContain("Turnover: -10");
    await scrollToEnd();
    expect(cards()).toHaveLength(22);
    // Each card has its own title, so 22 distinct texts prove that the second page repeated
    // nothing from the first.
    expect(new Set(cards().map((c) => c.textContent)).size).toBe(22);
    expect(cards()[21]!.textContent).toContain("Turnover: 0");
    // Page 2 of 2 is already loaded, so this scroll must send nothing and the request count stays
    // at 2.
    await scrollToEnd();
    expect(sent("GetUserPredictionBetHistory")).toBe(2);
  });

  it("shows the empty text without bets", async () => {
    await open(PREDICTION_BET_HISTORY_PAGE);
    expect(hasText(w, "No bet history yet")).toBe(true);
  });

  // With 100 on each side, a win pays the other side's 100 less the 1% fee, hence +99; a loss
  // costs the whole stake, hence -100. Side 1 is yes and 0 is no, both for a bet and for the
  // winner.
  it.each([
    ["won", 1, "+99", "Yes", "Won"],
    ["lost", 0, "-100", "No", "Lost"],
  ])("opens the detail of a %s bet from its card", async (_, winner, net, winnerLabel, status) => {
    predictions(1, (id) => {
      desk().bet(me(), id, 1, 100n);
      desk().placeBetAs(w.bettor(500n), id, 0, 100n);
      desk().end(host(), id);
      desk().settle(host(), id, winner);
    });
    await open(PREDICTION_BET_HISTORY_PAGE);
    const card = topPage().querySelector<HTMLButtonElement>("li button")!;
    expect(card.textContent).toContain(`Turnover: ${net}`);
    await w.ui.act(() => card.click());
    await w.until("the detail", () => rows(topPage()).length > 0);
    // arrayContaining ignores order and further rows, so the time row, whose value depends on the
    // clock, need not be named.
    expect(rows(topPage())).toEqual(
      expect.arrayContaining([
        ["Won / Lost", net],
        ["Winner", winnerLabel],
        ["Status", status],
        ["Prediction Title", "Round 1"],
        ["Yes bet amount", "100"],
        ["No bet amount", "0"],
      ]),
    );
  });
});

describe("the bet detail page", () => {
  // The first case is asked once and gets a record whose prediction id is 0, which the loader
  // reads as a failure. The second has no fetch at all, so the same text appears with no request.
  it.each([
    ["an unknown bet answers with an empty record", { detailId: 0, predictionId: 999 }, 1],
    ["no prediction id sends nothing", { detailId: 5, predictionId: 0 }, 0],
  ])("%s: not found, with a retry", async (_, args, requests) => {
    await open(PREDICTION_BET_DETAIL_PAGE, args);
    expect(text(topPage())).toContain("Failed to load prediction detail");
    expect(text(topPage())).toContain("Retry");
    // An empty record has status 0, which would be drawn as a pending bet if it were taken for a
    // real one.
    expect(text(topPage())).not.toContain("Pending");
    expect(sent("GetUserPredictionDetail")).toBe(requests);
  });
});

describe("the bet detail rows", () => {
  const base = { title: "Rain?", yesCoins: 100n, noCoins: 0n, betYesTime: 1_700_000_000n };
  // winCoins is shown as the net result, so 500 gives +500 although 100 was staked. A loss shows
  // the stake, -100. The last three cases leave direction at its default and expect no winner, so
  // the winner row must depend on the status.
  it.each([
    ["won", { status: 1, winCoins: 500n, direction: 1 }, "+500", "rgb(31, 199, 47)", "Won", "Yes"],
    ["lost", { status: 2, direction: 0 }, "-100", "rgb(255, 59, 48)", "Lost", "No"],
    ["pending", { status: 0 }, "0", "rgb(102, 102, 102)", "Pending", null],
    ["voided", { status: 3 }, "0", "rgb(102, 102, 102)", "Voided", null],
    ["status 7", { status: 7 }, "0", "rgb(102, 102, 102)", "--", null],
  ])("%s", async (_, fields, net, netColor, status, winner) => {
    const detail = create(GetUserPredictionDetailResultSchema, { ...base, predictionId: 4, ...fields });
    await w.ui.render(<BetDetailBody detail={detail} locale="en_US" />);
    const extra = w.ui.container.querySelector("[data-testid=extra]")!;
    const all = rows(extra);
    expect(all[0]).toEqual(["Won / Lost", net]);
    // The style attribute holds the colour with its alpha, so the expected "rgb(31, 199, 47)" is
    // rewritten to "rgba(31, 199, 47, 1)" before comparing.
    expect(extra.querySelector("dd")!.getAttribute("style")).toContain(
      netColor.replace("rgb", "rgba").replace(")", ", 1)"),
    );
    expect(all.find(([label]) => label === "Status")?.[1]).toBe(status);
    expect(all.find(([label]) => label === "Winner")?.[1] ?? null).toBe(winner);
    // A time row only for a side with a bet time; both amounts always.
    expect(all.filter(([label]) => label === "Time")).toHaveLength(1);
    expect(all.filter(([label]) => label?.endsWith("bet amount")).map(([, v]) => v)).toEqual(["100", "0"]);
    const pills = [...extra.querySelectorAll<HTMLElement>("fieldset")];
    // The win layer is in the page for both pills and is shown or hidden by opacity, so its
    // presence proves nothing. The yes pill comes first.
    const won = pills.map((p) => p.querySelector<HTMLElement>("[data-layer=win]")!.style.opacity);
    expect(won).toEqual(winner === "Yes" ? ["1", "0"] : winner === "No" ? ["0", "1"] : ["0", "0"]);
  });
});

describe("the host's history", () => {
  it("pages through 1 → 2 → 3 and stops", async () => {
    // 41 voided predictions make pages of 20, 20 and 1. The third scroll below finds page 3 of 3
    // loaded and must not ask for a fourth.
    predictions(41);
    await open(PREDICTION_HISTORY_PAGE);
    const tiles = () => topPage().querySelectorAll("li button");
    expect(tiles()).toHaveLength(20);
    await scrollToEnd();
    await scrollToEnd();
    expect(tiles()).toHaveLength(41);
    await scrollToEnd();
    expect(sent("GetMyPredictionList")).toBe(3);
  });

  it("shows settlement and earnings lines only for a settled prediction", async () => {
    predictions(1, (id) => {
      desk().placeBetAs(w.bettor(500n), id, 1, 100n);
      desk().placeBetAs(w.bettor(500n), id, 0, 300n);
      desk().end(host(), id);
      desk().settle(host(), id, 1);
    });
    predictions(1, (id) => {
      desk().placeBetAs(w.bettor(500n), id, 1, 100n);
      desk().void(host(), id);
    });
    await open(PREDICTION_HISTORY_PAGE);
    const [settled, voided] = [...topPage().querySelectorAll("li button")].map((t) => t.textContent ?? "");
    expect(settled).toContain("Settled");
    // The host earns the 1% fee on the losing side's 300, which is 3. textContent joins the label
    // and the value without a space.
    expect(settled).toContain("Host earnings3");
    expect(voided).toContain("Void");
    expect(voided).not.toContain("Host earnings");
    // "Settled" is both the status text and the label of the settlement time, so one search rules
    // out both on the voided tile.
    expect(voided?.match(/Settled/g) ?? null).toBeNull();
  });

  it("shows the empty text when the host has no prediction", async () => {
    await open(PREDICTION_HISTORY_PAGE);
    expect(hasText(w, "No prediction history")).toBe(true);
  });
});

describe("the host's prediction detail", () => {
  // For an unknown id the server's own message is shown; without an id the loader fails locally
  // with its general text and sends nothing.
  it.each([
    ["an unknown prediction", 999, "Prediction not found", 1],
    ["no id", 0, "Failed to load prediction detail", 0],
  ])("%s", async (_, predictionId, message, requests) => {
    await open(PREDICTION_DETAIL_PAGE, { predictionId });
    expect(text(topPage())).toContain(message);
    expect(sent("GetPredictionDetail")).toBe(requests);
  });

  it("shows a settled prediction's outcome from the server", async () => {
    const [id] = predictions(1, (id) => {
      desk().placeBetAs(w.bettor(500n), id, 1, 100n);
      desk().placeBetAs(w.bettor(500n), id, 0, 300n);
      desk().end(host(), id);
      desk().settle(host(), id, 0);
    });
    await open(PREDICTION_DETAIL_PAGE, { predictionId: id });
    expect(rows(topPage())).toEqual(
      expect.arrayContaining([
        ["Winner", "No"],
        ["Platform Fee", "1%"],
        ["Total pool", "400"],
        ["Participants", "2"],
        ["Yes pool", "100"],
        ["No pool", "300"],
      ]),
    );
  });

  // These are the prediction's status numbers, not the bet's used above: here 1 is settled and 3
  // is closed, while for a bet they mean won and voided. The last two cases set direction to true
  // to show that it is ignored until settlement.
  it.each([
    ["settled, the no side won", 1, false, "No", ["0", "1"]],
    ["settled, the yes side won", 1, true, "Yes", ["1", "0"]],
    ["betting", 0, true, null, ["0", "0"]],
    ["closed", 3, true, null, ["0", "0"]],
  ])("%s", async (_, status, direction, winner, badges) => {
    const detail = create(GetPredictionDetailResultSchema, {
      status,
      direction,
      title: "Rain?",
      id: 3,
      updateTime: 0n,
    });
    await w.ui.render(<PredictionDetailBody detail={detail} locale="en_US" />);
    const extra = w.ui.container.querySelector("[data-testid=extra]")!;
    expect(rows(extra).find(([label]) => label === "Winner")?.[1] ?? null).toBe(winner);
    // An updateTime of 0 hides the settlement row even when settled. The status pill also reads
    // "Settled", but it is not a dt, so rows does not see it.
    expect(rows(extra).some(([label]) => label === "Settled")).toBe(false);
    const pills = [...extra.querySelectorAll<HTMLElement>("fieldset")];
    expect(pills.map((p) => p.querySelector<HTMLElement>("[data-layer=win]")!.style.opacity)).toEqual(badges);
  });
});
