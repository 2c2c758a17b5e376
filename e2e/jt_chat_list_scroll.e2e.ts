// The Message tab's windowed list over forty conversations: scrolled to its end in steps, every step
// shows a row under the middle of the screen (no blank band while rows come in), every conversation is
// drawn on the way and none twice at a time, and the list never holds all of them at once.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { guestLogin, launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

const CONVERSATIONS = 40;
const t = (key: string): string => enUS[key] ?? key;
const chatsTab = (page: Page) => page.getByRole("tab", { name: t("mainTabMessage") });

/** The rows drawn now, and whether the scroller's middle shows one of them. */
function windowState(page: Page): Promise<{ ids: string[]; rowAtMiddle: boolean; atEnd: boolean }> {
  return page.getByTestId("jt-chat-list-scroller").evaluate((scroller) => {
    const rows = [...scroller.querySelectorAll("[data-testid^=chat_row_]")];
    const box = scroller.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      ids: rows.map((r) => (r.getAttribute("data-testid") ?? "").slice("chat_row_".length)),
      rowAtMiddle: !!hit?.closest("[data-testid^=chat_row_]"),
      atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
    };
  });
}

describe("the Message tab's list scrolled through forty chats", () => {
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

  it("shows a row at every step, draws each chat on the way and none twice, and keeps the window small", async () => {
    const relay = server.imRelay.control;
    const earlier = new Set(relay.connectedUsers());
    const { page, context } = await openApp(browser, server);
    await guestLogin(page);
    await until("B in the relay", () => relay.connectedUsers().some((u) => !earlier.has(u)), 20_000);
    const b = relay.connectedUsers().find((u) => !earlier.has(u)) as string;
    const peers: string[] = [];
    for (let i = 0; i < CONVERSATIONS; i++) {
      const peer = String(server.state.createUser(`Peer ${i}`).uid);
      peers.push(peer);
      relay.injectMessage(peer, b, { type: "text", text: `hello ${i}`, extendedData: "" });
    }

    await chatsTab(page).getByText(String(CONVERSATIONS), { exact: true }).waitFor({ timeout: 20_000 });
    await chatsTab(page).click();
    const scroller = page.getByTestId("jt-chat-list-scroller");
    await until("the first rows", async () => (await windowState(page)).rowAtMiddle, 20_000);

    const seen = new Set<string>();
    let largestWindow = 0;
    let doubled = 0;
    for (let step = 0; step < 60; step++) {
      await until(
        `a row under the middle at step ${step}`,
        async () => (await windowState(page)).rowAtMiddle,
      );
      const state = await windowState(page);
      for (const id of state.ids) seen.add(id);
      doubled += state.ids.length - new Set(state.ids).size;
      largestWindow = Math.max(largestWindow, state.ids.length);
      if (state.atEnd) break;
      await scroller.evaluate((el) => {
        el.scrollTop += 300;
      });
    }
    await screenshot(page, "jt_chat_list_scroll_end");

    expect([...seen].sort()).toEqual([...peers].sort());
    expect(doubled).toBe(0);
    expect(largestWindow).toBeLessThan(CONVERSATIONS);
    await context.close();
  });
});
