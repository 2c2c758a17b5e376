/*
 * Drives the picture preparation and upload without a network or a device. One helper builds a
 * presign port and a fetch that give chosen answers and record what they receive; another stands
 * in for reading, compressing and measuring files. The cases pin the order of uploads, the rule
 * that one failed image voids the whole result, and which preparation failures are told to the
 * user.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { AppLogger } from "../../core/app_logger";
import {
  GetMomentImagePresignResultSchema,
  MomentImagePresignItemSchema,
  type MomentImagePresignRequest,
  S3PresignedHeaderSchema,
} from "../../generated/protos/moment_pb";
import {
  buildPreparedMomentImages,
  FALLBACK_IMAGE_HEIGHT,
  FALLBACK_IMAGE_WIDTH,
  type MomentImagePreparer,
  type PreparedMomentImage,
  presignAndUploadMomentImages,
} from "./post_upload";

type ItemInit = Parameters<typeof create<typeof MomentImagePresignItemSchema>>[1];

/**
 * Sizes follow n, so image 2 is 20 by 40 and swapped references would show up in the comparison.
 */
const image = (n: number): PreparedMomentImage => ({
  bytes: new Uint8Array([0xff, 0xd8, n]),
  contentType: "image/jpeg",
  width: 10 * n,
  height: 20 * n,
});

/**
 * The overrides come last, so a case can spoil one field of an otherwise valid item. The query
 * carries a recognisable word that the log test searches for.
 */
const item = (n: number, extra: ItemInit = {}): ItemInit => ({
  result: 0,
  putUrl: `https://store.example/put/${n}?X-Signature=secret${n}`,
  publicUrl: `https://cdn.example/${n}.jpg`,
  ...extra,
});

interface Sent {
  url: string;
  headers: Record<string, string>;
}

function world(items: ItemInit[], status: (url: string) => number = () => 200) {
  const sent: Sent[] = [];
  const presigns: MomentImagePresignRequest[][] = [];
  const lines: string[] = [];
  const logger = new AppLogger((line) => lines.push(line));
  const port = {
    logger,
    async getMomentImagePresign(requests: readonly MomentImagePresignRequest[]) {
      presigns.push([...requests]);
      return create(GetMomentImagePresignResultSchema, {
        result: 0,
        items: items.map((i) => create(MomentImagePresignItemSchema, i)),
      });
    },
  };
  const fakeFetch = (async (input: URL | string, init?: RequestInit) => {
    const url = String(input);
    // The spread copies a plain header record; a Headers instance would spread to an empty object,
    // so the cast relies on the uploader passing a record.
    sent.push({ url, headers: { ...(init?.headers as Record<string, string>) } });
    // The null body matters for the 204 case, since the Response constructor throws when that
    // status is given a body.
    return new Response(null, { status: status(url) });
  }) as typeof fetch;
  const upload = (images: PreparedMomentImage[], allowLoopbackHttp = false) =>
    presignAndUploadMomentImages(port, images, { fetch: fakeFetch, allowLoopbackHttp });
  return { sent, presigns, lines, upload };
}

