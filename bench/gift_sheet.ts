// The direct gift sheet in Chromium (375 x 750, CPU slowed 4x) on the built harness app: a catalogue
// of 120 gifts kept on the device with its icon files; from the opening call to the first frame that
// shows the grid, and to the frame with all of the first page's icons; median and p95 of 20 openings.
// Then the room's gift sheet: the same catalogue, from the tap on a room's gift button to the first
// frame that shows the grid.

import { join } from "node:path";
import { create, toBinary } from "@bufbuild/protobuf";
import { MEDIA_FLAGS, signedInLivePage } from "../e2e/harness/live_session_pages";
import { harnessGuestLogin, launchBrowser, openApp, startServer } from "../e2e/support/harness";
import { GetLiveGiftListResultSchema, LiveGiftItemSchema } from "../src/generated/protos/live_pb";

const GIFTS = 120;
const OPENINGS = 20;

/**
 * Nearest-rank percentile on a sorted copy, so the caller's order is kept. With 20 values, p 50
 * takes index ceil(10) - 1 = 9 and p 95 takes index 18; an empty list gives 0.
 */
function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? 0;
}

export async function runGiftSheetBench(): Promise<void> {
  const server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  const browser = await launchBrowser(MEDIA_FLAGS);
  try {
    const icon = `${server.httpUrl}/gift-assets/rose.png`;
    // Ids run from 1000 to 1119 and all gifts share one icon address. 120 gifts also fill the
    // first page, whose twelve cells the timing scripts wait for.
    const gifts = Array.from({ length: GIFTS }, (_, i) =>
      create(LiveGiftItemSchema, {
        giftId: 1000 + i,
        name: `Gift ${i}`,
        iconUrl: icon,
        effectUrl: "",
        coins: 10n,
      }),
    );
    // Set before any page opens, so that a catalogue request made as early as start-up is already
    // answered with these gifts.
    server.setReplyRule("GetLiveGiftList", {
      rawPayload: toBinary(
        GetLiveGiftListResultSchema,
        create(GetLiveGiftListResultSchema, { result: 0, gifts }),
      ),
    });
    const { page, context } = await openApp(browser, server);
    await harnessGuestLogin(page);
    // Awaited before the slowdown and the first opening, so fetching the catalogue and icons stays
    // out of the timings. The number it gives is printed below as the icon files on the device.
    const icons = await page.evaluate(() => window.tavelo?.gifts.warm() ?? Promise.resolve(0));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const grid: number[] = [];
    const samples: number[] = [];
    // In each round the clock starts before the opening call, and the page is checked once per
    // animation frame. gridMs starts at -1 so that only the first sight of twelve cells is
    // recorded; the icon time needs twelve complete images and then one further frame.
    for (let i = 0; i < OPENINGS; i++) {
      // A plain script: the bundler's name helpers do not exist in the page.
      const [gridMs, iconsMs] = (await page.evaluate(`new Promise((resolve) => {
        const t0 = performance.now();
        let gridMs = -1;
        void window.tavelo.gifts.direct(424242, false);
        const check = () => {
          if (gridMs < 0 && document.querySelectorAll('[data-testid="gift-page-0"] button').length === 12)
            gridMs = performance.now() - t0;
          const imgs = document.querySelectorAll('[data-testid="gift-page-0"] img');
          if (imgs.length < 12 || ![...imgs].every((img) => img.complete)) return requestAnimationFrame(check);
          requestAnimationFrame(() => resolve([gridMs, performance.now() - t0]));
        };
        requestAnimationFrame(check);
      })`)) as [number, number];
      grid.push(gridMs);
      samples.push(iconsMs);
      // The sheet must be gone from the document before the next round, or its old cells would
      // satisfy the first check and give a time near zero.
      await page.evaluate(() => window.tavelo?.im.back());
      await page.getByTestId("live-gift-sheet").waitFor({ state: "detached" });
    }
    console.log(
      `gift_sheet: ${GIFTS} gifts, ${icons} icon files on the device, ${OPENINGS} openings, CPU 4x`,
    );
    console.log(
      `gift_sheet: open to first frame with the grid's cells  median ${percentile(grid, 50).toFixed(1)} ms  p95 ${percentile(grid, 95).toFixed(1)} ms  (aim: median < 100 ms)`,
    );
    console.log(
      `gift_sheet: open to first frame with all twelve icons  median ${percentile(samples, 50).toFixed(1)} ms  p95 ${percentile(samples, 95).toFixed(1)} ms`,
    );
    // Reuses this server, and with it the gift list rule, so it has to run before the finally
    // block closes both.
    await benchRoomGiftSheet(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Measures on a signed-in page of its own. Warming, creating the room and waiting for the gift
 * button all come before the slowdown, so only the taps run on the slowed CPU.
 */
async function benchRoomGiftSheet(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  server: Awaited<ReturnType<typeof startServer>>,
): Promise<void> {
  const page = await signedInLivePage(browser, server, []);
  await page.evaluate(() => window.tavelo?.gifts.warm() ?? Promise.resolve(0));
  await page.evaluate(() => window.tavelo!.live.createRoomOnPage("Bench Party"));
  await page.getByRole("button", { name: "Gift", exact: true }).waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const grid: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    // The clock starts before the click, so the button's own handler is part of the figure. The
    // time is taken in the first frame callback that finds exactly twelve cells; icons are not
    // waited for here.
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const t0 = performance.now();
      document.querySelector('button[aria-label="Gift"]').click();
      const check = () => {
        if (document.querySelectorAll('[data-testid="gift-page-0"] button').length === 12)
          return resolve(performance.now() - t0);
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })`)) as number;
    grid.push(ms);
    await page.evaluate(() => window.tavelo?.im.back());
    await page.getByTestId("live-gift-sheet").waitFor({ state: "detached" });
  }
  console.log(
    `gift_sheet (room): tap on the gift button to first frame with the grid's cells  median ${percentile(grid, 50).toFixed(1)} ms  p95 ${percentile(grid, 95).toFixed(1)} ms  (aim: median < 100 ms)`,
  );
  // Closes just this page's context; the browser and server belong to the caller.
  await page.context().close();
}
