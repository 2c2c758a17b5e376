// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { SP } from "../../common/sp/sp";
import { GetLiveGiftListResultSchema, LiveGiftItemSchema } from "../../generated/protos/live_pb";
import { MemoryFileCache } from "../../platform/file_cache";
import { MemoryBackend } from "../../platform/key_value_store";
import { LiveGiftService } from "../../services/live_gift_service";
import { VipAccessGate } from "../../services/vip_access_gate";
import { loadEnglishRest, tr, trParams } from "../../translations/messages";
import { button, createWidgetWorld, type WidgetWorld } from "../../widgets/testing/widget_world";
import {
  GIFTS_PER_PAGE,
  giftPageCount,
  LiveGiftBottomSheet,
  type LiveGiftSendPayload,
  parseCustomQuantity,
} from "./live_gift_bottom_sheet";

// Buttons are found further down by their translated text, so the messages are loaded before a
// sheet is drawn.
beforeAll(() => loadEnglishRest());

/**
 * openSheet stores its world here and the hook after each test unmounts it, so a test opens one
 * sheet at most: a second would overwrite the reference and leave the first mounted.
 */
let world: WidgetWorld | null = null;
afterEach(async () => {
  await world?.unmount();
  world = null;
});

/**
 * Ids run from 1 in catalogue order, so gift g sits at index g - 1 and on page floor((g - 1) /
 * 12). At ten coins each, a send costs 10 × quantity × recipients.
 */
const giftItems = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    create(LiveGiftItemSchema, {
      giftId: i + 1,
      name: `Gift ${i + 1}`,
      iconUrl: "",
      effectUrl: "",
      coins: 10n,
    }),
  );

/**
 * The arrays are the same ones the sheet's callbacks push into, so a test reads them after a step
 * and sees what has happened up to then.
 */
interface Sheet {
  readonly w: WidgetWorld;
  readonly service: LiveGiftService;
  readonly sent: LiveGiftSendPayload[];
  readonly pages: number[];
  readonly deposits: number[];
  readonly toasts: string[];
  /** The costs the coin check was asked about. */
  readonly checked: number[];
  /** Ends the send action that is running. */
  finishSend(): void;
  /** Lets a withheld catalogue answer through. */
  releaseCatalogue(): void;
}

/**
 * Mounts the sheet over a real gift service and a real coin gate, with recording callbacks around
 * them. The defaults are 30 gifts, 100,000 coins, no guest, and no recipient count or pre-check
 * given, so the sheet uses its own fallbacks for those two.
 */
