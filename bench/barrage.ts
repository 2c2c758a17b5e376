// The room page's barrage under load: a new guest on the build `npm start` serves (375 x 750, CPU
// slowed 4x) taps the "Game Night" card on the home tab, as a user enters a room, while relay peers in
// that room send 100 chat lines a second in all for 60 s (BARRAGE_SECONDS shortens it) after 10 s of
// warm-up. The room's fixture host plays its audio and shared screen. Prints the longest frame, the
// frames over 50 ms and the delay of a key press every 500 ms, all within the measured run; every 5 s the
// DOM node count and the JS heap as it stands; and the heap after a forced collection before and after
// the run (a collection forced inside the run would make the long frames it counts).
// BARRAGE_TRACE_FILE=f writes a Chromium trace of the measured run to f and prints its long tasks, each
// split by what filled it; BARRAGE_BENCH_DIST serves another build (a folder like dist/).
import { join } from "node:path";
import { WebSocket } from "ws";
import { closeNewUserPrompt, guestLogin, launchBrowser, startServer } from "../e2e/support/harness";
import { LiveState } from "../server/live_state";
import { guestSession } from "../server/testing/sessions";
import { longTasksOf, taskSplitText } from "./long_task_split";
import { traced } from "./open_trace";

const RATE = 100;
const PEERS = 4;
const SECONDS = Number(process.env.BARRAGE_SECONDS ?? 60);
const SAMPLE_MS = 5000;
const WARM_UP_MS = 10_000;
const INPUT_EVERY_MS = 500;
const TRACE_FILE = process.env.BARRAGE_TRACE_FILE;
const STATIC_DIR = process.env.BARRAGE_BENCH_DIST ?? join(process.cwd(), "dist");
const ROOM_ID = "r-1002";
const ROOM_TITLE = "Game Night";
const MEDIA = [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  "--autoplay-policy=no-user-gesture-required",
];

