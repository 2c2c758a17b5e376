// Chat history across a kill -9 of the server process: two guests' messages from before are still in
// both chats after the server starts again on its data folder and after both pages reload, and the
// messages sent afterwards are added behind them, never in their place.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  cleanUpProcesses,
  dataFolder,
  killHard,
  type ServerProcess,
  startServerProcess,
} from "../server/testing/server_process";
import { englishText } from "../src/translations/testing/text_of";
import {
  chatScreen,
  closeContexts,
  harnessGuestLogin,
  launchBrowser,
  openGuestChat,
  screenshot,
  sendInChat,
  until,
} from "./support/harness";

const t = englishText;
/** The build with the test handle, served by the server process itself. */
const APP_DIR = join(process.cwd(), "dist-e2e");
const ENV = { TAVELO_FIXTURE_HOSTS: "0" };

describe("chat history across a server kill", () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await closeContexts(browser);
    await cleanUpProcesses();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const signedIn = async (server: ServerProcess): Promise<{ page: Page; id: string }> => {
    const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(server.httpUrl);
    await harnessGuestLogin(page);
    // The server offers a new guest one of its rooms, which would enter by itself after a countdown.
    const offer = page.getByRole("dialog", { name: t("enterStream") });
    const offered = await offer.waitFor({ timeout: 15_000 }).then(
      () => true,
      () => false,
    );
    if (offered) {
      await offer.getByRole("button", { name: "Close" }).click();
      await offer.waitFor({ state: "detached" });
    }
    await page.waitForFunction(() => (window.tavelo?.im.myImId() ?? "") !== "", null, { timeout: 20_000 });
    return { page, id: await page.evaluate(() => window.tavelo!.im.myImId()) };
  };
  const settled = (p: Page, timeoutMs = 30_000) =>
    until(
      "no row still sending",
      async () => (await chatScreen(p).getByRole("status", { name: "sending" }).count()) === 0,
      timeoutMs,
    );
  /** The chat shows exactly these texts of the test, each once, top to bottom in this order. */
  const expectShown = async (p: Page, texts: readonly string[]) => {
    for (const text of texts)
      await chatScreen(p).getByText(text, { exact: true }).waitFor({ timeout: 20_000 });
    const shown = await chatScreen(p)
      .getByText(/^(net|persist|post) \d$/)
      .evaluateAll((nodes) =>
        nodes
          .map((n) => ({ text: n.textContent ?? "", top: n.getBoundingClientRect().top }))
          .sort((a, b) => a.top - b.top)
          .map((n) => n.text),
      );
    expect(shown).toEqual(texts);
  };
  const reloaded = async (p: Page) => {
    await p.reload();
    await p.waitForFunction(() => (window.tavelo?.im.myImId() ?? "") !== "", null, { timeout: 20_000 });
  };

  it("keeps what was sent before the kill, after the restart and a reload of both pages, and adds what comes after", async () => {
    const dir = dataFolder();
    let server = await startServerProcess(dir, ENV, [APP_DIR]);
    const A = await signedIn(server);
    const B = await signedIn(server);
    await openGuestChat(A.page, B.id);
    await openGuestChat(B.page, A.id);
    await sendInChat(A.page, "net 1");
    await sendInChat(A.page, "net 2");
    await sendInChat(B.page, "net 3");
    await sendInChat(A.page, "persist 1");
    await settled(A.page);
    const before = ["net 1", "net 2", "net 3", "persist 1"];
    await expectShown(B.page, before);

    const port = new URL(server.httpUrl).port;
    await killHard(server.child);
    server = await startServerProcess(dir, { ...ENV, TAVELO_SERVER_PORT: port }, [APP_DIR]);

    // Sent once the pages have found the server again: added behind what was there.
    await sendInChat(A.page, "post 1");
    await settled(A.page, 60_000);
    await expectShown(B.page, [...before, "post 1"]);
    await expectShown(A.page, [...before, "post 1"]);
    await screenshot(B.page, "chat-history-after-kill");

    await reloaded(A.page);
    await openGuestChat(A.page, B.id);
    await expectShown(A.page, [...before, "post 1"]);
    await reloaded(B.page);
    // The receiver comes back through the Message tab, as a user would.
    await B.page.getByRole("tab", { name: t("mainTabMessage") }).click();
    await B.page.getByTestId(`chat_row_${A.id}`).click();
    await chatScreen(B.page).waitFor();
    await expectShown(B.page, [...before, "post 1"]);

    await sendInChat(B.page, "post 2");
    await expectShown(A.page, [...before, "post 1", "post 2"]);
    await expectShown(B.page, [...before, "post 1", "post 2"]);
    await screenshot(A.page, "chat-history-after-reload");
  }, 240_000);
});
