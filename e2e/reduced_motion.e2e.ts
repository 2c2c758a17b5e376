// A room with less motion asked for, beside a host who asked for none: the viewer's likes show as a still
// count instead of flying hearts, a gift shows its barrage line without the full-screen effect, and a title
// longer than the header stands still instead of scrolling.
import { join } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import {
  inRoomPage,
  liveState,
  MEDIA_FLAGS,
  pollUntil,
  signedInLivePage,
} from "./harness/live_session_pages";
import { seriousFindings } from "./support/axe";
import { launchBrowser, screenshot, startServer } from "./support/harness";

let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

describe("the room with less motion", () => {
  it("a still like count and a gift's line without its effect", async () => {
    const host = await signedInLivePage(browser, server, contexts);
    const roomId = await host.evaluate(() =>
      window.tavelo!.live.createRoomOnPage("Quiet Party of the late evening crowd"),
    );
    await inRoomPage(host);
    const viewer = await signedInLivePage(browser, server, contexts);
    await viewer.emulateMedia({ reducedMotion: "reduce" });
    await viewer.evaluate((id) => window.tavelo!.live.joinRoomOnPage(id), roomId);
    await inRoomPage(viewer);
    const hostState = await liveState(host);
    const viewerState = await liveState(viewer);

    // The long title: scrolling on the host's header, still on the viewer's.
    const titleMoves = (page: typeof host) =>
      page
        .locator("header [data-marquee]")
        .first()
        .evaluate((el) => [...el.querySelectorAll("*")].some((e) => e.getAnimations().length > 0));
    expect([await titleMoves(host), await titleMoves(viewer)]).toEqual([true, false]);

    // Double taps: no hearts canvas, a count that stands still where they would rise.
    expect(await viewer.getByTestId("floating-hearts").count()).toBe(0);
    const area = viewer.locator("[data-room-area]");
    const box = (await area.boundingBox())!;
    for (let i = 0; i < 3; i++) await viewer.mouse.dblclick(box.x + 150, box.y + box.height * 0.6);
    const still = viewer.getByTestId("hearts-still-count");
    await pollUntil(
      "the still count",
      () => still.getAttribute("data-hearts-in-flight"),
      (n) => Number(n) > 0,
    );
    const animations = await still.evaluate((el) => el.getAnimations().length);
    expect(animations).toBe(0);
    await screenshot(viewer, "reduced-motion-likes");
    await pollUntil(
      "the host's like count",
      () => liveState(host),
      (s) => s.likeCount > 0,
    );
    expect(await host.getByTestId("hearts-still-count").count()).toBe(0);

    // A gift the server announces: the viewer's screen never mounts the effect, the host's plays it.
    await viewer.evaluate(() => {
      const w = window as unknown as { effectSeen: boolean };
      w.effectSeen = false;
      new MutationObserver(() => {
        if (document.querySelector("[data-testid=gift-effect-layer]")) w.effectSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const gift = {
      fromUid: hostState.uid,
      fromNickname: "Host",
      toUid: viewerState.uid,
      toNickname: "Viewer",
      giftId: 1,
      quantity: 2,
    };
    server.rtc.sendServerCommand(
      viewerState.zegoRoomId,
      JSON.stringify({ system: true, key: "liveGiftReceived", roomId, params: { roomId, ...gift } }),
    );
    await viewer.locator("[data-gift-line]").first().waitFor();
    await host.getByTestId("gift-effect-layer").waitFor({ state: "attached" });
    await host.getByTestId("gift-effect-layer").waitFor({ state: "detached" });
    expect(await viewer.evaluate(() => (window as unknown as { effectSeen: boolean }).effectSeen)).toBe(
      false,
    );
    const lineMoves = await viewer
      .locator("[data-gift-line]")
      .first()
      .evaluate((el) => [el, ...el.querySelectorAll("*")].some((e) => e.getAnimations().length > 0));
    expect(lineMoves).toBe(false);
    await screenshot(viewer, "reduced-motion-gift");
    expect(await seriousFindings(viewer)).toEqual([]);
  });
});
