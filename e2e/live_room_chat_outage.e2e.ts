// A viewer's room chat across a network loss: a line typed while offline shows as sending and reaches
// the host once when the network is back, and the rejoin shows no earlier line, nor the rules notice,
// a second time.
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import {
  inRoomPage,
  liveState,
  MEDIA_FLAGS,
  pollUntil,
  roomBarrage,
  sayInRoom,
  signedInLivePage,
} from "./harness/live_session_pages";
import { launchBrowser, screenshot, startServer } from "./support/harness";

let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];
const t = (key: string) => enUS[key] ?? key;

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
});

afterAll(async () => {
  // Contexts are closed before the browser that owns them. The optional calls below let the
  // teardown pass over a browser or server that never started.
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

/**
 * Counts exact matches at this moment without waiting, so a caller must first wait for whatever
 * should have arrived.
 */
const shown = (page: Page, text: string) => roomBarrage(page).getByText(text, { exact: true }).count();

describe("a viewer's room chat across a network loss", () => {
  it("a line typed offline waits as sending and goes once; nothing shown before shows twice", async () => {
    const host = await signedInLivePage(browser, server, contexts);
    const roomId = await host.evaluate(() => window.tavelo!.live.createRoomOnPage("Flap Party"));
    await inRoomPage(host);
    const viewer = await signedInLivePage(browser, server, contexts);
    await viewer.evaluate((id) => window.tavelo!.live.joinRoomOnPage(id), roomId);
    await inRoomPage(viewer);
    await sayInRoom(host, "before 1");
    await sayInRoom(host, "before 2");
    // The viewer must hold the earlier lines before the network goes, otherwise their single
    // showing at the end would prove nothing about repeats.
    await roomBarrage(viewer).getByText("before 2", { exact: true }).waitFor({ timeout: 15_000 });

    // Taken before the loss. The joins made so far are already in this number, so a higher one
    // later can only come from a new request.
    const joins = server.received.filter((c) => c === "JoinLiveRoom").length;
    await viewer.context().setOffline(true);
    await sayInRoom(viewer, "while away");
    // The locator is looked up afresh at each use: here it finds the sending mark, and after the
    // rejoin the same locator waits for that mark to go.
    const line = roomBarrage(viewer).getByRole("status", { name: t("liveSending") });
    await line.waitFor();
    await screenshot(viewer, "live-room-chat-sending-offline");
    expect(await shown(host, "while away")).toBe(0);

    await viewer.context().setOffline(false);
    await pollUntil(
      "the viewer's rejoin",
      async () => server.received.filter((c) => c === "JoinLiveRoom").length,
      (n) => n > joins,
    );
    // The server's count shows that a join was asked for; this second wait shows that the viewer's
    // own session has it done. Being in the room would not by itself tell a new join from the old
    // one.
    await pollUntil(
      "the viewer back in the room",
      () => liveState(viewer),
      (s) => s.inRoom,
    );
    // The mark going away is the viewer's side of the delivery; the next wait checks the host's
    // side.
    await line.waitFor({ state: "detached", timeout: 20_000 });
    await roomBarrage(host).getByText("while away", { exact: true }).waitFor({ timeout: 15_000 });
    // A line after the rejoin, so any history the host sent for it has arrived before.
    await sayInRoom(host, "after");
    await roomBarrage(viewer).getByText("after", { exact: true }).waitFor({ timeout: 15_000 });
    // The text is compared along with its count, so a failure names the line: a repeat of "before
    // 1" reads as ["before 1", 2] against ["before 1", 1].
    for (const text of ["before 1", "before 2", "while away", "after"])
      expect([text, await shown(viewer, text)]).toEqual([text, 1]);
    expect(await shown(host, "while away")).toBe(1);
    expect(await roomBarrage(viewer).getByText(t("liveRoomRulesNotice")).count()).toBe(1);
    await screenshot(viewer, "live-room-chat-after-flap");
  }, 120_000);
});
