// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type TransactionItem,
  TransactionItemSchema,
  TransactionLiveGiftSendDetailSchema,
} from "../../../generated/protos/Ls_pb";
import { loadEnglishRest, loadSupplement, tr } from "../../../translations/messages";
import { type PageWorld, startPageWorld } from "../../settings/testing/page_world";
import { compactBalance } from "../../wallet/widgets/mine_wallet_teaser_card";
import { fullBalance } from "../../wallet/widgets/wallet_balance_header";
import { dashStarts } from "./dashed_line_painter";

beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
});

/**
 * Shared so that afterEach can close the world even when a test fails halfway; resetting it to
 * null keeps a world from being closed twice.
 */
let world: PageWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Puts the main route underneath before opening the detail, which gives the home action something
 * to return to. Queries stay inside the returned element, so content of other routes cannot match.
 */
async function openDetail(item: TransactionItem): Promise<HTMLElement> {
  world = await startPageWorld();
  const p = world;
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/TransactionDetailPage", { arguments: item });
  });
  const page = p.el.querySelector<HTMLElement>('[data-route="/TransactionDetailPage"]');
  if (!page) throw new Error("no detail page");
  // The route element can exist before its content does, so the amount is awaited as the sign that
  // the page has rendered.
  await p.until(() => page.querySelector('[data-testid="detail-amount"]') !== null, "the detail");
  return page;
}

const at = 1_760_000_000n;

describe("TransactionDetailPage", () => {
  // The last column lists the connector colours from top to bottom, or null for no timeline at
  // all. A connector takes its colour from the step below it: for status 1 the first step is done
  // but the second is open, so the line is a divider.
  it.each([
    ["a successful deposit: both connectors green", { source: 3, status: 2 }, ["#08931F", "#08931F"]],
    [
      "a processing deposit: the connector under the first step is a divider",
      { source: 3, status: 1 },
      ["var(--app-divider)"],
    ],
    ["a pending deposit: one step, no connector", { source: 3, status: 0 }, []],
    ["a coin withdrawal: no timeline", { source: 4, status: 2 }, null],
  ])("%s", async (_name, init, connectors) => {
    const page = await openDetail(create(TransactionItemSchema, { amount: 1200n, createTime: at, ...init }));
    const steps = page.querySelectorAll('[data-testid="timeline-step"]');
    const lines = [...page.querySelectorAll<SVGElement>('[data-testid="dashed-line"]')].map(
      (l) => l.dataset.color,
    );
    // Connectors only join neighbouring steps, so there is always one step more than there are
    // lines: two colours mean three steps.
    if (connectors === null) expect(steps).toHaveLength(0);
    else expect([steps.length, lines]).toEqual([connectors.length + 1, connectors]);
    expect(page.textContent).not.toContain(tr("fee"));
  });

  // Uid 0 leaves the sender as plain text, while 42 makes it a button. The quantity 1500 must
  // appear without a grouping mark, and 0 adds nothing after the name.
  it.each([
    ["a gift sent 1500 times, by a sender without uid", { fromUid: 0, quantity: 1500 }, "×1500", false],
    ["a gift without a quantity, by a known sender", { fromUid: 42, quantity: 0 }, "", true],
  ])("%s", async (_name, gift, suffix, tappable) => {
    const page = await openDetail(
      create(TransactionItemSchema, {
        source: 2,
        amount: -10n,
        createTime: at,
        liveGiftSend: create(TransactionLiveGiftSendDetailSchema, {
          fromNickname: "Ana",
          giftId: 7,
          ...gift,
        }),
      }),
    );
    // The picture button beside it holds no text, so matching on the start of the text finds the
    // name button.
    const name = [...page.querySelectorAll("button")].find((b) => b.textContent?.startsWith("Gift (ID 7)"));
    expect(name?.textContent).toBe(`Gift (ID 7)${suffix === "" ? "" : ` ${suffix}`}`);
    const sender = [...page.querySelectorAll("button")].filter((b) => b.textContent === "Ana");
    expect(sender.length > 0).toBe(tappable);
    expect(page.textContent).toContain("Ana");
  });

  it("the home action leaves only the main route", async () => {
    const page = await openDetail(create(TransactionItemSchema, { source: 3, status: 2, amount: 5n }));
    const p = world!;
    await p.act(() => page.querySelector<HTMLButtonElement>('button[aria-label="home"]')?.click());
    await p.settle();
    expect(p.services.navigator.entries.map((e) => e.name)).toEqual(["/"]);
  });
});

describe("small drawing rules", () => {
  // For a height of 40 the last start is 35, as the next one, 42, would lie beyond it.
  it("dashes start every 7 units while above the height", () => {
    expect(dashStarts(40)).toEqual([0, 7, 14, 21, 28, 35]);
  });

  // A negative balance reads as 0 in both places, and the decimal mark of the short form follows
  // the locale too.
  it.each([
    [12345, "en_US", "12,345", "12.3K"],
    [12345, "pt_BR", "12.345", "12,3K"],
    [0, "en_US", "0", "0"],
    [-5, "en_US", "0", "0"],
  ] as const)(
    "a balance of %d in %s reads %s on the wallet and %s on the Mine card",
    (n, locale, full, compact) => {
      expect([fullBalance(n, locale), compactBalance(n, locale)]).toEqual([full, compact]);
    },
  );
});
