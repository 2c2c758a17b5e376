// The chat's media pieces against relay files in Chromium: a peer's voice bubble plays its clip
// through the one voice player (a second tap stops it, the end clears it), and the full-screen view
// plays a recorded WebM and replays it from its end.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { IM_RELAY_FILES_PATH } from "../src/platform/im_client_relay_protocol";
import { enUS } from "../src/translations/en_us";
import { MEDIA_FLAGS } from "./harness/live_session_pages";
import { launchBrowser, openApp, screenshot, startServer } from "./support/harness";
import { recordWebmClip } from "./support/webm_clip";

let browser: Browser;
let server: LocalServer;

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A mono 16-bit PCM WAV of a 440 Hz tone. */
function toneWav(seconds: number, rate = 8000): Uint8Array {
  const samples = Math.round(seconds * rate);
  const out = Buffer.alloc(44 + samples * 2);
  out.write("RIFF", 0);
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write("WAVEfmt ", 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36);
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++)
    out.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return new Uint8Array(out);
}

/** Stores a file in the relay as a peer's upload; gives its address. */
function relayFile(id: string, mimeType: string, fileName: string, bytes: Uint8Array): string {
  server.imRelay.store.putFile({ id, ownerId: "9001", mimeType, fileName, bytes });
  return `${server.origin}${IM_RELAY_FILES_PATH}${id}`;
}

const audio = (page: Page) => page.evaluate(() => window.tavelo!.chatMedia.lastAudio());

describe("chat media over relay files", () => {
  it("plays a peer's voice note, stops it on a second tap and clears it at the end", async () => {
    const { page } = await openApp(browser, server);
    const url = relayFile("voice-e2e", "audio/wav", "note.wav", toneWav(1.5));
    await page.waitForFunction(() => window.tavelo !== undefined);
    await page.evaluate((u) => window.tavelo!.chatMedia.showVoice("m-voice", u, 2), url);
    const bubble = page.getByTestId("voice-sheet").getByRole("button", { name: "voice 2s" });
    const wave = bubble.getByTestId("voice-wave");
    await bubble.waitFor();
    expect(await wave.count()).toBe(0);

    await bubble.click();
    await wave.waitFor();
    await page.waitForFunction(() => (window.tavelo!.chatMedia.lastAudio()?.currentTime ?? 0) > 0.2);
    expect(await audio(page)).toMatchObject({ src: url, paused: false });
    await screenshot(page, "jt-chat-voice-playing");

    await bubble.click();
    await wave.waitFor({ state: "detached" });
    expect(await audio(page)).toMatchObject({ paused: true, ended: false });

    await bubble.click();
    await wave.waitFor();
    await page.waitForFunction(() => window.tavelo!.chatMedia.lastAudio()?.ended === true, undefined, {
      timeout: 10_000,
    });
    await wave.waitFor({ state: "detached" });
    await screenshot(page, "jt-chat-voice-ended");
  });

  it("plays a relay WebM full screen and replays it from its end", async () => {
    const { page } = await openApp(browser, server);
    await page.waitForFunction(() => window.tavelo !== undefined);
    const url = relayFile(
      "video-e2e",
      "video/webm",
      "clip.webm",
      new Uint8Array(await recordWebmClip(page, "#2e7d32", 40)),
    );
    await page.evaluate((u) => window.tavelo!.chatMedia.openVideo(u), url);

    const view = page.getByTestId("jt-video-view");
    const video = () =>
      view
        .locator("video")
        .evaluate((v: HTMLVideoElement) => ({ width: v.videoWidth, time: v.currentTime, ended: v.ended }));
    await view.getByRole("slider", { name: "progress" }).waitFor();
    await page.waitForFunction(
      () =>
        (document.querySelector<HTMLVideoElement>("[data-testid=jt-video-view] video")?.currentTime ?? 0) > 0,
    );
    expect((await video()).width).toBe(160);
    await screenshot(page, "jt-chat-video-playing");

    const replay = view.getByRole("button", { name: enUS.jtChatVideoReplay });
    await replay.waitFor({ timeout: 15_000 });
    expect((await video()).ended).toBe(true);
    await screenshot(page, "jt-chat-video-ended");

    await replay.click();
    await replay.waitFor({ state: "detached" });
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>("[data-testid=jt-video-view] video");
      return v !== null && !v.paused && v.currentTime > 0;
    });
    expect((await video()).ended).toBe(false);

    await view.getByRole("button", { name: "close" }).click();
    await view.waitFor({ state: "detached" });
  });
});
