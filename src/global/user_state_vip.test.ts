/*
 * Checks how the session's VIP values follow the countdown, which is reached only through optional
 * hooks. A reload derives the flag from the remaining seconds, stopping is passed on to the hook,
 * and clearing resets the values held here.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import type { SessionHooks } from "./user_state_deps";
import { SessionVip } from "./user_state_vip";

describe("SessionVip", () => {
  it.each([
    { label: "no countdown", remain: undefined, before: true, isVip: true },
    { label: "0 s left", remain: 0, before: true, isVip: false },
    { label: "1 s left", remain: 1, before: false, isVip: true },
    { label: "an hour left", remain: 3_600, before: false, isVip: true },
  ])("a reload with $label makes isVip $isVip", ({ remain, before, isVip }) => {
    // The hook's own isVip is the opposite of the expected result, so a reload that copied it
    // instead of testing for at least 1 remaining second would fail.
    const hooks: SessionHooks =
      remain === undefined
        ? {}
        : { vipState: () => ({ isVip: !isVip, vipExpire: 5, vipRemainSecond: remain }) };
    const vip = new SessionVip(hooks);
    vip.isVip = before;
    vip.reloadFromCountdown();
    expect(vip.isVip).toBe(isVip);
    // The countdown owns the expiry and the remaining time; a reload takes only the flag.
    expect([vip.vipExpire, vip.vipRemainSecond]).toEqual([0, 0]);
  });

  it("stopping asks the countdown to stop; clearing zeroes all three values in one step", () => {
    let stops = 0;
    const vip = new SessionVip({ resetVip: () => stops++ });
    vip.isVip = true;
    vip.vipExpire = 1_800_000_000;
    vip.vipRemainSecond = 30;
    vip.stopCountdown();
    expect(stops).toBe(1);
    // clear is one action, so the observer sees a single change; without that, half-cleared states
    // such as "false/1800000000/30" would show up in between.
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${vip.isVip}/${vip.vipExpire}/${vip.vipRemainSecond}`));
    vip.clear();
    stop();
    expect(seen).toEqual(["true/1800000000/30", "false/0/0"]);
  });
});
