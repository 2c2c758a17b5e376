// The Message tab tapped as soon as the shell is back after a reload, before the chat services that
// load after the first frame: the tab shows the stored conversations meanwhile, before the list's own
// code is fetched (or the empty list once the services are there) instead of taking the app down, and
// a row tapped then opens its chat.
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { guestLogin, launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

/** A guest signed in with the IM link up and one message from a new user of this name. */
async function guestWithMessage(
  browser: Browser,
  server: LocalServer,
  name: string,
  text: string,
): Promise<Page> {
  const { page } = await openApp(browser, server);
  const relay = server.imRelay.control;
  const earlier = new Set(relay.connectedUsers());
  await guestLogin(page);
  await until("the IM link", () => relay.connectedUsers().some((u) => !earlier.has(u)), 20_000);
  const me = relay.connectedUsers().find((u) => !earlier.has(u)) as string;
  const peer = String(server.state.createUser(name).uid);
  relay.injectMessage(peer, me, { type: "text", text, extendedData: "" });
  return page;
}

/** A slow phone's start (4x CPU until the caller lets go): the Message tab tapped in the task it shows in. */
async function slowStartTappingMessages(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.reload();
  await page.waitForFunction((name) => {
    const found = [...document.querySelectorAll<HTMLElement>("[role=tab]")].find((e) =>
      e.textContent?.includes(name),
    );
    found?.click();
    return found !== undefined;
  }, t("mainTabMessage"));
  return cdp;
}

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

  it("a tap with conversations stored shows their rows, and a row tapped at once opens its chat", async () => {
    const page = await guestWithMessage(browser, server, "Early Peer", "stored hello");
    const tab = page.getByRole("tab", { name: t("mainTabMessage") });
    await tab.click();
    await page.getByText("stored hello").waitFor({ timeout: 20_000 });
    // A slow phone's start: the chat services come well after the tab, so the stored rows show first.
    const cdp = await slowStartTappingMessages(page);
    // The stored row draws without the list's own code: the tab's entry asks for it only after that.
    const fetchedBeforeRow = await page.waitForFunction(
      () => {
        const row = [...document.querySelectorAll("[data-testid^=chat_row_]")].find((r) =>
          r.textContent?.includes("stored hello"),
        );
        if (!row) return undefined;
        return performance
          .getEntriesByType("resource")
          .map((e) => e.name.split("/").pop() ?? "")
          .filter((name) => name.endsWith(".js"));
      },
      undefined,
      { polling: "raf", timeout: 20_000 },
    );
    const scripts = (await fetchedBeforeRow.jsonValue()) as string[];
    expect(scripts.some((name) => name.startsWith("chat_tab-"))).toBe(true);
    expect(scripts.filter((name) => /^(jt_chat_list_page|jt_chat_list_controller)-/.test(name))).toEqual([]);
    const row = page.getByRole("button", { name: "Early Peer" });
    await row.getByText("stored hello").waitFor({ timeout: 20_000 });
    await row.click();
    await page
      .locator('[data-route="/TavChatDetailPage"]')
      .getByText("stored hello")
      .first()
      .waitFor({ timeout: 20_000 });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await screenshot(page, "jt-chat-list-early-tap-stored");
  });

  it("rows kept from the last start show before the store is read, and the store's rows then replace them", async () => {
    const page = await guestWithMessage(browser, server, "Kept Peer", "kept hello");
    await page.getByRole("tab", { name: t("mainTabMessage") }).click();
    await page.getByText("kept hello").waitFor({ timeout: 20_000 });
    // The list keeps its first screen at idle.
    await page.waitForFunction(
      () =>
        Object.entries(localStorage).some(
          ([k, v]) => k.includes("im_chat_first_screen_") && v.includes("kept hello"),
        ),
      undefined,
      { timeout: 20_000 },
    );
    // The stored index changes behind the app (as another tab of it would write): the kept screen is now behind it.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open("tavelo_im");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction("entries", "readwrite");
            const store = tx.objectStore("entries");
            type Rec = { lastMessagePreview?: string };
            const moved = (v: Rec) =>
              v.lastMessagePreview === "kept hello" ? { ...v, lastMessagePreview: "stored since" } : v;
            store.openCursor().onsuccess = (e) => {
              const cursor = (e.target as IDBRequest<IDBCursorWithValue | null>).result;
              if (!cursor) return;
              const r = cursor.value as { pack?: { values: Rec[] }; value?: Rec };
              if (r.pack) cursor.update({ ...r, pack: { ...r.pack, values: r.pack.values.map(moved) } });
              else if (r.value) cursor.update({ ...r, value: moved(r.value) });
              cursor.continue();
            };
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    // Every text the row shows, in order, from the reload on.
    await page.addInitScript(() => {
      const w = window as unknown as { __previews: string[] };
      w.__previews = [];
      new MutationObserver(() => {
        const row = document.querySelector("[data-testid^=chat_row_]");
        const text = row?.textContent ?? "";
        const shown = text.includes("kept hello")
          ? "kept hello"
          : text.includes("stored since")
            ? "stored since"
            : "";
        if (shown !== "" && w.__previews.at(-1) !== shown) w.__previews.push(shown);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const cdp = await slowStartTappingMessages(page);
    await page.waitForFunction(
      () => (window as unknown as { __previews: string[] }).__previews.includes("stored since"),
      undefined,
      { timeout: 20_000 },
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const previews = await page.evaluate(() => (window as unknown as { __previews: string[] }).__previews);
    expect(previews.slice(0, 2)).toEqual(["kept hello", "stored since"]);
    await screenshot(page, "jt-chat-list-early-tap-kept");
  });
});
