// Browser-test harness: a local server on a free port serving the built app, and Debian's
// Chromium driven by playwright-core at the 375 x 750 design viewport.
import { execSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { installFixtureHosts } from "../../server/fixture_hosts";
import { type GeoState, installGeoRoutes } from "../../server/geo";
import { installHandlers } from "../../server/handlers";
import { accountStateFixture } from "../../server/handlers_account";
import { setNewUserRecommendation } from "../../server/handlers_live";
import { LocalServer, type LocalServerOptions } from "../../server/local_server";
import { ServerState } from "../../server/state";
import { Store } from "../../server/store";
import { enUS } from "../../src/translations/en_us";

export const ARTIFACTS = join(process.cwd(), "e2e", "artifacts");

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return execSync("command -v chromium || command -v chromium-browser", {
    encoding: "utf8",
    shell: "/bin/sh",
  }).trim();
}

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

/** Where the loopback geolocation stand-ins place this machine; tests may change it. */
export const geo: GeoState = { country: "US" };

/**
 * A server for a flow: `newUserPrompt` keeps the room recommendation a new guest meets after the first
 * login (a benchmark walking a new guest's road); flows that are not about it leave it off.
 */
export async function startServer(
  options: LocalServerOptions = {},
  flow: { readonly newUserPrompt?: boolean } = {},
): Promise<LocalServer> {
  const server = new LocalServer({
    staticDir: join(process.cwd(), "dist"),
    state: new ServerState(accountStateFixture()),
    ...options,
  });
  installHandlers(server);
  installFixtureHosts(server);
  installGeoRoutes(server, geo);
  // A new guest would be offered a seeded room over every other flow; its own test turns it back on.
  setNewUserRecommendation(server, flow.newUserPrompt === true);
  await server.listen();
  return server;
}

/** The account state over a database file in `dataDir`, as `npm start` keeps it. */
export function stateIn(dataDir: string, signingKey?: Buffer): ServerState {
  return new ServerState(accountStateFixture(), {
    store: new Store({ path: join(dataDir, "tavelo.db") }),
    // `npm start` keeps its signing key in the data folder: the tokens it issued stay good.
    ...(signingKey ? { signingKey } : {}),
  });
}

/** Stops a server (its connections dropped) and starts a new one on the same port and data folder. */
export async function restartServer(server: LocalServer, dataDir: string): Promise<LocalServer> {
  const port = server.port;
  await server.close();
  server.state.close();
  return startServer({ port, state: stateIn(dataDir) });
}

