// A live room across a server restart: A hosts, B listens; the server is stopped and started again
// on the same data folder and signing key (as `npm start` keeps them), and B hears A again within
// the rejoin window, both still in the room, their chat lines reaching each other. A server that
// stays down past B's reconnect window sends B out of the room with its text; one that comes back
// with a new signing key has both renew their room tokens.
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
// A card is named by all it shows: its title among its count, badge and host.
const card = (page: Page, title: string) => partyPage(page).getByRole("button", { name: title });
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

  /** A hosts a new room and B, from the party tab, listens to it. */
  async function hostAndListener(topic: string, options: { listenerWindowMs?: number } = {}) {
    const a = await signedInLivePage(browser, server, contexts);
    const b = await signedInLivePage(browser, server, contexts);
    if (options.listenerWindowMs !== undefined) {
      const ms = options.listenerWindowMs;
      await b.evaluate((w) => window.tavelo!.live.useMediaReconnectWindow(w), ms);
    }
    await card(a, "Late Night Karaoke").waitFor();
    await partyPage(a)
      .getByRole("button", { name: t("liveCreateRoomTitle"), exact: true })
      .click();
    await a.getByRole("textbox", { name: t("liveEnterRoomTopic") }).fill(topic);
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
    await card(b, topic).click();
    await pollUntil(
      "B in A's room",
      () => liveState(b),
      (s) => s.inRoom && s.roomId === hosted.roomId,
    );
    await hearsAudio(b, "A");
    return { a, b, roomId: hosted.roomId };
  }

  /** A and B both on the room page, in its media room. */
  async function bothStillIn(a: Page, b: Page, roomId: string): Promise<void> {
    for (const [page, who] of [
      [a, "A"],
      [b, "B"],
    ] as const) {
      await pollUntil(
        `${who} still in the room`,
        () => liveState(page),
        (s) => s.inRoom && s.roomId === roomId && s.route === "/liveRoomPage",
      );
    }
  }

  async function stopServer(): Promise<number> {
    const port = server.port;
    await server.close();
    server.state.close();
    return port;
  }

  it("B hears A again after the restart, both still in the room, and their chat lines reach each other", async () => {
    const { a, b, roomId } = await hostAndListener("Restart Party");

    const port = await stopServer();
    server = await startServer({ ...STATIC, port, state: stateIn(dataDir, signingKey) });

    // The closed connections no longer count up: more packets are the new connection's.
    await hearsAudio(b, "A after the restart", 60_000);
    await bothStillIn(a, b, roomId);
    // The room's chat comes back with it, both ways, within the rejoin window.
    await sayInRoom(b, "B is back");
    await roomBarrage(a).getByText("B is back", { exact: true }).waitFor({ timeout: 30_000 });
    await sayInRoom(a, "A hears you");
    await roomBarrage(b).getByText("A hears you", { exact: true }).waitFor({ timeout: 30_000 });
    await screenshot(b, "live-room-after-restart");
  });

  it("with the server down past B's reconnect window, B leaves the room with the reconnect-failed text", async () => {
    for (const c of contexts.splice(0)) await c.close();
    const { b } = await hostAndListener("Outage Party", { listenerWindowMs: 5_000 });

    const port = await stopServer();
    try {
      await b
        .getByText(t("livePartyDisconnectedReconnectFailed"), { exact: true })
        .waitFor({ timeout: 30_000 });
      await screenshot(b, "live-room-reconnect-failed");
      await pollUntil(
        "B off the room page",
        () => liveState(b),
        (s) => !s.inRoom && s.route !== "/liveRoomPage",
        30_000,
      );
    } finally {
      server = await startServer({ ...STATIC, port, state: stateIn(dataDir, signingKey) });
    }
  });

  it("after a restart with a new signing key, the old room tokens refused, B hears A again", async () => {
    for (const c of contexts.splice(0)) await c.close();
    const { a, b, roomId } = await hostAndListener("New Key Party");

    const port = await stopServer();
    server = await startServer({ ...STATIC, port, state: stateIn(dataDir, randomBytes(32)) });

    // Both renew their room tokens through the server and log in again with them.
    await hearsAudio(b, "A with renewed tokens", 60_000);
    await bothStillIn(a, b, roomId);
    await sayInRoom(b, "B with a new token");
    await roomBarrage(a).getByText("B with a new token", { exact: true }).waitFor({ timeout: 30_000 });
  });
});
