// The VIP purchase sheet over a call: while A's call rings at B (a man), B meets the VIP gate; the sheet
// takes the call's banner down as it opens.
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import {
  closeContexts,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

describe("the VIP sheet over a call", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser([
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ]);
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterEach(() => closeContexts(browser));

  // The optional calls cover a launch or server start that threw in beforeAll, where the variable
  // is still unset.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Connections with a uid of zero are dropped and the Set folds several connections of one user
  // into one, so its size counts distinct users. It is built anew on each call, which lets until
  // poll it.
  const uidsNow = () => new Set([...server.connections].map((c) => c.uid).filter((uid) => uid > 0));

  it("takes an incoming call's banner down when the sheet opens", async () => {
    const relay = server.imRelay.control;
    const a = await openApp(browser, server);
    await a.context.grantPermissions(["camera", "microphone"]);
    await harnessGuestLogin(a.page);
    await until("A signed in", () => uidsNow().size === 1);
    await until("A in the chat relay", () => relay.connectedUsers().length === 1, 20_000);
    // A's uid has to be read while A is the one user connected; B's is later found as the uid that
    // differs from it.
    const aUid = [...uidsNow()][0] ?? 0;
    const b = await openApp(browser, server);
    await b.context.grantPermissions(["camera", "microphone"]);
    await harnessGuestLogin(b.page, "male");
    await until("B signed in", () => uidsNow().size === 2);
    await until("B in the chat relay", () => relay.connectedUsers().length === 2, 20_000);
    const bUid = [...uidsNow()].find((uid) => uid !== aUid) ?? 0;
    const aName = server.state.users.get(aUid)?.nickname ?? "";
    const bName = server.state.users.get(bUid)?.nickname ?? "";

    await a.page.evaluate(({ uid, name }) => window.tavelo?.call.start(uid, name), {
      uid: bUid,
      name: bName,
    });
    const banner = b.page.getByRole("dialog", { name: aName });
    // A wait for "detached" passes at once when nothing matches, so the banner must be seen here
    // first for the check after the sheet opens to mean anything.
    await banner.getByRole("button", { name: t("tavCallAccept") }).waitFor({ timeout: 15_000 });

    // void drops the gate's result: evaluate awaits a returned promise, and the test has to go on
    // while the sheet is open.
    await b.page.evaluate(() => void window.tavelo?.vipGate());
    await b.page.locator('[data-route="/VipPurchaseSheet"]').waitFor();
    await banner.waitFor({ state: "detached" });
    await screenshot(b.page, "vip-sheet-over-incoming-call");
  });
});
