// A chat's settings page over the local server and IM relay: A opens the settings of its conversation
// with B, pins it (the IM service keeps the pin), deletes its local history after a confirmation and
// opens the report page for B.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { harnessGuestLogin, launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

/**
 * A key without a translation comes back as itself, so a failed lookup shows the key's name in the
 * error.
 */
const t = (key: string): string => enUS[key] ?? key;

/** Every record of the browser's chat store, as JSON text. */
async function chatStoreText(page: Page): Promise<string> {
  // The whole promise runs inside the page, since IndexedDB belongs to the page's origin; only the
  // finished string crosses back to the test.
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open("tavelo_im");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          // Opening a database that doesn't exist yet creates one without stores. A transaction
          // over an empty list of stores throws, so that case ends here with an empty string.
          if (names.length === 0) return resolve("");
          const rows: unknown[] = [];
          const tx = db.transaction(names);
          for (const name of names) {
            const req = tx.objectStore(name).getAll();
            req.onsuccess = () => rows.push(...(req.result as unknown[]));
          }
          // The transaction completes only after every getAll has delivered its rows, so the text
          // is built from all stores and never from a part of them.
          tx.oncomplete = () => resolve(JSON.stringify(rows));
        };
      }),
  );
}

describe("the IM chat settings page", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("pins, clears the local history and reports the peer", async () => {
    const relay = server.imRelay.control;
    const earlier = new Set(relay.connectedUsers());
    const { page } = await openApp(browser, server);
    await harnessGuestLogin(page);
    await until("A in the relay", () => relay.connectedUsers().some((u) => !earlier.has(u)), 20_000);
    const a = relay.connectedUsers().find((u) => !earlier.has(u)) as string;
    // B needs no browser: the account is created in the server's state and its messages are put
    // straight into the relay. Relay ids are strings, so the numeric uid is converted.
    const b = String(server.state.createUser("Bea").uid);
    relay.injectMessage(b, a, { type: "text", text: "hello-from-bea", extendedData: "" });
    // Searches the raw text of all records, so the check doesn't depend on which store or field
    // holds a message.
    const storeHas = async (text: string) => (await chatStoreText(page)).includes(text);
    // Bea's message has to be stored before Cy's is sent, or the order of the two chats would be
    // open. It also gives the later check for its absence a meaning.
    await expect.poll(() => storeHas("hello-from-bea"), { timeout: 20_000 }).toBe(true);
    // A later chat with Cy lists above Bea's until Bea's is pinned.
    const c = String(server.state.createUser("Cy").uid);
    relay.injectMessage(c, a, { type: "text", text: "hello-from-cy", extendedData: "" });
    // Returns the peer ids from top to bottom by cutting the prefix off each test id:
    // "chat_row_12" becomes "12".
    const rowOrder = () =>
      page
        .getByTestId("jt-chat-list")
        .locator("[data-testid^=chat_row_]")
        // In the order on the screen: the list's row slots keep a document order of their own.
        .evaluateAll((rows) =>
          rows
            .map((r) => ({ top: r.getBoundingClientRect().top, id: r.getAttribute("data-testid") ?? "" }))
            .sort((x, y) => x.top - y.top)
            .map((r) => r.id.slice("chat_row_".length)),
        );
    await page.getByRole("tab", { name: t("mainTabMessage") }).click();
    await expect.poll(rowOrder, { timeout: 20_000 }).toEqual([c, b]);

    // These arguments serve both openings of the page and hold no pin state, so the switch can't
    // get its value from them.
    const args = { peerId: b, peerStreamChatId: `u_${b}`, peerName: "Bea", peerAvatar: "" };
    await page.evaluate((a) => window.tavelo?.open("/IMChatSettingPage", a), args);
    await page.getByRole("heading", { name: t("imChatSettingTitle") }).waitFor();
    // Limited to the settings route, because the name may also stand in the chat list's row for
    // Bea.
    await page.locator('[data-route="/IMChatSettingPage"]').getByText("Bea", { exact: true }).waitFor();
    const pin = page.getByRole("switch", { name: t("imChatSettingPinChat") });
    // The switch must have settled on "false" first: a click toggles it, so starting from "true"
    // would unpin the chat.
    await expect.poll(() => pin.getAttribute("aria-checked")).toBe("false");
    await pin.click();
    await expect.poll(() => pin.getAttribute("aria-checked")).toBe("true");
    await screenshot(page, "im-chat-settings-pinned");
    await page.evaluate(() => window.tavelo?.im.back());
    // Bea's chat is the older one, so only the pin can have lifted it above Cy's.
    await expect.poll(rowOrder).toEqual([b, c]);

    // Opened again, the switch reads the IM service's pin.
    await page.evaluate(() => window.tavelo?.im.back());
    await page.evaluate((a) => window.tavelo?.open("/IMChatSettingPage", a), args);
    const again = page.getByRole("switch", { name: t("imChatSettingPinChat") });
    // Polled because the page may draw the switch before the pin has been read.
    await expect.poll(() => again.getAttribute("aria-checked"), { timeout: 10_000 }).toBe("true");

    // Cancel and × clear nothing; Delete clears this device's copy.
    await page.getByRole("button", { name: t("imChatSettingDeleteHistory") }).click();
    // One locator serves all three openings of the dialog. Each dismissal is followed by a wait
    // until it is detached, so the next click can't hit a dialog that is still closing.
    const confirm = page.getByRole("dialog", { name: t("imChatSettingDeleteHistory") });
    await confirm.getByText(t("imChatSettingDeleteHistoryMessage")).waitFor();
    await screenshot(page, "im-chat-settings-delete-confirm");
    await confirm.getByRole("button", { name: t("cancel") }).click();
    await confirm.waitFor({ state: "detached" });
    await page.getByRole("button", { name: t("imChatSettingDeleteHistory") }).click();
    await confirm.getByRole("button", { name: "×" }).click();
    await confirm.waitFor({ state: "detached" });
    // Checked after both ways of dismissing, so neither the cancel button nor the × may have
    // removed the message.
    expect(await storeHas("hello-from-bea")).toBe(true);
    await page.getByRole("button", { name: t("imChatSettingDeleteHistory") }).click();
    await confirm.getByRole("button", { name: t("delete"), exact: true }).click();
    await page.getByText(t("imChatSettingClearSuccess")).waitFor();
    // Polled rather than read once, so the records may vanish slightly after the success message
    // shows.
    await expect.poll(() => storeHas("hello-from-bea")).toBe(false);
    await screenshot(page, "im-chat-settings-cleared");

    await page.getByRole("button", { name: t("imChatSettingReport") }).click();
    // The route changes some time after the click, so it is polled. The whole argument object is
    // compared: the reported id carries the "u_" prefix, so uid 12 would be sent as "u_12", and an
    // extra or missing field fails the test.
    await expect
      .poll(() => page.evaluate(() => window.tavelo?.im.topRoute()))
      .toEqual({
        name: "/ReportPage",
        args: {
          reportedUserId: `u_${b}`,
          reportedUserName: "Bea",
          reportedUserAvatar: "",
          reportToType: 3,
          from: "im_chat_setting",
        },
      });
    await screenshot(page, "im-chat-settings-report");
  }, 90_000);
});
