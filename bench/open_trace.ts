// A Chromium performance trace around one step of a benchmark, written to a file for the DevTools
// Performance panel: how a slow open spends its time (script, style, layout, paint, fetches).
import { writeFile } from "node:fs/promises";
import type { CDPSession } from "playwright-core";

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "v8.execute",
  "blink.user_timing",
  "loading",
  "disabled-by-default-v8.cpu_profiler",
];

/** Runs `step`, tracing it when `file` is given. */
export async function traced<T>(
  cdp: CDPSession,
  file: string | undefined,
  step: () => Promise<T>,
): Promise<T> {
  if (!file) return step();
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { includedCategories: CATEGORIES },
  });
  // Starting the sampler stalls the page for a while: let that pass before the step.
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  const result = await step();
  const done = new Promise<string>((resolve) =>
    cdp.once("Tracing.tracingComplete", (e) => resolve(e.stream ?? "")),
  );
  await cdp.send("Tracing.end");
  const stream = await done;
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  await writeFile(file, text);
  return result;
}
