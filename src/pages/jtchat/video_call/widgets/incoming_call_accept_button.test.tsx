// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { createWidgetWorld, type WidgetWorld } from "../../../../widgets/testing/widget_world";
import { easeOut, IncomingCallAcceptButton, rippleRings } from "./incoming_call_accept_button";

/**
 * Stays null for the pure curve and ring tests, where the hook has nothing to unmount.
 */
let world: WidgetWorld | null = null;
afterEach(async () => {
  await world?.unmount();
  world = null;
});

describe("the accept button's ripple", () => {
  // Inputs outside 0..1 are held to the ends of the curve.
  it.each([
    [0, 0],
    [-1, 0],
    [1, 1],
    [2, 1],
  ])("the curve at %d is %d", (x, y) => expect(easeOut(x)).toBe(y));

  it("eases out: ahead of the straight line, rising all the way", () => {
    const ys = [0.1, 0.3, 0.5, 0.7, 0.9].map(easeOut);
    for (const [i, x] of [0.1, 0.3, 0.5, 0.7, 0.9].entries()) expect(ys[i]).toBeGreaterThan(x);
    // Sorting a copy and getting the same list back shows that the values never fall.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
    expect(easeOut(0.5)).toBeCloseTo(0.69, 1);
  });

  // Radius of a ring half-way through its growth: base 36 plus the eased share of the width 15.
  // With two rings each owns half the cycle, so t = 0.25 gives (0.25 - 0) * 2 = 0.5.
  const half = 36 + 15 * easeOut(0.5);
  it.each([
    ["the start: nothing yet", 0, []],
    ["a quarter: the first ring half-way out", 0.25, [{ inner: 36, outer: half, opacity: 0.4 }]],
    ["half: the first ring full, the second not begun", 0.5, [{ inner: 36, outer: 51, opacity: 0.4 }]],
    [
      "three quarters: the second ring grows outside the first",
      0.75,
      [
        { inner: 36, outer: 51, opacity: 0.4 },
        { inner: 51, outer: 51 + 15 * easeOut(0.5), opacity: 0.26 },
      ],
    ],
  ])("two rings at %s", (_name, t, rings) => {
    // A ring with no width yet is left out, hence the empty list at 0 and the single ring at 0.5.
    // At 0.75 the second ring has grown (0.75 - 0.5) * 2 = 0.5 from its inner edge of 36 + 15 =
    // 51.
    const got = rippleRings(t, 2, 36, 15);
    expect(got.length).toBe(rings.length);
    for (const [i, want] of rings.entries()) {
      expect(got[i]?.inner).toBeCloseTo(want.inner);
      expect(got[i]?.outer).toBeCloseTo(want.outer);
      expect(got[i]?.opacity).toBe(want.opacity);
    }
  });

  it("keeps the last opacity for rings past the fifth", () => {
    // The seventh ring starts at 6/7, about 0.857, so at 0.999 all seven are drawn; indexes above
    // 4 reuse the fifth opacity.
    expect(rippleRings(0.999, 7, 36, 15).map((r) => r.opacity)).toEqual([
      0.4, 0.26, 0.24, 0.16, 0.1, 0.1, 0.1,
    ]);
  });
});

describe("IncomingCallAcceptButton", () => {
  it("runs its action on every tap and freezes the ripple away on the first", async () => {
    let taps = 0;
    world = await createWidgetWorld();
    await world.render(<IncomingCallAcceptButton label="Connect" onTap={() => taps++} />);
    const el = world.container;
    expect(el.querySelector("[data-testid=accept-ripple]")).not.toBeNull();
    const button = el.querySelector<HTMLButtonElement>("button[aria-label=Connect]");
    await world.act(() => button?.click());
    expect(el.querySelector("[data-testid=accept-ripple]")).toBeNull();
    // The second tap finds the ripple already stopped, yet must still reach onTap.
    await world.act(() => button?.click());
    expect(taps).toBe(2);
    expect(el.querySelector("[data-testid=accept-ripple]")).toBeNull();
  });
});