async function openSheet(
  options: {
    gifts?: number;
    preselectedGiftId?: number;
    coins?: number;
    guest?: boolean;
    lateCatalogue?: boolean;
    recipients?: number;
    canSend?: boolean;
  } = {},
): Promise<Sheet> {
  const w = await createWidgetWorld();
  world = w;
  let release: () => void = () => undefined;
  // The promise executor runs at once, so release is already the real resolver when the sheet
  // opens. Without lateCatalogue it stays a no-op.
  const withheld = options.lateCatalogue
    ? new Promise<void>((resolve) => {
        release = resolve;
      })
    : Promise.resolve();
  const sp = new SP(new MemoryBackend());
  await sp.getInstance();
  const service = new LiveGiftService({
    files: new MemoryFileCache(),
    sp,
    giftList: () => async () => {
      await withheld;
      return create(GetLiveGiftListResultSchema, { result: 0, gifts: giftItems(options.gifts ?? 30) });
    },
    download: async () => {
      throw new Error("no file host here");
    },
  });
  // The default covers even the largest quantity, 999 × 10 = 9,990 coins, so only tests that set a
  // lower balance meet the coin refusal.
  service.setUserGiftCoins(options.coins ?? 100_000);
  const booted = service.bootstrap();
  // With a late catalogue the boot is left running, because its answer comes only when the test
  // calls releaseCatalogue, after the sheet has been drawn.
  if (!options.lateCatalogue) await w.act(() => booted);
  const gate = new VipAccessGate({
    session: () => ({ hasUsableToken: true, myAccountInfo: { sex: 2 } }),
    clock: () => ({ remainSeconds: 3600, syncToUserState: () => undefined }),
    isMustFor: () => false,
    showVipPurchaseSheet: () => undefined,
  });
  const sent: LiveGiftSendPayload[] = [];
  const pages: number[] = [];
  const deposits: number[] = [];
  const toasts: string[] = [];
  const checked: number[] = [];
  let finishSend: () => void = () => undefined;
  await w.act(() => {
    void w.navigator.openBottomSheet(() => (
      <LiveGiftBottomSheet
        deps={{
          catalogue: service,
          readIconFile: (path) => service.readLocalFile(path),
          blockGuestOrShowLoginSheet: () => options.guest === true,
          ensureGiftSendAllowed: (coins, cost, onInsufficient) => {
            // Noted before the gate decides, so a refused cost is recorded as well. An empty list
            // means that the send stopped before it reached the coin check.
            checked.push(cost);
            return gate.ensureGiftSendAllowed(coins, cost, onInsufficient);
          },
          openDepositAfterClosingGiftSheet: async () => void deposits.push(1),
          toast: (text) => toasts.push(text),
          locale: () => "en_US",
        }}
        initialPage={0}
        preselectedGiftId={options.preselectedGiftId ?? 0}
        onPageChanged={(p) => pages.push(p)}
        {...(options.recipients !== undefined ? { recipientCount: () => options.recipients ?? 1 } : {})}
        {...(options.canSend !== undefined ? { canSend: () => options.canSend === true } : {})}
        onSend={(payload) => {
          sent.push(payload);
          // Stays pending until finishSend is called, which keeps the sheet in its sending state.
          // Each send puts in its own resolver, so finishSend ends the latest one.
          return new Promise<void>((resolve) => {
            finishSend = resolve;
          });
        }}
      />
    ));
  });
  return {
    w,
    service,
    sent,
    pages,
    deposits,
    toasts,
    checked,
    // Reads the variable when called. Handing out finishSend itself would fix it to the initial
    // no-op, since no send has started yet.
    finishSend: () => finishSend(),
    releaseCatalogue: () => release(),
  };
}

const el = (s: Sheet) => s.w.container;
const mountedPages = (s: Sheet) =>
  [...el(s).querySelectorAll<HTMLElement>('[data-testid^="gift-page-"]')].map((p) => p.dataset.testid);
/**
 * Neighbouring pages are mounted too, so the shown one is told apart by its parent, which is not
 * marked aria-hidden. Gives -1 when no page is drawn, as before the catalogue arrives.
 */
const shownPage = (s: Sheet) => {
  const shown = [...el(s).querySelectorAll<HTMLElement>('[data-testid^="gift-page-"]')].find(
    (p) => p.parentElement?.getAttribute("aria-hidden") !== "true",
  );
  return Number(shown?.dataset.testid?.replace("gift-page-", "") ?? -1);
};
const click = (s: Sheet, name: string) => s.w.act(() => button(el(s), name).click());

/** A horizontal drag over the pages by `fraction` of a page (positive moves forward). */
async function drag(s: Sheet, fraction: number) {
  const pager = el(s).querySelector<HTMLElement>("section[aria-label]");
  if (!pager) throw new Error("no pager");
  // The test DOM does no layout, so the pager gets a width of 300 here. A fraction of 0.2 then
  // moves the pointer 60 pixels to the left, from 200 to 140.
  Object.defineProperty(pager, "clientWidth", { value: 300, configurable: true });
  const pointer = (type: string, clientX: number) =>
    pager.dispatchEvent(
      new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1, clientX, clientY: 100 }),
    );
  // Each pointer event has its own act, so the updates from one are applied before the next is
  // sent.
  await s.w.act(() => pointer("pointerdown", 200));
  await s.w.act(() => pointer("pointermove", 200 - fraction * 300));
  await s.w.act(() => pointer("pointerup", 200 - fraction * 300));
}

