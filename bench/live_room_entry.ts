// Entering a live room from its card, on the build `npm start` serves at a 4x CPU slowdown: from the
// tap on the "Game Night" card on the home tab to the room's chat log on screen, to the first audio
// packet of its fixture host arriving over the page's peer connections (the host heard) and to the
// first frame of its shared screen. Median of 5 entries, each by a new guest.
// Aims: the host heard within 500 ms of the tap; the chat log within 300 ms.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { closeNewUserPrompt, guestLogin, launchBrowser, startServer } from "../e2e/support/harness";
import type { LocalServer } from "../server/local_server";

const RUNS = Number(process.env.LIVE_ROOM_ENTRY_BENCH_RUNS ?? 5);
// LIVE_ROOM_ENTRY_BENCH_DETAIL=1 prints, for each entry, the sockets, frames and scripts after the tap
// (a script at the time its request began).
const DETAIL = process.env.LIVE_ROOM_ENTRY_BENCH_DETAIL === "1";
// LIVE_ROOM_ENTRY_BENCH_DIST serves another build; LIVE_ROOM_ENTRY_BENCH_PROFILE=f writes a CPU profile
// of each entry, from the tap to the host heard, to f.<run>.cpuprofile; LIVE_ROOM_ENTRY_BENCH_TRACE=f
// writes the same span as a browser trace (tasks, scripts, style, layout) to f.<run>.json.
// LIVE_ROOM_ENTRY_BENCH_READ_MS sets how long the cards are read before the tap (default 1500): past
// the 15 s that what is made ahead waits unused, the tap finds what was made again, or nothing.
const READ_MS = Number(process.env.LIVE_ROOM_ENTRY_BENCH_READ_MS ?? 1_500);
const STATIC_DIR = process.env.LIVE_ROOM_ENTRY_BENCH_DIST;
const PROFILE = process.env.LIVE_ROOM_ENTRY_BENCH_PROFILE;
const TRACE = process.env.LIVE_ROOM_ENTRY_BENCH_TRACE;
const TRACE_CATEGORIES =
  "devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing";
const SLOWDOWN = 4;
const ROOM_TITLE = "Game Night";
const MEDIA = [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  "--autoplay-policy=no-user-gesture-required",
];

// Runs in the page before the app: the tap's time, and the first inbound audio packet on any peer
// connection the page makes (polled from the connection's statistics).
const PROBE = `
  window.__entry = { tapAt: 0, heardAt: 0, marks: [] };
  const mark = (what) => {
    if (window.__entry.tapAt) window.__entry.marks.push([what, performance.now() - window.__entry.tapAt]);
  };
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url, ...rest) {
      super(url, ...rest);
      const path = new URL(url, location.href).pathname;
      mark("open " + path);
      const name = (data) => {
        if (!(data instanceof ArrayBuffer || ArrayBuffer.isView(data))) {
          // The relay's frames: a request by its op, an event by its ev, a signal with its kind.
          try {
            const m = JSON.parse(data);
            const what = m.op ?? m.ev ?? (m.req !== undefined ? "reply" : m.type ?? "json");
            return m.data?.kind ? what + " " + m.data.kind : what;
          } catch { return "text"; }
        }
        const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
        return new TextDecoder().decode(bytes.subarray(1, 1 + bytes[0]));
      };
      this.addEventListener("open", () => mark("opened " + path));
      this.addEventListener("message", (e) => mark("in " + path + " " + name(e.data)));
      const send = this.send.bind(this);
      this.send = (data) => { mark("out " + path + " " + name(data)); send(data); };
    }
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!window.__entry.tapAt || !e.name.includes("/assets/")) continue;
      // Placed at the request's start, with its wait for a connection and its whole time.
      const queued = (e.requestStart || e.fetchStart) - e.fetchStart;
      const what = "script " + e.name.split("/").pop() + " queued " + queued.toFixed(0) + " +" + e.duration.toFixed(0);
      window.__entry.marks.push([what, e.startTime - window.__entry.tapAt]);
    }
  }).observe({ type: "resource", buffered: false });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (window.__entry.tapAt) window.__entry.marks.push(["long task " + e.duration.toFixed(0) + " ms", e.startTime - window.__entry.tapAt]);
    }
  }).observe({ type: "longtask", buffered: false });
  document.addEventListener("pointerdown", () => {
    if (window.__entry.tapAt === 0) window.__entry.tapAt = performance.now();
  }, true);
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      mark("peer made");
      const poll = async () => {
        if (this.connectionState === "closed" || window.__entry.heardAt) return;
        const stats = await this.getStats();
        for (const s of stats.values()) {
          if (s.type === "inbound-rtp" && s.kind === "audio" && s.packetsReceived > 0) {
            if (!window.__entry.heardAt) window.__entry.heardAt = performance.now();
            return;
          }
        }
        setTimeout(poll, 10);
      };
      setTimeout(poll, 10);
    }
  };
`;

