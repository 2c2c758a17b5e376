// The room page's predictions in two browsers: the host's prediction reaches a viewer's chat area as
// the audience panel, the viewer bets from it, and the bar's prediction button opens the bet history.
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { liveState, MEDIA_FLAGS, pollUntil, signedInLivePage } from "./harness/live_session_pages";
import { launchBrowser, screenshot, startServer } from "./support/harness";

let browser: Browser;
let server: LocalServer;
/**
 * Each signed-in page is opened with this list, and afterAll closes what it holds before the
 * browser and the server go.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  // The optional calls matter when beforeAll failed halfway: a browser or server that was never
  // assigned is skipped, so the first error isn't buried under a second one.
  await browser?.close();
  await server?.close();
});

/**
 * A function rather than a constant, because server is only assigned in beforeAll; reading it
 * while the module loads would fail on undefined.
 */
const desk = () => server.predictions!;
/** The chat section: the lines and, under them, a viewer's prediction panel. */
const chatPanel = (page: Page) =>
  page
    .getByRole("log", { name: "Chat" })
    .locator("xpath=..")
    .getByRole("region", { name: "Prediction", exact: true });

async function inRoomPage(page: Page): Promise<void> {
  // Two waits in order: first the page's live state says it is in a room, then the chat log is on
  // screen, which the chat panel locator starts from.
  await pollUntil(
    "in the room",
    () => liveState(page),
    (s) => s.inRoom,
  );
  await page.getByRole("log", { name: "Chat" }).waitFor();
}

describe("predictions on the room page", () => {
  it("a viewer sees the host's prediction in the chat area, bets, and opens the bet history", async () => {
    const host = await signedInLivePage(browser, server, contexts);
    const viewer = await signedInLivePage(browser, server, contexts);
    const roomId = await host.evaluate(() => window.tavelo!.live.createRoomOnPage("Weather Party"));
    await inRoomPage(host);
    // The id goes in as an argument because the callback runs inside the browser, where the test's
    // own variables don't exist.
    await viewer.evaluate((id) => window.tavelo!.live.joinRoomOnPage(id), roomId);
    await inRoomPage(viewer);
    const viewerUid = (await liveState(viewer)).uid;
    expect(desk().fund(viewerUid, 1_000n)).toBe(true);
    // Read back after funding instead of assuming 1000, so coins the account already held are
    // counted in the later comparisons.
    const funded = server.state.users.get(viewerUid)!.coins;

    // The host publishes; the viewer's room reads it from the room's line.
    const hostUser = server.state.users.get((await liveState(host)).uid)!;
    const created = desk().create(hostUser, {
      title: "Will it rain?",
      platformFee: "0.01",
      roomId,
      isProduct: true,
    });
    expect(created).toMatchObject({ title: "Will it rain?" });

    const panel = chatPanel(viewer);
    await viewer.getByRole("button", { name: "Prediction entry", exact: true }).click();
    await panel.getByText("Will it rain?").waitFor();
    const pill = panel.getByRole("status", { name: "coins" });
    // The anchors demand the whole text: with 1000 coins, a plain substring filter would also
    // accept 11000.
    await pill.filter({ hasText: new RegExp(`^${funded}$`) }).waitFor();
    await screenshot(viewer, "live-room-prediction-panel");
    // The host's chat area never holds the panel.
    expect(await chatPanel(host).count()).toBe(0);

    await panel.getByRole("button", { name: "Yes", exact: true }).click();
    const sheet = viewer.getByRole("region", { name: "Place Bet" });
    await sheet.getByRole("button", { name: "10", exact: true }).waitFor();
    await sheet.getByLabel("Bet Amount:").fill("50");
    const bet = sheet.getByRole("button", { name: /^Bet · / });
    // Waiting for the label to show 50 makes sure the sheet has taken the typed amount before the
    // click sends it.
    await bet.filter({ hasText: "Bet · 50 Coins" }).waitFor();
    await screenshot(viewer, "live-room-prediction-sheet");
    await bet.click();
    await viewer.getByText("Bet placed").first().waitFor();
    await sheet.waitFor({ state: "detached" });
    const afterBet = server.state.users.get(viewerUid)!.coins;
    // Coins are bigints, hence 50n: a balance of 1000n must now be exactly 950n.
    expect(afterBet).toBe(funded - 50n);
    await pill.filter({ hasText: new RegExp(`^${afterBet}$`) }).waitFor();
    await panel.getByRole("button", { name: "Yes", exact: true }).filter({ hasText: "1" }).waitFor();
    await screenshot(viewer, "live-room-prediction-after-bet");

    // The bar's prediction button: a viewer's own bets.
    await panel.getByRole("button", { name: "Close", exact: true }).click();
    await panel.waitFor({ state: "detached" });
    // The exact name keeps "Prediction entry" from matching, and the last match in page order is
    // the one clicked.
    await viewer.getByRole("button", { name: "Prediction", exact: true }).last().click();
    const bets = viewer.getByRole("list", { name: "Prediction History" });
    // Both filters must hold for the same entry, so the title and the 50 coins staked are checked
    // together.
    await bets.getByRole("button").filter({ hasText: "Will it rain?" }).filter({ hasText: "-50" }).waitFor();
    await screenshot(viewer, "live-room-prediction-bet-history");
  });
});
