// A live room across a server restart: A hosts, B listens; the server is stopped and started again
// on the same data folder and signing key (as `npm start` keeps them), and B hears A again within
// the rejoin window, both still in the room, their chat lines reaching each other.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import {
  liveState,
  MEDIA_FLAGS,
  pollUntil,
  roomBarrage,
  sayInRoom,
  signedInLivePage,
} from "./harness/live_session_pages";
import { launchBrowser, screenshot, startServer, stateIn } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;
const STATIC = { staticDir: join(process.cwd(), "dist-e2e") };
const signingKey = randomBytes(32);

const partyPage = (page: Page) => page.getByTestId("party-page");
const card = (page: Page, title: string) => partyPage(page).getByRole("button", { name: title, exact: true });
const partyTab = (page: Page) =>
  page
    .getByRole("tablist")
    .last()
    .getByRole("tab", { name: t("mcnSysTabHome"), exact: true });

/** Audio packets arrive over the page's peer connections and keep arriving. */
async function hearsAudio(page: Page, from: string, ms = 20_000): Promise<void> {
  const packets = () => page.evaluate(async () => (await window.tavelo!.media()).inboundAudioPackets());
  const first = await pollUntil(`audio from ${from}`, packets, (n) => n > 0, ms);
  await pollUntil(`more audio from ${from}`, packets, (n) => n > first, ms);
}

describe("a live room across a server restart", () => {
  let browser: Browser;
  let server: LocalServer;
  let dataDir: string;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "tavelo-e2e-live-restart-"));
    browser = await launchBrowser(MEDIA_FLAGS);
    server = await startServer({ ...STATIC, state: stateIn(dataDir, signingKey) });
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    await server?.close();
    server?.state.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("B hears A again after the restart, both still in the room, and their chat lines reach each other", async () => {
    const a = await signedInLivePage(browser, server, contexts);
    const b = await signedInLivePage(browser, server, contexts);
    await card(a, "Late Night Karaoke").waitFor();
    await partyPage(a)
      .getByRole("button", { name: t("liveCreateRoomTitle"), exact: true })
      .click();
    await a.getByRole("textbox", { name: t("liveEnterRoomTopic") }).fill("Restart Party");
    await a
      .getByRole("button", { name: t("liveCreateRoomTitle"), exact: true })
      .last()
      .click();
    const hosted = await pollUntil(
      "A hosting",
      () => liveState(a),
      (s) => s.inRoom && s.roomId !== "",
    );
    await card(b, "Late Night Karaoke").waitFor();
    await partyTab(b).click();
    await card(b, "Restart Party").click();
    await pollUntil(
      "B in A's room",
      () => liveState(b),
      (s) => s.inRoom && s.roomId === hosted.roomId,
    );
    await hearsAudio(b, "A");

    const port = server.port;
    await server.close();
    server.state.close();
    server = await startServer({ ...STATIC, port, state: stateIn(dataDir, signingKey) });

    // The closed connections no longer count up: more packets are the new connection's.
    await hearsAudio(b, "A after the restart", 60_000);
    for (const [page, who] of [
      [a, "A"],
      [b, "B"],
    ] as const) {
      await pollUntil(
        `${who} still in the room`,
        () => liveState(page),
        (s) => s.inRoom && s.roomId === hosted.roomId,
      );
    }
    // The room's chat comes back with it, both ways, within the rejoin window.
    await sayInRoom(b, "B is back");
    await roomBarrage(a).getByText("B is back", { exact: true }).waitFor({ timeout: 30_000 });
    await sayInRoom(a, "A hears you");
    await roomBarrage(b).getByText("A hears you", { exact: true }).waitFor({ timeout: 30_000 });
    await screenshot(b, "live-room-after-restart");
  });
});
