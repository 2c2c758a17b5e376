// A free call to a host through the harness launcher: the free overlay stays at least 5 s, then the
// host's recorded video plays on "/JtVideoCallPage" with its running duration; the server counts the
// free call at the start, ends it when the countdown runs out, and the page closes by itself.
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import {
  closeContexts,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const onMoviePage = '[data-route="/JtVideoCallPage"]:not([inert])';

describe("a free movie", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser(["--autoplay-policy=no-user-gesture-required"]);
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  // The guests are found by counting signed-in connections: a retry must start with none.
  afterEach(() => closeContexts(browser));

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const uidsNow = () => new Set([...server.connections].map((c) => c.uid).filter((uid) => uid > 0));

  it("plays the host's video with its countdown, reports start and end, spends the allowance and closes", async () => {
    const a = await openApp(browser, server);
    await harnessGuestLogin(a.page, "male");
    await until("A signed in", () => uidsNow().size === 1);
    const aUid = [...uidsNow()][0] ?? 0;
    const host = await openApp(browser, server);
    await harnessGuestLogin(host.page);
    await until("the host signed in", () => uidsNow().size === 2);
    const hostUid = [...uidsNow()].find((uid) => uid !== aUid) ?? 0;
    const hostName = server.state.users.get(hostUid)?.nickname ?? "";
    const store = server.state.store;
    const grants = store.table<number, unknown>("obo_free_movie_grants", "number");
    const used = () =>
      [...store.table<string, number>("obo_free_movies_used", "string").entries()]
        .filter(([key]) => key.startsWith(`${aUid}:`))
        .reduce((sum, [, n]) => sum + n, 0);
    expect(used()).toBe(0);

    const startedAt = Date.now();
    const outcome = a.page.evaluate(({ uid, name }) => window.tavelo?.call.startFree(uid, name), {
      uid: hostUid,
      name: hostName,
    });
    const page = a.page.locator(onMoviePage);
    await page.waitFor({ timeout: 20_000 });
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(5_000);
    // The server's movie lasts 3 s: the checks run while it plays.
    await a.page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>('video[aria-label="host video"]')?.videoWidth ?? 0) > 0,
      undefined,
      { timeout: 3_000 },
    );
    await expect(page.getByText(hostName).first().isVisible()).resolves.toBe(true);
    await until("the start counted", () => used() === 1);
    await a.page.waitForFunction(
      () => document.querySelector("[role=timer]")?.textContent === "00:01",
      undefined,
      {
        timeout: 10_000,
      },
    );
    await screenshot(a.page, "free-movie-playing");
    await expect(outcome).resolves.toBe("freeStarted");

    // The server's length runs out: the end is reported and the page closes by itself.
    await until("the end reported", () => grants.get(aUid) === undefined, 20_000);
    await a.page.locator(onMoviePage).waitFor({ state: "detached", timeout: 10_000 });
    expect(used()).toBe(1);
    await screenshot(a.page, "free-movie-closed");
  }, 90_000);
});
