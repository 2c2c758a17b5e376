/*
 * These tests run VipAccessGate against a session world, a config store and a VIP countdown on a
 * manual clock. Each test builds its own setup through gate(), which writes the session and config
 * state first and then wires the gate to it. Counters stand in for the purchase sheet and the coin
 * top-up, so a test checks both the answer and which of the two was opened.
 */
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { SPKeys } from "../common/sp/sp_keys";
import { type SessionWorld, startSessionWorld } from "../global/testing/session_world";
import { VipForcePopupConfigStore, VipForcePopupType } from "../global/vip_force_popup_config_store";
import { ManualClock } from "./testing/manual_clock";
import { VipAccessGate } from "./vip_access_gate";
import { VipInfoCountdown } from "./vip_info_countdown";

const CHAT = VipForcePopupType.VIP_FORCE_POPUP_TYPE_CHAT;
const GIFT = VipForcePopupType.VIP_FORCE_POPUP_TYPE_SEND_GIFT;
const worlds: SessionWorld[] = [];
// splice(0) empties the list as it hands the worlds over, so a world is closed once and the next
// test starts with none.
afterEach(async () => {
  for (const w of worlds.splice(0)) await w.close();
});

/**
 * Left-out fields mean a signed-in man without VIP, in a configuration where no scene needs VIP.
 */
interface GateSetup {
  readonly signedIn?: boolean;
  readonly sex?: number;
  readonly mustScenes?: readonly VipForcePopupType[];
  readonly vipDays?: number;
}

async function gate(setup: GateSetup) {
  const w = await startSessionWorld();
  worlds.push(w);
  if (setup.signedIn ?? true) await w.session.ensureGuestSessionByApi();
  runInAction(() => {
    w.session.myAccountInfo.sex = setup.sex ?? 1;
  });
  const scenes = Object.fromEntries((setup.mustScenes ?? []).map((s) => [String(s), true]));
  // Stored before the config store is built, so the scenes are there whenever it reads them. The
  // keys are the scene numbers as text.
  w.sp.set(SPKeys.vipForcePopupConfigMap, JSON.stringify(scenes));
  const store = new VipForcePopupConfigStore(w.sp);
  const clock = new ManualClock();
  const countdown = new VipInfoCountdown({
    session: () => w.session,
    sp: w.sp,
    bus: w.bus,
    logger: w.context.logger,
    ticker: clock,
  });
  // Needs the sign-in above, since a plan is ignored without a positive uid. Seven days leave
  // 604800 seconds, well over the gate's limit of 1.
  if (setup.vipDays) countdown.applyVerifiedPlan(setup.vipDays, clock.now());
  let sheets = 0;
  let topUps = 0;
  const g = new VipAccessGate({
    session: () => w.session,
    clock: () => countdown,
    isMustFor: (scene) => store.isMustFor(scene),
    // Resolves at once, as if the user closed the sheet immediately; the gate waits for that
    // before it answers false.
    showVipPurchaseSheet: async () => {
      sheets++;
    },
  });
  return {
    g,
    // A function, because a plain number would stay at the 0 it had when gate() returned.
    sheets: () => sheets,
    topUp: async () => {
      topUps++;
    },
    topUps: () => topUps,
  };
}

describe("VipAccessGate chat", () => {
  // The woman and the unmarked chat pass before VIP time is looked at. The guest meets both of
  // those conditions and passes only because there is no usable token.
  it.each([
    { name: "a man without VIP where chat needs it", sex: 1, must: [CHAT], passes: false, sheets: 1 },
    { name: "a man with VIP", sex: 1, must: [CHAT], vipDays: 7, passes: true, sheets: 0 },
    { name: "a woman", sex: 2, must: [CHAT], passes: true, sheets: 0 },
    { name: "a man where chat is not marked", sex: 1, must: [], passes: true, sheets: 0 },
    { name: "a guest without any token", sex: 1, must: [CHAT], signedIn: false, passes: true, sheets: 0 },
  ])("$name: passes $passes", async (row) => {
    const { g, sheets } = await gate({
      sex: row.sex,
      mustScenes: row.must,
      signedIn: row.signedIn ?? true,
      ...(row.vipDays ? { vipDays: row.vipDays } : {}),
    });
    expect(await g.ensureChatCanSend()).toBe(row.passes);
    expect(sheets()).toBe(row.sheets);
  });

  // The same setup without the service flag is refused in the first row above.
  it("a customer-service chat always passes", async () => {
    const { g, sheets } = await gate({ mustScenes: [CHAT] });
    expect(await g.ensureChatCanSend(true)).toBe(true);
    expect(sheets()).toBe(0);
  });

  // The gate covers a continuous range of scene numbers, and both of its ends are tested here.
  // Server configuration plays no part in this check.
  it.each([
    [VipForcePopupType.VIP_FORCE_POPUP_TYPE_VIEW_VISITOR, true],
    [VipForcePopupType.VIP_FORCE_POPUP_TYPE_CHAT, true],
    [VipForcePopupType.VIP_FORCE_POPUP_TYPE_SEND_GIFT, false],
  ])("the male-user gate of scene %i applies: %s", async (scene, applies) => {
    const { g } = await gate({ sex: 1 });
    expect(g.appliesMaleUserGate(scene)).toBe(applies);
  });
});

describe("VipAccessGate gifts", () => {
  // The cost is 100 in each row, so 50 coins fall short and 150 suffice. Missing both VIP and
  // coins opens only the sheet; the top-up is reached once VIP is no obstacle.
  it.each([
    { name: "no VIP, too few coins", coins: 50, vipDays: 0, must: [], result: false, sheets: 1, topUps: 0 },
    { name: "VIP, too few coins", coins: 50, vipDays: 7, must: [], result: false, sheets: 0, topUps: 1 },
    { name: "no VIP, enough coins", coins: 150, vipDays: 0, must: [], result: true, sheets: 0, topUps: 0 },
    {
      name: "no VIP, enough coins, gifts need VIP",
      coins: 150,
      vipDays: 0,
      must: [GIFT],
      result: false,
      sheets: 1,
      topUps: 0,
    },
    {
      name: "VIP, enough coins, gifts need VIP",
      coins: 150,
      vipDays: 7,
      must: [GIFT],
      result: true,
      sheets: 0,
      topUps: 0,
    },
  ])("$name", async (row) => {
    // Sex 2 shows that the gift gate, unlike the chat gate, does not let women through unchecked.
    const { g, sheets, topUp, topUps } = await gate({ sex: 2, mustScenes: row.must, vipDays: row.vipDays });
    expect(await g.ensureGiftSendAllowed(row.coins, 100, topUp)).toBe(row.result);
    expect(sheets()).toBe(row.sheets);
    expect(topUps()).toBe(row.topUps);
  });

  it("a guest passes the gift gate (the caller's login guard decides)", async () => {
    const { g, sheets, topUp, topUps } = await gate({ signedIn: false, mustScenes: [GIFT] });
    // With 0 coins against 100 and gifts marked, a signed-in user would be refused; the token
    // check comes before both.
    expect(await g.ensureGiftSendAllowed(0, 100, topUp)).toBe(true);
    expect(sheets() + topUps()).toBe(0);
  });
});
