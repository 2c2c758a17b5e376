// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { SPKeys } from "../../../common/sp/sp_keys";
import { VipGoodsConfigItemSchema } from "../../../generated/protos/LegacyOrder_pb";
import { loadEnglishRest, tr } from "../../../translations/messages";
import { type PageWorld, startPageWorld } from "../../settings/testing/page_world";
import {
  privilegeLabelText,
  VipSubscribeLayout,
  type VipSubscribeLayoutProps,
  VipSubscribeLayoutVariant,
} from "./vip_subscribe_layout";

// Expected texts are built with tr(), so the English messages have to be loaded before the first
// test. Returning the call's result lets Vitest wait if it is a promise.
beforeAll(() => loadEnglishRest());

/**
 * Holds the world of the running test. draw() fills it, and it stays null in tests that only call
 * a text function, hence the optional chaining wherever it is used.
 */
let world: PageWorld | null = null;
afterEach(async () => {
  await world?.close();
  // Clearing the reference keeps a later test that draws nothing from closing the same world
  // twice.
  world = null;
});

/**
 * Each n gives a distinct id and goodsId, which together form the card's React key. `fields` is
 * spread last, so a test can override any default. Prices are bigints in hundredths: 1999n is
 * expected to read "$19.99".
 */
const plan = (n: number, fields: Parameters<typeof create<typeof VipGoodsConfigItemSchema>>[1] = {}) =>
  create(VipGoodsConfigItemSchema, {
    id: n,
    goodsId: `p${n}`,
    vipDurationDays: 30,
    price: 999n,
    currency: "USD",
    ...fields,
  });

/**
 * The defaults describe a layout whose button can be pressed: nothing loading, no purchase
 * running, no expiry text. A test passes only the inputs it is about.
 */
const base: VipSubscribeLayoutProps = {
  variant: VipSubscribeLayoutVariant.page,
  plans: [],
  selectedIndex: 0,
  onPlanSelected: () => undefined,
  onSubscribe: () => undefined,
  onBack: () => undefined,
  isLoading: false,
  isPurchasing: false,
  canSubscribe: true,
  showExpirePanel: false,
  expireText: "",
};

/**
 * Starts a fresh world, runs `setup`, and only then mounts the layout, so session or storage
 * changes made in `setup` are in place at the first render. Call it once per test, because a
 * second call would replace the world that afterEach closes.
 */
async function draw(
  props: Partial<VipSubscribeLayoutProps>,
  setup?: (w: PageWorld) => void,
): Promise<HTMLElement> {
  world = await startPageWorld();
  const w = world;
  setup?.(w);
  // The layout is mounted as a dialog, so it has the navigator and services it reads through
  // hooks. `void` makes the callback return undefined, so the result of openDialog is not passed
  // on to run.
  await w.run(() => void w.services.navigator.openDialog(() => <VipSubscribeLayout {...base} {...props} />));
  // The layout's root element carries data-variant. Throwing here reports a failed mount directly
  // instead of as a confusing null further on.
  const layout = w.el.querySelector<HTMLElement>("[data-variant]");
  if (!layout) throw new Error("layout not drawn");
  return layout;
}

/**
 * Cards come in document order, so position 0 is the card of plans[0].
 */
const cards = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('[data-testid="vip-plan-card"]')];
/**
 * The subscribe button is the last child of the bottom bar, itself the last div of the layout.
 * Plan cards do not match, because the legal text follows their row and the row is therefore not a
 * last child.
 */
const button = (el: HTMLElement) =>
  el.querySelector<HTMLButtonElement>("footer button, div:last-child > button:last-child");

