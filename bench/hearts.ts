// Floating hearts under sustained likes: a viewer's room page in Chromium (375 x 750, CPU slowed 4x)
// over the built harness app and the local server, a like every 100 ms for 30 s (HEARTS_SECONDS
// shortens it), so about 22 hearts fly at once. Prints the long tasks, the longest frame, the hearts in
// flight and the heap in use, beside the same page idle.
import { join } from "node:path";
import { MEDIA_FLAGS } from "../e2e/harness/live_session_pages";
import { guestLogin, launchBrowser, startServer } from "../e2e/support/harness";

const SECONDS = Number(process.env.HEARTS_SECONDS ?? 30);
const LIKE_EVERY_MS = 100;
const IDLE_MS = 5000;

interface Figures {
  frames: number[];
  tasks: number[];
  inFlight: number[];
  /** [seconds after joining, frame ms] of each frame over 50 ms. */
  slow: [number, number][];
}

export async function runHeartsBench(): Promise<void> {
  const hostBrowser = await launchBrowser(MEDIA_FLAGS);
  const browser = await launchBrowser(MEDIA_FLAGS);
  const server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  const options = {
    viewport: { width: 375, height: 750 },
    deviceScaleFactor: 1,
    permissions: ["microphone", "camera"],
  };
  try {
    const host = await (await hostBrowser.newContext(options)).newPage();
    await host.goto(server.httpUrl);
    await host.waitForFunction(() => window.tavelo !== undefined, null, { timeout: 30_000 });
    await guestLogin(host);
    const roomId = await host.evaluate(() => window.tavelo!.live.createRoomOnPage("Hearts"));
    const viewerContext = await browser.newContext(options);
    const viewer = await viewerContext.newPage();
    await viewer.goto(server.httpUrl);
    await viewer.waitForFunction(() => window.tavelo !== undefined, null, { timeout: 30_000 });
    await guestLogin(viewer);
    await viewer.evaluate((id) => window.tavelo!.live.joinRoomOnPage(id), roomId);
    await viewer.waitForFunction(() => window.tavelo!.live.state().inRoom, null, { timeout: 30_000 });
    const joinedAt = (await viewer.evaluate("window.__joinedAt = performance.now()")) as number;
    await viewer.locator("[data-room-area]").waitFor();

    const cdp = await viewerContext.newCDPSession(viewer);
    // The engine's heap in use, without forcing a collection: what its timed full collection must mark and move.
    const heapMb = async () =>
      ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize / 1e6;
    const heapAtJoin = await heapMb();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // A plain script: the bundler's name helpers do not exist in the page.
    await viewer.evaluate(`(() => {
      window.__frames = [];
      window.__tasks = [];
      window.__inFlight = [];
      window.__slow = [];
      let last = performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
        if (now - last > 50) window.__slow.push([(last - window.__joinedAt) / 1000, now - last]);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__tasks.push(e.duration);
      }).observe({ type: "longtask", buffered: false });
    })()`);
    const figures = async () =>
      (await viewer.evaluate(
        "({ frames: window.__frames.splice(0), tasks: window.__tasks.splice(0), inFlight: window.__inFlight.splice(0), slow: window.__slow.splice(0) })",
      )) as Figures;
    const line = (label: string, f: Figures) => {
      const over = f.frames.filter((x) => x > 50).length;
      const flight =
        f.inFlight.length > 0
          ? `, hearts in flight mean ${(f.inFlight.reduce((a, b) => a + b, 0) / f.inFlight.length).toFixed(1)} max ${Math.max(...f.inFlight)}`
          : "";
      console.log(
        `  ${label}: frames ${f.frames.length}, longest ${Math.max(0, ...f.frames).toFixed(1)} ms, over 50 ms ${over}; long tasks ${f.tasks.length}${f.tasks.length > 0 ? `, longest ${Math.max(...f.tasks).toFixed(1)} ms` : ""}${flight}`,
      );
      // When in the room the slow frames came: one at a fixed time after the page loaded is no like's.
      if (f.slow.length > 0)
        console.log(
          `    frames over 50 ms, s after joining (ms): ${f.slow.map(([at, ms]) => `${at.toFixed(1)} (${ms.toFixed(0)})`).join(", ")}`,
        );
    };

    console.log(
      `hearts: a like every ${LIKE_EVERY_MS} ms for ${SECONDS} s on a viewer's page, CPU 4x slower`,
    );
    console.log(`  the viewer joined ${(joinedAt / 1000).toFixed(1)} s after its page began to load`);
    await new Promise((r) => setTimeout(r, IDLE_MS));
    line("idle baseline", await figures());

    // Each release within 400 ms of the last is a like; one every 100 ms keeps them coming.
    await viewer.evaluate(`(() => {
      const area = document.querySelector("[data-room-area]");
      const r = area.getBoundingClientRect();
      let i = 0;
      window.__liker = setInterval(() => {
        const x = r.left + 60 + (i++ % 5) * 50;
        const y = r.top + r.height * 0.45;
        area.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, clientX: x, clientY: y }));
        window.__inFlight.push(Number(document.querySelector("[data-hearts-in-flight]").dataset.heartsInFlight));
      }, ${LIKE_EVERY_MS});
    })()`);
    // 25 s after the page began to load: a few seconds before the engine's timed full collection.
    const heapAt25 = new Promise<number | null>((resolve) => {
      const wait = 25_000 - (joinedAt + IDLE_MS);
      if (wait < 0 || wait > SECONDS * 1000) resolve(null);
      else setTimeout(() => heapMb().then(resolve, () => resolve(null)), wait);
    });
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    await viewer.evaluate("clearInterval(window.__liker)");
    line(`${SECONDS} s of likes`, await figures());
    const likes = await viewer.evaluate(() =>
      Number(document.querySelector<HTMLElement>("[data-hearts-in-flight]")?.dataset.heartsInFlight),
    );
    console.log(`  hearts left in flight at the end: ${likes} (aim: no task and no frame over 50 ms)`);
    const at25 = await heapAt25;
    console.log(
      `  heap in use: at joining ${heapAtJoin.toFixed(2)} MB${at25 === null ? "" : `, 25 s after load ${at25.toFixed(2)} MB`}, at the end ${(await heapMb()).toFixed(2)} MB`,
    );
  } finally {
    await browser.close();
    await hostBrowser.close();
    await server.close();
  }
}
