import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installHandlers } from "./handlers";
import { LocalServer } from "./local_server";
import { momentClipPath } from "./moment_clips";
import { ServerState } from "./state";

const SIZE = readFileSync(new URL("./assets/host_movie.webm", import.meta.url)).length;

describe("moment clips", () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = new LocalServer({ state: new ServerState() });
    installHandlers(server);
    await server.listen();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each<[string, string | undefined, number, string | null, number]>([
    ["the whole clip", undefined, 200, null, SIZE],
    ["the first ten bytes", "bytes=0-9", 206, `bytes 0-9/${SIZE}`, 10],
    ["from byte 10 on", "bytes=10-", 206, `bytes 10-${SIZE - 1}/${SIZE}`, SIZE - 10],
    ["the last five bytes", "bytes=-5", 206, `bytes ${SIZE - 5}-${SIZE - 1}/${SIZE}`, 5],
    ["past the end", `bytes=${SIZE}-`, 416, `bytes */${SIZE}`, 0],
  ])("serves %s", async (_label, range, status, contentRange, length) => {
    const res = await fetch(new URL(momentClipPath(3), server.httpUrl), range ? { headers: { range } } : {});
    expect([res.status, res.headers.get("content-range"), (await res.arrayBuffer()).byteLength]).toEqual([
      status,
      contentRange,
      length,
    ]);
    expect(res.headers.get("accept-ranges")).toBe("bytes");
  });
});
