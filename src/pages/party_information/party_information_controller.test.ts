/*
 * Runs the controller against a scripted social server and checks what a page would read from it.
 * The text helpers are tested on their own first; after that each case builds a controller through
 * open, with seams that write toasts, overlay steps, closings and shares into plain arrays and
 * counters. The cases follow the three ways in: the live room's map, a history entry, and an
 * argument that can't be used. The share cases come last and run on a faked clock.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { partyControlOf } from "../../../server/party_control";
import * as live from "../../protocol/wire/live_schemas";
import { LiveService } from "../../services/live_service";
import { type FacadeWorld, startFacadeWorld, until } from "../../services/testing/social_facades_world";
import { loadLaterTexts } from "../../translations/messages";
import { PartyHistoryItem } from "../party_history/party_history_item";
import { PartyInformationController, type PartyInformationDeps } from "./party_information_controller";
import { maskBettorUid, moneyText, ratePercent } from "./party_information_texts";

// The expectations below compare translated texts, so these have to be loaded before the first
// case.
beforeAll(() => loadLaterTexts());

const summary = (init: MessageInitShape<typeof live.LiveRoomSessionSummarySchema>) =>
  create(live.LiveRoomSessionSummarySchema, init);
const historyItem = (init: MessageInitShape<typeof live.LiveRoomHistoryItemSchema>) =>
  new PartyHistoryItem(create(live.LiveRoomHistoryItemSchema, init));

describe("party information texts", () => {
  // Half a percent goes up, so 0.125 reads 13. The 0.145 row guards against binary fractions:
  // 0.145 * 100 is 14.499999999999998 in a double, which a bare Math.round would turn into 14 and
  // not 15.
  it.each([
    [0.05, 5],
    [0.125, 13],
    [0.145, 15],
    [0.15, 15],
    [0.005, 1],
    [1e-7, 0],
    [0, 0],
  ])("rate %d reads %i %", (rate, percent) => {
    expect(ratePercent(rate)).toBe(percent);
  });

  // Four digits are hidden completely. From five on, the first two and last two stay visible
  // around a fixed five stars, so the mask doesn't tell how long the uid is.
  it.each([
    [1234, "****"],
    [12345, "12*****45"],
    [12345678, "12*****78"],
  ])("uid %i is masked as %s", (uid, text) => {
    expect(maskBettorUid(uid)).toBe(text);
  });

  // The last two digits are the cents. The final row is 2^53 + 1, which a double can't hold:
  // passing through Number would make it end in .92, so the amount has to stay a bigint all the
  // way.
  it.each([
    [12_345n, "$", "en_US", "$123.45"],
    [12_345n, "R$", "pt_BR", "R$123,45"],
    [123_456_789n, "$", "en_US", "$1,234,567.89"],
    [123_456_789n, "R$", "pt_BR", "R$1.234.567,89"],
    [9_007_199_254_740_993n, "$", "en_US", "$90,071,992,547,409.93"],
  ] as const)("%s minor units in %s %s read %s", (minor, unit, locale, text) => {
    expect(moneyText(minor, unit, locale)).toBe(text);
  });
});

describe("PartyInformationController", () => {
  let w: FacadeWorld;
  let toasts: string[];
  let overlay: string[];
  let closed: number;
  let shared: Array<{ bytes: number; text: string }>;
  let controller: PartyInformationController | undefined;

  // The overrides are spread last, so a case can swap a single seam and keep the recording ones
  // for the rest.
  const deps = (argument: unknown, over: Partial<PartyInformationDeps> = {}): PartyInformationDeps => ({
    live: new LiveService(w.context),
    argument,
    toast: (t) => toasts.push(t),
    overlay: {
      show: (t) => overlay.push(`show ${t}`),
      dismiss: () => overlay.push("dismiss"),
      showError: (t) => overlay.push(`error ${t}`),
    },
    currentUserAvatar: () => ({ url: "http://127.0.0.1/a.png", faceId: 3 }),
    moneyUnit: () => "$",
    numberLocale: () => "en_US",
    closePage: () => {
      closed++;
    },
    // Four bytes are enough, since the share below records only the length; a successful share
    // therefore shows as bytes: 4.
    captureSummary: async () => new Uint8Array([137, 80, 78, 71]),
    sharePng: async (bytes, text) => {
      shared.push({ bytes: bytes.length, text });
    },
    ...over,
  });
  // Plays the route's part. onInit must come before markReady, because the loading step looks at
  // the history item that onInit stored. The controller is remembered so that afterEach can close
  // it.
  const open = (argument: unknown, over: Partial<PartyInformationDeps> = {}) => {
    const c = new PartyInformationController(deps(argument, over));
    controller = c;
    c.onInit();
    c.markReady();
    return c;
  };
  // Replaces the server's answer to the commission request. It has to be called before open, which
  // sets the requests going.
  const scriptCommissions = (answer: MessageInitShape<typeof live.GetLiveRoomCommissionListResultSchema>) =>
    w.server.handle("GetLiveRoomCommissionList", live.GetLiveRoomCommissionListSchema, () => ({
      schema: live.GetLiveRoomCommissionListResultSchema,
      message: create(live.GetLiveRoomCommissionListResultSchema, answer),
    }));
  const requested = (name: string) => w.server.requests.filter((r) => r.name === name).length;

  // Seeds the parties under the signed-in user's uid, because the server refuses another host's.
  // Party 501 has one commission row and 502 has none.
  beforeEach(async () => {
    w = await startFacadeWorld();
    toasts = [];
    overlay = [];
    closed = 0;
    shared = [];
    // The signed-in user's own past party, as the fixture host's first one.
    partyControlOf(w.server).seedPartyHistory(w.session.myAccountInfo.uid, [
      {
        id: 501n,
        roomName: "Late Night Karaoke",
        totalEnterCount: 240,
        totalHostCommissionAmount: 900n,
        commissions: [
          {
            bettorUid: 100321,
            bettorNickname: "Nadia",
            betAmount: 2_000n,
            commissionAmount: 100n,
            commissionRate: 0.05,
          },
        ],
      },
      { id: 502n, roomName: "Sunday Songs" },
    ]);
  });
  afterEach(async () => {
    controller?.close();
    // Cleared so that a case failing before open doesn't close the previous controller a second
    // time.
    controller = undefined;
    await w.close();
  });

  // Both figures are rounded down: 3725 s is one hour with 125 s left, which gives 2 minutes and
  // drops 5 s, and 7199 s stays at 1 h 59 m.
  it.each([
    [0n, 0, 0],
    [3725n, 1, 2],
    [7199n, 1, 59],
  ])("%s s read %i h %i m", (seconds, hours, minutes) => {
    const c = open({ summary: summary({ totalLiveDurationSeconds: seconds }) });
    expect([c.durationHours, c.durationMinutes]).toEqual([hours, minutes]);
  });

  it("from the live room: the map's texts and summary, no request, no overlay", async () => {
    const c = open({
      roomName: "Evening Party",
      ownerName: "Luna",
      ownerAvatarUrl: "http://x/a.png",
      summary: summary({
        totalEnterCount: 4,
        peakOnlineCount: 3,
        totalGiftDiamond: 1_234_567n,
        totalBetAmount: 50n,
        totalHostCommissionDiamond: 7n,
      }),
    });
    // The face is 0 because the map is never asked for one.
    expect([c.roomName, c.ownerName, c.ownerAvatarUrl, c.ownerFaceId, c.fromHistory]).toEqual([
      "Evening Party",
      "Luna",
      "http://x/a.png",
      0,
      false,
    ]);
    // bettingAmountText shows the host's commission, so 7 is expected here and not the 50 of
    // totalBetAmount.
    expect([c.membersText, c.peakOnlineText, c.giftDiamondSessionText, c.bettingAmountText]).toEqual([
      "4",
      "3",
      "1,234,567",
      "7",
    ]);
    expect(c.isCommissionLoading).toBe(false);
    // Lets timers of 0 ms fire first; the closing of an unusable page runs on such a timer, so the
    // count of 0 would prove nothing without this wait.
    await new Promise((r) => setTimeout(r, 0));
    expect([
      overlay,
      requested("GetLiveRoomHistoryById"),
      requested("GetLiveRoomCommissionList"),
      closed,
    ]).toEqual([[], 0, 0, 0]);
  });

  it("from the live room without a summary or texts: every figure 0 and the stand-in names", () => {
    const c = open({});
    expect([c.roomName, c.ownerName, c.ownerAvatarUrl, c.membersText, c.durationHours]).toEqual([
      "Room Theme",
      "Owner name",
      "",
      "0",
      0,
    ]);
  });

  // The bare record is the subtle row: it is an object with fields, but it is neither a
  // PartyHistoryItem nor the live room's map, so it must not be read as either.
  it.each([
    ["nothing", undefined],
    ["a number", 7],
    ["a bare history record", create(live.LiveRoomHistoryItemSchema, { id: 501n })],
  ])("opened with %s it closes at once", async (_label, argument) => {
    const c = open(argument);
    // The closing happens on a timer and not inside onInit, hence the wait.
    await until("closed", () => closed === 1);
    expect([c.roomName, c.isCommissionLoading, requested("GetLiveRoomHistoryById")]).toEqual([
      "Party",
      false,
      0,
    ]);
  });

  it("from a history entry: the record at once, then the server's detail under the overlay, then the commissions", async () => {
    const c = open(
      historyItem({ id: 501n, roomName: "", totalLiveDurationSeconds: 60n, totalHostCommissionAmount: 5n }),
    );
    // Read before any answer can have arrived: the empty room name has become the default, the
    // picture comes from the currentUserAvatar seam, and 5 is the entry's own commission.
    expect([
      c.roomName,
      c.ownerName,
      c.ownerAvatarUrl,
      c.ownerFaceId,
      c.fromHistory,
      c.bettingAmountText,
    ]).toEqual(["Party", "Host", "http://127.0.0.1/a.png", 3, true, "5"]);
    // Still loading while the detail is under way, as the commission list is asked for only after
    // it.
    expect(c.isCommissionLoading).toBe(true);
    await until("commissions", () => !c.isCommissionLoading);
    expect(overlay).toEqual(["show Loading...", "dismiss"]);
    // One tick for the one detail applied. The name, 240 and 900 are the seeded values, so the
    // server's record has replaced the entry's.
    expect([c.refreshTick, c.roomName, c.summary.totalEnterCount, c.bettingAmountText]).toEqual([
      1,
      "Late Night Karaoke",
      240,
      "900",
    ]);
    // The money is in minor units: 2,000 reads $20.00 and 100 reads $1.00. Uid 100321 keeps its
    // first and last two digits.
    expect(c.commissionItems.map((i) => [i.maskedUid, i.nickname, i.turnoverText, i.commissionText])).toEqual(
      [["10*****21", "Nadia", "$20.00", "$1.00"]],
    );
    expect(c.commissionPercentLabel).toBe("Commission (5%)");
  });

  it("a failed detail keeps the entry's figures and the commissions still load", async () => {
    // A result other than 0 is a refusal, and the empty msg makes the controller use its own text.
    w.server.handle("GetLiveRoomHistoryById", live.GetLiveRoomHistoryByIdSchema, () => ({
      schema: live.GetLiveRoomHistoryByIdResultSchema,
      message: create(live.GetLiveRoomHistoryByIdResultSchema, { result: 1, msg: "" }),
    }));
    const c = open(historyItem({ id: 501n, roomName: "Mine", totalEnterCount: 9 }));
    await until("commissions", () => !c.isCommissionLoading);
    // The tick stays 0 because nothing was applied, while the one commission row shows that the
    // second request doesn't depend on the first one's success.
    expect([toasts, c.refreshTick, c.roomName, c.membersText, c.commissionItems.length]).toEqual([
      ["Failed to load party history"],
      0,
      "Mine",
      "9",
      1,
    ]);
    // The overlay is taken down on the refused path too.
    expect(overlay).toEqual(["show Loading...", "dismiss"]);
  });

  // Only the first row's rate counts. In the second case the 0.2 further down is ignored and the
  // label stays without a figure.
  it.each<[string, MessageInitShape<typeof live.LiveRoomCommissionItemSchema>[], string]>([
    ["no rows", [], "Commission"],
    [
      "a first row without a rate",
      [{ bettorUid: 1234, bettorNickname: "" }, { commissionRate: 0.2 }],
      "Commission",
    ],
    ["0.05", [{ commissionRate: 0.05 }], "Commission (5%)"],
    ["0.125", [{ commissionRate: 0.125 }], "Commission (13%)"],
    ["0.145", [{ commissionRate: 0.145 }], "Commission (15%)"],
  ])("the rate column with %s reads %s", async (_label, rows, label) => {
    scriptCommissions({ list: rows.map((r) => create(live.LiveRoomCommissionItemSchema, r)) });
    const c = open(historyItem({ id: 502n }));
    // No row has arrived yet, so there is no rate to show.
    expect(c.commissionPercentLabel).toBe("Commission");
    await until("commissions", () => !c.isCommissionLoading);
    expect(c.commissionPercentLabel).toBe(label);
    // Picks out the one case whose first row has an empty nickname, which reads as a dash.
    if (rows[0]?.bettorUid === 1234) expect(c.commissionItems[0]!.nickname).toBe("—");
  });

  it("a refused commission list toasts and shows no rows", async () => {
    // The answer is scripted, so party 501's seeded row can't appear here.
    scriptCommissions({ result: 1, msg: "" });
    const c = open(historyItem({ id: 501n }));
    await until("commissions", () => !c.isCommissionLoading);
    expect([toasts, c.commissionItems]).toEqual([["Failed to load commission list"], []]);
  });

  it("another host's party is refused by the server", async () => {
    // 510 is one of the fixture host's.
    const c = open(historyItem({ id: 510n }));
    await until("commissions", () => !c.isCommissionLoading);
    // Only the first toast is checked: it belongs to the detail request, and the commission
    // request still follows. The server's own msg is shown when it isn't empty.
    expect(toasts[0]).toBe("Session not found");
  });

  describe("share", () => {
    // Only setTimeout is faked, which is enough to skip the share's two waits without touching the
    // other clocks.
    beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout"] }));
    afterEach(() => vi.useRealTimers());

    it("shares the captured picture once; a second tap while it runs does nothing", async () => {
      const c = open({});
      const first = c.captureAndShare();
      // Returns at once: the first call raised isSharing before its first await.
      const second = c.captureAndShare();
      // The 20 ms before the capture plus the 500 ms before the share.
      await vi.advanceTimersByTimeAsync(520);
      await Promise.all([first, second]);
      expect(shared).toEqual([{ bytes: 4, text: "Party information" }]);
      // The first dismiss follows the capture and the second the finished share; the second tap
      // adds no step.
      expect(overlay).toEqual(["show Loading...", "dismiss", "dismiss"]);
      expect(c.isSharing).toBe(false);
    });

    // The steps are the same, but each row leaves by another way: the null check, the outer catch,
    // and the catch around the share alone, where the overlay was already dismissed after the
    // capture.
    it.each<[string, Partial<PartyInformationDeps>, string[]]>([
      ["no picture", { captureSummary: async () => null }, ["show Loading...", "dismiss", "error Error"]],
      [
        "a failing capture",
        { captureSummary: async () => Promise.reject(new Error("tainted")) },
        ["show Loading...", "dismiss", "error Error"],
      ],
      [
        "a failing share sheet",
        { sharePng: async () => Promise.reject(new Error("cancel")) },
        ["show Loading...", "dismiss", "error Error"],
      ],
    ])("%s ends in the error state and frees the button", async (_label, over, steps) => {
      const c = open({}, over);
      const run = c.captureAndShare();
      await vi.advanceTimersByTimeAsync(520);
      await run;
      // isSharing is false again after each failure, so the next tap can start a new share.
      expect([overlay, c.isSharing, shared]).toEqual([steps, false, []]);
    });
  });
});