interface Entry {
  readonly chat: number;
  readonly heard: number;
  readonly screen: number;
}

async function enterOnce(browser: Browser, server: LocalServer, run: number): Promise<Entry> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 750 },
    deviceScaleFactor: 1,
    permissions: ["microphone", "camera"],
  });
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(server.httpUrl);
    await guestLogin(page);
    await closeNewUserPrompt(page);
    const card = page.getByTestId("party-page").getByRole("button", { name: ROOM_TITLE });
    await card.waitFor({ timeout: 30_000 });
    // Let start-up's deferred loads settle as a user reading the cards would.
    await page.waitForTimeout(READ_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    // The login's own taps came first: the clock starts at the card's.
    await page.evaluate(() => {
      const entry = (window as unknown as Probe).__entry;
      entry.tapAt = 0;
      entry.heardAt = 0;
      entry.marks = [];
    });
    if (PROFILE) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.start");
    }
    const traced = TRACE ? await startTrace(cdp) : null;
    const chatShown = armChatLog(page);
    const screenShown = armScreenFrame(page);
    await card.click();
    const [chatAt, screenAt] = await withinLimit(Promise.all([chatShown, screenShown]), "the room shown");
    await page.waitForFunction(() => (window as unknown as Probe).__entry.heardAt > 0, null, {
      timeout: 30_000,
    });
    const { tapAt, heardAt } = await page.evaluate(() => (window as unknown as Probe).__entry);
    if (PROFILE) {
      const { profile } = await cdp.send("Profiler.stop");
      writeFileSync(`${PROFILE}.${run}.cpuprofile`, JSON.stringify(profile));
    }
    if (traced) writeFileSync(`${TRACE}.${run}.json`, JSON.stringify({ traceEvents: await traced() }));
    if (DETAIL) {
      const marks = await page.evaluate(() => (window as unknown as Probe).__entry.marks);
      marks.sort((a, b) => a[1] - b[1]);
      console.log(marks.map(([what, at]) => `  ${at.toFixed(0).padStart(5)} ${what}`).join("\n"));
    }
    return { chat: chatAt - tapAt, heard: heardAt - tapAt, screen: screenAt - tapAt };
  } finally {
    await context.close();
  }
}

/** Starts a browser trace; the returned function ends it and gives its events. */
async function startTrace(cdp: CDPSession): Promise<() => Promise<unknown[]>> {
  const events: unknown[] = [];
  cdp.on("Tracing.dataCollected", (data) => events.push(...data.value));
  await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES, transferMode: "ReportEvents" });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.end");
    await complete;
    return events;
  };
}

interface Probe {
  __entry: { tapAt: number; heardAt: number; marks: [string, number][] };
}

/** Resolves with the page's time of the first frame that shows the room's chat log. */
function armChatLog(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    (function look() {
      if (document.querySelector('[role="log"]')) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(look);
    })();
  })`) as Promise<number>;
}

/** Resolves with the page's time of the first drawn frame of the shared screen. */
function armScreenFrame(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    (function look() {
      const video = document.querySelector('[data-testid="live-screen-video"]');
      if (video && video.srcObject) video.requestVideoFrameCallback((now) => resolve(now));
      else setTimeout(look, 5);
    })();
  })`) as Promise<number>;
}

/** `shown`, or a failure naming `what` after 30 s: a frame that never comes ends the run, not the bench. */
function withinLimit<T>(shown: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after 30 s`)), 30_000);
  });
  return Promise.race([shown, limit]).finally(() => clearTimeout(timer));
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

export async function runLiveRoomEntryBench(): Promise<void> {
  const server = await startServer(
    { staticDir: STATIC_DIR ?? join(process.cwd(), "dist") },
    { newUserPrompt: true },
  );
  const browser = await launchBrowser(MEDIA);
  try {
    const entries: Entry[] = [];
    for (let i = 0; i < RUNS; i++) {
      try {
        entries.push(await enterOnce(browser, server, i));
      } catch (error) {
        console.log(`  entry ${i + 1} left out: ${String(error)}`);
      }
    }
    const figure = (pick: (e: Entry) => number) => {
      const values = entries.map(pick);
      return `median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(", ")})`;
    };
    console.log(`live room entry at ${SLOWDOWN}x, tap on the card to:`);
    console.log(`  the chat log shown: ${figure((e) => e.chat)} (aim: under 300 ms)`);
    console.log(`  the host heard: ${figure((e) => e.heard)} (aim: under 500 ms)`);
    console.log(`  the shared screen's first frame: ${figure((e) => e.screen)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