describe("presignAndUploadMomentImages", () => {
  it("uploads in order with one presign and gives the references", async () => {
    const w = world([item(1), item(2)]);
    const refs = await w.upload([image(1), image(2)]);
    expect(refs).toEqual([
      { url: "https://cdn.example/1.jpg", width: 10, height: 20 },
      { url: "https://cdn.example/2.jpg", width: 20, height: 40 },
    ]);
    expect(w.presigns).toHaveLength(1);
    expect(w.presigns[0]?.map((r) => r.contentType)).toEqual(["image/jpeg", "image/jpeg"]);
    expect(w.sent.map((s) => s.url)).toEqual([
      "https://store.example/put/1?X-Signature=secret1",
      "https://store.example/put/2?X-Signature=secret2",
    ]);
  });

  // Items are checked one at a time just before their own PUT. The missing publicUrl at index 1 is
  // therefore found after image 0 has gone out, giving one PUT and still null, whereas a count
  // mismatch stops everything before the first PUT.
  it.each([
    { name: "2 items for 3 images", items: [item(1), item(2)], puts: 0 },
    { name: "an item without publicUrl", items: [item(1), item(2, { publicUrl: "" }), item(3)], puts: 1 },
    { name: "a refused item", items: [item(1, { result: 5 }), item(2), item(3)], puts: 0 },
    {
      name: "http to another host",
      items: [item(1, { putUrl: "http://10.0.0.8/put/1" }), item(2), item(3)],
      puts: 0,
    },
  ])("$name yields nothing after $puts PUTs", async ({ items, puts }) => {
    const w = world(items);
    // Loopback http is allowed in these runs, which shows that the permission does not extend to
    // the other host in the last row.
    expect(await w.upload([image(1), image(2), image(3)], true)).toBeNull();
    expect(w.sent).toHaveLength(puts);
  });

  it.each([
    { status: 403, ok: false },
    { status: 500, ok: false },
    { status: 204, ok: true },
    { status: 200, ok: true },
  ])("a PUT answered $status passes: $ok", async ({ status, ok }) => {
    const w = world([item(1)], () => status);
    const refs = await w.upload([image(1)]);
    expect(refs !== null).toBe(ok);
  });

  // The later value replaces the earlier one under the same name, the nameless header is dropped,
  // and content-type is added although the presigned list does not hold it.
  it("sends the last of duplicate headers and the JPEG type", async () => {
    const headers = [
      create(S3PresignedHeaderSchema, { name: "x-amz-acl", value: "private" }),
      create(S3PresignedHeaderSchema, { name: "", value: "skipped" }),
      create(S3PresignedHeaderSchema, { name: "x-amz-acl", value: "public-read" }),
    ];
    const w = world([item(1, { headers })]);
    await w.upload([image(1)]);
    expect(w.sent[0]?.headers).toEqual({ "x-amz-acl": "public-read", "content-type": "image/jpeg" });
  });

  // The signature sits in the query of the PUT address, so the log may name the origin but not the
  // full address.
  it("logs the origin of a failed PUT, never its signature", async () => {
    const w = world([item(1)], () => 403);
    await w.upload([image(1)]);
    const log = w.lines.join("\n");
    expect(log).toContain("https://store.example");
    expect(log).toContain("[PostMoment] upload image to S3 failed: index=0");
    expect(log).not.toContain("secret");
  });

  // An empty array means there was nothing to upload, which callers can tell apart from the null
  // of a failure.
  it("an empty list asks nothing", async () => {
    const w = world([]);
    expect(await w.upload([])).toEqual([]);
    expect(w.presigns).toHaveLength(0);
  });
});

describe("buildPreparedMomentImages", () => {
  function preparer(files: Record<string, Uint8Array>, tooBig: Set<string>, undecodable = false) {
    const toasts: string[] = [];
    const p: MomentImagePreparer = {
      async readBytes(path) {
        const bytes = files[path];
        if (!bytes) throw new Error("gone");
        return bytes;
      },
      async toJpegWithinMaxBytes(bytes) {
        // Finds the file by array identity, so readBytes has to hand back the very same instance.
        // The output carries the source's first byte at index 2, which lets a test tell which file
        // a JPEG came from.
        const name = Object.keys(files).find((k) => files[k] === bytes) ?? "";
        return tooBig.has(name) ? undefined : new Uint8Array([0xff, 0xd8, bytes[0] ?? 0]);
      },
      async decodeSize() {
        return undecodable ? null : { width: 3, height: 4 };
      },
      tooLarge: () => toasts.push("reportImageTooLarge"),
    };
    return { p, toasts };
  }

  // A file that stays too large is left out without stopping the loop, so the markers 1 and 3
  // remain in their original order.
  it("the second of three too large: told once, the two others prepared", async () => {
    const files = { a: new Uint8Array([1]), b: new Uint8Array([2]), c: new Uint8Array([3]) };
    const { p, toasts } = preparer(files, new Set(["b"]));
    const out = await buildPreparedMomentImages(["a", "b", "c"], p);
    expect(out.map((i) => i.bytes[2])).toEqual([1, 3]);
    expect(toasts).toEqual(["reportImageTooLarge"]);
  });

  // Failing to measure the JPEG does not drop the image; it is still returned, with the fallback
  // width and height.
  it("an undecodable result goes with the fallback size", async () => {
    const { p } = preparer({ a: new Uint8Array([1]) }, new Set(), true);
    const [out] = await buildPreparedMomentImages(["a"], p);
    expect(out).toMatchObject({
      width: FALLBACK_IMAGE_WIDTH,
      height: FALLBACK_IMAGE_HEIGHT,
      contentType: "image/jpeg",
    });
  });

  // Each path ends before compression: the blank one is not read at all, the missing one makes the
  // reader throw, and the empty one yields zero bytes. The toast belongs to the compression step,
  // so none appears.
  it.each([
    { name: "blank path", paths: ["  "] },
    { name: "unreadable file", paths: ["missing"] },
    { name: "empty file", paths: ["empty"] },
  ])("$name gives nothing and no toast", async ({ paths }) => {
    const { p, toasts } = preparer({ empty: new Uint8Array() }, new Set());
    expect(await buildPreparedMomentImages(paths, p)).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
