// The app at the keyboard alone: a guest logs in, enters a room from the party tab, sends a chat line
// and a gift, and opens and closes the gift sheet with Escape. Every Tab stop is something shown, and
// the accessibility checker finds nothing serious on the screens passed through. The menus, the comment
// composer and the chat's panels close on Escape with the focus back on what opened them, and so do the
// message menu a held bubble opens and the room's mic menu, with the mouse and with a finger.
import { join } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { englishText } from "../src/translations/testing/text_of";
import { MEDIA_FLAGS, pollUntil } from "./harness/live_session_pages";
import { seriousFindings } from "./support/axe";
import { harnessGuestLogin, launchBrowser, screenshot, startServer, until } from "./support/harness";

let browser: Browser;
let server: LocalServer;
let context: BrowserContext | undefined;
const t = englishText;

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

/** What has the focus: a short description, and whether it is drawn where a sighted user sees it. */
function focused(page: Page): Promise<{ name: string; shown: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return { name: "<body>", shown: false };
    const label = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30) ?? "";
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const onScreen =
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.bottom > 0 &&
      box.left < innerWidth &&
      box.top < innerHeight;
    const hidden = el.closest("[aria-hidden=true], [inert]") !== null || style.visibility === "hidden";
    return { name: `${el.tagName.toLowerCase()} "${label}"`, shown: onScreen && !hidden };
  });
}

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, each stop on the way a control that is shown.
 * Returns the stops passed.
 */
async function tabTo(
  page: Page,
  target: Locator,
  options: { back?: boolean; max?: number } = {},
): Promise<string[]> {
  const stops: string[] = [];
  const key = options.back ? "Shift+Tab" : "Tab";
  for (let i = 0; i < (options.max ?? 40); i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    stops.push(now.name);
    // Past the last control the browser's own stop comes before the first one again.
    const wrapped = now.name === "<body>" && stops.at(-2) !== "<body>";
    expect(now.shown || wrapped, `Tab stop ${i + 1} (${stops.join(" → ")}) is not shown`).toBe(true);
    // The target may come and go with the focus (the room's bar changes its form).
    if ((await target.count()) > 0 && (await target.evaluate((el) => el === document.activeElement)))
      return stops;
  }
  throw new Error(`never reached the target: ${stops.join(" → ")}`);
}

/** The coins the signed-in account holds, as the server keeps them. */
async function coinsOf(page: Page): Promise<number> {
  const uid = await page.evaluate(() => Number(window.tavelo?.im.myImId() ?? ""));
  return Number(server.state.users.get(uid)?.coins ?? -1n);
}

/** The checker's serious findings by screen, all reported together once the flow is through. */
const findings: Record<string, unknown[]> = {};
async function check(page: Page, screen: string): Promise<void> {
  findings[screen] = await seriousFindings(page);
}

