// The room page in two browsers: a host and a viewer chat on the barrage, reply, welcome, hit the
// length limit and the mute, read back without being pulled down, and the room in Arabic.
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { arSA } from "../src/translations/ar_sa";
import { enUS } from "../src/translations/en_us";
import {
  roomBarrage as barrage,
  roomChatField as field,
  inRoomPage,
  liveState,
  MEDIA_FLAGS,
  pollUntil,
  sayInRoom as say,
  signedInLivePage,
} from "./harness/live_session_pages";
import { launchBrowser, screenshot, startServer } from "./support/harness";

/**
 * Browser and server serve all the tests below. A test signs in its own guests and, where it needs
 * a room, creates its own, so chat from one doesn't show in another.
 */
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

/**
 * Gives the scroll position and its largest possible value, so max minus top is the distance from
 * the end. With a content height of 1400 and a visible height of 500, max is 900, and a top of 880
 * is 20 pixels short of the end.
 */
const scrollOf = (page: Page) =>
  barrage(page).evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));

describe("the room page, host and viewer", () => {
  it("chat, reply, welcome, limits, the mute and reading back", async () => {
    const host = await signedInLivePage(browser, server, contexts);
    const viewer = await signedInLivePage(browser, server, contexts);
    const roomId = await host.evaluate(() => window.tavelo!.live.createRoomOnPage("Evening Party"));
    await inRoomPage(host);
    await viewer.evaluate((id) => window.tavelo!.live.joinRoomOnPage(id), roomId);
    await inRoomPage(viewer);
    // The host has no follow button in its own room, while the viewer must get one. Waiting for
    // "detached" also passes at once if the button was never drawn.
    await host.getByRole("button", { name: t("liveFollowButton") }).waitFor({ state: "detached" });
    await viewer.getByRole("button", { name: t("liveFollowButton") }).waitFor();
    await screenshot(viewer, "live-room-page-viewer");

    // The viewer's line reaches the host's barrage.
    await say(viewer, "hello host");
    await barrage(host).getByText("hello host", { exact: true }).waitFor();
    await screenshot(host, "live-room-page-host-chat");

    // The host welcomes the newcomer from the join line; the viewer reads the greeting as a mention.
    const join = barrage(host).getByText(t("liveJoinedRoomSuffix").trim(), { exact: false }).last();
    const welcome = barrage(host)
      .getByRole("button", { name: t("liveWelcome"), exact: true })
      .last();
    // Inside this test the name join is the locator above, not the path function imported at the
    // top.
    await join.waitFor();
    await welcome.click();
    await barrage(host).getByText(t("liveWelcomed"), { exact: true }).waitFor();
    const greeting = barrage(viewer)
      .getByText(/welcome to the party/)
      .first();
    await greeting.waitFor();
    // A mention is drawn as a button whose name starts with "@", which sets it apart from plain
    // text in the line.
    expect(await barrage(viewer).getByRole("button", { name: /^@/ }).count()).toBeGreaterThan(0);

    // A tap on the mention opens the profile of the member of that name.
    await barrage(host).getByRole("button", { name: /^@/ }).first().click();
    await pollUntil(
      "the profile route",
      () => liveState(host),
      (s) => s.route === "/PersonalPage",
    );
    await host.goBack();
    await pollUntil(
      "back in the room",
      () => liveState(host),
      (s) => s.route === "/liveRoomPage",
    );

    // The host long-presses the viewer's line: the menu offers copy and reply, and the reply is quoted.
    const line = barrage(host).getByText("hello host", { exact: true });
    // The line was clicked into view by nothing here: the box is null for a line that isn't
    // visible, so this relies on "hello host" still being drawn.
    const box = (await line.boundingBox())!;
    await host.mouse.move(box.x + 4, box.y + box.height / 2);
    // The button stays down until the menu is there, so the test needs no guess at how long a long
    // press lasts. Released sooner, it could count as a plain tap.
    await host.mouse.down();
    const menu = host.getByRole("menu");
    await menu.waitFor();
    await host.mouse.up();
    await screenshot(host, "live-room-page-bubble-menu");
    const cells = await menu.getByRole("menuitem").allTextContents();
    // Compared as a whole list, so a missing, added or reordered entry fails.
    expect(cells).toEqual([
      t("livePin"),
      t("liveProfile"),
      t("liveCopy"),
      t("liveReply"),
      t("liveTag"),
      t("liveReport"),
    ]);
    await menu.getByRole("menuitem", { name: t("liveReply") }).click();
    await menu.waitFor({ state: "detached" });
    // Checked before the field is filled, because filling focuses the field itself and would hide
    // a reply that failed to do so.
    await expect.poll(() => host.evaluate(() => document.activeElement?.tagName)).toBe("TEXTAREA");
    await field(host).fill("hi there");
    await screenshot(host, "live-room-page-reply");
    await field(host).press("Enter");
    await barrage(viewer).getByText("hi there", { exact: true }).waitFor();
    await expect.poll(() => field(host).inputValue()).toBe("");

    // The limit: a 300-unit paste is cut to 240 with the toast.
    await field(viewer).fill("x".repeat(300));
    // Length is counted in UTF-16 units: of the 300 pasted, 60 are dropped. Polled, since the cut
    // may come just after the input.
    await expect
      .poll(() =>
        field(viewer)
          .inputValue()
          .then((v) => v.length),
      )
      .toBe(240);
    await viewer.getByText(t("liveChatMaxLengthReached")).first().waitFor();
    // Emptied so that the emoji inserted next is the field's whole value.
    await field(viewer).fill("");

    // The emoji panel takes the keyboard's place and inserts at the caret.
    await field(viewer).click();
    await viewer.getByRole("button", { name: "Emoji" }).click();
    await viewer.getByRole("button", { name: "😀", exact: true }).click();
    await expect.poll(() => field(viewer).inputValue()).toBe("😀");
    await screenshot(viewer, "live-room-page-emoji-panel");
    await viewer.getByRole("button", { name: "Keyboard" }).click();
    await field(viewer).fill("");

    // Muted by the host, the viewer's line is refused and the text stays in the field.
    const viewerUid = (await liveState(viewer)).uid;
    await host.evaluate((uid) => window.tavelo!.live.setChatMuted(uid, true), viewerUid);
    // The mute takes a moment to reach the viewer, and a line sent before that may still go
    // through. Each round therefore types and sends again until the notice shows.
    await expect
      .poll(async () => {
        await field(viewer).fill("am I heard?");
        await field(viewer).press("Enter");
        return viewer.getByText(t("liveYouAreMutedInChat")).count();
      })
      .toBeGreaterThan(0);
    // Once the notice has appeared, the last attempt was refused and its text must still be there.
    expect(await field(viewer).inputValue()).toBe("am I heard?");
    await screenshot(viewer, "live-room-page-muted");
    await host.evaluate((uid) => window.tavelo!.live.setChatMuted(uid, false), viewerUid);
    await field(viewer).fill("");
    await field(viewer).blur();

    // Reading back: scrolled up, 50 new lines leave the view where it is; at the bottom it follows.
    for (let i = 1; i <= 20; i++) await say(host, `early ${i}`);
    await barrage(viewer).getByText("early 20", { exact: true }).waitFor();
    // Less than 30 pixels from the end counts as being at the bottom, so the viewer is known to be
    // following before it scrolls away.
    await expect
      .poll(async () => (await scrollOf(viewer)).max - (await scrollOf(viewer)).top)
      .toBeLessThan(30);
    // Near the top, so that "early 3" is drawn and can be measured; rows out of view may not be in
    // the page at all.
    await barrage(viewer).evaluate((el) => el.scrollTo({ top: 40 }));
    const anchorBefore = await barrage(viewer).getByText("early 3", { exact: true }).boundingBox();
    // Sent one after another, which makes "burst 50" the last line and its arrival the sign that
    // the burst is through.
    for (let i = 1; i <= 50; i++) await say(host, `burst ${i}`);
    // Out of view, the newest rows are not drawn: the viewer's session tells when they came.
    await pollUntil(
      "the burst",
      () => liveState(viewer),
      (s) => s.chat.some((l) => l.endsWith(": burst 50")),
    );
    const anchorAfter = await barrage(viewer).getByText("early 3", { exact: true }).boundingBox();
    // The same row must stand at the same height on screen. A shift under 2 pixels is allowed for
    // rounding.
    expect(Math.abs((anchorAfter?.y ?? 0) - (anchorBefore?.y ?? 0))).toBeLessThan(2);
    await screenshot(viewer, "live-room-page-read-back");
    // The target lies past the largest scroll position, and the browser stops at the end.
    await barrage(viewer).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await say(host, "back at the end");
    await barrage(viewer).getByText("back at the end", { exact: true }).waitFor();
    await expect
      .poll(async () => {
        // One reading supplies both numbers, so they belong to the same moment.
        const s = await scrollOf(viewer);
        return s.max - s.top;
      })
      .toBeLessThan(30);
  });

  it("without room arguments the page fails with its text, and back leaves it", async () => {
    const page = await signedInLivePage(browser, server, contexts);
    await page.evaluate(() => window.tavelo!.open("/liveRoomPage"));
    const failed = page.getByRole("alert").filter({ hasText: t("liveMissingRoomParams") });
    await failed.waitFor();
    // Another try would meet the same missing arguments, so none may be offered.
    expect(await failed.getByRole("button", { name: t("retry") }).count()).toBe(0);
    await screenshot(page, "live-room-page-failed");
    await failed.getByRole("button", { name: t("back") }).click();
    await pollUntil(
      "the page gone",
      () => liveState(page),
      (s) => s.route !== "/liveRoomPage",
    );
  });

  it("a mic request reaches the host's header and barrage; back minimises the room and the bubble returns", async () => {
    const host = await signedInLivePage(browser, server, contexts);
    const roomId = await host.evaluate(() => window.tavelo!.live.createRoomOnPage("Short Party"));
    await inRoomPage(host);
    const viewer = await signedInLivePage(browser, server, contexts);
    await viewer.evaluate((id) => window.tavelo!.live.joinRoomOnPage(id), roomId);
    await inRoomPage(viewer);
    await viewer.evaluate(() => window.tavelo!.live.requestMic());
    await host.getByTestId("mic-request-dot").waitFor();
    // Read after the host's dot has come, when the request has demonstrably gone through. The
    // viewer who asked must not see the host's mark.
    expect(await viewer.getByTestId("mic-request-dot").count()).toBe(0);
    const approve = barrage(host).getByRole("button", { name: t("liveMicRequestAgree"), exact: true });
    await approve.waitFor();
    // The button to agree belongs to the host's barrage; the viewer's must not carry it.
    expect(
      await barrage(viewer)
        .getByRole("button", { name: t("liveMicRequestAgree"), exact: true })
        .count(),
    ).toBe(0);
    await screenshot(host, "live-room-page-mic-request");
    await approve.click();
    await barrage(host).getByText(t("liveMicRequestProcessed"), { exact: true }).waitFor();
    // Back in a room in session minimises: the page closes, the room goes on in the bubble.
    await viewer.goBack();
    // Both conditions matter: the route shows that the page closed, and inRoom tells minimising
    // from leaving.
    await pollUntil(
      "the viewer minimised",
      () => liveState(viewer),
      (s) => s.route !== "/liveRoomPage" && s.inRoom,
    );
    const bubble = viewer.getByRole("button", { name: "Return to the party" });
    await bubble.waitFor();
    // Dragged far right and down: snapped to the right edge, whole on screen.
    const start = (await bubble.boundingBox())!;
    // Pressed at the centre, so the pointer is surely on the bubble when the drag starts.
    await viewer.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await viewer.mouse.down();
    // The pointer ends below the 750 pixel height, which tests that the bubble is held on screen.
    // The steps send moves on the way, as a real drag does.
    await viewer.mouse.move(360, 900, { steps: 5 });
    await viewer.mouse.up();
    // Polled, because the snap may take time. A bubble 60 wide passes at x 315, since 315 + 60 is
    // 375; its bottom edge may reach 750 but not pass it.
    await pollUntil(
      "the bubble snapped right, whole on screen",
      () => bubble.boundingBox(),
      (b) => b !== null && Math.abs(b.x + b.width - 375) < 1 && b.y + b.height <= 750 && b.y >= 0,
    );
    // The rings' canvas is centred on the bubble and paints while the ripple runs (2 s of every 4 s).
    const rings = await pollUntil(
      "the rings painted around the bubble",
      () =>
        viewer.evaluate(() => {
          const canvas = document.querySelector<HTMLCanvasElement>("[data-testid=live-mini-rings]");
          const bubbleBox = document.querySelector("[data-testid=live-mini-bubble]")?.getBoundingClientRect();
          const ctx = canvas?.getContext("2d");
          // Null means not ready yet, and the poll's condition turns it down and asks again.
          if (!canvas || !ctx || !bubbleBox) return null;
          const box = canvas.getBoundingClientRect();
          const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
          let painted = 0;
          // The data holds four bytes a pixel, with opacity last, so the loop reads indexes 3, 7,
          // 11 and so on. A pixel counts as painted when its opacity is above zero.
          for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) painted++;
          // The offsets are between centres. A canvas 100 wide at x 295 and a bubble 60 wide at x
          // 315 both centre on 345, which gives a dx of 0.
          return {
            dx: box.x + box.width / 2 - (bubbleBox.x + bubbleBox.width / 2),
            dy: box.y + box.height / 2 - (bubbleBox.y + bubbleBox.height / 2),
            painted,
            pointerEvents: getComputedStyle(canvas).pointerEvents,
          };
        }),
      (r) => r !== null && r.painted > 0,
    );
    // The canvas lies around the bubble, so it must let pointer events through for the bubble to
    // be pressed.
    expect(rings).toMatchObject({ pointerEvents: "none" });
    // A missing offset falls back to 1, which is not below 1, so it fails instead of passing as
    // centred.
    expect([Math.abs(rings?.dx ?? 1) < 1, Math.abs(rings?.dy ?? 1) < 1]).toEqual([true, true]);
    await screenshot(viewer, "live-room-page-mini-window");
    await bubble.click();
    await pollUntil(
      "back in the same room",
      () => liveState(viewer),
      (s) => s.route === "/liveRoomPage" && s.inRoom,
    );
    // The bubble stands for a minimised room, so it must be gone once the page is open again.
    expect(await bubble.count()).toBe(0);
  });

  it("the room in Arabic lays out right to left", async () => {
    const host = await signedInLivePage(browser, server, contexts);
    const roomId = await host.evaluate(() => window.tavelo!.live.createRoomOnPage("Sahra"));
    await inRoomPage(host);
    const viewer = await signedInLivePage(browser, server, contexts);
    // The choice is stored and takes effect with the reload below, before the viewer joins.
    await viewer.evaluate(() => {
      localStorage.setItem("tavelo.language_mode", "s:manual");
      localStorage.setItem("tavelo.language", "s:ar_SA");
    });
    await viewer.reload();
    // Direction alone isn't enough: the next call uses the test handle, which the reload has to
    // set up again.
    await viewer.waitForFunction(
      () => document.querySelector('.app-root[dir="rtl"]') !== null && window.tavelo !== undefined,
    );
    await viewer.evaluate((id) => window.tavelo!.live.joinRoomOnPage(id), roomId);
    await pollUntil(
      "the viewer in the room",
      () => liveState(viewer),
      (s) => s.inRoom,
    );
    // The barrage goes by its Arabic name.
    const arabicBarrage = viewer.getByRole("log", { name: arSA.chat, exact: true });
    await arabicBarrage.waitFor();
    const header = viewer.locator('[data-route="/liveRoomPage"] header');
    const card = (await header.boundingBox())!;
    const hostAvatar = (await header.getByRole("button").first().boundingBox())!;
    // The host's avatar starts the header, so right to left it sits in the right half. For a
    // header at x 0 and 375 wide, its left edge must be beyond 187.5.
    expect(hostAvatar.x).toBeGreaterThan(card.x + card.width / 2);
    await say(host, "مرحبا");
    await arabicBarrage.getByText("مرحبا", { exact: true }).waitFor();
    await screenshot(viewer, "live-room-page-rtl");
  });
});
