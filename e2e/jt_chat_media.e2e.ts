// The chat's media pieces against relay files in Chromium: a peer's voice bubble plays its clip
// through the one voice player (a second tap stops it, the end clears it), and the full-screen view
// plays a recorded WebM and replays it from its end.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { IM_RELAY_FILES_PATH } from "../src/protocol/im/im_relay_protocol";
import { enUS } from "../src/translations/en_us";
import { MEDIA_FLAGS } from "./harness/live_session_pages";
import { recordCanvasClip } from "./support/canvas_clip";
import { launchBrowser, openApp, screenshot, startServer } from "./support/harness";

/**
 * One browser and one server serve all the tests here, so relay files stored by one test stay in
 * place for the next; each test opens the app afresh through openApp.
 */
let browser: Browser;
let server: LocalServer;
/** The peer whose uploads the chat plays: the relay serves only an account's files. */
let peerUid = "";

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  peerUid = String(server.state.store.transaction(() => server.state.createUser("Peer")).uid);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A mono 16-bit PCM WAV of a 440 Hz tone. */
function toneWav(seconds: number, rate = 8000): Uint8Array {
  // With the defaults, 1.5 seconds give 12000 samples, so 24000 data bytes behind the 44-byte
  // header: 24044 in all.
  const samples = Math.round(seconds * rate);
  const out = Buffer.alloc(44 + samples * 2);
  out.write("RIFF", 0);
  // The RIFF size leaves out its own eight leading bytes, hence 36 and not 44: 24036 for the 1.5
  // second note.
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write("WAVEfmt ", 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per sample frame, then bits per sample. They must agree with one
  // channel of two-byte samples: 8000 samples a second make 16000 bytes.
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36);
  out.writeUInt32LE(samples * 2, 40);
  // The peak of 8000 stays well inside the signed 16-bit range, so writeInt16LE never throws for a
  // value out of range.
  for (let i = 0; i < samples; i++)
    out.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return new Uint8Array(out);
}

/** Stores a file in the relay as a peer's upload; gives its address. */
function relayFile(id: string, mimeType: string, fileName: string, bytes: Uint8Array): string {
  // The owner is the uid made in beforeAll, so this can only be called once that hook has run. The
  // id is also the last part of the address, which the stream playlists rely on.
  server.imRelay.store.putFile({ id, ownerId: peerUid, mimeType, fileName, bytes });
  return `${server.origin}${IM_RELAY_FILES_PATH}${id}`;
}

/** The top-level boxes of an MP4 file. */
function mp4Boxes(bytes: Buffer): Array<{ type: string; start: number; end: number }> {
  const boxes: Array<{ type: string; start: number; end: number }> = [];
  // A box needs eight bytes for its size and type, so a shorter tail is ignored. Nested boxes are
  // skipped over, because each step jumps by the whole size.
  for (let at = 0; at + 8 <= bytes.length; ) {
    // A size of zero means the box runs to the end of the file. Taking the remaining length also
    // keeps the loop moving, since adding zero would repeat the same box forever.
    const size = bytes.readUInt32BE(at) || bytes.length - at;
    boxes.push({ type: bytes.toString("latin1", at + 4, at + 8), start: at, end: at + size });
    at += size;
  }
  return boxes;
}

/**
 * A recorded fragmented MP4 split as a stream is served: the init part (up to the movie box) and
 * one media segment per fragment, with the codec its avcC box names.
 */
function streamParts(clip: Buffer): { init: Buffer; segments: Buffer[]; codec: string } {
  const boxes = mp4Boxes(clip);
  const moov = boxes.find((b) => b.type === "moov");
  // Each fragment begins at its moof box, and the mdat with its frames follows, so these offsets
  // alone are enough to cut the media.
  const starts = boxes.filter((b) => b.type === "moof").map((b) => b.start);
  if (!moov || starts.length === 0) throw new Error("the recording is not a fragmented MP4");
  // A segment ends where the next moof starts, and the last one at the end of the clip. Starts of
  // 800 and 5000 in a clip of 9000 bytes give 800 to 5000 and 5000 to 9000.
  const segments = starts.map((start, i) => clip.subarray(start, starts[i + 1] ?? clip.length));
  // The offset is that of the four letters of the box type. The version byte follows at +4, then
  // profile, compatibility and level at +5 to +7, so bytes 42 e0 1e give avc1.42e01e.
  const avcC = clip.indexOf("avcC", 0, "latin1");
  // Two digits are needed for each byte: a value of 10 must come out as 0a, or the codec string
  // would be too short.
  const hex = (at: number) => (clip[at] ?? 0).toString(16).padStart(2, "0");
  return {
    init: clip.subarray(0, moov.end),
    segments,
    codec: `avc1.${hex(avcC + 5)}${hex(avcC + 6)}${hex(avcC + 7)}`,
  };
}

