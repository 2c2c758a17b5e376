// From the callee's tap on Accept to the first remote video frame on both call pages, two Chromium
// pages on the local server at 4x CPU slowdown, over 10 calls; beside it the floor of bare WebRTC
// between two pages with the fake camera (offer to the first remote frame on both).
// Aim: median under 1,000 ms, p95 under 1,500 ms.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { harnessGuestLogin, launchBrowser, openApp, startServer } from "../e2e/support/harness";
import { enUS } from "../src/translations/en_us";

const CALLS = 10;
const SLOWDOWN = 4;
/**
 * A key without an English text is returned as it is, and a button looked up by that name would
 * then not be found.
 */
const t = (key: string): string => enUS[key] ?? key;

/**
 * Expects ascending input. With 10 samples, p50 reads index 5, the sixth smallest, and p95 reads
 * index 9, which is the largest. An empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

function line(label: string, samples: number[], aim = ""): string {
  // Sorts a copy, so the caller's samples keep the order of the calls.
  const sorted = [...samples].sort((a, b) => a - b);
  return `${label}: median ${percentile(sorted, 50).toFixed(0)} ms, p95 ${percentile(sorted, 95).toFixed(0)} ms (n=${sorted.length})${aim}`;
}

const AIM = " (aim: median < 1,000 ms, p95 < 1,500 ms)";

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
}

/** Resolves in the page with the wall time of the first frame of the peer's video. */
function armFirstFrame(page: Page, peerName: string): Promise<number> {
  // The first JSON.stringify quotes the name for the attribute selector, and the second, below,
  // turns the whole selector into a script literal, so a nickname with quotes or spaces breaks
  // neither. The page looks every 5 ms until the video has a stream, then waits for its next
  // presented frame.
  const selector = `video[aria-label=${JSON.stringify(peerName)}]`;
  // A string, so the runner's helpers for named functions do not travel into the page.
  return page.evaluate(`new Promise((resolve) => {
    const selector = ${JSON.stringify(selector)};
    (function look() {
      const video = document.querySelector(selector);
      if (video && video.srcObject) video.requestVideoFrameCallback(() => resolve(Date.now()));
      else setTimeout(look, 5);
    })();
  })`) as Promise<number>;
}

/**
 * Chromium supplies a synthetic camera and microphone, grants their prompts by itself and plays
 * media without a tap, so no call waits for a person or a device.
 */
const MEDIA = [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  "--autoplay-policy=no-user-gesture-required",
];

/**
 * Gives one sample per run, each in a fresh context, so no connection or camera stream carries
 * over to the next.
 */
async function bareWebRtc(browser: Browser, origin: string): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const context = await browser.newContext({ permissions: ["camera", "microphone"] });
    const [a, b] = [await context.newPage(), await context.newPage()];
    for (const p of [a, b]) {
      // A page of the loopback origin, so the camera is offered (a secure context); a media file
      // is served as a download now, so any plain answer of the origin does.
      await p.goto(new URL("/bench-blank", origin).toString());
      await p.setContent("<video autoplay playsinline muted></video>");
      await throttle(p);
      // The camera is opened and its track added before the clock starts, so capture start-up is
      // not in the floor. The track has to be there before the offer or answer is made, or that
      // side's description would send no video.
      await p.evaluate(async () => {
        const w = window as unknown as { pc: RTCPeerConnection; frame: Promise<number> };
        w.pc = new RTCPeerConnection();
        const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
        for (const track of stream.getTracks()) w.pc.addTrack(track, stream);
        // The promise is kept on window because a later evaluate call collects it. The handler is
        // set before any remote description arrives, so the track event cannot be missed.
        w.frame = new Promise<number>((resolve) => {
          w.pc.ontrack = (e) => {
            const v = document.querySelector("video") as HTMLVideoElement;
            v.srcObject = e.streams[0] ?? null;
            v.requestVideoFrameCallback(() => resolve(Date.now()));
          };
        });
      });
    }
    // Setting the local description starts candidate gathering, so the collectors are installed on
    // both pages first. The null candidate that marks the end of gathering is skipped.
    for (const p of [a, b]) {
      await p.evaluate(() => {
        const w = window as unknown as { pc: RTCPeerConnection; out: RTCIceCandidateInit[] };
        w.out = [];
        w.pc.onicecandidate = (e) => {
          if (e.candidate) w.out.push(e.candidate.toJSON());
        };
      });
    }
    const start = Date.now();
    const offer = await a.evaluate(async () => {
      const pc = (window as unknown as { pc: RTCPeerConnection }).pc;
      await pc.setLocalDescription(await pc.createOffer());
      return pc.localDescription?.toJSON();
    });
    const answer = await b.evaluate(async (o) => {
      const pc = (window as unknown as { pc: RTCPeerConnection }).pc;
      await pc.setRemoteDescription(o as RTCSessionDescriptionInit);
      await pc.setLocalDescription(await pc.createAnswer());
      return pc.localDescription?.toJSON();
    }, offer);
    await a.evaluate(async (o) => {
      await (window as unknown as { pc: RTCPeerConnection }).pc.setRemoteDescription(
        o as RTCSessionDescriptionInit,
      );
    }, answer);
    // Trickle what each side gathered until both have a frame.
    const trade = async () => {
      // Runs after both remote descriptions are set, since addIceCandidate rejects without one.
      // Emptying the list with splice hands each candidate over once.
      for (const [from, to] of [
        [a, b],
        [b, a],
      ] as const) {
        const out = await from.evaluate(() =>
          (window as unknown as { out: RTCIceCandidateInit[] }).out.splice(0),
        );
        await to.evaluate(async (list) => {
          for (const c of list) await (window as unknown as { pc: RTCPeerConnection }).pc.addIceCandidate(c);
        }, out);
      }
    };
    // Left unawaited here: the frames depend on the candidates that the loop below carries across,
    // so waiting at this point would stall.
    const frames = Promise.all(
      [a, b].map((p) => p.evaluate(() => (window as unknown as { frame: Promise<number> }).frame)),
    );
    let done = false;
    void frames.then(() => {
      done = true;
    });
    while (!done) {
      await trade();
      await new Promise((r) => setTimeout(r, 10));
    }
    const [fa = 0, fb = 0] = await frames;
    // The slower side counts: with a start at 1,000 and frames at 1,180 and 1,210, the sample is
    // 210 ms. Both pages and this process read the same machine's clock.
    samples.push(Math.max(fa, fb) - start);
    await context.close();
  }
  return samples;
}

