// The child process of the fixture hosts' media (fixture_host_runner.ts): it answers its parent's
// calls, and ends with its hosts once the parent's channel closes.
import type { HostAnswer, HostCall, HostStart } from "./fixture_host_runner";
import { InProcessHostRunner } from "./fixture_host_runner";
import { loadWrtc } from "./rtc_node_media";

const stack = loadWrtc();
const runner = "wrtc" in stack ? new InProcessHostRunner(stack.wrtc) : null;

async function answer(call: HostCall): Promise<unknown> {
  if (!runner) throw new Error(`no WebRTC for Node: ${"error" in stack ? stack.error : ""}`);
  switch (call.op) {
    case "start":
      return runner.start(call.args[0] as HostStart);
    case "stop":
      return runner.stop(call.args[0] as string);
    case "isFeeding":
      return runner.isFeeding(call.args[0] as string, call.args[1] as "audio" | "video");
    case "close":
      return runner.close();
  }
}

process.on("message", (call: HostCall) => {
  void answer(call).then(
    (result) => process.send?.({ id: call.id, result } satisfies HostAnswer),
    (error: unknown) => process.send?.({ id: call.id, error: String(error) } satisfies HostAnswer),
  );
});
process.once("disconnect", () => {
  void (runner?.close() ?? Promise.resolve()).finally(() => process.exit(0));
});
