/*
 * Runs `BetLaunch` against fake dependencies that write each call into one `steps` list, so a
 * single comparison covers both which calls were made and their order. The game request waits on a
 * gate that the test opens, which makes it possible to look at a launch while it is still running.
 */
import { describe, expect, it } from "vitest";
import { BetLaunch, type LaunchAnswer } from "./bet_launch";

function world(answer: LaunchAnswer | Error) {
  const steps: string[] = [];
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  const launch = new BetLaunch({
    launchGame: async (code) => {
      steps.push(`launch ${code}`);
      await gate;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    closeSheet: async () => void steps.push("close"),
    minimize: async () => void steps.push("minimize"),
    openGame: (url, code) => void steps.push(`open ${url} ${code}`),
    bringMiniToFront: () => void steps.push("front"),
    // Runs the callback at once, so both nested calls that bring the mini window forward are
    // logged before `launch` resolves.
    afterFrame: (run) => run(),
    toast: (t) => void steps.push(`toast ${t}`),
    // The error text keeps its `%s` so the replacement can be seen; other keys come back in angle
    // brackets.
    tr: (k) => (k === "errorColon" ? "Error: %s" : `<${k}>`),
  });
  return { launch, steps, release: () => release() };
}

describe("bet game launch", () => {
  it.each([
    [
      "a launch closes the sheet, minimises, opens the game under the mini window",
      { result: 0, msg: "", gameUrl: "https://g/1" },
      ["launch slot", "close", "minimize", "open https://g/1 slot", "front", "front"],
    ],
    [
      "a refusal with an empty message",
      { result: 3, msg: "", gameUrl: "" },
      ["launch slot", "toast <liveLaunchGameFailedShort>"],
    ],
    [
      "a refusal with the server's message",
      { result: 3, msg: "Closed", gameUrl: "" },
      ["launch slot", "toast Closed"],
    ],
    ["a failed request", new Error("timeout"), ["launch slot", "toast Error: timeout"]],
  ])("%s", async (_name, answer, steps) => {
    const w = world(answer);
    // Not awaited yet: the request is held until `release`, so awaiting here would never end.
    const run = w.launch.launch("slot");
    w.release();
    await run;
    expect(w.steps).toEqual(steps);
  });

  it("a second tap while a launch runs launches once", async () => {
    const w = world({ result: 0, msg: "", gameUrl: "https://g/1" });
    const first = w.launch.launch("slot");
    // This await ends although the gate is still closed, because the second call returns before
    // making a request.
    await w.launch.launch("slot");
    expect(w.launch.running).toBe(true);
    w.release();
    await first;
    expect(w.steps.filter((s) => s.startsWith("launch"))).toEqual(["launch slot"]);
    expect(w.launch.running).toBe(false);
  });
});
