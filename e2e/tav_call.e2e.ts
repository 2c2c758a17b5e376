// A one-to-one video call between two browsers on the local server: A (a man with coins for one
// minute) calls B through the harness, B answers from the banner, both see the other's fake camera
// and a running duration, A pays B's price, minimises and comes back, runs short at the next
// (shortened) minute and buys a pack in the call, and B's hang-up closes both call pages and leaves
// the call's row with its duration in both chats.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import { callRegistryOf } from "../server/handlers_calls";
import { commerceControlOf } from "../server/handlers_commerce";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import {
  closeContexts,
  confirmDepositDialog,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

// A page leaving in its transition stays drawn, inert, for a moment.
const onCallPage = (page: Page) => page.locator('[data-route="/TavCallPage"]:not([inert])');

/** The peer's video on the call page has frames. */
async function peerVideoPlays(page: Page, peerName: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll<HTMLVideoElement>(`video[aria-label="${name}"]`)].some(
        (v) => v.videoWidth > 0,
      ),
    peerName,
    { timeout: 20_000 },
  );
}

describe("a one-to-one video call", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser([
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ]);
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
    // A minute of 8 s, so the balance runs short within the test.
    Object.assign(callRegistryOf(server).settings, { minuteMs: 8_000 });
    // The call's coin sheet sells through the store, as on a phone.
    commerceControlOf(server).setPType(1);
  });

  // The guests are found by counting signed-in connections: a retry must start with none.
  afterEach(() => closeContexts(browser));

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const uidsNow = () => new Set([...server.connections].map((c) => c.uid).filter((uid) => uid > 0));

  it("rings, connects both sides' cameras, minimises and returns, and ends on the peer's hang-up", async () => {
    const a = await openApp(browser, server);
    await a.context.grantPermissions(["camera", "microphone"]);
    const relay = server.imRelay.control;
    await harnessGuestLogin(a.page, "male");
    await until("A signed in", () => uidsNow().size === 1);
    await until("A in the chat relay", () => relay.connectedUsers().length === 1, 20_000);
    const aUid = [...uidsNow()][0] ?? 0;
    const aImId = relay.connectedUsers()[0] ?? "";
    const b = await openApp(browser, server);
    await b.context.grantPermissions(["camera", "microphone"]);
    await harnessGuestLogin(b.page);
    await until("B signed in", () => uidsNow().size === 2);
    await until("B in the chat relay", () => relay.connectedUsers().length === 2, 20_000);
    const bUid = [...uidsNow()].find((uid) => uid !== aUid) ?? 0;
    const bImId = relay.connectedUsers().find((id) => id !== aImId) ?? "";
    const PRICE = 100;
    server.state.store.transaction(() => socialStoreOf(server.state).perMinuteDiamond.set(bUid, PRICE));
    const aCoins = () => server.state.users.get(aUid)?.coins ?? -1n;
    const before = aCoins();
    expect(before).toBeGreaterThanOrEqual(BigInt(PRICE));
    expect(before).toBeLessThan(BigInt(2 * PRICE));
    const aName = server.state.users.get(aUid)?.nickname ?? "";
    const bName = server.state.users.get(bUid)?.nickname ?? "";

    await a.page.evaluate(({ uid, name }) => window.tavelo?.call.start(uid, name), {
      uid: bUid,
      name: bName,
    });
    // A video call waits over the own camera, with the callee's name and Cancel.
    await onCallPage(a.page)
      .getByRole("button", { name: t("cancel") })
      .waitFor({ timeout: 15_000 });
    await expect(onCallPage(a.page).getByText(bName).isVisible()).resolves.toBe(true);
    await screenshot(a.page, "tav-call-waiting");

    const banner = b.page.getByRole("dialog", { name: aName });
    await banner.waitFor({ timeout: 15_000 });
    await expect(banner.getByText(t("tavCallInviteVideo")).isVisible()).resolves.toBe(true);
    await screenshot(b.page, "tav-call-ringing");
    await banner.getByRole("button", { name: t("tavCallAccept") }).click();

    await onCallPage(b.page).waitFor();
    await peerVideoPlays(b.page, aName);
    await peerVideoPlays(a.page, bName);
    for (const page of [a.page, b.page]) {
      await page.waitForFunction(() =>
        /^00:0[1-9]$/.test(document.querySelector('[role="timer"]')?.textContent ?? ""),
      );
    }
    await screenshot(a.page, "tav-call-connected");
    // The first minute is paid at once.
    await until("A pays B's price", () => aCoins() === before - BigInt(PRICE));

    // Minimise: the page goes, the window floats with the peer's video and follows the finger.
    await onCallPage(a.page).getByRole("button", { name: "Minimise" }).click();
    await onCallPage(a.page).waitFor({ state: "detached" });
    const mini = a.page.getByRole("button", { name: bName });
    await mini.waitFor();
    await peerVideoPlays(a.page, bName);
    const box = await mini.boundingBox();
    if (!box) throw new Error("no mini window");
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.down();
    await a.page.mouse.move(60, 400, { steps: 6 });
    await a.page.mouse.up();
    await a.page.waitForFunction((name) => {
      const el = document.querySelector<HTMLElement>(`button[aria-label="${name}"]`);
      return el !== null && el.getBoundingClientRect().left < 20;
    }, bName);
    await screenshot(a.page, "tav-call-mini-window");
    await mini.click();
    await onCallPage(a.page).waitFor();
    await peerVideoPlays(a.page, bName);

    // The next minute finds A short: the sheet sells a pack without leaving the call.
    const sheet = a.page.getByRole("dialog", { name: t("jtCoinsInsufficientTitle") });
    await sheet.waitFor({ timeout: 20_000 });
    await sheet.getByRole("button", { name: t("jtCoinsStoreConfirmPurchase") }).waitFor();
    await screenshot(a.page, "tav-call-sheet");
    // The whole sheet fits on the screen, down to its last line.
    const fits = await sheet.evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
    expect(fits).toBe(true);
    await sheet.getByRole("button", { name: t("jtCoinsStoreConfirmPurchase") }).click();
    await confirmDepositDialog(a.page);
    await sheet.waitFor({ state: "detached" });
    // The call goes on and its count runs.
    const at = await a.page.locator('[role="timer"]').first().textContent();
    await a.page.waitForFunction(
      (shown) => document.querySelector('[role="timer"]')?.textContent !== shown,
      at,
    );
    await expect(onCallPage(a.page).isVisible()).resolves.toBe(true);

    await onCallPage(b.page)
      .getByRole("button", { name: t("tavCallHangUp") })
      .click();
    await onCallPage(b.page).waitFor({ state: "detached" });
    await onCallPage(a.page).waitFor({ state: "detached", timeout: 15_000 });

    // B answered: its chat with A reads as read, on its Message tab and on the IM service, which a
    // reload syncs from.
    await until(
      "B's chat with A read on the IM service",
      () => (server.imRelay.store.conversation(bImId, aImId)?.unreadMessageCount ?? 0) === 0,
      15_000,
    );
    await b.page.getByRole("tab", { name: new RegExp(`(^|\\s)${t("mainTabMessage")}$`) }).click();
    const callRow = b.page.getByTestId(`chat_row_${aImId}`);
    await callRow.getByText(`[${t("jtChatCallTypeVideo")}]`).waitFor({ timeout: 15_000 });
    await expect.poll(() => callRow.getByTestId("chat-row-unread").count(), { timeout: 10_000 }).toBe(0);
    await screenshot(b.page, "tav-call-callee-row");

    // Each chat with the other holds the call's row, with the time it lasted.
    const durationRow = new RegExp(
      `${t("jtChatVideoCallDuration").replace("@duration", "(\\d\\d):(\\d\\d)")}$`,
    );
    for (const [side, peerImId, peerName, shot] of [
      [a, bImId, bName, "tav-call-row-a"],
      [b, aImId, aName, "tav-call-row-b"],
    ] as const) {
      await side.page.evaluate((args) => window.tavelo?.open("/TavChatDetailPage", args), {
        userId: peerImId,
        name: peerName,
      });
      const row = side.page.locator('[data-route="/TavChatDetailPage"]:not([inert])').getByText(durationRow);
      await row.first().waitFor({ timeout: 15_000 });
      const [, mm, ss] = durationRow.exec((await row.first().textContent()) ?? "") ?? [];
      expect(Number(mm) * 60 + Number(ss)).toBeGreaterThan(0);
      // One row per call.
      await expect(row.count()).resolves.toBe(1);
      await screenshot(side.page, shot);
    }
    await a.context.close();
    await b.context.close();
  }, 90_000);
});
