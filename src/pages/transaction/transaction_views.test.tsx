// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { LedgerEntry } from "../../../server/state";
import { SettingsService } from "../../services/settings_service";
import { loadEnglishRest, loadSupplement, tr } from "../../translations/messages";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";

// Expected labels below are plain English or come from tr(), so both sets of messages have to be
// loaded before a case draws or compares text.
beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
});

let world: PageWorld | null = null;
// Runs after failed cases too, so a half-seeded world is still closed. Resetting to null keeps a
// later case that fails before it starts a world from closing this one a second time.
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * The amount is signed, in the smallest unit of the row. Leaving settled out counts as settled; an
 * explicit false books the row through bookUnsettled.
 */
type Row = LedgerEntry & { amount: bigint; settled?: boolean };

/** The coin ledger page over rows booked newest first; its rows and the page element. */
async function openLedger(rows: readonly Row[]): Promise<PageWorld> {
  // Stored in the shared variable before the seeding starts, so afterEach can close the world even
  // when a step below throws.
  world = await startPageWorld({
    configure: (services, w) => services.registry.put(SettingsService, new SettingsService(w.context)),
  });
  const p = world;
  const state = p.w.server.state;
  state.store.transaction(() => {
    // Fetched inside the transaction, so its changes are kept.
    const user = state.users.get(p.w.session.myAccountInfo.uid);
    if (!user) throw new Error("no user");
    // Entries the user already has would break both the row count waited for below and the
    // comparison by position, so the ledger starts empty for this user.
    for (const [id, row] of state.ledger) if (row.uid === user.uid) state.ledger.delete(id);
    // A fixed starting balance makes the displayed total predictable: 10,000 plus a settled row of
    // 12,345 gives 22,345.
    user.coins = 10_000n;
    // The caller lists the newest row first, but booking has to run oldest first. Reversing a copy
    // makes rows[0] the last one booked, hence the top row on the page, and leaves the caller's
    // array untouched.
    for (const { amount, settled, ...entry } of [...rows].reverse()) {
      // Three ways to book: an explicit settled: false goes in unsettled with the status as given,
      // a zero amount also goes in unsettled but with status 2 when the row names none, and the
      // rest go through adjust. So { source: 2, amount: 0n } is booked with status 2.
      if (settled === false) state.bookUnsettled(user, "coins", amount, "row", entry);
      else if (amount === 0n)
        state.bookUnsettled(user, "coins", 0n, "row", { ...entry, status: entry.status ?? 2 });
      else state.adjust(user, "coins", amount, "row", entry);
    }
  });
  // Neither navigation is awaited here; the wait for the rows further down covers the time the
  // page needs to appear.
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/TransactionPage");
  });
  // A fetch already on its way when the rows were booked is joined; the second one reads them.
  await p.act(async () => {
    await p.w.session.fetchBalance();
    await p.w.session.fetchBalance();
    p.w.session.reloadAssetsFromSp();
  });
  // The row count is the sign that the page has mounted and read the seeded ledger, so callers can
  // index into the rows straight away.
  await p.until(
    () => rowsOf(p).length === rows.length,
    `${rows.length} rows, not ${rowsOf(p).length}: ${page(p)?.textContent}`,
  );
  return p;
}

/**
 * The result can be null until the route is mounted, despite the assertion. That is why rowsOf
 * uses optional access and gives an empty list while the wait above is polling.
 */
const page = (p: PageWorld) => p.el.querySelector<HTMLElement>('[data-route="/TransactionPage"]')!;
const rowsOf = (p: PageWorld) => [
  ...(page(p)?.querySelectorAll<HTMLElement>('[data-testid="transaction-row"]') ?? []),
];

/**
 * Reduces a row to plain values that toEqual can compare. A row without a status element gives
 * null, which stays distinct from an empty status text, while a missing amount gives an empty
 * string. The struck check looks for a part of the class name, so it also matches a longer
 * generated name. The gold test comes first: a circle in the svg decides it before the diamond's
 * fill is looked at.
 */
function drawn(row: HTMLElement) {
  const amount = row.querySelector<HTMLElement>('[data-testid="transaction-amount"]');
  return {
    amount: amount?.textContent ?? "",
    struck: amount?.className.includes("struck") ?? false,
    status: row.querySelector('[data-testid="transaction-status"]')?.textContent ?? null,
    icon:
      row.querySelector("svg circle") !== null
        ? "gold"
        : row.querySelector("svg path[fill='#4FC3F7']")
          ? "diamond"
          : null,
    reDeposit: [...row.querySelectorAll("button")].some((b) => b.textContent === tr("reDeposit")),
  };
}

