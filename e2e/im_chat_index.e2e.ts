// The chats badge follows the device's conversation index: messages the IM relay delivers to user A
// count on A's chats tab, still after a reload; after A logs out, the next account on the same
// browser starts at 0 and nothing of A's index belongs to it.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import {
  completeProfileSetup,
  guestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

const chatsTab = (page: Page) => page.getByRole("tab", { name: t("mainTabMessage") });

/** The IM user ids that own records in the browser's chat store. */
async function storedOwners(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("tavelo_im");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const owners = new Set<string>();
          const names = [...db.objectStoreNames];
          if (names.length === 0) return resolve([]);
          const tx = db.transaction(names);
          for (const name of names) {
            const req = tx.objectStore(name).getAll();
            req.onsuccess = () => {
              for (const r of req.result as Array<{ uid: string }>) owners.add(r.uid);
            };
          }
          tx.oncomplete = () => resolve([...owners]);
        };
      }),
  );
}

describe("the chats badge over the IM relay", () => {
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

  it("counts A's messages through a reload, and the next account sees none of them", async () => {
    const relay = server.imRelay.control;
    // Users of an earlier try (the run retries a failed browser test) are not A.
    const earlier = new Set(relay.connectedUsers());
    const fresh = () => relay.connectedUsers().filter((u) => !earlier.has(u));
    const { page, context } = await openApp(browser, server);
    await guestLogin(page);
    await until("A in the relay", () => fresh().length === 1, 20_000);
    const a = fresh()[0] as string;
    const b = String(server.state.createUser("Bob").uid);
    for (const text of ["one", "two", "three"])
      relay.injectMessage(b, a, { type: "text", text, extendedData: "" });

    await chatsTab(page).getByText("3", { exact: true }).waitFor({ timeout: 20_000 });
    await screenshot(page, "chats-badge-3");

    await page.reload();
    await chatsTab(page).getByText("3", { exact: true }).waitFor({ timeout: 20_000 });
    await screenshot(page, "chats-badge-3-after-reload");

    await page.getByRole("tab", { name: t("mine"), exact: true }).click();
    await page
      .getByTestId("mine-page")
      .getByRole("button", { name: t("settingsTitle") })
      .click();
    await page
      .locator('[data-route="/SettingsPage"]')
      .getByRole("button", { name: t("settingsLogout") })
      .click();
    const googleLogin = page.getByRole("button", { name: t("loginWithGoogle") });
    await googleLogin.waitFor();

    const seen = server.received.length;
    await googleLogin.click();
    await until("C's login", () => server.received.slice(seen).includes("LoginByGoogle"));
    await completeProfileSetup(page);
    await until("C in the relay", () => fresh().some((u) => u !== a), 20_000);
    const c = fresh().find((u) => u !== a) as string;

    // The badge has had its chance to count: C's own message arrives and is counted alone.
    const d = String(server.state.createUser("Dan").uid);
    relay.injectMessage(d, c, { type: "text", text: "hi C", extendedData: "" });
    await chatsTab(page).getByText("1", { exact: true }).waitFor({ timeout: 20_000 });
    expect(await chatsTab(page).getByText("3", { exact: true }).count()).toBe(0);
    expect(await chatsTab(page).getByText("4", { exact: true }).count()).toBe(0);
    // A's records stay under A's id; none were read or written as C.
    const owners = await storedOwners(page);
    expect(owners).toContain(a);
    expect(owners.every((o) => o === a || o === c)).toBe(true);
    await screenshot(page, "chats-badge-next-account");
    await context.close();
  });
});