export async function runCallConnectBench(): Promise<void> {
  const staticDir = join(process.cwd(), "dist-e2e");
  // Builds when the folder is absent. A folder that exists is served as it stands, so source
  // changes need a new build to be measured.
  if (!existsSync(staticDir))
    execSync("npx vite build --config e2e/harness/vite.config.ts", { stdio: "ignore" });
  const browser = await launchBrowser(MEDIA);
  const server = await startServer({ staticDir });
  try {
    // Connections whose uid is not positive are left out, so the waits below count the signed-in
    // ones.
    const uids = () => [...server.connections].map((c) => c.uid).filter((uid) => uid > 0);
    const a = await openApp(browser, server);
    await a.context.grantPermissions(["camera", "microphone"]);
    await harnessGuestLogin(a.page, "male");
    while (uids().length < 1) await new Promise((r) => setTimeout(r, 50));
    // Read before the second page opens, while one user is connected; the callee is then whichever
    // uid differs from this one.
    const aUid = uids()[0] ?? 0;
    const b = await openApp(browser, server);
    await b.context.grantPermissions(["camera", "microphone"]);
    await harnessGuestLogin(b.page);
    while (uids().length < 2) await new Promise((r) => setTimeout(r, 50));
    const bUid = uids().find((uid) => uid !== aUid) ?? 0;
    const aName = server.state.users.get(aUid)?.nickname ?? "";
    const bName = server.state.users.get(bUid)?.nickname ?? "";
    await throttle(a.page);
    await throttle(b.page);
    const onB: number[] = [];
    const onA: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      // The caller gets 1,000 coins ahead of each call, 10,000 over the ten, so later calls do not
      // rest on what earlier ones left in the balance.
      server.state.store.transaction(() => {
        const payer = server.state.users.get(aUid);
        if (payer) server.state.adjust(payer, "coins", 1_000n, "bench top-up");
      });
      await a.page.evaluate(({ uid, name }) => window.tavelo?.call.start(uid, name), {
        uid: bUid,
        name: bName,
      });
      const banner = b.page.getByRole("dialog", { name: aName });
      await banner.waitFor({ timeout: 20_000 });
      // Both watchers start before the tap and are awaited after it. Armed later, they could miss
      // the first frame and report a later one.
      const frameOnB = armFirstFrame(b.page, aName);
      const frameOnA = armFirstFrame(a.page, bName);
      // Taken just before the click is requested, so the test tool's own time to find and press
      // the button is part of the sample.
      const tappedAt = await b.page.evaluate(() => Date.now());
      await banner.getByRole("button", { name: t("tavCallAccept") }).click();
      // The watchers resolve with times stamped in the pages, so awaiting one before the other
      // adds nothing: a tap at 5,000 with frames at 5,620 and 5,700 gives 620 and 700.
      onB.push((await frameOnB) - tappedAt);
      onA.push((await frameOnA) - tappedAt);
      const page = b.page.locator('[data-route="/TavCallPage"]:not([inert])');
      await page.getByRole("button", { name: t("tavCallHangUp") }).click();
      // Both call pages must be gone before the next round, or the new watchers could find the
      // previous call's video under the same name.
      await page.waitFor({ state: "detached" });
      await a.page.locator('[data-route="/TavCallPage"]').waitFor({ state: "detached", timeout: 15_000 });
    }
    console.log(`call_connect (${SLOWDOWN}x CPU slowdown, Accept to first remote frame)`);
    console.log(`  ${line("on the callee's page", onB, AIM)}`);
    console.log(`  ${line("on the caller's page", onA, AIM)}`);
    // Runs once the calls are over, in the same browser and at the same slowdown, so the two
    // figures compare. It loads its pages from the server, which therefore has to stay up until
    // here.
    const floor = await bareWebRtc(browser, server.httpUrl);
    console.log(`  ${line("floor, bare WebRTC offer to first frame on both", floor)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
