// The Message tab tapped as soon as the shell is back after a reload, before the chat services that
// load after the first frame: the tab waits for them and shows the list instead of taking the app down.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { guestLogin, launchBrowser, openApp, screenshot, startServer } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

describe("the Message tab right after start", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("a tap before the chat services are there shows the list once they are", async () => {
    const { page } = await openApp(browser, server);
    const errors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await guestLogin(page);
    await page.reload();
    // The tap goes in the same task as the tab's appearance, as quickly as a finger can't.
    await page.waitForFunction((name) => {
      const tab = [...document.querySelectorAll<HTMLElement>("[role=tab]")].find((e) =>
        e.textContent?.includes(name),
      );
      tab?.click();
      return tab !== undefined;
    }, t("mainTabMessage"));
    await page.getByText(t("jtChatListEmpty")).waitFor();
    await expect.poll(() => page.getByRole("tab").count()).toBe(5);
    expect(await page.getByRole("tab", { name: t("mainTabMessage") }).getAttribute("aria-selected")).toBe(
      "true",
    );
    expect(errors.filter((e) => e.includes("RegistryLookupError"))).toEqual([]);
    await screenshot(page, "jt-chat-list-early-tap");
  });
});
