// The wallet's Gold tab in Chromium at a 4x CPU slowdown, fed 1,000 ledger entries over 50 pages: the
// time from each page's reply arriving to its rows drawn (median and p95), then the frame times of a
// fling through the whole list (median and p95).
import { join } from "node:path";
import type { Page } from "playwright-core";
import { guestLogin, launchBrowser, openApp, startServer } from "../e2e/support/harness";
import { enUS } from "../src/translations/en_us";

const ENTRIES = 1000;
const PAGE_SIZE = 20;
const FLING_FRAMES = 240;

function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] ?? 0;
}

// Stamps every ledger reply as it arrives, and every frame that draws more ledger rows.
function watchLedger(): void {
  const w = window as unknown as { __replies: number[]; __drawn: Array<{ at: number; rows: number }> };
  w.__replies = [];
  w.__drawn = [];
  const name = new TextEncoder().encode("TransactionsResult");
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener("message", (e: MessageEvent) => {
        const data = e.data;
        if (!(data instanceof ArrayBuffer)) return;
        const bytes = new Uint8Array(data);
        if (bytes[0] !== name.length) return;
        for (let i = 0; i < name.length; i++) if (bytes[1 + i] !== name[i]) return;
        w.__replies.push(performance.now());
      });
    }
  } as typeof WebSocket;
  let rows = 0;
  const frame = (at: number) => {
    // Entry k of the list reads "Grant #k"; the highest drawn tells how far the drawn rows reach.
    const seen = document.querySelectorAll(
      '[data-testid="wallet-pane-wallet_gold"] [data-testid="transaction-row"]',
    );
    const last = seen[seen.length - 1]?.textContent ?? "";
    const count = Number(/#(\d+)/.exec(last)?.[1] ?? 0);
    if (count > rows) {
      rows = count;
      w.__drawn.push({ at, rows });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function fling(page: Page): Promise<number[]> {
  return page.evaluate(async (frames) => {
    const list = document.querySelector<HTMLElement>(
      '[data-testid="wallet-pane-wallet_gold"] [data-testid="transaction_refresher"]',
    );
    if (!list) throw new Error("no ledger list");
    list.scrollTop = 0;
    const step = list.scrollHeight / frames;
    const times: number[] = [];
    let last = performance.now();
    for (let i = 0; i < frames; i++) {
      await new Promise<void>((resolve) =>
        requestAnimationFrame((at) => {
          times.push(at - last);
          last = at;
          list.scrollTop += step;
          resolve();
        }),
      );
    }
    return times.slice(1);
  }, FLING_FRAMES);
}

export async function runWalletLedgerBench(): Promise<void> {
  const browser = await launchBrowser();
  const server = await startServer({ staticDir: join(process.cwd(), "dist") });
  try {
    const { page, context } = await openApp(browser, server, "/login");
    const known = new Set(server.state.users.values().map((u) => u.uid));
    await guestLogin(page);
    const uid = server.state.users.values().find((u) => !known.has(u.uid) && u.lastOs !== undefined)?.uid;
    if (uid === undefined) throw new Error("no signed-in guest");
    const state = server.state;
    state.store.transaction(() => {
      const user = state.users.get(uid);
      if (!user) throw new Error("no user");
      const start = Date.UTC(2025, 0, 1);
      // The opening balance is the oldest entry; these come after it, one a day over several months.
      for (let i = ENTRIES - 1; i >= 1; i--) {
        state.nowMs = () => start + (ENTRIES - i) * 86_400_000;
        state.adjust(user, "coins", 1n, "grant", { transactionId: `b-${i}`, description: `Grant #${i}` });
      }
      state.nowMs = () => Date.now();
    });
    // The watch must wrap the socket before the app opens it: install it, then start the app again
    // (signed in by its stored token). The bundler's name helper is given to the page as well.
    await context.addInitScript("window.__name = (f) => f;");
    await context.addInitScript(watchLedger);
    await page.goto(new URL("/", server.httpUrl).toString());
    await page.getByRole("tab", { name: enUS.mine, exact: true }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.getByRole("tab", { name: enUS.mine, exact: true }).click();
    await page.getByTestId("mine-wallet-card").click();
    const list = page.getByTestId("wallet-pane-wallet_gold").getByTestId("transaction_refresher");
    await list.waitFor();
    const pages = ENTRIES / PAGE_SIZE;
    for (let n = 1; n <= pages; n++) {
      await page.waitForFunction(
        (k) => (window as unknown as { __replies: number[] }).__replies.length >= k,
        n,
        {
          timeout: 30_000,
        },
      );
      await page.waitForFunction(
        (rows) =>
          (window as unknown as { __drawn: Array<{ rows: number }> }).__drawn.some((d) => d.rows >= rows),
        (n - 1) * PAGE_SIZE + 1,
        { timeout: 30_000 },
      );
      if (n < pages) await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    }
    const { replies, drawn } = await page.evaluate(() => {
      const w = window as unknown as { __replies: number[]; __drawn: Array<{ at: number; rows: number }> };
      return { replies: w.__replies, drawn: w.__drawn };
    });
    // A page's rows are drawn in the first frame after its reply that shows one of them.
    const latencies = replies.slice(0, pages).map((at, i) => {
      const frame = drawn.find((d) => d.rows >= i * PAGE_SIZE + 1 && d.at >= at);
      return frame ? frame.at - at : Number.NaN;
    });
    const frames = await fling(page);
    const ok = latencies.filter((l) => Number.isFinite(l));
    console.log(
      "wallet ledger, Gold tab, %d entries in %d pages at 4x CPU slowdown: reply to rows drawn median %s ms, p95 %s ms",
      ENTRIES,
      ok.length,
      percentile(ok, 0.5).toFixed(1),
      percentile(ok, 0.95).toFixed(1),
    );
    console.log(
      "wallet ledger fling over %d frames: frame time median %s ms, p95 %s ms",
      frames.length,
      percentile(frames, 0.5).toFixed(1),
      percentile(frames, 0.95).toFixed(1),
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