export async function openApp(
  browser: Browser,
  server: LocalServer,
  path = "/",
  viewport = { width: 375, height: 750 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(new URL(path, server.httpUrl).toString());
  return { context, page };
}

/** Closes every page a test opened, so that its retry finds none of its guests still signed in. */
export async function closeContexts(browser: Browser): Promise<void> {
  await Promise.all(browser.contexts().map((context) => context.close()));
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Polls a condition (one that may ask the page) without fixed sleeps; fails with the label when the time is up. */
export async function until(
  label: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${label}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Quick (guest) login on the login route and the new player's profile setup, ending on home. */
export async function guestLogin(page: Page, sex: "female" | "male" = "female"): Promise<void> {
  const t = (key: string): string => enUS[key] ?? key;
  await page.getByRole("button", { name: t("loginDesignQuickLogin"), exact: true }).click();
  await completeProfileSetup(page, sex);
}

/**
 * What a new guest who came for something else does with the "Enter stream" prompt after the first
 * login: closes it when it shows (left alone, its countdown takes them into the room).
 */
export async function closeNewUserPrompt(page: Page): Promise<void> {
  const t = (key: string): string => enUS[key] ?? key;
  const prompt = page.getByRole("dialog", { name: t("enterStream") });
  await prompt.getByRole("button", { name: "Close" }).click({ timeout: 30_000 });
  await prompt.waitFor({ state: "detached" });
}

/** The guest login on the browser-test harness's build, once its test handle is there. */
export async function harnessGuestLogin(page: Page, sex: "female" | "male" = "female"): Promise<void> {
  await page.waitForFunction(() => window.tavelo !== undefined);
  await guestLogin(page, sex);
}

/** A new page signed in as a new guest by `signIn`; `uid` is the account the server made for it. */
async function newGuestAccount(
  browser: Browser,
  server: LocalServer,
  signIn: (page: Page) => Promise<void>,
): Promise<{ page: Page; uid: number }> {
  const before = new Set(server.state.users.keys());
  const { page } = await openApp(browser, server);
  await signIn(page);
  const uid = [...server.state.users.keys()].find((k) => !before.has(k));
  if (uid === undefined) throw new Error("no new account");
  return { page, uid };
}

/** A new guest signed in through the harness, and the uid the server gave it. */
export const harnessGuestAccount = (browser: Browser, server: LocalServer) =>
  newGuestAccount(browser, server, harnessGuestLogin);

/** A new guest signed in through the login page, and the uid the server gave it. */
export const guestAccount = (browser: Browser, server: LocalServer) =>
  newGuestAccount(browser, server, (page) => guestLogin(page));

/** The new player's profile setup, once its dialog has drawn its greeting: a woman (or a man), the default birthday. */
export async function completeProfileSetup(page: Page, sex: "female" | "male" = "female"): Promise<void> {
  const t = (key: string): string => enUS[key] ?? key;
  const dialog = page.locator('[data-route="/SocialProfileSetupDialog"]');
  await dialog.getByText("Welcome to Tavelo!").waitFor();
  // The login proposes the account's name; Next is only pressed once it is in the field.
  const name = await dialog.getByLabel(t("socialProfileSetupFullName")).elementHandle();
  await page.waitForFunction((field) => (field as HTMLInputElement).value.trim() !== "", name);
  await dialog.getByRole("button", { name: t(sex), exact: true }).click();
  await dialog.locator('[aria-pressed="true"]', { hasText: t(sex) }).waitFor();
  await dialog.getByRole("button", { name: t("next"), exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

/** The chat screen: the Message tab beneath it shows the same texts in its rows' previews. */
export const chatScreen = (page: Page): Locator => page.locator('[data-route="/TavChatDetailPage"]');

/** Opens the chat with a guest through the harness's handle; resolves once its header names the guest. */
export async function openGuestChat(page: Page, peer: string): Promise<void> {
  await page.evaluate((a) => window.tavelo?.open("/TavChatDetailPage", a), { userId: peer, name: "Peer" });
  await chatScreen(page)
    .getByRole("heading", { name: /^Guest/ })
    .waitFor();
}

/** Types a text into the open chat and sends it; resolves once the chat shows it. */
export async function sendInChat(page: Page, text: string): Promise<void> {
  const t = (key: string): string => enUS[key] ?? key;
  await page.getByPlaceholder(t("jtChatInputHint")).fill(text);
  await page.getByRole("button", { name: t("jtChatSendButton") }).click();
  await chatScreen(page).getByText(text, { exact: true }).waitFor();
}

/** The route the app drew first (set by the app on its first frame). */
export async function firstRoute(page: Page): Promise<string> {
  await page.waitForFunction(() => document.documentElement.dataset.firstFrame !== undefined);
  return page.evaluate(() => document.documentElement.dataset.firstFrame ?? "");
}

/** The deposit success dialog: waits for it (and the credited coins when given), then confirms it. */
export async function confirmDepositDialog(
  page: Page,
  options: { coins?: string | RegExp; shot?: string } = {},
): Promise<void> {
  const t = (key: string): string => enUS[key] ?? key;
  const title = page.getByRole("heading", { name: t("depositSuccessful") });
  await title.waitFor({ timeout: 20_000 });
  if (options.coins !== undefined)
    await page.getByRole("dialog").filter({ has: title }).getByText(options.coins).waitFor();
  if (options.shot !== undefined) await screenshot(page, options.shot);
  await page.getByRole("button", { name: t("confirm"), exact: true }).click();
  await title.waitFor({ state: "detached" });
}

/** A tap on the app bar's back corner (its larger target lies over the arrow). */
export async function tapBack(scope: Locator): Promise<void> {
  await scope
    .locator("header")
    .first()
    .click({ position: { x: 20, y: 24 } });
  await scope.waitFor({ state: "detached" });
}

/** Waits until the route that holds `inside` has slid in; its rows are drawn and found while it still moves. */
export async function routeAtRest(inside: Locator): Promise<void> {
  await inside.evaluate((el) =>
    // A slide cancelled once the page stands still ends it as well.
    Promise.all(
      (el.closest("[data-route]")?.getAnimations() ?? []).map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