async function relayPeer(
  port: number,
  issue: (userId: string) => string,
  zegoRoomId: string,
  userId: string,
) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/rtc`);
  await new Promise((ok, fail) => {
    ws.once("open", ok);
    ws.once("error", fail);
  });
  const loggedIn = new Promise<void>((ok) => ws.once("message", () => ok()));
  ws.send(
    JSON.stringify({
      op: "login",
      req: 1,
      roomId: zegoRoomId,
      user: { userID: userId, userName: `Peer ${userId}` },
      token: issue(userId),
    }),
  );
  await loggedIn;
  return ws;
}

export async function runBarrageBench(): Promise<void> {
  const browser = await launchBrowser(MEDIA);
  const server = await startServer({ staticDir: STATIC_DIR }, { newUserPrompt: true });
  const viewerContext = await browser.newContext({
    viewport: { width: 375, height: 750 },
    deviceScaleFactor: 1,
    permissions: ["microphone", "camera"],
  });
  try {
    const viewer = await viewerContext.newPage();
    await viewer.goto(server.httpUrl);
    await guestLogin(viewer);
    await closeNewUserPrompt(viewer);
    const card = viewer.getByTestId("party-page").getByRole("button", { name: ROOM_TITLE });
    await card.click({ timeout: 30_000 });
    await viewer.getByRole("log", { name: "Chat" }).waitFor({ timeout: 30_000 });
    const zegoRoomId = new LiveState(server.state.store).rooms.get(ROOM_ID)?.info.zegoRoomId;
    if (!zegoRoomId) throw new Error(`no room ${ROOM_ID}`);

    const cdp = await viewerContext.newCDPSession(viewer);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await cdp.send("HeapProfiler.enable");
    // Frame lengths as the page sees them: the gap between animation frames.
    // A plain script: the bundler's name helpers do not exist in the page.
    await viewer.evaluate(`(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);

    // The same page idle for 5 s first: what the frames cost without any line.
    await new Promise((r) => setTimeout(r, SAMPLE_MS));
    const idle = (await viewer.evaluate("window.__frames.splice(0)")) as number[];
    console.log(
      `  idle baseline: frames ${idle.length}, longest ${Math.max(...idle).toFixed(1)} ms, over 50 ms: ${idle.filter((f) => f > 50).length}`,
    );

    const peers = await Promise.all(
      Array.from({ length: PEERS }, (_, i) =>
        relayPeer(
          server.port,
          (u) => server.rtc.issueToken(zegoRoomId, u, false, guestSession(server)),
          zegoRoomId,
          String(910_000 + i),
        ),
      ),
    );
    const heapMb = async () =>
      ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize / 1_048_576;
    const collectedHeapMb = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      return heapMb();
    };
    const samples: { at: number; nodes: number }[] = [];
    const sample = async (at: number) => {
      const heap = await heapMb();
      const nodes = await viewer.evaluate(() => document.getElementsByTagName("*").length);
      samples.push({ at, nodes });
      console.log(
        `  ${String(at).padStart(3)} s: ${nodes} DOM nodes, JS heap ${heap.toFixed(1)} MB uncollected`,
      );
    };
    console.log(
      `barrage: ${RATE} lines/s from ${PEERS} relay peers for ${SECONDS} s (after ${WARM_UP_MS / 1000} s of warm-up) ` +
        "to a viewer's page, CPU 4x slower",
    );
    let line = 0;
    const send = () => {
      peers[line % PEERS]!.send(
        JSON.stringify({
          op: "broadcast",
          req: 100 + line,
          // With its line id, as the app sends a line: the receiver shows each id once.
          message: JSON.stringify({
            topic: "chat",
            message: `line ${line} from the barrage bench`,
            lineId: `bench-${line}`,
          }),
        }),
      );
      line++;
    };
    /** Sends lines at RATE for `ms`, calling `each` at every elapsed multiple of `everyMs`. */
    const barrage = async (ms: number, everyMs: number, each: (at: number) => Promise<void>) => {
      const began = performance.now();
      let next = everyMs;
      for (let i = 0; i < (RATE * ms) / 1000; i++) {
        const due = began + (i * 1000) / RATE;
        while (performance.now() < due) await new Promise((r) => setTimeout(r, 1));
        send();
        if (performance.now() - began >= next) {
          await each(next / 1000);
          next += everyMs;
        }
      }
      return performance.now() - began;
    };
    // The chat list fills to its cap before anything is counted.
    await barrage(WARM_UP_MS, WARM_UP_MS, async () => undefined);
    const heapAtStart = await collectedHeapMb();
    await viewer.evaluate(`(() => {
      window.__frames.length = 0;
      window.__inputDelays = [];
      window.addEventListener("keydown", (e) => window.__inputDelays.push(performance.now() - e.timeStamp), true);
    })()`);
    await cdp.send("Performance.enable");
    const metrics = async () => {
      const { metrics: list } = (await cdp.send("Performance.getMetrics")) as {
        metrics: { name: string; value: number }[];
      };
      return new Map(list.map((m) => [m.name, m.value]));
    };
    const before = await metrics();
    const profiling = process.env.BARRAGE_PROFILE === "1";
    if (profiling) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.start");
    }
    // A key that does nothing on the page, pressed as a viewer's input would come: its delay is the
    // time from the press to its handler on the page's main thread.
    let running = true;
    const presses = (async () => {
      while (running) {
        await viewer.keyboard.press("Shift");
        await new Promise((r) => setTimeout(r, INPUT_EVERY_MS));
      }
    })();
    const ran = await traced(cdp, TRACE_FILE, () => barrage(SECONDS * 1000, SAMPLE_MS, sample));
    running = false;
    await presses;
    await sample(Math.round(ran / 1000));
    const frames = (await viewer.evaluate("window.__frames")) as number[];
    const delays = ((await viewer.evaluate("window.__inputDelays")) as number[]).sort((a, b) => a - b);
    const after = await metrics();
    if (profiling) {
      const { profile } = (await cdp.send("Profiler.stop")) as {
        profile: {
          nodes: {
            id: number;
            callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
            hitCount?: number;
          }[];
        };
      };
      const self = new Map<string, number>();
      for (const n of profile.nodes) {
        const f = n.callFrame;
        const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}:${f.columnNumber}`;
        self.set(key, (self.get(key) ?? 0) + (n.hitCount ?? 0));
      }
      for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${v} ${k}`);
    }
    const spent = (name: string) => ((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000;
    console.log(
      `  main thread: script ${spent("ScriptDuration").toFixed(0)} ms, layout ${spent("LayoutDuration").toFixed(0)} ms, ` +
        `style ${spent("RecalcStyleDuration").toFixed(0)} ms, tasks ${spent("TaskDuration").toFixed(0)} ms`,
    );
    const longest = Math.max(...frames);
    const over50 = frames.filter((f) => f > 50).length;
    console.log(`  frames ${frames.length}, longest ${longest.toFixed(1)} ms, over 50 ms: ${over50} (aim 0)`);
    const at = (p: number) =>
      delays[Math.min(delays.length - 1, Math.floor(delays.length * p))] ?? Number.NaN;
    console.log(
      `  input delay of ${delays.length} key presses: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, ` +
        `longest ${(delays.at(-1) ?? Number.NaN).toFixed(1)} ms`,
    );
    if (TRACE_FILE) {
      const { longest: longestTask, tasks } = await longTasksOf(TRACE_FILE, 50);
      console.log(`  traced: longest task ${longestTask.toFixed(0)} ms, ${tasks.length} over 50 ms`);
      for (const t of tasks.slice(0, 30)) console.log(`    ${taskSplitText(t)}`);
    }
    const heapAtEnd = await collectedHeapMb();
    const spread = (values: number[]) => (Math.max(...values) - Math.min(...values)) / Math.min(...values);
    console.log(
      `  through the run: nodes vary ${(spread(samples.map((s) => s.nodes)) * 100).toFixed(1)} %, ` +
        `heap after a forced collection ${heapAtStart.toFixed(1)} MB at its start, ${heapAtEnd.toFixed(1)} MB at its end, ` +
        `${(spread([heapAtStart, heapAtEnd]) * 100).toFixed(1)} % apart (aim within 10 %)`,
    );
    // The run counts only if the lines reached the list: the last one sent is shown.
    await viewer
      .getByRole("log", { name: "Chat" })
      .getByText(`line ${line - 1} from the barrage bench`, { exact: true })
      .waitFor({ timeout: 10_000 });
    console.log(`  ${line} lines sent, the last one shown`);
    for (const p of peers) p.terminate();
  } finally {
    await viewerContext.close();
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runBarrageBench();
  process.exit(0);
}
