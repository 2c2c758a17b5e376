// Two browsers meet on the local server: a video call with real media, and a voice room where the
// viewer hears the host and sees the shared screen.
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { guestSession } from "../server/testing/sessions";
import { launchBrowser, screenshot, startServer } from "./support/harness";

/**
 * Chromium switches: the first replaces camera and microphone with generated signals, the second
 * answers the permission prompt by itself, and the third lets sound play without a click. Without
 * them the tests would need real devices and a user.
 */
const MEDIA_FLAGS = [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  "--autoplay-policy=no-user-gesture-required",
];

let browser: Browser;
let server: LocalServer;
/**
 * Every context made by mediaPage is kept here, so the teardown can close them all even when a
 * test stops halfway.
 */
const contexts: BrowserContext[] = [];

/**
 * Gives each participant a browser context of its own, so two pages share no storage, as if two
 * people sat at two devices. It returns only once the app has put its test handle on window, which
 * the evaluate calls below rely on.
 */
async function mediaPage(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 750 },
    deviceScaleFactor: 1,
    permissions: ["microphone", "camera"],
  });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(server.httpUrl);
  await page.waitForFunction(() => window.tavelo !== undefined, null, { timeout: 30_000 });
  return page;
}

/**
 * A single reading with no wait for the picture: the width is 0 until the video knows its
 * dimensions. Call waitVideo first where the stream may still be starting.
 */
async function videoWidth(page: Page, label: string): Promise<number> {
  return page.getByLabel(label).evaluate((v) => (v as HTMLVideoElement).videoWidth);
}

/**
 * Works in two stages: first the element must exist, then its width must rise above 0, which
 * happens only when the stream's metadata has arrived. An element alone proves no media.
 */
async function waitVideo(page: Page, label: string): Promise<void> {
  await page.getByLabel(label).waitFor({ state: "attached", timeout: 15_000 });
  await page.waitForFunction(
    (l) => {
      const v = document.querySelector<HTMLVideoElement>(`video[aria-label="${l}"]`);
      return v !== null && v.videoWidth > 0;
    },
    label,
    { timeout: 15_000 },
  );
}

/** Polls an asynchronous reading until it passes; no fixed sleeps. */
async function pollUntil<T>(
  label: string,
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  // The limit is tested only after a reading has failed, so there is at least one reading, and a
  // late one that passes still counts. A reading that never settles is not cut off.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${label}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

describe("real media between two browsers", () => {
  it("a video call: each side sees the other; one leaves and the other hears it once", async () => {
    const a = await mediaPage();
    const b = await mediaPage();
    // Both tokens name the same call, and each carries the user id that its page passes first to
    // startCall. With swapped tokens the ids would no longer agree.
    const tokens = {
      a: server.rtc.issueToken("call-7", "101", true, guestSession(server)),
      b: server.rtc.issueToken("call-7", "202", true, guestSession(server)),
    };
    await a.evaluate(
      async (t) => (await window.tavelo?.media())?.startCall("call-7", "101", "202", t),
      tokens.a,
    );
    await b.evaluate(
      async (t) => (await window.tavelo?.media())?.startCall("call-7", "202", "101", t),
      tokens.b,
    );
    await waitVideo(a, "remote video");
    await waitVideo(b, "remote video");
    expect(await videoWidth(a, "remote video")).toBeGreaterThan(0);
    expect(await videoWidth(b, "local video")).toBeGreaterThan(0);
    await screenshot(a, "media-call");
    await b.evaluate(async () => (await window.tavelo?.media())?.endCall());
    // Playwright awaits the promise returned by the predicate, so the count is compared and not
    // the promise itself.
    await a.waitForFunction(async () => (await window.tavelo?.media())?.peerLeft === 1, null, {
      timeout: 15_000,
    });
    // Reads the counter again after the wait: one hang-up must leave exactly 1, not a growing
    // number.
    expect(await a.evaluate(async () => (await window.tavelo?.media())?.peerLeft)).toBe(1);
  });

  it("a voice room: the viewer hears the host, sees the shared screen, about 5 level reports a second", async () => {
    const host = await mediaPage();
    const viewer = await mediaPage();
    // The host's token is issued with true and the viewer's with false, matching the last argument
    // each passes to joinVoice. Only the host publishes a microphone.
    const hostToken = server.rtc.issueToken("room-9", "1", true, guestSession(server));
    const viewerToken = server.rtc.issueToken("room-9", "2", false, guestSession(server));
    await host.evaluate(async (t) => {
      const m = await window.tavelo?.media();
      await m?.joinVoice("room-9", "1", t, true);
      await m?.publishMic();
    }, hostToken);
    await viewer.evaluate(
      async (t) => (await window.tavelo?.media())?.joinVoice("room-9", "2", t, false),
      viewerToken,
    );
    // Falls back to 0 while the media object is missing, so polling goes on instead of failing on
    // undefined.
    const packets = () =>
      viewer.evaluate(async () => (await window.tavelo?.media())?.inboundAudioPackets() ?? 0);
    // Keeps the first count above zero as a baseline. The later poll must exceed it, which shows
    // that audio keeps flowing and did not stop after one burst.
    const first = await pollUntil("inbound audio", packets, (n) => n > 0);
    // The leading 0 in Math.max covers an empty list, which would otherwise give minus infinity.
    await pollUntil(
      "a remote level above 0",
      () =>
        viewer.evaluate(async () =>
          Math.max(0, ...((await window.tavelo?.media())?.levels ?? []).map(([, l]) => l)),
        ),
      (level) => level > 0,
    );
    expect(await pollUntil("more audio", packets, (n) => n > first)).toBeGreaterThan(first);

    expect(await host.evaluate(async () => (await window.tavelo?.media())?.shareScreen())).toBe(true);
    await waitVideo(viewer, "remote screen");
    expect(await videoWidth(viewer, "remote screen")).toBeGreaterThan(0);
    await screenshot(viewer, "media-voice-room-screen");

    const levelTimes = () =>
      viewer.evaluate(async () => ((await window.tavelo?.media())?.levels ?? []).map(([t]) => t));
    // Marks the latest report so far; reports from the time of joining are left out of the rate.
    const since = (await levelTimes()).at(-1) ?? 0;
    // Waits on the reports' own timestamps, not on the test's clock, until they span at least 2000
    // ms.
    const times = await pollUntil(
      "two seconds of levels",
      levelTimes,
      (ts) => (ts.at(-1) ?? 0) - since >= 2000,
    );
    // Counts reports after the mark and divides by the seconds they span: 10 reports over 2000 ms
    // give 10 / 2 = 5 a second. The mark itself is excluded, so intervals are counted, not end
    // points.
    const rate = times.filter((t) => t > since).length / (((times.at(-1) ?? since) - since) / 1000);
    // The band of 3 to 7 leaves room for timer jitter around five, yet catches a doubled or halved
    // rate.
    expect(rate).toBeGreaterThanOrEqual(3);
    expect(rate).toBeLessThanOrEqual(7);
  });
});