async function typeQuantity(s: Sheet, text: string) {
  await s.w.act(() =>
    el(s).querySelector<HTMLButtonElement>('[data-testid="gift-custom-quantity"]')?.click(),
  );
  const input = el(s).querySelector<HTMLInputElement>("input[inputmode='numeric']");
  if (!input) throw new Error("no quantity field");
  await s.w.act(() => {
    // React remembers the value last set through the input's own property and ignores an input
    // event that brings no change. The prototype's setter goes round that memory, so onChange runs
    // with the new text.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    setter?.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
  await click(s, tr("ok"));
}

const customLabel = (s: Sheet) =>
  el(s).querySelector('[data-testid="gift-custom-quantity"]')?.textContent ?? "";

describe("gift pages", () => {
  it.each([
    { gifts: 12, pages: 1, lastGifts: 12 },
    { gifts: 13, pages: 2, lastGifts: 1 },
  ])("$gifts gifts make $pages page(s)", async (row) => {
    // Preselecting the last gift moves the sheet to the last page, which is therefore mounted and
    // can be counted. With 13 gifts that page holds one gift and eleven empty cells.
    const s = await openSheet({ gifts: row.gifts, preselectedGiftId: row.gifts });
    const last = el(s).querySelector(`[data-testid="gift-page-${row.pages - 1}"]`);
    expect([
      giftPageCount(row.gifts),
      last?.querySelectorAll("button").length,
      last?.querySelectorAll("[data-empty-cell]").length,
    ]).toEqual([row.pages, row.lastGifts, GIFTS_PER_PAGE - row.lastGifts]);
  });

  it("counts at most 9999 pages", () => {
    // 119,988 gifts fill exactly 9999 pages of twelve. 200,000 would need 16,667 and are cut to
    // the limit, while an empty catalogue still counts as one page.
    expect([giftPageCount(0), giftPageCount(119_988), giftPageCount(200_000)]).toEqual([1, 9999, 9999]);
  });

  // Five pages of twelve; gift 1 is on the first, 25 on the middle, 60 on the last.
  it.each([
    { at: "the first page", gift: 1, fraction: 0.1, want: 0 },
    { at: "the first page", gift: 1, fraction: 0.2, want: 1 },
    { at: "the first page", gift: 1, fraction: -0.2, want: 0 },
    { at: "a middle page", gift: 25, fraction: 0.1, want: 2 },
    { at: "a middle page", gift: 25, fraction: -0.1, want: 2 },
    { at: "a middle page", gift: 25, fraction: 0.2, want: 3 },
    { at: "a middle page", gift: 25, fraction: -0.2, want: 1 },
    { at: "the last page", gift: 60, fraction: 0.2, want: 4 },
    { at: "the last page", gift: 60, fraction: -0.2, want: 3 },
  ])("a drag of $fraction page at $at settles on page $want", async (row) => {
    const s = await openSheet({ gifts: 60, preselectedGiftId: row.gift });
    const start = shownPage(s);
    await drag(s, row.fraction);
    expect([start, shownPage(s)]).toEqual([Math.floor((row.gift - 1) / 12), row.want]);
    // Only the shown page and its neighbours are drawn.
    expect(mountedPages(s)).toEqual(
      [row.want - 1, row.want, row.want + 1].filter((p) => p >= 0 && p < 5).map((p) => `gift-page-${p}`),
    );
  });

  it("the one-time move goes to the selected gift's page and reports it", async () => {
    const s = await openSheet({ gifts: 60, preselectedGiftId: 40 });
    // Gift 40 has index 39, and floor(39 / 12) is page 3. The single entry in pages shows that the
    // move was reported once and not repeated by later draws.
    expect([shownPage(s), s.pages]).toEqual([3, [3]]);
  });
});

describe("quantities and sending", () => {
  it.each([
    { typed: " 12 ", quantity: 12, label: "12", toasts: [] as string[] },
    { typed: "1000", quantity: 999, label: "999", toasts: ["exceeds"] },
    { typed: "abc", quantity: 1, label: "other", toasts: [] },
    { typed: "0", quantity: 1, label: "other", toasts: [] },
    { typed: "", quantity: 1, label: "other", toasts: [] },
  ])("typing $typed sends $quantity", async (row) => {
    const s = await openSheet();
    // Unusable text closes the dialog without a number, so the quantity stays 1 and the label
    // stays "other". 1000 is cut to 999 and warns once.
    await typeQuantity(s, row.typed);
    await click(s, tr("liveGiftSend"));
    const exceeds = trParams("liveGiftQuantityExceedsMax", { max: "999" });
    expect([s.sent.map((p) => p.quantity), customLabel(s), s.toasts]).toEqual([
      [row.quantity],
      row.label,
      row.toasts.map(() => exceeds),
    ]);
  });

  it.each([
    ["abc", { quantity: undefined, exceeded: false }],
    ["-4", { quantity: undefined, exceeded: false }],
    ["+5", { quantity: 5, exceeded: false }],
    ["999", { quantity: 999, exceeded: false }],
    ["12.5", { quantity: undefined, exceeded: false }],
  ])("parses %j", (text, want) => {
    // toEqual treats a key set to undefined like an absent one, so these rows match results that
    // carry no quantity at all.
    expect(parseCustomQuantity(text)).toEqual(want);
  });

  it("77 after a custom 12 sends 77 and keeps the custom entry at 12", async () => {
    const s = await openSheet();
    await typeQuantity(s, "12");
    // A fixed quantity changes only the amount to send. The custom number is kept apart, which is
    // why its button still reads 12.
    await click(s, "77");
    await click(s, tr("liveGiftSend"));
    expect([s.sent.map((p) => p.quantity), customLabel(s)]).toEqual([[77], "12"]);
  });

  it("two quick taps hand over one payload; the button is free again when the send ends", async () => {
    const s = await openSheet();
    const send = button(el(s), tr("liveGiftSend"));
    // Both taps land in one act, before a redraw can mark the button. Both pass the first sending
    // check, because the flag is set only after the awaited coin check; the second check after
    // that await stops the later tap.
    await s.w.act(() => {
      send.click();
      send.click();
    });
    // Marked busy, not disabled, so the keyboard's focus stays on it.
    expect([s.sent.length, send.getAttribute("aria-disabled"), send.disabled]).toEqual([1, "true", false]);
    await s.w.act(() => s.finishSend());
    expect(send.hasAttribute("aria-disabled")).toBe(false);
    await click(s, tr("liveGiftSend"));
    expect(s.sent.length).toBe(2);
  });

  it("a catalogue that arrives while the sheet is open is sendable at once", async () => {
    const s = await openSheet({ lateCatalogue: true, gifts: 3 });
    expect(el(s).querySelector('[role="status"]')).not.toBeNull();
    await s.w.act(async () => {
      s.releaseCatalogue();
      await s.service.ensureGiftPlayableMeta(0);
    });
    // Nothing was preselected, so the selected id is 0 and matches no gift. The selection falls
    // back to the first of the catalogue at each draw, here gift 1.
    await click(s, tr("liveGiftSend"));
    expect([s.sent.map((p) => p.gift.giftId), s.toasts]).toEqual([[1], []]);
  });

  it.each([
    { name: "a guest", guest: true, coins: 100, deposits: 0 },
    { name: "too few coins", guest: false, coins: 5, deposits: 1 },
  ])("$name hands over nothing", async (row) => {
    const s = await openSheet({ guest: row.guest, coins: row.coins });
    // A guest is stopped before the coin check, so no deposit opens. With 5 coins against a cost
    // of 10 the gate refuses and runs the deposit callback.
    await click(s, tr("liveGiftSend"));
    expect([s.sent.length, s.deposits.length]).toEqual([0, row.deposits]);
  });
});

describe("cost over recipients", () => {
  // Ten-coin gifts, seven of them, to three recipients: 210 coins.
  it.each([
    { name: "an equal balance sends", coins: 210, canSend: true, checked: [210], sent: 1, deposits: 0 },
    { name: "one coin short sends nothing", coins: 209, canSend: true, checked: [210], sent: 0, deposits: 1 },
    {
      name: "a refused pre-check asks no coins",
      coins: 500,
      canSend: false,
      checked: [],
      sent: 0,
      deposits: 0,
    },
  ])("$name", async (row) => {
    const s = await openSheet({ coins: row.coins, recipients: 3, canSend: row.canSend });
    await click(s, "7");
    await click(s, tr("liveGiftSend"));
    // The pre-check runs before the cost is worked out, so its refusal leaves checked empty. At
    // 209 coins the cost of 210 is still recorded, and the refusal leads to the deposit instead of
    // a send.
    expect([s.checked, s.sent.length, s.deposits.length]).toEqual([row.checked, row.sent, row.deposits]);
  });
});

// Keeps act() quiet about updates scheduled after a test's last step.
afterEach(async () => {
  await act(async () => undefined);
});
