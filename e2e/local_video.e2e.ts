// Local videos in Chromium: a recording made by the test goes through the file chooser for videos;
// the browser reads its frame size, the thumbnail paints its first frame from the shared player,
// and a tap plays it in the dialog, which pauses, plays and closes.
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { MEDIA_FLAGS } from "./harness/live_session_pages";
import { recordCanvasClip } from "./support/canvas_clip";
import { launchBrowser, openApp, screenshot, startServer } from "./support/harness";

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

describe("local videos", () => {
  it("picks a recording, paints its first frame and plays it in the dialog", async () => {
    const { page } = await openApp(browser, server);
    // A 160 x 90 recording, pink with a white bar moving across, 45 frames long.
    const clip = await recordCanvasClip(page, "#d81b60", 45);

    const chooser = page.waitForEvent("filechooser");
    const picked = page.evaluate(() => window.tavelo!.videos.pick(2));
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(true);
    await fileChooser.setFiles([{ name: "clip.webm", mimeType: "video/webm", buffer: clip }]);
    const videos = await picked;
    expect(videos).toEqual([
      {
        name: "clip.webm",
        sizeBytes: clip.length,
        metadata: expect.objectContaining({ width: 160, height: 90 }),
      },
    ]);

    const thumb = page.getByTestId("local-videos").getByRole("button", { name: "clip.webm" });
    await page.waitForFunction(
      () =>
        document.querySelector("[data-testid=local-videos] button")?.getAttribute("data-ready") === "true",
    );
    const corner = await thumb.evaluate((button) => {
      const canvas = button.querySelector("canvas")!;
      return [...canvas.getContext("2d")!.getImageData(4, 4, 1, 1).data];
    });
    expect(corner[0]).toBeGreaterThan(170);
    expect(corner[1]).toBeLessThan(90);
    await screenshot(page, "local-video-thumb");

    await thumb.click();
    const dialog = page.getByRole("dialog", { name: "Video" });
    await dialog.getByRole("button", { name: "Pause" }).waitFor();
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>("[role=dialog] video")?.currentTime ?? 0) > 0,
    );
    await screenshot(page, "local-video-dialog");
    await dialog.getByRole("button", { name: "Pause" }).click();
    await dialog.getByRole("button", { name: "Play" }).waitFor();
    await dialog.getByRole("button", { name: "Close" }).click();
    await dialog.waitFor({ state: "detached" });
  });
});