/** Serves a recording through the relay as an HLS playlist and a DASH manifest; gives both addresses. */
function relayStreams(clip: Buffer): { hls: string; dash: string } {
  const { init, segments, codec } = streamParts(clip);
  relayFile("stream-init", "video/mp4", "init.mp4", new Uint8Array(init));
  for (const [i, s] of segments.entries())
    relayFile(`stream-seg${i}`, "video/mp4", `seg${i}.m4s`, new Uint8Array(s));
  // The bare ids are relative addresses, resolved against the playlist's own, which differs from
  // theirs only in the id at its end. Each segment is declared as one second long, whatever the
  // recording holds, and that stays under the target duration of 2.
  const playlist = [
    "#EXTM3U",
    "#EXT-X-VERSION:7",
    "#EXT-X-TARGETDURATION:2",
    "#EXT-X-PLAYLIST-TYPE:VOD",
    '#EXT-X-MAP:URI="stream-init"',
    ...segments.flatMap((_s, i) => ["#EXTINF:1.0,", `stream-seg${i}`]),
    "#EXT-X-ENDLIST",
  ].join("\n");
  // The total length follows from the one-second segments: three segments give PT3S. The XML
  // declaration has to be the very first characters, so the template starts right after the
  // backtick.
  const manifest = `<?xml version="1.0" encoding="UTF-8"?>
<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" profiles="urn:mpeg:dash:profile:isoff-main:2011"
     mediaPresentationDuration="PT${segments.length}S" minBufferTime="PT1S">
  <Period>
    <AdaptationSet mimeType="video/mp4" contentType="video">
      <Representation id="v" bandwidth="200000" width="160" height="90" codecs="${codec}">
        <SegmentList timescale="1" duration="1">
          <Initialization sourceURL="stream-init"/>
          ${segments.map((_s, i) => `<SegmentURL media="stream-seg${i}"/>`).join("")}
        </SegmentList>
      </Representation>
    </AdaptationSet>
  </Period>
</MPD>`;
  const text = (t: string) => new Uint8Array(Buffer.from(t));
  return {
    hls: relayFile("stream.m3u8", "application/vnd.apple.mpegurl", "stream.m3u8", text(playlist)),
    dash: relayFile("stream.mpd", "application/dash+xml", "stream.mpd", text(manifest)),
  };
}

/** The scripts the page fetched whose names start with `prefix`. */
const scriptsNamed = (page: Page, prefix: string) =>
  page.evaluate(
    (p) =>
      performance
        .getEntriesByType("resource")
        .map((e) => e.name.slice(e.name.lastIndexOf("/") + 1))
        .filter((n) => n.startsWith(p) && n.endsWith(".js")),
    prefix,
  );

/**
 * Reads the player's latest state on each call. The page must have window.tavelo by then, which is
 * why the tests wait for it first.
 */
const audio = (page: Page) => page.evaluate(() => window.tavelo!.chatMedia.lastAudio());

