// An offline push end to end: A signs in and closes the page; B sends "hi A"; the push reaches A's
// service worker (delivered through the DevTools protocol, as a vendor cloud would), which shows
// B's notification; its tap opens B's chat, which reads the message, so the chats badge stays
// clear, also after a reload. Then the official messages page's empty state and its copy failure.
import { join } from "node:path";
import type { Browser, BrowserContext, Page, Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { harnessGuestLogin, launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;
const chatsTab = (page: Page) => page.getByRole("tab", { name: t("mainTabMessage") });

async function signedInImId(page: Page): Promise<string> {
  await page.waitForFunction(() => (window.tavelo?.im.myImId() ?? "") !== "", undefined, { timeout: 20_000 });
  return page.evaluate(() => window.tavelo?.im.myImId() ?? "");
}

async function pushWorker(context: BrowserContext): Promise<Worker> {
  const existing = context.serviceWorkers()[0];
  return existing ?? context.waitForEvent("serviceworker", { timeout: 20_000 });
}

describe("an offline push through the service worker", () => {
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

  it("B's message to closed-page A notifies, and its tap opens B's chat, which reads it", async () => {
    const a = await openApp(browser, server);
    await a.context.grantPermissions(["notifications"], { origin: server.httpUrl });
    await harnessGuestLogin(a.page);
    const aId = await signedInImId(a.page);
    await until("A's push registration", () => server.imPush.control.registrationCount(aId) === 1, 20_000);
    // The push id is no guest credential: a guest login with it opens another account than A's.
    const pushId = server.imRelay.control.pushRegistration(aId) ?? "";
    expect(pushId).not.toBe("");
    expect(String(server.state.store.transaction(() => server.state.guestFor(pushId)).uid)).not.toBe(aId);
    await pushWorker(a.context);
    // A DevTools session on a blank page of A's browser: the app page itself goes away.
    const blank = await a.context.newPage();
    const cdp = await a.context.newCDPSession(blank);
    const registrations: Array<{ registrationId: string; scopeURL: string }> = [];
    cdp.on("ServiceWorker.workerRegistrationUpdated", (e: { registrations: typeof registrations }) =>
      registrations.push(...e.registrations),
    );
    await cdp.send("ServiceWorker.enable");
    await until("the worker's registration", () => registrations.length > 0, 10_000);
    await a.page.close();
    await until("A offline", () => !server.imRelay.control.connectedUsers().includes(aId), 20_000);
    // A push goes over the page's own socket while it is open, so B sends once that one is gone too.
    await until("A's push socket closed", () => server.imPush.control.openSocketCount(aId) === 0, 20_000);

    const b = await openApp(browser, server);
    await harnessGuestLogin(b.page);
    const bId = await signedInImId(b.page);
    await b.page.evaluate(
      ([peer, text]) => window.tavelo?.im.sendText(peer as string, text as string),
      [aId, "hi A"],
    );
    const [push, ...others] = server.imPush.control.takePending(aId);
    expect(others).toEqual([]);
    expect(push).toMatchObject({ senderImId: bId, body: "hi A" });

    const origin = new URL(server.httpUrl).origin;
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin,
      registrationId: registrations[0]?.registrationId ?? "",
      data: JSON.stringify(push),
    });
    const worker = await pushWorker(a.context);
    const shown = await worker.evaluate(async () => {
      const scope = self as unknown as { registration: { getNotifications(): Promise<Notification[]> } };
      for (let i = 0; i < 100; i++) {
        const list = await scope.registration.getNotifications();
        if (list.length > 0) return list.map((n) => ({ title: n.title, body: n.body }));
        await new Promise((r) => setTimeout(r, 100));
      }
      return [];
    });
    expect(shown).toEqual([{ title: push?.title, body: "hi A" }]);
    expect(shown[0]?.title).not.toBe("");

    // The tap: the worker's own click handler records it, then the window the click opens starts.
    await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<Notification[]> };
        dispatchEvent(e: Event): boolean;
      };
      const [notification] = await scope.registration.getNotifications();
      const Click = (self as unknown as { NotificationEvent: new (t: string, i: object) => Event })
        .NotificationEvent;
      scope.dispatchEvent(new Click("notificationclick", { notification }));
    });
    const opened = await a.context.newPage();
    await blank.close();
    await opened.goto(server.httpUrl);
    await opened.waitForFunction(
      () => window.tavelo?.im.topRoute().name === "/TavChatDetailPage",
      undefined,
      { timeout: 30_000 },
    );
    const route = await opened.evaluate(() => window.tavelo?.im.topRoute());
    expect(route?.args).toMatchObject({ peerId: bId, peerName: push?.title });
    // The route is up before the chat is open: leaving now would leave the message unread.
    await opened
      .locator('[data-route="/TavChatDetailPage"]')
      .getByText("hi A", { exact: true })
      .waitFor({ timeout: 20_000 });
    await screenshot(opened, "im-push-tap-chat-detail");

    // The chat screen read the conversation: back on the Message tab its unread badge is gone.
    await opened.evaluate(() => window.tavelo?.im.back());
    const unreadBadge = () => chatsTab(opened).getByText("1", { exact: true }).count();
    await chatsTab(opened).waitFor({ timeout: 20_000 });
    await expect.poll(unreadBadge, { timeout: 20_000 }).toBe(0);
    await screenshot(opened, "im-push-chats-read");
    await opened.reload();
    await chatsTab(opened).waitFor({ timeout: 20_000 });
    await expect.poll(unreadBadge, { timeout: 20_000 }).toBe(0);
    await screenshot(opened, "im-push-chats-read-after-reload");
  });

  it("the official messages page shows its empty state under the notice, and copying reports failure", async () => {
    const { page } = await openApp(browser, server);
    await harnessGuestLogin(page);
    await page.evaluate(() => window.tavelo?.open("/officialMessagePage"));
    await page.getByText(t("officialMessageEmpty")).waitFor({ timeout: 20_000 });
    await page.getByText(t("officialMessageEmailLabel").replace("@email", "").trim()).waitFor();
    await screenshot(page, "official-messages-empty");
    await page.getByRole("button", { name: t("copy") }).click();
    await page.getByText(t("officialEmailCopyFailed")).waitFor();
    await screenshot(page, "official-messages-copy-failed");
  });
});