describe("the app at the keyboard", () => {
  it("logs in, enters a room, chats, sends a gift and closes the gift sheet with Escape", async () => {
    context = await browser.newContext({
      viewport: { width: 375, height: 750 },
      deviceScaleFactor: 1,
      permissions: ["microphone", "camera"],
    });
    const page = await context.newPage();
    await page.goto(server.httpUrl);
    const quickLogin = page.getByRole("button", { name: t("loginDesignQuickLogin"), exact: true });
    await quickLogin.waitFor();
    await check(page, "login");
    await tabTo(page, quickLogin);
    await page.keyboard.press("Enter");

    // The profile setup: a gender, then Next.
    const setup = page.getByRole("dialog").filter({ hasText: "Welcome to Tavelo!" });
    await setup.waitFor();
    const name = setup.getByLabel(t("socialProfileSetupFullName"));
    await until("the proposed name", async () => (await name.inputValue()).trim() !== "");
    await tabTo(page, setup.getByRole("button", { name: t("female"), exact: true }));
    await page.keyboard.press("Enter");
    await setup.locator('[aria-pressed="true"]', { hasText: t("female") }).waitFor();
    await tabTo(page, setup.getByRole("button", { name: t("next"), exact: true }));
    await page.keyboard.press("Enter");
    await setup.waitFor({ state: "detached" });

    // Home: the party tab's rooms.
    const room = page.getByTestId("party-page").getByRole("button", { name: /Game Night/ });
    await room.waitFor();
    await check(page, "home");
    await screenshot(page, "keyboard-home");
    await tabTo(page, room, { max: 60 });
    await page.keyboard.press("Enter");

    // The room: a chat line from the field.
    const field = page.getByRole("textbox", { name: t("liveWriteMessage") });
    await field.waitFor();
    await pollUntil(
      "in the room",
      () => page.evaluate(() => window.tavelo!.live.state()),
      (s) => s.inRoom,
    );
    await check(page, "live room");
    const toField = await tabTo(page, field, { max: 60 });
    expect(toField.length).toBeLessThan(30);
    await page.keyboard.type("hello from the keyboard");
    await page.keyboard.press("Enter");
    const barrage = page.getByRole("log", { name: "Chat" });
    await barrage.getByText("hello from the keyboard", { exact: true }).waitFor();
    await screenshot(page, "keyboard-room-chat");

    // Forward from the composer: out of the bar, round the room from its header at the top, and past
    // the field (which waits for a keystroke before it turns into the composer) to the bar's buttons.
    const giftButton = page.getByRole("button", { name: "Gift", exact: true });
    const round = await tabTo(page, giftButton, { max: 60 });
    const host = round.indexOf('button "Host"');
    const atField = round.lastIndexOf(`textarea "${t("liveWriteMessage")}"`);
    expect([host >= 0, host < atField, round.slice(atField + 1)]).toEqual([
      true,
      true,
      ['button "Prediction"', 'button "Gift"'],
    ]);
    for (const next of ["Mic", "Share"]) {
      await page.keyboard.press("Tab");
      expect((await focused(page)).name).toBe(`button "${next}"`);
    }
    await tabTo(page, giftButton, { back: true, max: 3 });

    // The sheet takes the focus; a gift, seven of them, sent from the keyboard.
    const before = await coinsOf(page);
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: t("imChatActionGifts") });
    await sheet.getByRole("button", { name: /Rose/ }).waitFor();
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await check(page, "gift sheet");
    await screenshot(page, "keyboard-gift-sheet");
    await tabTo(page, sheet.getByRole("button", { name: /Rose/ }));
    await page.keyboard.press("Enter");
    await sheet.getByRole("button", { name: /Rose/, pressed: true }).waitFor();
    await tabTo(
      page,
      sheet.getByRole("group", { name: "Quantity" }).getByRole("button", { name: "7", exact: true }),
    );
    await page.keyboard.press("Enter");
    await tabTo(page, sheet.getByRole("button", { name: t("liveGiftSend"), exact: true }));
    await page.keyboard.press("Enter");
    await until("the charge", async () => (await coinsOf(page)) === before - 7);
    await page.locator("[data-gift-line]").first().waitFor();
    await screenshot(page, "keyboard-gift-sent");

    // The sheet stays for the next gift; Escape closes it as the back key would, and the focus is back
    // on the button that opened it.
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    expect(await giftButton.evaluate((el) => el === document.activeElement)).toBe(true);
    await screenshot(page, "keyboard-gift-sheet-closed");
    expect(findings).toEqual({ login: [], home: [], "live room": [], "gift sheet": [] });
  });

  it("closes the menus, the comment composer and the chat's panels with Escape, the focus back on their opener", async () => {
    context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(server.httpUrl);
    await harnessGuestLogin(page);
    const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);
    const escapeBackTo = async (opener: Locator, shown: Locator) => {
      await page.keyboard.press("Escape");
      await shown.waitFor({ state: "detached" });
      expect(await isFocused(opener)).toBe(true);
    };

    // A moment's "More" menu: the focus goes in and Tab stays inside while it is open.
    await page
      .getByRole("tablist")
      .last()
      .getByRole("tab", { name: t("mainTabDiscover"), exact: true })
      .click();
    const more = page.getByTestId("moment-tab-0").getByRole("button", { name: "More" }).first();
    await more.click();
    const menu = page.getByRole("menu");
    await menu.waitFor();
    const inMenu = () =>
      page.evaluate(() => document.querySelector("[data-overlay-host]")!.contains(document.activeElement));
    const trapped: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      trapped.push(await inMenu());
      await page.keyboard.press("Tab");
    }
    expect(trapped).toEqual([true, true, true, true]);
    await screenshot(page, "keyboard-moment-menu");
    expect(await seriousFindings(page), "the moment menu").toEqual([]);
    await escapeBackTo(more, menu);

    // The comment composer over a moment's comments.
    await page.getByTestId("moment-tab-0").getByRole("button", { name: "Comments" }).first().click();
    const write = page
      .locator('[data-route="/momentCommentPage"]')
      .getByRole("button", { name: t("commentWritePost") });
    await write.click();
    const composer = page.getByRole("dialog", { name: t("commentWritePost") });
    await composer.waitFor();
    await escapeBackTo(write, composer);
    expect(await seriousFindings(page), "moment comments").toEqual([]);

    // The wallet's category menu.
    await page.evaluate(() => window.tavelo?.open("/WalletPage"));
    const categories = page
      .getByTestId("wallet-pane-wallet_gold")
      .getByRole("button", { name: t("allCategories") });
    await categories.click();
    await menu.waitFor();
    expect(await seriousFindings(page), "the wallet's category menu").toEqual([]);
    await escapeBackTo(categories, menu);

    // A chat's emoji and action panels fold away, the focus left on their button.
    const peer = [...server.state.users.values()].find((u) => u.nickname === "Mateo")!.uid;
    await page.evaluate((a) => window.tavelo?.open("/TavChatDetailPage", a), {
      userId: String(peer),
      name: "Mateo",
    });
    const chat = page.locator('[data-route="/TavChatDetailPage"]');
    for (const [button, panelEntry] of [
      [t("emoji"), chat.getByRole("button", { name: "😀", exact: true })],
      [t("more"), chat.getByRole("button", { name: t("imChatActionCall") })],
    ] as const) {
      const toggle = chat.getByRole("button", { name: button, exact: true });
      await toggle.click();
      await panelEntry.waitFor();
      expect(await seriousFindings(page), `the chat's ${button} panel`).toEqual([]);
      await escapeBackTo(toggle, panelEntry);
    }
  });
});

