/*
 * Checks which address the console is loaded from and who may talk to the app through it. The
 * address cases call `mcnConsoleUrl` directly; the rest build a controller over a scripted server,
 * started and closed around each test, and drive it through a recording view or a `WebViewJsGate`.
 * The gate cases look at both ends, the outcome given to the page and the number of requests the
 * server saw.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GetMcnHostListResultSchema, GetMcnHostListSchema } from "../../generated/protos/mcn_pb";
import { type WebViewHandle, WebViewJsGate } from "../../platform/web_view";
import { McnManagementWebController, mcnConsoleUrl } from "./mcn_management_web_controller";
import { type McnWorld, startMcnWorld } from "./testing/mcn_world";

describe("the console's address", () => {
  it.each([
    ["https setting", "https://console.example/app/", "wss://api.example/ls", "https://console.example/app/"],
    ["plain http setting off loopback", "http://console.example/", "ws://127.0.0.1:8787/ls", ""],
    [
      "plain http setting on loopback",
      "http://localhost:9000/c/",
      "wss://api.example/ls",
      "http://localhost:9000/c/",
    ],
    ["not an address", "console", "ws://127.0.0.1:8787/ls", ""],
    [
      "unset beside a loopback server",
      "",
      "ws://127.0.0.1:8787/ls",
      "http://mcn-console.localhost:8787/mcn-console/",
    ],
    ["unset beside a production server", "", "wss://api.example/ls", ""],
  ])("%s", (_n, configured, server, url) => {
    expect(mcnConsoleUrl(configured, server)).toBe(url);
  });
});

let world: McnWorld;
beforeEach(async () => {
  world = await startMcnWorld();
});
afterEach(async () => {
  await world.close();
});

const CONSOLE = "http://mcn-console.localhost:8787/mcn-console/";

/**
 * Runs `onInit` itself, because the page's address and the user's details are set there and not in
 * the constructor. Confirmations are always accepted.
 */
function controller(
  consoleUrl = CONSOLE,
  args: unknown = { displayName: " Ann ", avatarUrl: "", mcnId: "m-1" },
) {
  const c = new McnManagementWebController({ args, api: world.api, consoleUrl, confirm: async () => true });
  c.onInit();
  return c;
}

function recordingView() {
  const posts: Array<[Readonly<Record<string, string>>, string]> = [];
  const view: WebViewHandle = {
    loadUrl: () => undefined,
    // `void` drops the new length that `push` returns, as the handle expects no result.
    postToMainFrame: (message, origin) => void posts.push([message, origin]),
    canGoBack: async () => false,
    goBack: async () => undefined,
    dispose: () => undefined,
  };
  return { view, posts };
}

describe("McnManagementWebController", () => {
  it("without a console address shows the failure page and answers nobody", () => {
    const c = controller("");
    expect(c.pageUrl).toBe("");
    // With no origin to allow, the gate counts the bridge as empty although its handler is still
    // there.
    expect(new WebViewJsGate(c.bridge).isEmpty).toBe(true);
  });

  it("after a load of the console, posts the user's details to the console's origin only", () => {
    const c = controller();
    const { view, posts } = recordingView();
    c.onLoadStop(view, CONSOLE);
    // The second load is of another origin and must add no post; the single expected entry also
    // shows the name trimmed from " Ann ".
    c.onLoadStop(view, "http://mcn-hostile.localhost:8787/mcn-hostile/page");
    expect(posts).toEqual([
      [{ type: "tavelo-mcn-user", displayName: "Ann", avatarUrl: "" }, "http://mcn-console.localhost:8787"],
    ]);
  });

  it.each([
    ["the console's main frame", "http://mcn-console.localhost:8787", true, "mcnGrpc", true],
    ["a frame inside the console", "http://mcn-console.localhost:8787", false, "mcnGrpc", false],
    ["another origin", "http://mcn-hostile.localhost:8787", true, "mcnGrpc", false],
    ["the app's own origin", "http://127.0.0.1:8787", true, "mcnGrpc", false],
    ["another handler name", "http://mcn-console.localhost:8787", true, "close_page", false],
  ])("%s: answered %s", async (_n, origin, isMainFrame, name, answered) => {
    world.script("GetMcnHostList", GetMcnHostListSchema, GetMcnHostListResultSchema, () =>
      create(GetMcnHostListResultSchema, { total: 3 }),
    );
    const gate = new WebViewJsGate(controller().bridge);
    const outcome = await gate.dispatch(origin, name, ['{"method":"GetMcnHostList"}'], isMainFrame);
    expect(outcome.ok).toBe(answered);
    if (outcome.ok) expect(JSON.parse(String(outcome.value))).toMatchObject({ ok: true, total: 3 });
    // A refused call must not merely get a bad answer: it must never have reached the server.
    expect(world.w.count("GetMcnHostList")).toBe(answered ? 1 : 0);
  });
});
