/*
 * Starts one local server for all tests and fetches the clip routes over HTTP, comparing the
 * replies with the asset files read straight from disk. Each form goes through the same table of
 * Range headers, with the expected bytes and Content-Range worked out from the file's own length,
 * so a replaced asset needs no new numbers. The last test follows the served HLS playlist to the
 * files it names, as a player would.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installHandlers } from "./handlers";
import { LocalServer } from "./local_server";
import { HLS_SEGMENT_FILES, type MomentClipForm, momentClipPath } from "./moment_clips";
import { ServerState } from "./state";

const asset = (path: string) => readFileSync(new URL(`./assets/${path}`, import.meta.url));
const FILES: Record<MomentClipForm, [Buffer, string]> = {
  webm: [asset("host_movie.webm"), "video/webm"],
  mp4: [asset("moment_clip.mp4"), "video/mp4"],
  hls: [asset("moment_clip_hls/moment_clip.m3u8"), "application/vnd.apple.mpegurl"],
};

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

  describe.each(Object.keys(FILES) as MomentClipForm[])("as %s", (form) => {
    const [bytes, type] = FILES[form];
    const SIZE = bytes.length;
    // Range ends are inclusive while `subarray` excludes its end, so bytes=0-9 pairs with
    // subarray(0, 10). For a file of 100 bytes, bytes=-5 means 95-99, and bytes=100- starts one
    // past the last byte and gets 416.
    it.each<[string, string | undefined, number, string | null, Buffer]>([
      ["the whole clip", undefined, 200, null, bytes],
      ["the first ten bytes", "bytes=0-9", 206, `bytes 0-9/${SIZE}`, bytes.subarray(0, 10)],
      ["from byte 10 on", "bytes=10-", 206, `bytes 10-${SIZE - 1}/${SIZE}`, bytes.subarray(10)],
      [
        "the last five bytes",
        "bytes=-5",
        206,
        `bytes ${SIZE - 5}-${SIZE - 1}/${SIZE}`,
        bytes.subarray(SIZE - 5),
      ],
      ["past the end", `bytes=${SIZE}-`, 416, `bytes */${SIZE}`, Buffer.alloc(0)],
    ])("serves %s", async (_label, range, status, contentRange, body) => {
      const res = await fetch(
        new URL(momentClipPath(3, form), server.httpUrl),
        range ? { headers: { range } } : {},
      );
      expect([res.status, res.headers.get("content-range"), Buffer.from(await res.arrayBuffer())]).toEqual([
        status,
        contentRange,
        body,
      ]);
      // The 416 reply must carry these two headers as well, since this check runs for every row.
      expect([res.headers.get("accept-ranges"), res.headers.get("content-type")]).toEqual(["bytes", type]);
    });
  });

  it("serves every file the playlist names, beside the playlist", async () => {
    const playlistUrl = new URL(momentClipPath(7, "hls"), server.httpUrl);
    const playlist = await (await fetch(playlistUrl)).text();
    // The init segment is named in a URI attribute inside a "#" tag and the media segments on
    // plain lines, so two passes are needed. The init file comes first, as in HLS_SEGMENT_FILES.
    const names = [
      ...Array.from(playlist.matchAll(/URI="([^"]+)"/g), (m) => m[1] ?? ""),
      ...playlist.split("\n").filter((line) => line !== "" && !line.startsWith("#")),
    ];
    // A regenerated playlist with other segments must come with a server that serves them.
    expect(names).toEqual([...HLS_SEGMENT_FILES]);
    for (const name of names) {
      // Names resolve against the playlist's own address. Eight bytes are enough: four of box
      // size, then four of box type.
      const res = await fetch(new URL(name, playlistUrl), { headers: { range: "bytes=0-7" } });
      expect([name, res.status, res.headers.get("content-type")]).toEqual([name, 206, "video/mp4"]);
      // Each segment file is an ISO media file: its first box is "ftyp", "styp" or "moof" at byte 4.
      const head = Buffer.from(await res.arrayBuffer());
      expect(["ftyp", "styp", "moof"]).toContain(head.subarray(4, 8).toString("latin1"));
    }
  });
});
