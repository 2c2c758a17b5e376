/*
 * Checks the tier helpers on plain data, and the price controller against a test account world
 * with its own server state. page() starts that world, opens a guest session, and replaces the
 * snackbar, toast, loading overlay and closing with entries in one event list, so a test can check
 * the order of effects as well as their text. Timers are collected instead of run.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { socialStoreOf } from "../../../../server/fixtures_social";
import {
  AnchorPerMinuteDiamondTierSchema,
  SetUserPerMinuteDiamondResultSchema,
  SetUserPerMinuteDiamondSchema,
} from "../../../generated/protos/Anchor_pb";
import { tr } from "../../../translations/messages";
import { type AccountTestWorld, startAccountTestWorld } from "../../login/testing/account_test_world";
import {
  preselectedDiamond,
  usableTiers,
  VideoCallPriceSettingController,
} from "./video_call_price_setting_controller";

/**
 * Tier numbers follow the argument order from 1, so tiers(30, 10) makes tier 1 at 30 and tier 2 at
 * 10.
 */
const tiers = (...prices: number[]) =>
  prices.map((diamond, i) => create(AnchorPerMinuteDiamondTierSchema, { tier: i + 1, diamond }));

describe("price tiers", () => {
  it("keep prices of 1 or more, cheapest first", () => {
    expect(usableTiers(tiers(30, 0, 10, -5, 20)).map((t) => t.diamond)).toEqual([10, 20, 30]);
  });

  // 20 is an exact match; 25 matches none of 10, 20 and 30 and falls back to 10; 0 selects
  // nothing.
  it.each([
    [20, 20],
    [25, 10],
    [0, 0],
  ])("a current price of %i preselects %i", (current, expected) => {
    expect(preselectedDiamond(tiers(10, 20, 30), current)).toBe(expected);
  });
});

/**
 * Kept outside the tests so that afterEach can close it even when an expectation fails.
 */
let world: AccountTestWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

async function page() {
  world = await startAccountTestWorld();
  const w = world;
  await w.w.session.ensureGuestSessionByApi();
  const events: string[] = [];
  const timers: Array<() => void> = [];
  const controller = new VideoCallPriceSettingController({
    userService: w.w.session.userService,
    snackbar: (message) => events.push(`snack:${message}`),
    toast: { showError: (t) => events.push(`error:${t}`), showSuccess: (t) => events.push(`ok:${t}`) },
    loading: { show: () => events.push("loading"), dismiss: () => events.push("dismiss") },
    closeIfOpen: () => events.push("close"),
    setTimer: (fn) => timers.push(fn),
  });
  await controller.loadData();
  return { w, controller, events, timers };
}

describe("VideoCallPriceSettingController", () => {
  it("loads the server's tiers with nothing chosen while the price is unknown, and saves a chosen one", async () => {
    const p = await page();
    expect(p.controller.tiers.map((t) => t.diamond)).toEqual([60, 120, 240]);
    expect([p.controller.selectedDiamond, p.controller.canSave]).toEqual([0, false]);
    await p.controller.savePrice();
    // Saving without a choice gives only the hint: no loading entry, so the save stops early.
    expect(p.events).toEqual([`snack:${tr("mineVideoCallPriceSelectTierRequired")}`]);
    p.controller.selectTier(p.controller.tiers[1] as never);
    expect(p.controller.canSave).toBe(true);
    await p.controller.savePrice();
    const uid = p.w.w.session.myAccountInfo.uid;
    expect(socialStoreOf(p.w.server.state).perMinuteDiamond.get(uid)).toBe(120);
    // Skips the snackbar entry from the first attempt.
    expect(p.events.slice(1)).toEqual(["loading", "dismiss", "ok:Saved: 120 diamonds/min"]);
    expect(p.timers).toHaveLength(1);
    // Closing waits for the timer, so the test fires it by hand.
    p.timers[0]?.();
    expect(p.events.at(-1)).toBe("close");
  });

  it.each([
    ["   ", tr("mineVideoCallPriceSaveFailed")],
    ["Not now", "Not now"],
  ])("a refusal with msg %j shows %s and keeps the page", async (msg, shown) => {
    const p = await page();
    // Result 1 stands for a refusal here; a msg of blanks must give way to the general text.
    p.w.server.handle("SetUserPerMinuteDiamond", SetUserPerMinuteDiamondSchema, () => ({
      schema: SetUserPerMinuteDiamondResultSchema,
      message: create(SetUserPerMinuteDiamondResultSchema, { result: 1, msg }),
    }));
    p.controller.selectTier(p.controller.tiers[0] as never);
    await p.controller.savePrice();
    expect(p.events).toEqual(["loading", "dismiss", `error:${shown}`]);
    // No timer means no closing, and the choice of 60 survives for another try.
    expect(p.timers).toHaveLength(0);
    expect(p.controller.selectedDiamond).toBe(60);
  });

  it("two tiers of one price are selected together; a second save while one runs is ignored", async () => {
    const p = await page();
    const same = tiers(50, 50);
    p.controller.tiers = same;
    p.controller.selectTier(same[0] as never);
    // The two differ in tier number but share a price, and selection goes by price.
    expect(same.map((t) => p.controller.isTierSelected(t))).toEqual([true, true]);
    p.w.server.handle("SetUserPerMinuteDiamond", SetUserPerMinuteDiamondSchema, () => ({
      schema: SetUserPerMinuteDiamondResultSchema,
      message: create(SetUserPerMinuteDiamondResultSchema, { result: 0 }),
    }));
    // The second call starts before the first has finished, so one request must reach the server.
    await Promise.all([p.controller.savePrice(), p.controller.savePrice()]);
    expect(p.w.w.count("SetUserPerMinuteDiamond")).toBe(1);
  });
});
