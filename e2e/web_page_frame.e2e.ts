// The general web page with a hostile page of another origin that sends its own frame to the app's
// origin, where it would run with the app's storage: the app closes the frame and the page.
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { launchBrowser, openApp, screenshot, startServer } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

describe("the general web page and a page that reaches for the app's origin", () => {
  let browser: Browser;
  let server: LocalServer;
  const beacons: string[] = [];
  let appOrigin = "";
  beforeAll(async () => {
    browser = await launchBrowser();
    // The game is a page of another origin (the same server as "localhost") that sends no policy of
    // its own, as a game host may.
    server = await startServer({
      staticDir: join(process.cwd(), "dist-e2e"),
      frameOrigins: ["http://localhost:*"],
    });
    appOrigin = `http://127.0.0.1:${server.port}`;
    server.route("/hostile-game", (_req, res) => {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", "content-security-policy": "" });
      res.end(`<!doctype html><h1>Hostile game</h1>
<button onclick="location.href='${appOrigin}/hostile-target'">Play</button>
<a href="/hostile-level-2">Next level</a>`);
    });
    server.route("/hostile-level-2", (_req, res) => {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", "content-security-policy": "" });
      res.end("<!doctype html><h1>Level 2</h1>");
    });
    // A document of the app's origin that reads the app's storage once it has settled in the frame.
    // It stands for a host that forgot to forbid framing, so the app's own check is what is tested.
    server.route("/hostile-target", (_req, res) => {
      res.writeHead(200, {
        "content-type": "text/html; charset=utf-8",
        "content-security-policy": "default-src 'self'; script-src 'unsafe-inline'",
      });
      res.end(`<!doctype html><h1>Target</h1><script>
fetch("/hostile-beacon?stage=loaded");
setTimeout(() => {
  fetch("/hostile-beacon?stage=storage&keys=" + Object.keys(localStorage).length);
}, 1000);
</script>`);
    });
    server.route("/hostile-beacon", (req, res) => {
      beacons.push(new URL(req.url ?? "/", "http://local").searchParams.get("stage") ?? "");
      res.writeHead(204).end();
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("keeps a cross-origin page's own origin, and closes it when its frame reaches the app's origin", async () => {
    const { page, context } = await openApp(browser, server);
    await page.waitForFunction(() => window.tavelo !== undefined);
    await page.getByRole("button", { name: t("loginDesignQuickLogin") }).waitFor();
    const address = `http://localhost:${server.port}/hostile-game`;
    await page.evaluate(
      (url) => window.tavelo?.open(`/CommonWebPage?url=${encodeURIComponent(url)}&title=Game`),
      address,
    );
    const web = page.locator('[data-route="/CommonWebPage"]');
    await web.getByRole("heading", { name: "Game" }).waitFor();
    const frame = web.frameLocator("iframe");
    await frame.getByRole("heading", { name: "Hostile game" }).waitFor();
    expect(await web.locator("iframe").getAttribute("sandbox")).toBe(
      "allow-scripts allow-forms allow-same-origin",
    );
    await screenshot(page, "web-page-cross-origin");

    await frame.getByRole("button", { name: "Play" }).click();
    await web.waitFor({ state: "detached" });
    // Back where the page was opened from, with no frame of the app's origin left anywhere.
    await page.getByRole("button", { name: t("loginDesignQuickLogin") }).waitFor();
    expect(await page.locator("iframe").count()).toBe(0);
    // Playwright's frame list follows the browser's detach event, which may come after the DOM change.
    await expect.poll(() => page.frames().length).toBe(1);
    await screenshot(page, "web-page-closed-at-app-origin");
    // The target's own timer died with its frame: it never read the app's storage.
    expect(beacons).not.toContain("storage");
    await context.close();
  });

  it("leaves the page open while the frame moves between pages of its own origin", async () => {
    const { page, context } = await openApp(browser, server);
    await page.waitForFunction(() => window.tavelo !== undefined);
    const address = `http://localhost:${server.port}/hostile-game`;
    await page.evaluate(
      (url) => window.tavelo?.open(`/CommonWebPage?url=${encodeURIComponent(url)}&title=Game`),
      address,
    );
    const web = page.locator('[data-route="/CommonWebPage"]');
    const frame = web.frameLocator("iframe");
    await frame.getByRole("link", { name: "Next level" }).click();
    await frame.getByRole("heading", { name: "Level 2" }).waitFor();
    await web.getByRole("status").waitFor({ state: "detached" });
    expect(await web.getByRole("heading", { name: "Game" }).count()).toBe(1);
    await context.close();
  });
});
