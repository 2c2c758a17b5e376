// A paid call across a server restart whose new signing key refuses the call room's old token: each
// side gets a fresh token from the new server and logs in to the room once more, the call goes on
// with media, and after the hang-up each chat keeps the call's row once and one minute is billed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import { callRegistryOf } from "../server/handlers_calls";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import {
  closeContexts,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  stateIn,
  until,
} from "./support/harness";

/**
 * A key missing from the table comes back as itself, so a locator built on it looks for the raw
 * key.
 */
const t = (key: string): string => enUS[key] ?? key;
/**
 * Both server starts spread this in, so the pages meet the same build after the restart.
 */
const STATIC = { staticDir: join(process.cwd(), "dist-e2e") };
const onCallPage = (page: Page) => page.locator('[data-route="/TavCallPage"]:not([inert])');

describe("a paid call across a server restart with a new signing key", () => {
  let browser: Browser;
  let server: LocalServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "tavelo-e2e-call-restart-"));
    // Chromium makes up camera and microphone streams, grants the capture prompt by itself and
    // plays video without a tap.
    browser = await launchBrowser([
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ]);
    server = await startServer({ ...STATIC, state: stateIn(dataDir) });
  });
  // By now the variable holds the server started last. Its state closes before the directory under
  // it is removed.
  afterAll(async () => {
    await closeContexts(browser);
    await browser?.close();
    await server?.close();
    server?.state.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The set folds several connections of one user into one, and connections without a positive uid
  // don't count. It reads the current server at each call.
  const uidsNow = () => new Set([...server.connections].map((c) => c.uid).filter((uid) => uid > 0));

  it("renews both room tokens and goes on; after the hang-up one row a chat and one minute billed", async () => {
    const relay = server.imRelay.control;
    const a = await openApp(browser, server);
    await a.context.grantPermissions(["camera", "microphone"]);
    await harnessGuestLogin(a.page, "male");
    // A signs in alone, so the only uid and the only relay user must be A's. B's are later found
    // as the ones that differ from these.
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
    // The price goes on B, the one being called, and has to stand before A starts the call.
    server.state.store.transaction(() => socialStoreOf(server.state).perMinuteDiamond.set(bUid, PRICE));
    // An unknown user gives -1, which can't pass for an empty balance.
    const coinsOf = (uid: number) => server.state.users.get(uid)?.coins ?? -1n;
    const before = coinsOf(aUid);
    const aName = server.state.users.get(aUid)?.nickname ?? "";
    const bName = server.state.users.get(bUid)?.nickname ?? "";

    await a.page.evaluate(({ uid, name }) => window.tavelo?.call.start(uid, name), {
      uid: bUid,
      name: bName,
    });
    const banner = b.page.getByRole("dialog", { name: aName });
    await banner.waitFor({ timeout: 15_000 });
    await banner.getByRole("button", { name: t("tavCallAccept") }).click();
    await onCallPage(b.page).waitFor();
    // 00:00 is not enough, as the clock must have moved. The pattern stops matching after 00:09,
    // so a slow step put before this loop would make it time out.
    for (const page of [a.page, b.page]) {
      await page.waitForFunction(() =>
        /^00:0[1-9]$/.test(document.querySelector('[role="timer"]')?.textContent ?? ""),
      );
    }
    // The charge lands before the restart: from a balance of 500, say, A is at 400 here and must
    // still be there after the hang-up.
    await until("A pays the first minute", () => coinsOf(aUid) === before - BigInt(PRICE));
    // The call's id also names its media room, which the checks after the restart rely on.
    const callId = callRegistryOf(server).callsOf(aUid)[0]?.id ?? "";
    expect(callId).not.toBe("");

    // The stream each side plays of the other, to tell the one played after the restart from it.
    const peerStreamOf = (page: Page, peerName: string) =>
      page.evaluate((name) => {
        const video = [...document.querySelectorAll("video")].find(
          (v) => v.getAttribute("aria-label") === name,
        );
        const stream = video?.srcObject;
        // Ready state 2 means a frame is there to show; until then the answer is an empty string,
        // the same as for no video.
        return stream instanceof MediaStream && (video?.readyState ?? 0) >= 2 ? stream.id : "";
      }, peerName);
    // A's entry is first and B's second, the order the indexes in the loop after the restart count
    // on.
    const played = [await peerStreamOf(a.page, bName), await peerStreamOf(b.page, aName)];
    expect(played).not.toContain("");

    // The pages stay open and know only this address, so the new server must listen on the same
    // port.
    const port = server.port;
    await server.close();
    // The stored state is closed before the next server opens the same directory, which is how the
    // call and the balances carry over.
    server.state.close();
    server = await startServer({ ...STATIC, port, state: stateIn(dataDir) });

    // Both are back in the call's room on the new server, each publishing again, both pages up.
    await until(
      "both back in the call room",
      () =>
        server.rtc.members(callId).length === 2 &&
        server.rtc.streams(callId).length === 2 &&
        callRegistryOf(server).call(callId)?.phase === "accepted",
      30_000,
    );
    for (const [i, page, peerName] of [
      [0, a.page, bName],
      [1, b.page, aName],
    ] as const) {
      // These two checks look once without waiting, so the call page must still be up and no
      // failure text showing at this moment.
      await expect(onCallPage(page).isVisible()).resolves.toBe(true);
      await expect(page.getByText(t("videoCallConnectFailed")).count()).resolves.toBe(0);
      // The peer's video plays again, over a new connection.
      await until("the peer's video again", async () => {
        // An empty id means nothing plays yet and the old id means the stream from before the
        // restart, so only a new one passes.
        const now = await peerStreamOf(page, peerName);
        return now !== "" && now !== played[i];
      });
    }
    await screenshot(a.page, "call-restart-renewed");

    await onCallPage(b.page)
      .getByRole("button", { name: t("tavCallHangUp") })
      .click();
    // Only B hangs up; A's page has to close without a tap of its own.
    for (const page of [a.page, b.page])
      await onCallPage(page).waitFor({ state: "detached", timeout: 15_000 });
    // The figures below are read just once, so the server must have ended the call first.
    await until("the server ends the call", () => callRegistryOf(server).call(callId)?.phase === "ended");
    const call = callRegistryOf(server).call(callId);
    expect(call?.minutesPaid).toBe(1);
    expect(coinsOf(aUid)).toBe(before - BigInt(PRICE));
    expect(call?.durationSeconds ?? 0).toBeLessThanOrEqual(60);

    // Each chat holds the call's row, once.
    const durationRow = new RegExp(`${t("jtChatVideoCallDuration").replace("@duration", "\\d\\d:\\d\\d")}$`);
    for (const [side, peerImId, peerName] of [
      [a, bImId, bName],
      [b, aImId, aName],
    ] as const) {
      // The chat is opened by the peer's relay id, not by the numeric uid used for the call.
      await side.page.evaluate((args) => window.tavelo?.open("/TavChatDetailPage", args), {
        userId: peerImId,
        name: peerName,
      });
      const row = side.page.locator('[data-route="/TavChatDetailPage"]:not([inert])').getByText(durationRow);
      // Counting doesn't wait, so a row must show first. Waiting on the first match lets a
      // duplicate reach the count instead of failing here as ambiguous.
      await row.first().waitFor({ timeout: 30_000 });
      await expect(row.count()).resolves.toBe(1);
    }
  }, 180_000);
});
