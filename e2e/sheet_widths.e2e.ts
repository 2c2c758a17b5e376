// Bottom sheets span the screen on the app as built: each sheet a guest opens in a live room, on a
// host's profile and in a chat is measured as it opens, and none is narrower than the 375 px screen.
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { englishText } from "../src/translations/testing/text_of";
import { MEDIA_FLAGS } from "./harness/live_session_pages";
import { guestLogin, launchBrowser, screenshot, startServer } from "./support/harness";

const t = englishText;
const SCREEN = { width: 375, height: 750 };

let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer();
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

/** The topmost sheet's route name and the width its content takes, once one is on top. */
async function topSheet(page: Page): Promise<{ route: string; width: number }> {
  const handle = await page.waitForFunction(
    () => {
      const modals = [...document.querySelectorAll<HTMLElement>("[data-route]")].filter(
        (m) => m.querySelector(':scope > [tabindex="-1"]') !== null,
      );
      const body = modals.at(-1)?.querySelector<HTMLElement>(':scope > [tabindex="-1"]');
      const content = body?.firstElementChild;
      // Settled: the sheet's slide-up has ended.
      if (!content || body.getAnimations().some((a) => a.playState === "running")) return null;
      // Its margin box: a sheet may keep a margin at the sides inside the screen's width.
      const style = getComputedStyle(content);
      const width =
        content.getBoundingClientRect().width + parseFloat(style.marginLeft) + parseFloat(style.marginRight);
      return { route: modals.at(-1)!.dataset.route ?? "", width };
    },
    null,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as { route: string; width: number };
}

/** Opens a sheet with `opener`, measures it, and closes it with Escape. */
async function measure(page: Page, opener: Locator, shot: string): Promise<{ route: string; width: number }> {
  await opener.click();
  const sheet = await topSheet(page);
  await screenshot(page, `sheet-${shot}`);
  await page.keyboard.press("Escape");
  await page.waitForFunction(
    (route) =>
      ![...document.querySelectorAll("[data-route]")].some((m) => (m as HTMLElement).dataset.route === route),
    sheet.route,
  );
  return sheet;
}

describe("bottom sheets", () => {
  it("span the screen in a room, on a profile and in a chat", async () => {
    const context = await browser.newContext({ viewport: SCREEN, deviceScaleFactor: 1 });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(server.httpUrl);
    await guestLogin(page);
    const card = page.getByTestId("party-page").getByRole("button", { name: "Game Night" });
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    await page.getByRole("log", { name: "Chat" }).waitFor({ timeout: 20_000 });

    const seen: { route: string; width: number }[] = [];
    const room: [string, Locator][] = [
      ["online-users", page.getByRole("button", { name: /online$/ })],
      ["gift", page.getByRole("button", { name: "Gift", exact: true })],
      ["share", page.getByRole("button", { name: "Share", exact: true })],
      ["rankings", page.getByRole("button", { name: /^Rankings/ })],
    ];
    for (const [shot, opener] of room) seen.push(await measure(page, opener, shot));

    // The host's profile: its report menu, then a chat with the host and its call-type choice.
    await page.getByRole("button", { name: "Host", exact: true }).click();
    seen.push(await measure(page, page.getByRole("button", { name: "Report" }), "profile-more"));
    await page.getByRole("button", { name: "Message", exact: true }).click();
    await page.getByRole("button", { name: t("more"), exact: true }).click();
    seen.push(await measure(page, page.getByRole("button", { name: t("imChatActionCall") }), "call-type"));

    expect(seen.map((s) => s.route)).toEqual([
      "/liveOnlineUsersSheet",
      "/liveRoomGiftSheet",
      "/shareWithFriendsDialog",
      expect.any(String),
      expect.any(String),
      "/JtChatCallTypeSheet",
    ]);
    for (const s of seen) expect(s, s.route).toEqual({ route: s.route, width: SCREEN.width });
  });
});
