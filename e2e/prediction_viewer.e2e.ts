// One prediction round with a host and a viewer in two browsers: the viewer bets through the audience
// panel and the place-bet sheet, the host settles, and both histories show the round. The coins the
// viewer sees move by exactly the server's amounts.
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { inRoom, liveState, MEDIA_FLAGS, pollUntil, signedInLivePage } from "./harness/live_session_pages";
import { launchBrowser, screenshot, startServer } from "./support/harness";

let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).last();
const desk = () => server.predictions!;
const coinPill = (page: Page) =>
  page.getByRole("region", { name: "audience panel" }).getByRole("status", { name: "coins" });

/** A user of the server with coins, who is not in any browser. */
function fixtureBettor(coins: bigint): number {
  return server.state.store.transaction(() => {
    const user = server.state.createUser("Fixture bettor");
    server.state.adjust(user, "coins", coins, "fixture");
    return user.uid;
  });
}

describe("a prediction round between a host and a viewer", () => {
  it("moves the viewer's coins by the server's amounts through the bet and the payout, and lists the round in both histories", async () => {
    const host = await signedInLivePage(browser, server, contexts);
    const roomId = await host.evaluate(() => window.tavelo!.live.createRoom("Weather Party"));
    await inRoom(host);
    const viewer = await signedInLivePage(browser, server, contexts);
    await viewer.evaluate((id) => window.tavelo!.live.joinRoom(id), roomId);
    await inRoom(viewer);
    const viewerUid = (await liveState(viewer)).uid;
    expect(desk().fund(viewerUid, 1_000n)).toBe(true);
    const funded = server.state.users.get(viewerUid)!.coins;

    // 1. The host publishes.
    await button(host, "Prediction entry").click();
    await host.getByText("New Prediction").click();
    await host.getByLabel("Prediction Title", { exact: true }).fill("Will it rain?");
    await button(host, "Create Prediction").click();
    await host.getByTestId("prediction-host-panel").waitFor();
    const id = desk().activeIn(roomId)!.id;
    await button(host, "Close").click();
    await host.getByTestId("prediction-host-panel").waitFor({ state: "detached" });

    // 2. Someone else bets 100 on No.
    expect(desk().placeBetAs(fixtureBettor(500n), id, 0, 100n)).toMatchObject({ id });

    // 3. The viewer opens the panel and bets 50 on Yes.
    await button(viewer, "Prediction entry").click();
    const panel = viewer.getByRole("region", { name: "audience panel" });
    await panel.getByText("Will it rain?").waitFor();
    await coinPill(viewer)
      .filter({ hasText: new RegExp(`^${funded}$`) })
      .waitFor();
    await screenshot(viewer, "prediction-audience-panel");
    await panel.getByRole("button", { name: "Yes", exact: true }).click();
    const sheet = viewer.getByRole("region", { name: "Place Bet" });
    await sheet.getByRole("button", { name: "10", exact: true }).waitFor();
    const amount = sheet.getByLabel("Bet Amount:");
    await amount.fill("12abc");
    const bet = sheet.getByRole("button", { name: /^Bet · / });
    await bet.filter({ hasText: "Bet · 0 Coins" }).waitFor();
    expect(await bet.isDisabled()).toBe(true);
    await amount.fill("50");
    await bet.filter({ hasText: "Bet · 50 Coins" }).waitFor();
    await screenshot(viewer, "prediction-place-bet-sheet");
    await bet.click();
    await viewer.getByText("Bet placed").waitFor();
    await sheet.waitFor({ state: "detached" });
    const afterBet = server.state.users.get(viewerUid)!.coins;
    expect(afterBet).toBe(funded - 50n);
    await coinPill(viewer)
      .filter({ hasText: new RegExp(`^${afterBet}$`) })
      .waitFor();
    await panel.getByRole("button", { name: "Yes", exact: true }).filter({ hasText: "1" }).waitFor();

    // 4. The host stops the betting and settles Yes.
    await button(host, "Prediction entry").click();
    await button(host, "Betting Closed").click();
    await host.getByLabel("prediction status").filter({ hasText: "Closed" }).waitFor();
    await panel.getByRole("status", { name: "prediction status" }).filter({ hasText: "Closed" }).waitFor();
    await button(host, "Settle Prediction").click();
    await button(host, "Yes").click();
    await button(host, "Settle Prediction").click();
    await host.getByText("Prediction settled").waitFor({ timeout: 15_000 });
    const payout = desk().predictions.get(id)!.returned.get(viewerUid)!;
    // 100 lost on No, less the 1 % fee, all to the only Yes stake.
    expect(payout).toBe(50n + 99n);

    // 5. The viewer's banner shows the pushed coins, and the pill the balance after it.
    await viewer.getByText(`You won ${payout} Gold`).waitFor();
    await screenshot(viewer, "prediction-result-banner");
    await pollUntil(
      "the payout on the server",
      async () => server.state.users.get(viewerUid)!.coins,
      (c) => c === afterBet + payout,
    );
    // The next round's panel shows the balance the payout left.
    await button(host, "Start").click();
    await host.getByText("New Prediction").click();
    await host.getByLabel("Prediction Title", { exact: true }).fill("Will it snow?");
    await button(host, "Create Prediction").click();
    await host.getByTestId("prediction-host-panel").waitFor();
    await button(host, "Close").click();
    await button(viewer, "Prediction entry").click();
    await panel.getByText("Will it snow?").waitFor();
    await coinPill(viewer)
      .filter({ hasText: new RegExp(`^${afterBet + payout}$`) })
      .waitFor();
    await panel.getByRole("button", { name: "Close", exact: true }).click();

    // 6. The viewer's history: the bet with its signed result; its detail reads Won.
    await button(viewer, "Bet history").click();
    const bets = viewer.getByRole("list", { name: "Prediction History" });
    const card = bets.getByRole("button").filter({ hasText: "Will it rain?" });
    await card.filter({ hasText: `Turnover: +${payout - 50n}` }).waitFor();
    await screenshot(viewer, "prediction-bet-history");
    await card.click();
    const detail = viewer.getByRole("definition").filter({ hasText: "Won" });
    await detail.waitFor();
    await viewer
      .getByText(`+${payout - 50n}`)
      .first()
      .waitFor();
    await screenshot(viewer, "prediction-bet-detail");

    // 7. The host's history: the prediction settled, with the fee earned.
    await button(host, "Prediction history").click();
    const tiles = host.getByRole("list", { name: "History" }).getByRole("button");
    const tile = tiles.filter({ hasText: "Will it rain?" });
    await tile.filter({ hasText: "Settled" }).filter({ hasText: "Host earnings" }).waitFor();
    expect(await tile.textContent()).toContain("Host earnings1");
    await screenshot(host, "prediction-host-history");
    await tile.click();
    await host.getByRole("definition").filter({ hasText: /^Yes$/ }).first().waitFor();
    await screenshot(host, "prediction-host-detail");
  });
});
