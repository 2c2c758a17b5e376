// More of the chat screen between two guests over the relay: seven of a gift from the chat's action
// panel, charged by the server and shown to both; a photo whose upload the relay refuses turns failed
// and its retry sends it once; the service chat, titled as such and without quick replies.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { englishText } from "../src/translations/testing/text_of";
import {
  chatScreen,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const t = englishText;

// The server's official service account.
const SERVICE_ID = "10000";

const PNG_1X1 = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==",
  "base64",
);

describe("the chat screen's gifts and failed sends", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The path is resolved against the working directory, so the run has to start where dist-e2e
    // lies.
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  // Optional calls, because a beforeAll that failed midway leaves one or both variables unset, and
  // the teardown would then throw an error of its own.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Finds the guest's id by difference: the relay's users are noted before the app opens, and the
  // first one not in that set is the new guest. Logins therefore have to run one after the other;
  // with two at once, both could pick the same id.
  const login = async () => {
    const relay = server.imRelay.control;
    const before = new Set(relay.connectedUsers());
    const { page } = await openApp(browser, server);
    await harnessGuestLogin(page);
    await until("the guest in the relay", () => relay.connectedUsers().some((u) => !before.has(u)), 20_000);
    return { page, id: relay.connectedUsers().find((u) => !before.has(u)) as string };
  };
  // Returns once the message input is showing, so callers can type or open the action panel
  // straight away.
  const openChat = async (p: Page, peer: string) => {
    await p.evaluate((a) => window.tavelo?.open("/TavChatDetailPage", a), { userId: peer, name: "Peer" });
    await p.getByPlaceholder(t("jtChatInputHint")).waitFor({ timeout: 15_000 });
  };
  // Opens the panel and resolves to the action's button without clicking it. A locator is looked
  // up only when used, so a caller can take a screenshot first and click afterwards.
  const actionPanel = (p: Page, action: string) =>
    p
      .getByRole("button", { name: "more" })
      .click()
      .then(() => p.getByRole("button", { name: t(action) }));

  it("sends seven of a gift that the server charges, shown on both screens", async () => {
    const A = await login();
    const B = await login();
    // Reads the server's state afresh at each call, which lets the wait for the charge poll it.
    // The amounts are bigint, hence 0n for an unknown id.
    const coinsOf = (id: string) => server.state.users.get(Number(id))?.coins ?? 0n;
    const before = coinsOf(A.id);
    // The guest's starting balance has to cover the seven coins, or the charge awaited below could
    // not happen.
    expect(before).toBeGreaterThanOrEqual(7n);
    await openChat(A.page, B.id);
    const gifts = await actionPanel(A.page, "imChatActionGifts");
    await until("the panel's icons", () =>
      A.page.evaluate(() =>
        [...document.querySelectorAll("button img")].every((i) => (i as HTMLImageElement).complete),
      ),
    );
    await screenshot(A.page, "tav-chat-detail-action-panel");
    await gifts.click();
    const sheet = A.page.getByTestId("live-gift-sheet");
    await sheet.getByRole("button", { name: "Rose" }).waitFor({ timeout: 15_000 });
    // An image that failed to load also counts as complete, with a natural width of 0, so the
    // width is checked too. Endless animations are left out, since waiting for them to stop would
    // never finish.
    await until("the gift icons, the sheet in place", () =>
      sheet.evaluate(
        (el) =>
          [...el.querySelectorAll("img")].every((i) => i.complete && i.naturalWidth > 1) &&
          document
            .getAnimations()
            .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
      ),
    );
    await screenshot(A.page, "tav-chat-detail-gift-sheet");
    await sheet.getByRole("button", { name: "7", exact: true }).click();
    await sheet.getByRole("button", { name: t("liveGiftSend"), exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    // A Rose costs one coin: seven taken from A, seven diamonds to B.
    await until("the charge", () => coinsOf(A.id) === before - 7n, 15_000);
    // Read once, without polling: the diamonds have to be there by the time A's coins are seen to
    // drop.
    expect(server.state.users.get(Number(B.id))?.diamonds).toBe(7n);
    const card = (p: Page) => p.getByRole("button", { name: "Rose x7", exact: true });
    await card(A.page).waitFor({ timeout: 15_000 });
    await screenshot(A.page, "tav-chat-detail-a-gift");
    // B opens the chat only now, so the card has to show for a gift sent before the screen was
    // open.
    await openChat(B.page, A.id);
    await card(B.page).waitFor({ timeout: 15_000 });
    await screenshot(B.page, "tav-chat-detail-b-gift");
  });

  it("a photo the relay refuses turns failed, and its retry sends it once", async () => {
    const relay = server.imRelay.control;
    const A = await login();
    const B = await login();
    await openChat(A.page, B.id);
    // Set before the photo is sent, and for one call only, so the retry's upload can go through.
    relay.failNextCall(503, "relay unavailable", "upload");
    // Listening starts before the click that opens the chooser and is awaited after it; begun
    // later, it could miss the event.
    const chooser = A.page.waitForEvent("filechooser");
    await (await actionPanel(A.page, "imChatActionPhoto")).click();
    await (await chooser).setFiles({ name: "p.png", mimeType: "image/png", buffer: PNG_1X1 });
    await A.page
      .getByRole("button", { name: t("send") })
      .last()
      .click();
    const retry = A.page.getByRole("button", { name: t("retry") });
    await retry.waitFor({ timeout: 20_000 });
    // Nothing is stored at this point, so the single message counted after the retry comes from
    // the retry.
    expect(relay.storedMessages(A.id, B.id)).toEqual([]);
    await screenshot(A.page, "tav-chat-detail-a-photo-failed");
    await retry.click();
    await expect.poll(() => relay.storedMessages(A.id, B.id).length, { timeout: 20_000 }).toBe(1);
    await retry.waitFor({ state: "detached", timeout: 15_000 });
    expect(relay.storedMessages(A.id, B.id)[0]?.type).toBe("image");
    await openChat(B.page, A.id);
    await B.page.getByRole("button", { name: t("imChatReplyPreviewImage") }).waitFor({ timeout: 15_000 });
    await screenshot(B.page, "tav-chat-detail-b-photo");
  });

  it("the service chat shows the service's message under its own title and sends without quick replies", async () => {
    const relay = server.imRelay.control;
    const B = await login();
    // The Message tab finds the service account among the server's official accounts.
    await B.page.getByRole("tab", { name: t("mainTabMessage") }).click();
    await B.page.getByTestId("jt-chat-list").waitFor({ timeout: 15_000 });
    relay.injectMessage(SERVICE_ID, B.id, { type: "text", text: "Welcome to the service", extendedData: "" });
    await openChat(B.page, SERVICE_ID);
    await B.page.getByRole("heading", { name: t("jtChatServiceTitle") }).waitFor({ timeout: 15_000 });
    await chatScreen(B.page)
      .getByText("Welcome to the service", { exact: true })
      .waitFor({ timeout: 15_000 });
    // count() does not wait, so this check follows the welcome message; on a chat still loading it
    // would pass with nothing drawn.
    expect(await B.page.getByRole("button", { name: "Hi baby" }).count()).toBe(0);
    await B.page.getByPlaceholder(t("jtChatInputHint")).fill("help please");
    await B.page.getByRole("button", { name: t("jtChatSendButton") }).click();
    // Looks for the sent text among the stored ones, since the conversation may hold the service's
    // own message as well.
    await expect
      .poll(() => relay.storedMessages(B.id, SERVICE_ID).map((m) => m.text), { timeout: 15_000 })
      .toContain("help please");
    await screenshot(B.page, "tav-chat-detail-service");
  });
});
