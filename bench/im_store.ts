// The chat store in Chromium over real IndexedDB: opening an index of 10,000 conversations into the
// mirror, and 20-row pages at the newest end and 20,000 rows back in caches of 1,000 to 50,000 rows.
import { build } from "vite";
import { launchBrowser, startServer } from "../e2e/support/harness";

export async function runImStoreBench(): Promise<void> {
  const bundle = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: "bench/im_store_page.ts",
        formats: ["iife"],
        name: "ImStoreBench",
        fileName: "im_store_bench",
      },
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
    await page.goto(`${server.httpUrl}/bench-blank`);
    await page.addScriptTag({ content: chunk.code });
    const lines = await page.evaluate(() =>
      (window as unknown as { ImStoreBench: { run(): Promise<string[]> } }).ImStoreBench.run(),
    );
    for (const line of lines) console.log(line);
  } finally {
    await browser.close();
    await server.close();
  }
}