/** How a finger or a mouse opens a menu: held until it shows, or let go at once. */
type Press = { input: "mouse" | "touch"; hold: boolean };

/** The middle of `target` once it stands still over a frame (a list or bar may still be settling). */
async function stillMiddle(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  let last = "";
  let middle = { x: 0, y: 0 };
  await until("the target standing still", async () => {
    const box = await target.boundingBox();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const now = JSON.stringify(box);
    const still = box !== null && now === last;
    last = now;
    if (box) middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    return still;
  });
  return middle;
}

/** Presses the middle of `target`; a hold lets go only once `menu` shows. */
async function press(page: Page, target: Locator, menu: Locator, how: Press): Promise<void> {
  const point = await stillMiddle(page, target);
  const cdp = how.input === "touch" ? await page.context().newCDPSession(page) : undefined;
  const touch = (type: "touchStart" | "touchEnd", touchPoints: { x: number; y: number }[]) =>
    cdp?.send("Input.dispatchTouchEvent", { type, touchPoints });
  if (how.input === "mouse") {
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
  } else await touch("touchStart", [point]);
  if (how.hold) await menu.waitFor();
  if (how.input === "mouse") await page.mouse.up();
  else await touch("touchEnd", []);
  await cdp?.detach();
}

describe("the message and mic menus opened by a press", () => {
  // The chat's message menu opens on a held bubble, the room's mic menu on a press of Mic.
  const cases: [string, "message" | "mic", Press][] = [
    ["a message held with the mouse", "message", { input: "mouse", hold: true }],
    ["a message held with a finger", "message", { input: "touch", hold: true }],
    ["Mic pressed with the mouse", "mic", { input: "mouse", hold: false }],
    ["Mic tapped with a finger", "mic", { input: "touch", hold: false }],
  ];
  it.each(cases)(
    "%s: Escape closes the menu, the focus back on what was pressed",
    async (_name, which, how) => {
      const own = await browser.newContext({
        viewport: { width: 375, height: 750 },
        deviceScaleFactor: 1,
        hasTouch: true,
        permissions: ["microphone", "camera"],
      });
      try {
        const page = await own.newPage();
        await page.goto(server.httpUrl);
        await harnessGuestLogin(page);
        const menu = page.getByRole("menu");
        let opener: Locator;
        if (which === "message") {
          const peer = [...server.state.users.values()].find((u) => u.nickname === "Mateo")!.uid;
          await page.evaluate((a) => window.tavelo?.open("/TavChatDetailPage", a), {
            userId: String(peer),
            name: "Mateo",
          });
          const chat = page.locator('[data-route="/TavChatDetailPage"]');
          await chat.getByPlaceholder(t("jtChatInputHint")).fill("a line to hold");
          await chat.getByRole("button", { name: t("jtChatSendButton") }).click();
          opener = chat.getByRole("log").getByText("a line to hold", { exact: true });
        } else {
          await page
            .getByTestId("party-page")
            .getByRole("button", { name: /Game Night/ })
            .click();
          await pollUntil(
            "in the room",
            () => page.evaluate(() => window.tavelo!.live.state()),
            (s) => s.inRoom,
          );
          // The bar is whole once Prediction has come in ahead of Mic, which moves it.
          await page.getByRole("button", { name: "Prediction", exact: true }).waitFor();
          opener = page.getByRole("button", { name: "Mic", exact: true, disabled: false });
        }
        await opener.waitFor();
        await press(page, opener, menu, how);
        await menu.waitFor();
        // Letting go left the menu open, with the focus inside it.
        expect(await menu.evaluate((el) => el.contains(document.activeElement))).toBe(true);
        await screenshot(page, `keyboard-${which}-menu-${how.input}`);
        expect(await seriousFindings(page), `the ${which} menu`).toEqual([]);
        await page.keyboard.press("Escape");
        await menu.waitFor({ state: "detached" });
        expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
      } finally {
        await own.close();
      }
    },
  );
});
