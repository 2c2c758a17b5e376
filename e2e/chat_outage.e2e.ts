// Two guests chat while the local server is away: five texts sent while it is stopped and started
// again, and five sent while it is frozen, each reach the other side once and in order, with no
// retyping; the sender's open chat shows each once, also after a reload, and the chat list's preview
// is the last one sent.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { englishText } from "../src/translations/testing/text_of";
import {
  chatScreen,
  closeContexts,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  openGuestChat,
  screenshot,
  sendInChat,
  startServer,
  stateIn,
  until,
} from "./support/harness";

const t = englishText;
const STATIC = { staticDir: join(process.cwd(), "dist-e2e") };
/** How long the server stays frozen: past the IM client's 15 s request limit, as a stopped process. */
const FREEZE_MS = 20_000;

describe("chat sends while the server is away", () => {
  let browser: Browser;
  let server: LocalServer;
  let dataDir: string;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await closeContexts(browser);
    await server?.close();
    server?.state.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  const start = async () => {
    dataDir = mkdtempSync(join(tmpdir(), "tavelo-e2e-chat-outage-"));
    server = await startServer({ ...STATIC, state: stateIn(dataDir) });
  };
  const login = async () => {
    const relay = server.imRelay.control;
    const before = new Set(relay.connectedUsers());
    const { page } = await openApp(browser, server);
    await harnessGuestLogin(page);
    await until("the guest in the relay", () => relay.connectedUsers().some((u) => !before.has(u)), 20_000);
    return { page, id: relay.connectedUsers().find((u) => !before.has(u)) as string };
  };
  const storedTexts = (a: string, b: string) =>
    server.imRelay.control
      .storedMessages(a, b)
      .map((m) => m.searchedContent ?? m.text ?? "")
      .filter((text) => text !== "");
  /** Each text shown exactly once on the chat screen, in this order. */
  const expectShownOnce = async (p: Page, texts: readonly string[]) => {
    for (const text of texts) {
      await chatScreen(p).getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
      expect(await chatScreen(p).getByText(text, { exact: true }).count()).toBe(1);
    }
    const tops = await Promise.all(
      texts.map(async (text) => (await chatScreen(p).getByText(text, { exact: true }).boundingBox())?.y ?? 0),
    );
    expect(tops).toEqual([...tops].sort((x, y) => x - y));
  };
  const expectNoRefusal = async (p: Page) => {
    expect(await p.getByText(t("chatServiceSendFailed")).count()).toBe(0);
    expect(await p.getByText(t("imChatSendMessageFailed")).count()).toBe(0);
    expect(await p.getByPlaceholder(t("jtChatInputHint")).inputValue()).toBe("");
  };

  it("texts sent while the server restarts wait as pending rows and arrive once each, in order", async () => {
    await start();
    const A = await login();
    const B = await login();
    await openGuestChat(A.page, B.id);

    const port = server.port;
    await server.close();
    server.state.close();
    const texts = ["down 1", "down 2", "down 3", "down 4", "down 5"];
    for (const text of texts) await sendInChat(A.page, text);
    expect(await chatScreen(A.page).getByRole("status", { name: "sending" }).count()).toBe(5);
    await expectNoRefusal(A.page);
    await screenshot(A.page, "chat-outage-pending-rows");

    server = await startServer({ ...STATIC, port, state: stateIn(dataDir) });
    await until("the five texts on the server", () => storedTexts(A.id, B.id).length >= 5, 90_000);
    await until(
      "the rows settled",
      async () => (await chatScreen(A.page).getByRole("status", { name: "sending" }).count()) === 0,
      30_000,
    );
    expect(storedTexts(A.id, B.id)).toEqual(texts);
    await expectShownOnce(A.page, texts);
    await expectNoRefusal(A.page);

    await openGuestChat(B.page, A.id);
    await expectShownOnce(B.page, texts);

    await A.page.reload();
    await A.page.waitForFunction(() => window.tavelo !== undefined);
    await openGuestChat(A.page, B.id);
    await expectShownOnce(A.page, texts);
    expect(await chatScreen(A.page).getByRole("status", { name: "sending" }).count()).toBe(0);
    await screenshot(A.page, "chat-outage-after-reload");
  });

  it("texts sent while the server is frozen show once on the sender's open chat and last in the list", async () => {
    await start();
    const A = await login();
    const B = await login();
    await openGuestChat(A.page, B.id);

    const thaw = server.freeze();
    const texts = ["frozen 1", "frozen 2", "frozen 3", "frozen 4", "frozen 5"];
    for (const text of texts) await sendInChat(A.page, text);
    // The freeze itself is the fault: the sends time out on the client while the server holds them.
    await new Promise((r) => setTimeout(r, FREEZE_MS));
    thaw();
    await until("the five texts on the server", () => storedTexts(A.id, B.id).length >= 5, 30_000);
    expect(storedTexts(A.id, B.id)).toEqual(texts);
    await until(
      "the rows settled",
      async () => (await chatScreen(A.page).getByRole("status", { name: "sending" }).count()) === 0,
      60_000,
    );
    await expectShownOnce(A.page, texts);
    await expectNoRefusal(A.page);
    await screenshot(A.page, "chat-outage-after-freeze");
    expect(storedTexts(A.id, B.id)).toEqual(texts);

    await openGuestChat(B.page, A.id);
    await expectShownOnce(B.page, texts);

    // Back on the chat list, the conversation's preview is the last text sent.
    await A.page.goBack();
    await chatScreen(A.page).waitFor({ state: "detached" });
    await A.page.getByRole("tab", { name: t("mainTabMessage") }).click();
    await A.page.getByText("frozen 5").first().waitFor({ timeout: 15_000 });
    expect(await A.page.getByText("frozen 4", { exact: true }).count()).toBe(0);
  });
});