describe("the coin ledger's rows", () => {
  it("draws each row by its rules", async () => {
    // Each pair holds a booked row and what it must look like. Rows of source 4 read as money with
    // two decimals and no icon, so 1250 shows as +12.50; the other sources here show whole coins
    // with the gold icon. Status 3 is struck through and reads Failed, whereas status 9 gets no
    // status text at all.
    const cases: Array<[Row, ReturnType<typeof drawn>]> = [
      [
        { source: 4, amount: 1250n, status: 2 },
        { amount: "+12.50", struck: false, status: "Successful", icon: null, reDeposit: false },
      ],
      [
        { source: 4, amount: -1250n, status: 2 },
        { amount: "-12.50", struck: false, status: "Successful", icon: null, reDeposit: false },
      ],
      [
        { source: 4, amount: 0n, status: 2 },
        { amount: "0.00", struck: false, status: "Successful", icon: null, reDeposit: false },
      ],
      [
        { source: 2, amount: 0n },
        { amount: "0", struck: false, status: null, icon: "gold", reDeposit: false },
      ],
      [
        { source: 3, amount: 600n, status: 3, canRedeposit: true, settled: false },
        { amount: "+600", struck: true, status: "Failed", icon: "gold", reDeposit: true },
      ],
      [
        { source: 3, amount: 600n, status: 9, settled: false },
        { amount: "+600", struck: false, status: null, icon: "gold", reDeposit: false },
      ],
      [
        { source: 0, amount: 5n, description: "Opening" },
        { amount: "+5", struck: false, status: null, icon: "gold", reDeposit: false },
      ],
    ];
    const p = await openLedger(cases.map(([row]) => row));
    // Compared as whole lists, so a row in the wrong position fails as well as one drawn wrongly.
    expect(rowsOf(p).map(drawn)).toEqual(cases.map(([, want]) => want));
  });

  it("shows the coin balance with the coin icon and no money unit", async () => {
    const p = await openLedger([{ source: 3, amount: 12345n }]);
    const balance = page(p).querySelector('[data-testid="transaction-balance"]');
    // 10,000 seeded coins plus 12,345 make 22,345, shortened to one decimal of a thousand.
    expect(balance?.textContent).toBe("22.3K");
    expect(balance?.parentElement?.querySelector("svg circle")).not.toBeNull();
    expect(balance?.parentElement?.textContent).not.toContain("$");
  });

  it("opens the detail of a tapped row: no fee row, and a failed deposit's single red step", async () => {
    const p = await openLedger([
      { source: 3, amount: 600n, status: 3, settled: false, transactionId: "dp-9" },
    ]);
    await p.act(() => rowsOf(p)[0]?.click());
    await p.settle();
    const detail = p.el.querySelector<HTMLElement>('[data-route="/TransactionDetailPage"]');
    expect(detail?.textContent).toContain(tr("transactionDetailGoldRechargeAmountTitle"));
    expect(detail?.textContent).not.toContain(tr("fee"));
    const steps = [...(detail?.querySelectorAll<HTMLElement>('[data-testid="timeline-step"]') ?? [])];
    // The step's text ends in a date and time that depend on when the test runs, so the pattern
    // cuts off a tail such as "03/07 14:05" before comparing.
    expect(steps.map((s) => [s.dataset.state, s.textContent?.replace(/\d{2}\/\d{2} [\d:]+$/, "")])).toEqual([
      ["failed", "Deposit application failed"],
    ]);
    expect(detail?.querySelector('[data-testid="detail-amount"]')?.className).toContain("struck");
    // With a single step there is no next one to be joined to, so no connecting line is expected.
    expect(detail?.querySelectorAll('[data-testid="dashed-line"]')).toHaveLength(0);
  });

  it("the category menu opens under the filter, closes on a second tap, a choice or a tap outside", async () => {
    const p = await openLedger([{ source: 3, amount: 600n }]);
    // The filter and the menu are looked up anew on each use, because a tap can re-render the page
    // and an element kept from before might no longer be the one shown.
    const filter = () => page(p).querySelector<HTMLButtonElement>('button[aria-haspopup="menu"]')!;
    const menu = () => p.el.querySelector('[role="menu"]');
    // A missing element makes the tap do nothing, so the failure shows up in the expectation that
    // follows.
    const tap = async (el: HTMLElement | null | undefined) => {
      await p.act(() => el?.click());
      await p.settle();
    };
    await tap(filter());
    expect([filter().getAttribute("aria-expanded"), menu() !== null]).toEqual(["true", true]);
    await tap(filter());
    expect([filter().getAttribute("aria-expanded"), menu()]).toEqual(["false", null]);
    await tap(filter());
    await tap(p.el.querySelector<HTMLElement>('[data-testid="category-menu-barrier"]'));
    expect(menu()).toBeNull();
    await tap(filter());
    // The choice is found by its translated label, and the same label must then appear on the
    // filter button, which proves the choice was taken and not merely that the menu closed.
    const deposits = [...(menu()?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? [])].find(
      (b) => b.textContent === tr("deposits"),
    );
    await tap(deposits);
    expect([menu(), filter().textContent]).toEqual([null, tr("deposits")]);
  });
});
