// @vitest-environment happy-dom
// The coupon detail page over the real shell and the local server: what its body shows for a
// missing id, a failed load, a coupon without games or uses, and a used coupon's table.
import { afterEach, describe, expect, it } from "vitest";
import { CasinoService } from "../../services/casino_service";
import { loadEnglishRest } from "../../translations/messages";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { GiftDetailController } from "./gift_detail_controller";

let world: PageWorld | null = null;

afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * `argument` is a function because the account's uid, part of the coupon ids, is known only once
 * the world has started. `before` runs ahead of the navigation, so a reply rule set there already
 * applies to the page's first request.
 */
async function openDetail(argument: (uid: number) => unknown, before?: (p: PageWorld) => void) {
  await loadEnglishRest();
  const p = await startPageWorld({
    configure: (services, w) => {
      services.registry.put(CasinoService, new CasinoService(w.context), { permanent: true });
    },
  });
  // Stored before the remaining steps, so `afterEach` closes the world even if one of them throws.
  world = p;
  before?.(p);
  const uid = p.w.session.myAccountInfo.uid;
  await p.run(() => void p.services.navigator.offAllNamed("/"));
  await p.run(() => void p.services.navigator.toNamed("/GiftDetailPage", { arguments: argument(uid) }));
  // Waits for the route alone, not for the coupon; each test then waits for the state it is about.
  await p.until(() => p.services.navigator.currentRoute === "/GiftDetailPage", "the detail");
  return p;
}

/**
 * Limits queries to the detail's own route element, so content drawn by another route cannot
 * satisfy an assertion.
 */
const page = (p: PageWorld) => p.el.querySelector('[data-route="/GiftDetailPage"]') as HTMLElement;

describe("the coupon detail page", () => {
  it("without an id says so in its body", async () => {
    // A number is not a text, so `couponId` is null and the load ends before sending a request.
    const p = await openDetail(() => 42);
    await p.until(() => page(p).textContent?.includes("Coupon ID is missing") === true, "the notice");
    expect(p.w.count("GetCouponDetail")).toBe(0);
  });

  it("shows a failed load's own text in the body", async () => {
    const p = await openDetail(
      (uid) => `cp-${uid}-1`,
      (q) => q.w.server.setReplyRule("GetCouponDetail", { rawPayload: new Uint8Array([0x0a, 0x05, 0x41]) }),
    );
    // The spinner is there from the first render, as `isLoading` starts true; its absence
    // therefore means that the load has settled.
    await p.until(() => page(p).querySelector("[role=progressbar]") === null, "the failure");
    const text = p.services.registry.find(GiftDetailController).errorMessage;
    expect(text).not.toBe("");
    // "Details" is the app bar's title and the error text follows it directly. Exact equality also
    // proves that the "Load failed" wrapping stays out of the body.
    expect(page(p).textContent).toBe(`Details${text}`);
    expect(page(p).querySelector('[data-testid="coupon-card"]')).toBeNull();
  });

  it("a coupon without games or uses shows the placeholder game and no records", async () => {
    const p = await openDetail((uid) => `cp-${uid}-4`);
    await p.until(() => page(p).querySelector('[data-testid="coupon-card"]') !== null, "the card");
    const support = page(p).querySelector('section[aria-label="Support:"]');
    // The heading and the chip are separate elements, so their texts join without a space.
    expect(support?.textContent).toBe("Support:Reved Arado");
    // The card's own support row stays empty.
    expect(page(p).querySelector('[data-testid="coupon-card"]')?.textContent).not.toContain("Reved Arado");
    expect(page(p).querySelector("tbody")?.textContent).toBe("No records yet");
    // The card draws its wagering block for an active coupon only, so the button also shows that
    // this coupon counts as active.
    expect(p.buttons("Earn It", page(p))).toHaveLength(1);
  });

  it("a used coupon shows its stamp, its usage rows and no actions", async () => {
    const p = await openDetail((uid) => `cp-${uid}-13`);
    await p.until(() => page(p).querySelector('[data-testid="coupon-card"]') !== null, "the card");
    expect(page(p).querySelector("[data-badge]")?.getAttribute("data-badge")).toContain("gift_status2_img");
    // The first cell holds the formatted time and is left out; the one row's record and remaining
    // amount are compared.
    expect([...page(p).querySelectorAll("tbody td")].slice(1).map((td) => td.textContent)).toEqual([
      "42",
      "0",
    ]);
    expect(page(p).querySelector("[role=progressbar]")).toBeNull();
    expect(p.buttons("Earn It", page(p))).toHaveLength(0);
  });
});