describe("VipSubscribeLayout plan row", () => {
  // Three and four plans sit on either side of the limit: the row scrolls only with more than
  // three.
  it.each([
    [3, "false"],
    [4, "true"],
  ])("%i plans scroll: %s", async (n, scrolls) => {
    const el = await draw({ plans: Array.from({ length: n }, (_, i) => plan(i + 1)) });
    expect(cards(el)).toHaveLength(n);
    // React writes a boolean data attribute as text, so the comparison is with "true" or "false"
    // as strings.
    expect(el.querySelector("[data-scrolls]")?.getAttribute("data-scrolls")).toBe(scrolls);
  });

  it("an empty list that is not loading reads Request failed, and the button follows canSubscribe", async () => {
    const el = await draw({ plans: [], canSubscribe: false });
    expect(el.textContent).toContain(tr("requestFailed"));
    expect(button(el)?.disabled).toBe(true);
  });

  it("a loading list shows a spinner instead of cards", async () => {
    // A plan is passed along with isLoading to show that loading wins over plans that are already
    // there.
    const el = await draw({ plans: [plan(1)], isLoading: true });
    expect(cards(el)).toHaveLength(0);
    expect(el.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it("a plain plan has no badge and no struck-through price; a flagged one has both", async () => {
    // The second plan alone has the hot flag and an initial price, and index 1 also makes it the
    // selected one, so the two cards differ in badge, struck price and pressed state.
    const el = await draw({
      plans: [plan(1), plan(2, { isHot: 1, initialPrice: 1999n })],
      selectedIndex: 1,
    });
    const [plain, hot] = cards(el);
    expect(plain?.querySelector("s")).toBeNull();
    expect(plain?.textContent).not.toContain(tr("jtVipHot"));
    expect(hot?.querySelector("s")?.textContent).toBe("$19.99");
    expect(hot?.textContent).toContain(tr("jtVipHot"));
    expect(hot?.getAttribute("aria-pressed")).toBe("true");
    expect(plain?.getAttribute("aria-pressed")).toBe("false");
  });

  it("a tap on a card reports its index", async () => {
    const picked: number[] = [];
    const el = await draw({ plans: [plan(1), plan(2), plan(3)], onPlanSelected: (i) => picked.push(i) });
    await world?.act(() => cards(el)[2]?.click());
    // The third card has id 3 but index 2, so the expected 2 proves that the position is reported
    // and not the plan's id.
    expect(picked).toEqual([2]);
  });
});

describe("VipSubscribeLayout bottom bar", () => {
  // canSubscribe is true here, so the panel is the only reason for the button to be missing.
  it("the expiry panel hides the button even when it could be pressed", async () => {
    const el = await draw({
      plans: [plan(1)],
      showExpirePanel: true,
      canSubscribe: true,
      expireText: "Will expire on x",
    });
    expect(world?.buttons(tr("jtVipBecomeVip"), el)).toEqual([]);
    expect(el.textContent).toContain("Will expire on x");
  });

  // The second column holds either a message key or literal text. A label of blanks counts as no
  // label and gives the default text.
  it.each([
    [undefined, "jtVipBecomeVip"],
    ["   ", "jtVipBecomeVip"],
    ["Will expire on 2030", "Will expire on 2030"],
  ])("label %j reads %s", async (label, want) => {
    const el = await draw({ plans: [plan(1)], buttonLabel: label });
    // Message keys contain no space, so a wanted value with a space is compared as it stands and
    // any other goes through tr().
    expect(world?.buttons(want.includes(" ") ? want : tr(want), el)).toHaveLength(1);
  });

  it("a purchase in progress disables the button and shows a spinner", async () => {
    const el = await draw({ plans: [plan(1)], isPurchasing: true });
    // The spinner has no text, so the button is looked up by its aria-label, which switches to the
    // loading message during a purchase.
    const [b] = world?.buttons(tr("loading"), el) ?? [];
    expect(b?.disabled).toBe(true);
    expect(b?.textContent).toBe("");
  });

  // showExpirePanel stays false from the defaults, so the expiry text is drawn as a hint and the
  // button remains.
  it("an expiry hint stands above an enabled button", async () => {
    const subscribed: string[] = [];
    const el = await draw({
      plans: [plan(1)],
      expireText: "Will expire on y",
      onSubscribe: () => subscribed.push("y"),
    });
    expect(el.textContent).toContain("Will expire on y");
    await world?.click(tr("jtVipBecomeVip"), el);
    expect(subscribed).toEqual(["y"]);
  });
});

describe("VipSubscribeLayout pieces", () => {
  // The expected labels hold a real line break, and %j prints it escaped in the test title.
  it.each([
    ["jtVipPrivIconPrivatePhoto", "Private\nphoto"],
    ["jtVipPrivIconVisitor", "Visitor\nRecord"],
  ])("the label of %s reads %j", (key, want) => {
    expect(privilegeLabelText(key)).toBe(want);
  });

  it("a one-word label stays on one line", () => {
    expect(privilegeLabelText("jtVipHot")).toBe(tr("jtVipHot"));
  });

  it("an account without a face and faceid 3 shows the bundled avatar", async () => {
    // The session is changed inside a MobX action, and the account object is replaced as a whole.
    // A face of one blank has to count as no face for the built-in picture to appear.
    const el = await draw({}, (w) =>
      runInAction(() => {
        w.w.session.myAccountInfo = { ...w.w.session.myAccountInfo, face: " ", faceid: 3 };
      }),
    );
    expect(el.querySelector("img")?.getAttribute("src")).toBe("assets/images/avatar/avatar_3.webp");
  });

  it("an account without a face and a faceid without a built-in face shows the placeholder", async () => {
    // Face id 22 has no built-in picture, so the last step of the avatar's fallback chain is
    // reached.
    const el = await draw({}, (w) =>
      runInAction(() => {
        w.w.session.myAccountInfo = { ...w.w.session.myAccountInfo, face: "", faceid: 22 };
      }),
    );
    expect(el.querySelector('[data-testid="vip-avatar-placeholder"]')).not.toBeNull();
  });

  it("an account without face and faceid shows the placeholder", async () => {
    const el = await draw({}, (w) =>
      runInAction(() => {
        w.w.session.myAccountInfo = { ...w.w.session.myAccountInfo, face: "", faceid: 0 };
      }),
    );
    expect(el.querySelector('[data-testid="vip-avatar-placeholder"]')).not.toBeNull();
  });

  // The first two addresses have schemes that must be refused; the third is plain http on
  // loopback, which must pass. The test looks only at the navigator's entries and the overlay.
  it.each([
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["http://127.0.0.1:9/terms", true],
  ])("the terms link with the configured address %s opens a page: %s", async (url, opens) => {
    const el = await draw({}, (w) => w.w.sp.set(SPKeys.termsOfUseUrl, url));
    // Counted after the layout's own dialog is open, so a refused link must leave exactly this
    // number of entries.
    const before = world?.services.navigator.entries.length ?? 0;
    await world?.click(tr("jtVipPaymentLegalTerms"), el);
    const entries = world?.services.navigator.entries ?? [];
    if (opens) {
      expect(entries.at(-1)?.name).toBe("/CommonWebPage");
      expect(entries.at(-1)?.parameters).toEqual({
        url,
        title: tr("jtVipPaymentLegalTerms"),
        showHomeIcon: "false",
      });
    } else {
      expect(entries).toHaveLength(before);
      // The refusal message is a toast outside the layout element, so it is read from the world's
      // overlay text.
      expect(world?.overlayText()).toContain(tr("requestFailed"));
    }
  });
});
