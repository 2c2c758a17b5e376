// Runs a benchmark module inside Chromium: bundled as one script, loaded into a blank page of the
// local server, its `run()` answers the lines to print. The page may call `benchCpuSlowdown(rate)` to
// slow its CPU down for what it measures next (1 ends the slowdown).
import { build } from "vite";
import { launchBrowser, startServer } from "../e2e/support/harness";

export async function runPageBench(entry: string, globalName: string): Promise<void> {
  const bundle = await build({
    configFile: false,
    logLevel: "silent",
    // The page has no "process"; libraries read the build mode from it.
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ["iife"], name: globalName, fileName: globalName },
    },
  });
  const outputs = Array.isArray(bundle) ? bundle : [bundle];
  const chunk = outputs.flatMap((o) => ("output" in o ? o.output : [])).find((c) => c.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("bench bundle missing");
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 375, height: 750 }, bypassCSP: true })
    ).newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.exposeFunction("benchCpuSlowdown", async (rate: number) => {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    });
    await page.goto(`${server.httpUrl}/bench-blank`);
    await page.addScriptTag({ content: chunk.code });
    const lines = await page.evaluate(
      (name) => (window as unknown as Record<string, { run(): Promise<string[]> }>)[name]?.run() ?? [],
      globalName,
    );
    for (const line of lines) console.log(line);
  } finally {
    await browser.close();
    await server.close();
  }
}