describe("chat media over relay files", () => {
  it("plays a peer's voice note, stops it on a second tap and clears it at the end", async () => {
    const { page } = await openApp(browser, server);
    const url = relayFile("voice-e2e", "audio/wav", "note.wav", toneWav(1.5));
    await page.waitForFunction(() => window.tavelo !== undefined);
    // The 2 handed over matches the "voice 2s" the bubble is looked up by, although the clip
    // itself lasts 1.5 seconds.
    await page.evaluate((u) => window.tavelo!.chatMedia.showVoice("m-voice", u, 2), url);
    const bubble = page.getByTestId("voice-sheet").getByRole("button", { name: "voice 2s" });
    const wave = bubble.getByTestId("voice-wave");
    await bubble.waitFor();
    // No wave before the first tap, so its later appearance can be put down to that tap.
    expect(await wave.count()).toBe(0);

    await bubble.click();
    await wave.waitFor();
    // A moving clock shows that the clip really plays; no audio yet counts as 0 and keeps the wait
    // going.
    await page.waitForFunction(() => (window.tavelo!.chatMedia.lastAudio()?.currentTime ?? 0) > 0.2);
    expect(await audio(page)).toMatchObject({ src: url, paused: false });
    await screenshot(page, "jt-chat-voice-playing");

    await bubble.click();
    await wave.waitFor({ state: "detached" });
    // The ended flag tells a stop by the tap from a clip that simply ran out.
    expect(await audio(page)).toMatchObject({ paused: true, ended: false });

    await bubble.click();
    await wave.waitFor();
    // The undefined fills the argument slot, as waitForFunction takes its options third. No tap
    // follows, so the wave must go away by itself.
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
      new Uint8Array(await recordCanvasClip(page, "#2e7d32", 40)),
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
    // The width is 0 until the video's metadata has loaded, so this comes after the wait for
    // playback.
    expect((await video()).width).toBe(160);
    await screenshot(page, "jt-chat-video-playing");

    const replay = view.getByRole("button", { name: enUS.jtChatVideoReplay });
    await replay.waitFor({ timeout: 15_000 });
    expect((await video()).ended).toBe(true);
    await screenshot(page, "jt-chat-video-ended");

    await replay.click();
    await replay.waitFor({ state: "detached" });
    // A time above 0 alone would prove nothing, since an ended video still stands at its end; it
    // is also paused there, so the check for not paused is what shows the replay.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>("[data-testid=jt-video-view] video");
      return v !== null && !v.paused && v.currentTime > 0;
    });
    expect((await video()).ended).toBe(false);

    await view.getByRole("button", { name: "close" }).click();
    await view.waitFor({ state: "detached" });
  });
  // The last column is the script name prefix of the other format's library, which must not be
  // fetched.
  it.each([
    ["an HLS playlist, natively where the element plays HLS itself", "hls", "dash."],
    ["a DASH manifest through dash.js", "dash", "hls-"],
  ] as const)("plays %s and lets it go on close", async (_name, kind, unused) => {
    const { page } = await openApp(browser, server);
    await page.waitForFunction(() => window.tavelo !== undefined);
    const urls = relayStreams(await recordCanvasClip(page, "#1565c0", 60, "video/mp4;codecs=avc1"));
    // canPlayType gives an empty string when the browser cannot play the type, and "maybe" or
    // "probably" otherwise.
    const native = await page.evaluate(() =>
      document.createElement("video").canPlayType("application/vnd.apple.mpegurl"),
    );
    // For HLS an empty answer expects the hls- script, while "maybe" leaves this undefined and
    // skips the count below. DASH expects its library either way.
    const library = kind === "dash" ? "dash.all" : native === "" ? "hls-" : undefined;
    await page.evaluate((u) => window.tavelo!.chatMedia.openVideo(u), urls[kind]);

    const view = page.getByTestId("jt-video-view");
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>("[data-testid=jt-video-view] video");
      return v !== null && v.videoWidth === 160 && v.currentTime > 0;
    });
    // Checked only once frames are playing, when the library needed for them must already be among
    // the page's resources.
    if (library) expect(await scriptsNamed(page, library)).toHaveLength(1);
    expect(await scriptsNamed(page, unused)).toEqual([]);
    await screenshot(page, `jt-chat-video-${kind}`);

    // Closing takes the element out of the document, where no locator can find it, so a reference
    // is kept on window to look at it afterwards.
    await view.locator("video").evaluate((v) => {
      (window as { closedVideo?: HTMLVideoElement }).closedVideo = v as HTMLVideoElement;
    });
    await view.getByRole("button", { name: "close" }).click();
    await view.waitFor({ state: "detached" });
    expect(
      await page.evaluate(() => {
        // The attribute is read because it is null once removed, whereas the src property would
        // give an empty string.
        const v = (window as { closedVideo?: HTMLVideoElement }).closedVideo!;
        return { src: v.getAttribute("src"), paused: v.paused };
      }),
    ).toEqual({ src: null, paused: true });
  });
});
