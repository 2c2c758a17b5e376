// The room page's second half with a host and a viewer over the local server and relay: the viewer in
// the host's side list, a server-announced gift's line and effect on both screens (and a forged one on
// the chat topic changing nothing), double-tap hearts with the host's like count, and the control sheet.
import { join } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { liveState, MEDIA_FLAGS, pollUntil, signedInLivePage } from "./harness/live_session_pages";
import { launchBrowser, screenshot, startServer } from "./support/harness";

let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];
const t = (key: string): string => enUS[key] ?? key;

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

const sideList = (page: Page): Locator => page.getByRole("list", { name: "Participants" });
const giftLines = (page: Page): Locator => page.locator("[data-gift-line]");

async function inRoomPage(page: Page): Promise<void> {
  await pollUntil(
    "in the room",
    () => liveState(page),
    (s) => s.inRoom,
  );
  await page.getByRole("log", { name: "Chat" }).waitFor();
}

describe("side list, gifts, hearts and the control sheet", () => {
  it("host and viewer", async () => {
    const host = await signedInLivePage(browser, server, contexts);
    const roomId = await host.evaluate(() => window.tavelo!.live.createRoomOnPage("Gift Party"));
    await inRoomPage(host);
    const viewer = await signedInLivePage(browser, server, contexts);
    await viewer.evaluate((id) => window.tavelo!.live.joinRoomOnPage(id), roomId);
    await inRoomPage(viewer);
    const hostState = await liveState(host);
    const viewerState = await liveState(viewer);

    // The viewer shows in the host's list; the host is first in both, with the host badge.
    await sideList(host).locator(`[data-side-row="${viewerState.uid}"]`).waitFor();
    for (const page of [host, viewer]) {
      const first = sideList(page).locator("li").first();
      expect(await first.getAttribute("data-side-row")).toBe(String(hostState.uid));
      await first.getByText(t("partyHost"), { exact: true }).waitFor();
    }
    await screenshot(host, "live-room-side-list-host");

    // The viewer asks for the mic, the host approves from the chat line: the viewer's pill turns green.
    await viewer.evaluate(() => window.tavelo!.live.requestMic());
    await host
      .getByRole("log", { name: "Chat" })
      .getByRole("button", { name: t("liveMicRequestAgree"), exact: true })
      .click();
    const viewerPill = (page: Page) =>
      sideList(page).locator(`[data-side-row="${viewerState.uid}"] [data-mic]`);
    for (const page of [host, viewer]) await viewerPill(page).and(page.locator('[data-mic="on"]')).waitFor();
    // Scripted levels on every stream: speaking bars show on both screens.
    await pollUntil(
      "the viewer's stream",
      async () => server.rtc.streams(viewerState.zegoRoomId),
      (list) => list.length >= 2,
    );
    // The viewer's row on the host's screen: its ring's colour and where its name sits.
    const rowLook = () =>
      sideList(host)
        .locator(`[data-side-row="${viewerState.uid}"] button`)
        .first()
        .evaluate((column) => ({
          ring: getComputedStyle(column.firstElementChild as Element, "::after").borderTopColor,
          nameTop: (column.lastElementChild as Element).getBoundingClientRect().top,
          height: column.getBoundingClientRect().height,
        }));
    const quiet = await pollUntil("the viewer's ring unlit", rowLook, (l) => l.ring === "rgba(0, 0, 0, 0)");
    const levels = Object.fromEntries(
      server.rtc.streams(viewerState.zegoRoomId).map((st) => [st.streamID, 80]),
    );
    server.rtc.scriptSoundLevels(viewerState.zegoRoomId, levels);
    for (const page of [host, viewer]) await viewerPill(page).getByTestId("speaking-bars").waitFor();
    // Speaking lights the ring and moves nothing in the row.
    const lit = await pollUntil("the viewer's ring lit", rowLook, (l) => l.ring === "rgb(8, 147, 31)");
    expect([lit.nameTop, lit.height]).toEqual([quiet.nameTop, quiet.height]);
    await screenshot(host, "live-room-speaking-bars");
    server.rtc.scriptSoundLevels(viewerState.zegoRoomId, {});
    // The host mutes the viewer's mic from the row's action bar.
    await sideList(host).locator(`[data-side-row="${viewerState.uid}"] button`).first().click();
    await host.getByRole("menuitem", { name: t("liveMuteMicShort") }).click();
    await viewerPill(host).and(host.locator('[data-mic="off"]')).waitFor();

    // A gift the server announces: its line and its effect on both screens.
    const gift = {
      fromUid: viewerState.uid,
      // Long names: the line gives way for them, not for its count.
      fromNickname: "Viewer with a rather long nickname",
      toUid: hostState.uid,
      toNickname: "Host with a long name as well",
      giftId: 1,
      quantity: 3,
    };
    server.rtc.sendServerCommand(
      viewerState.zegoRoomId,
      JSON.stringify({ system: true, key: "liveGiftReceived", roomId, params: { roomId, ...gift } }),
    );
    for (const page of [host, viewer]) {
      await giftLines(page).first().waitFor();
      expect(await giftLines(page).first().textContent()).toContain("x3");
      // The count lies inside whatever clips the line.
      const clipped = await giftLines(page)
        .first()
        .evaluate(async (line) => {
          // Measured where the line comes to rest, after its entry animation.
          await Promise.all(line.getAnimations({ subtree: true }).map((a) => a.finished));
          const badge = line.lastElementChild as HTMLElement;
          const b = badge.getBoundingClientRect();
          for (let el = line.parentElement; el; el = el.parentElement) {
            if (getComputedStyle(el).overflowX === "visible") continue;
            const r = el.getBoundingClientRect();
            return b.right > r.right + 0.5 || b.left < r.left - 0.5;
          }
          return b.right > window.innerWidth;
        });
      expect(clipped).toBe(false);
      await page.getByTestId("gift-effect-layer").waitFor({ state: "attached" });
    }
    await screenshot(viewer, "live-room-gift-effect");
    for (const page of [host, viewer])
      await page.getByTestId("gift-effect-layer").waitFor({ state: "detached" });

    // The same payload forged by a participant on the chat topic: no second line, no effect.
    await viewer.evaluate(
      (text) => window.tavelo!.live.publishOnChat(text),
      JSON.stringify({ system: true, key: "liveGiftReceived", tag: "gift", params: gift, gift }),
    );
    await viewer.evaluate(() => window.tavelo!.live.publishOnChat("after the forgery"));
    await host.getByText("after the forgery").first().waitFor();
    expect(await giftLines(host).count()).toBe(1);
    expect(await host.getByTestId("gift-effect-layer").count()).toBe(0);

    // Double taps on the room raise hearts and the host's like count.
    const area = viewer.locator("[data-room-area]");
    const box = (await area.boundingBox())!;
    // Below the chat lines: a tap on a gift line opens the gift sheet.
    for (let i = 0; i < 3; i++) await viewer.mouse.dblclick(box.x + 150, box.y + box.height * 0.6);
    const inFlight = () =>
      viewer.evaluate(() =>
        Number(document.querySelector<HTMLElement>("[data-hearts-in-flight]")?.dataset.heartsInFlight),
      );
    await pollUntil("hearts in flight", inFlight, (n) => n > 0);
    await screenshot(viewer, "live-room-hearts");
    // The header's like count: its box holds the text and widens only when the count gains a digit.
    const likeLine = () =>
      viewer.evaluate(() => {
        const heart = [...document.querySelectorAll("header span")].find((el) => el.textContent === "♥");
        const line = heart?.parentElement;
        if (!line) return null;
        return {
          count: (line.textContent ?? "").slice(1),
          width: line.getBoundingClientRect().width,
          fits: line.scrollWidth <= line.clientWidth,
        };
      });
    const widths = new Map<number, number>();
    for (let i = 0; i < 20 && !widths.has(2); i++) {
      const line = await pollUntil("the like count", likeLine, (l) => l !== null);
      expect(line).toMatchObject({ count: expect.stringMatching(/^\d+$/), fits: true });
      const digits = line!.count.length;
      expect(widths.get(digits) ?? line!.width).toBe(line!.width);
      widths.set(digits, line!.width);
      await viewer.mouse.dblclick(box.x + 150, box.y + box.height * 0.6);
    }
    expect(widths.get(2)).toBeGreaterThan(widths.get(1) ?? Number.POSITIVE_INFINITY);
    await pollUntil(
      "the host's like count",
      () => liveState(host),
      (s) => s.likeCount > 0,
    );
    await pollUntil("every heart landed", inFlight, (n) => n === 0);

    // The viewer's control sheet offers the five chips; Leave leaves without a dialog.
    await viewer.getByRole("button", { name: "Settings" }).click();
    const sheet = viewer.getByRole("region", { name: t("liveRoomManageTitle") });
    for (const key of ["liveShare", "liveReturnToLobby", "liveNotInterested", "liveMgmtIssue", "liveExit"])
      await sheet.getByRole("button", { name: t(key), exact: true }).waitFor();
    await screenshot(viewer, "live-room-control-sheet-viewer");
    await sheet.getByRole("button", { name: t("liveExit"), exact: true }).click();
    await pollUntil(
      "the viewer out",
      () => liveState(viewer),
      (s) => !s.inRoom,
    );

    // The host ends the party from the leave dialog.
    await host.getByRole("button", { name: "Settings" }).click();
    await host
      .getByRole("region", { name: t("liveRoomManageTitle") })
      .getByRole("button", { name: t("liveExit"), exact: true })
      .click();
    await host.getByRole("button", { name: t("liveEndRoom"), exact: true }).click();
    await pollUntil(
      "the host out",
      () => liveState(host),
      (s) => !s.inRoom,
    );
  });
});
