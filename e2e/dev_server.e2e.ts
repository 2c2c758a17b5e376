// The development build (`npm run dev`: Vite's server beside the local server) in the browser: the
// stand-ins it forwards to the local server let a Google sign-in and a store purchase go through, the
// push worker registers, nothing the page asks for is missing and the console holds no warning, and a
// sign-in stand-in that cannot be reached says so.
import { type AddressInfo, createServer as createNetServer } from "node:net";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commerceControlOf } from "../server/handlers_commerce";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import {
  completeProfileSetup,
  confirmDepositDialog,
  launchBrowser,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer().once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Vite's development server over the project's own configuration, with the settings `npm run dev` gives it. */
async function startDevServer(server: LocalServer): Promise<ViteDevServer> {
  const port = await freePort();
  // The local server lets pages of the development build's port open its websockets.
  process.env.TAVELO_WEB_PORT = String(port);
  process.env.VITE_SERVER_URL = server.wsUrl;
  process.env.TAVELO_SERVER_PORT = String(server.port);
  const dev = await createServer({ logLevel: "warn", server: { port, strictPort: true } });
  await dev.listen();
  return dev;
}

const devUrl = (dev: ViteDevServer): string => `http://127.0.0.1:${dev.config.server.port}/`;

interface DevPage {
  readonly page: Page;
  /** The console's warnings and errors, as the page printed them. */
  readonly complaints: string[];
  /** The addresses the page asked for that answered 404. */
  readonly missing: string[];
}

async function openDevApp(browser: Browser, dev: ViteDevServer): Promise<DevPage> {
  const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const complaints: string[] = [];
  const missing: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning" || message.type() === "error") complaints.push(message.text());
  });
  page.on("response", (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  await page.goto(devUrl(dev));
  return { page, complaints, missing };
}

describe("the development build", () => {
  let browser: Browser;
  let server: LocalServer;
  let dev: ViteDevServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer({ staticDir: undefined });
    dev = await startDevServer(server);
  });

  afterAll(async () => {
    await browser?.close();
    await dev?.close();
    await server?.close();
  });

  it("signs in with Google through the stand-in and buys coins from the store stand-in", async () => {
    commerceControlOf(server).setPType(1);
    const { page, complaints, missing } = await openDevApp(browser, dev);
    const seen = server.received.length;
    // The first visit compiles the app's modules on demand; the login screen may take a while.
    await page.getByRole("button", { name: t("loginWithGoogle") }).click({ timeout: 60_000 });
    await until("Google login", () => server.received.slice(seen).includes("LoginByGoogle"), 30_000);
    await completeProfileSetup(page);
    await screenshot(page, "dev-after-google-login");
    // The signed-in app registers the push worker, which the development server builds as the build does.
    const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
    expect(worker).toBe(`${devUrl(dev)}push_sw.js`);

    await page.getByRole("tab", { name: t("mine"), exact: true }).click();
    await page.getByTestId("mine-wallet-card").click();
    await page
      .getByTestId("wallet-balance-card")
      .getByRole("button", { name: t("deposit") })
      .click();
    const balance = page.getByTestId("deposit-balance");
    const before = Number(await balance.textContent({ timeout: 30_000 }));
    const pay = page.getByTestId("deposit-pay").and(page.locator(":enabled"));
    await pay.click({ timeout: 30_000 });
    // 550 coins and 50 bonus: the dialog shows the 600 credited.
    await confirmDepositDialog(page, { coins: "600", shot: "dev-store-dialog" });
    await balance.getByText(String(before + 600), { exact: true }).waitFor();
    expect(server.received.slice(seen)).toContain("VerifyGooglePurchase");
    expect(missing).toEqual([]);
    expect(complaints).toEqual([]);
    await page.context().close();
  });

  it("a sign-in stand-in that cannot be reached shows the failure text", async () => {
    const { page } = await openDevApp(browser, dev);
    await page.route("**/google-sign-in/**", (route) => route.abort("connectionrefused"));
    await page.getByRole("button", { name: t("loginWithGoogle") }).click({ timeout: 60_000 });
    await page.getByText(t("firebaseSocialLoginFailed")).waitFor();
    await screenshot(page, "dev-google-unreachable");
    await page.getByRole("button", { name: t("loginWithGoogle") }).waitFor();
    await page.context().close();
  });
});
