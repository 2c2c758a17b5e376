/*
 * Exercises the presigned upload helpers against a local world whose HTTP server answers presigns,
 * takes PUTs and serves the stored bytes back. Each upload suite starts a fresh world before a
 * test and closes it afterwards. A test either keeps the world's own presign and storage or
 * overrides the presign answer to steer the PUT to a recording route or a refused address. Two
 * transports are covered: the fetch or default path for JPEG bytes, and an XMLHttpRequest double
 * for Blobs with progress. The timeout tests fake only the timeout functions and wait until the
 * PUT has begun before they move the clock.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_UPLOAD_BYTES, MAX_VIDEO_UPLOAD_BYTES } from "../../server/handlers_moment";
import {
  GetMomentImagePresignResultSchema,
  GetMomentImagePresignSchema,
  MomentImagePresignItemSchema,
  MomentImagePresignRequestSchema,
  S3PresignedHeaderSchema,
} from "../generated/protos/moment_pb";
import {
  checkPresignedPutUrl,
  guessVideoMimeFromFilename,
  isKeptPublicUrl,
  isLoopbackServerUrl,
  UPLOAD_CONNECT_TIMEOUT_MS,
  UPLOAD_SEND_TIMEOUT_MS,
  UploadAddressRefusedError,
  uploadMediaViaMomentPresign,
  uploadMomentImageViaSocialPresign,
  uploadMomentVideoViaSocialPresign,
  uploadSingleImageViaMomentPresign,
} from "./presigned_upload";
import { type FacadeWorld, outcomeWhenDropped, startFacadeWorld } from "./testing/social_facades_world";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const TEST_PUT_PATH = "/test/put";

/**
 * One request as the test route received it. It is recorded only when the request has ended, so
 * the body is complete.
 */
interface Put {
  method: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

/**
 * Taken from the second parameter of create, so the tables can pass plain objects with some fields
 * left out.
 */
type PresignItem = Parameters<typeof create<typeof MomentImagePresignItemSchema>>[1];

describe("uploadSingleImageViaMomentPresign", () => {
  let w: FacadeWorld;
  let puts: Put[];
  let status: number;
  // Takes over the answer when it returns true; the route then writes nothing. Null or a false
  // return leaves the answer to the status above.
  let onPut: ((res: ServerResponse) => boolean) | null;

  beforeEach(async () => {
    w = await startFacadeWorld();
    puts = [];
    status = 200;
    onPut = null;
    // The route reads status and onPut when a request arrives, so a test may set them after this
    // registration. The request is recorded before it is answered, so an upload that got its
    // answer is already in puts.
    w.server.route(TEST_PUT_PATH, (req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        puts.push({ method: req.method ?? "", headers: req.headers, body: Buffer.concat(chunks) });
        if (onPut?.(res)) return;
        res.writeHead(status).end();
      });
    });
  });

  afterEach(async () => {
    // Comes before the close, so a test that failed with faked timers cannot leave the close or
    // the next test with a frozen clock.
    vi.useRealTimers();
    await w.close();
  });

  // The path loses its leading slash because httpUrl has to end with one. The query plays the
  // signature that refusal messages must not show.
  const testPutUrl = () => `${w.server.httpUrl}${TEST_PUT_PATH.slice(1)}?sig=secret`;

  /** Answers the presign with one item (or a whole reply) instead of the local storage. */
  const presignAnswers = (item: PresignItem | null, reply: { result?: number } = {}) => {
    // Two results are in play: the reply's own, 0 unless given, and the one inside the item. The
    // upload needs both to be 0. A null item gives an empty list.
    w.server.handle("GetMomentImagePresign", GetMomentImagePresignSchema, () => ({
      schema: GetMomentImagePresignResultSchema,
      message: create(GetMomentImagePresignResultSchema, {
        result: reply.result ?? 0,
        items: item ? [create(MomentImagePresignItemSchema, item)] : [],
      }),
    }));
  };

  // Loopback http is allowed here because the test server is plain http, while the uploader's own
  // default refuses it. No transport is passed, so the uploader takes XMLHttpRequest if the
  // runtime has one and fetch otherwise.
  const upload = (allowLoopbackHttp = true) =>
    uploadSingleImageViaMomentPresign(w.moment, JPEG, { allowLoopbackHttp });

  it("puts the JPEG to the local storage and gives the public address that serves it", async () => {
    const publicUrl = await upload();
    expect(publicUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/moment-image\?key=[0-9a-f]+$/);
    const sentPresign = w.server.last("GetMomentImagePresign") as {
      requests: Array<{ contentType: string }>;
    };
    // One file asks for one slot, and the type named here is the one the PUT must later carry.
    expect(sentPresign.requests.map((r) => r.contentType)).toEqual(["image/jpeg"]);
    const served = await fetch(publicUrl!);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    // The slot is used once.
    const again = await fetch(publicUrl!.replace("/media/", "/upload/"), {
      method: "PUT",
      headers: { "content-type": "image/jpeg" },
      body: JPEG,
    });
    // The key, type and bytes are those of the accepted PUT, so the refusal can come only from the
    // key having been used.
    expect(again.status).toBe(403);
  });

  // Success is the range 200 to 299. On the fetch path a 302 is not even read as an answer:
  // redirect is set to "error", so fetch rejects and the catch turns that into null.
  it.each([
    [204, "the public address"],
    [200, "the public address"],
    [403, "null"],
    [500, "null"],
    [302, "null"],
  ])("a PUT answered %s gives %s", async (answer, expected) => {
    status = answer;
    presignAnswers({ result: 0, putUrl: testPutUrl(), publicUrl: "https://cdn.example.test/p.jpg" });
    expect(await upload()).toBe(expected === "null" ? null : "https://cdn.example.test/p.jpg");
    // Exactly one PUT, also after a failure: the uploader does not retry.
    expect(puts.map((p) => p.method)).toEqual(["PUT"]);
  });

  // Names are lowercased before they are stored, so "x-amz-acl" and "X-Amz-Acl" share one entry
  // and "public-read" replaces "private". The presign's image/png is skipped, and the caller's
  // image/jpeg is written last.
  it("sends the JPEG with the presign's upload headers only, the later of a name winning", async () => {
    presignAnswers({
      result: 0,
      putUrl: testPutUrl(),
      publicUrl: "https://cdn.example.test/p.jpg",
      headers: [
        { name: "x-amz-acl", value: "private" },
        { name: "", value: "nameless" },
        { name: "X-Amz-Acl", value: "public-read" },
        { name: "Content-Type", value: "image/png" },
        { name: "Cache-Control", value: "max-age=60" },
        { name: "Authorization", value: "Bearer leak" },
        { name: "Cookie", value: "sid=1" },
      ].map((h) => create(S3PresignedHeaderSchema, h)),
    });
    expect(await upload()).toBe("https://cdn.example.test/p.jpg");
    const [put] = puts;
    expect(new Uint8Array(put!.body)).toEqual(JPEG);
    // A partial match, because the HTTP client adds headers of its own, such as host.
    expect(put!.headers).toMatchObject({
      "x-amz-acl": "public-read",
      "content-type": "image/jpeg",
      "cache-control": "max-age=60",
    });
    expect(put!.headers).not.toHaveProperty("authorization");
    expect(put!.headers).not.toHaveProperty("cookie");
    expect(put!.headers).not.toHaveProperty("token");
    // Dropped names are logged in presign order and without their values, so a credential does not
    // end up in the log.
    expect(w.logs.some((l) => l.includes("headers not sent: authorization, cookie"))).toBe(true);
  });

  // The rows stop at two points. A bad result, an empty list or a missing address ends in
  // uploadMediaViaMomentPresign. The rows with an unacceptable public address pass the check of
  // the https upload address first and are then turned down by isKeptPublicUrl, still before the
  // PUT.
  it.each([
    [
      "a refused presign",
      { result: 0, putUrl: "https://s.example.test/a", publicUrl: "https://c/p" },
      { result: 1 },
    ],
    ["no items", null, {}],
    ["a refused item", { result: 3, putUrl: "https://s.example.test/a", publicUrl: "https://c/p" }, {}],
    ["an item without a public address", { result: 0, putUrl: "https://s.example.test/a" }, {}],
    ["an item without an upload address", { result: 0, publicUrl: "https://c/p" }, {}],
    [
      "a plain http public address",
      { result: 0, putUrl: "https://s.example.test/a", publicUrl: "http://c/p" },
      {},
    ],
    [
      "a script public address",
      { result: 0, putUrl: "https://s.example.test/a", publicUrl: "javascript:alert(1)" },
      {},
    ],
    [
      "a data public address",
      { result: 0, putUrl: "https://s.example.test/a", publicUrl: "data:image/jpeg;base64,AA" },
      {},
    ],
    [
      "a public address with credentials",
      { result: 0, putUrl: "https://s.example.test/a", publicUrl: "https://u:p@c/p" },
      {},
    ],
  ])("%s gives null without any PUT", async (_name, item, reply) => {
    presignAnswers(item, reply);
    expect(await upload()).toBeNull();
    expect(puts).toEqual([]);
  });

  // These throw instead of giving null, so a caller can tell a refused destination from a failed
  // upload. Credentials are checked before the scheme, which is why the https row with user:pw is
  // refused too.
  it.each([
    ["plain http elsewhere", "http://storage.example.test/put?sig=1", true, /not an https address/],
    ["loopback http outside development", "LOCAL", false, /allowed only for the local server in development/],
    ["another scheme", "ftp://storage.example.test/put", true, /not an https address/],
    ["credentials in the address", "https://user:pw@storage.example.test/put", true, /carries credentials/],
    ["no address at all", "not a url", true, /not a valid URL/],
  ])("refuses %s with a clear error and sends nothing", async (_name, putUrl, allow, message) => {
    // LOCAL is swapped here because the table is built before the server has started and its port
    // is known.
    presignAnswers({
      result: 0,
      putUrl: putUrl === "LOCAL" ? testPutUrl() : putUrl,
      publicUrl: "https://c/p",
    });
    // The promise is kept so that the three expectations look at one upload and its single error.
    const failure = upload(allow);
    await expect(failure).rejects.toBeInstanceOf(UploadAddressRefusedError);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toThrow(/sig=/);
    expect(puts).toEqual([]);
  });

  // Only the PUT has its failures turned into null. The presign call is awaited outside any catch,
  // so its error reaches the caller.
  it("lets a failing presign request throw", async () => {
    const outcome = await outcomeWhenDropped(w, "GetMomentImagePresign", () => upload());
    expect(outcome).toHaveProperty("error");
  });

  it("gives null when the connection breaks during the PUT", async () => {
    onPut = (res) => {
      // Destroying the socket leaves the client without a status line; returning true keeps the
      // route from writing to the dead socket.
      res.socket?.destroy();
      return true;
    };
    presignAnswers({ result: 0, putUrl: testPutUrl(), publicUrl: "https://cdn.example.test/p.jpg" });
    expect(await upload()).toBeNull();
  });

  it("gives null when the PUT gets no answer within the connect and send limits", async () => {
    // An HTTP client that never answers, as a stalled network would; only the abort ends it.
    let started: () => void = () => undefined;
    // Resolves when the uploader calls the stub. Its abort timer is set just before that call, so
    // the clock may be moved from then on.
    const putStarted = new Promise<void>((ok) => {
      started = ok;
    });
    const stalled: typeof fetch = (_url, init) => {
      started();
      return new Promise((_ok, fail) => {
        init?.signal?.addEventListener("abort", () => fail(new Error("aborted")));
      });
    };
    presignAnswers({ result: 0, putUrl: "https://storage.example.test/put", publicUrl: "https://c/p.jpg" });
    // Must precede the upload, or its limit would run on the real clock. Only the two timeout
    // functions are faked, so the presign's real network traffic still gets through.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled = false;
    const pending = uploadSingleImageViaMomentPresign(w.moment, JPEG, { fetch: stalled }).finally(() => {
      settled = true;
    });
    await putStarted;
    // 60,000 + 120,000 - 1 = 179,999 ms: one short of the joint limit that fetch gets because it
    // cannot tell connecting from sending. The next millisecond fires the abort, which rejects the
    // stub.
    await vi.advanceTimersByTimeAsync(UPLOAD_CONNECT_TIMEOUT_MS + UPLOAD_SEND_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
  });
});

describe("checkPresignedPutUrl", () => {
  it.each([
    ["https://bucket.s3.example.test/k?X-Amz-Signature=1", false, true],
    ["http://127.0.0.1:8787/upload/moment-image?key=1", true, true],
    ["http://127.0.0.1:8787/upload/moment-image?key=1", false, false],
    ["http://localhost:8787/upload", true, false],
    ["http://10.0.0.2/upload", true, false],
    ["ws://127.0.0.1:8787/ls", true, false],
  ])("%s (loopback allowed: %s) is accepted: %s", (url, allow, accepted) => {
    // Comparing href with the input works because these addresses are already in the normal form
    // that URL writes.
    if (accepted) expect(checkPresignedPutUrl(url, allow).href).toBe(url);
    else expect(() => checkPresignedPutUrl(url, allow)).toThrow(UploadAddressRefusedError);
  });
});

// Unlike the upload check, this one answers false instead of throwing. An address that starts with
// "//" has no scheme and no base to resolve against, so parsing fails and it is not kept.
describe("isKeptPublicUrl", () => {
  it.each([
    ["https://cdn.example.test/p.jpg", false, true],
    ["http://cdn.example.test/p.jpg", true, false],
    ["http://127.0.0.1:8787/media/moment-image?key=1", true, true],
    ["http://127.0.0.1:8787/media/moment-image?key=1", false, false],
    ["javascript:alert(1)", true, false],
    ["//cdn.example.test/p.jpg", true, false],
  ])("%s (loopback allowed: %s) is kept: %s", (url, allow, kept) => {
    expect(isKeptPublicUrl(url, allow)).toBe(kept);
  });
});

describe("isLoopbackServerUrl", () => {
  it.each([
    ["ws://127.0.0.1:8787/ls", true],
    ["wss://api.example.test/ls", false],
    ["ws://localhost:8787/ls", false],
    ["", false],
  ])("%s talks to the local server: %s", (url, expected) => {
    expect(isLoopbackServerUrl(url)).toBe(expected);
  });
});

describe("the retired social presign uploads", () => {
  let w: FacadeWorld;

  beforeEach(async () => {
    w = await startFacadeWorld({ signIn: false });
  });

  afterEach(async () => {
    await w.close();
  });

  it("never upload, and log why once each", async () => {
    let progressCalls = 0;
    // A baseline, since starting the world may already have caused requests; the uploads must add
    // none.
    const sent = w.server.received.length;
    expect(await uploadMomentImageViaSocialPresign(w.moment, "image/png", new Uint8Array(3))).toBeNull();
    expect(
      await uploadMomentVideoViaSocialPresign(
        w.moment,
        "video/mp4",
        new Uint8Array(5),
        () => progressCalls++,
      ),
    ).toBeNull();
    expect(w.server.received.length).toBe(sent);
    expect(progressCalls).toBe(0);
    // Comparing the whole filtered list proves one line per upload, in call order. The byte counts
    // 3 and 5 are the lengths of the arrays passed above.
    expect(w.logs.filter((l) => l.includes("[SocialPresignUpload]"))).toEqual([
      expect.stringContaining(
        "[SocialPresignUpload] presign failed: result=1 msg=Protocol temporarily disabled uploadType=S3_UPLOAD_TYPE_MOMENT fileType=S3_UPLOAD_FILE_TYPE_IMAGE contentType=image/png bytes=3",
      ),
      expect.stringContaining(
        "[SocialPresignUpload] presign failed: result=1 msg=Protocol temporarily disabled uploadType=S3_UPLOAD_TYPE_MOMENT fileType=S3_UPLOAD_FILE_TYPE_VIDEO contentType=video/mp4 bytes=5",
      ),
    ]);
  });
});

// The suffix includes its dot and is compared in lower case: "CLIP.MOV" matches ".mov", while the
// bare name "mov" does not and falls back to MP4.
describe("guessVideoMimeFromFilename", () => {
  it.each([
    ["CLIP.MOV", "video/quicktime"],
    ["party.webm", "video/webm"],
    ["a.b.MKV", "video/x-matroska"],
    ["A.MP4", "video/mp4"],
    ["x", "video/mp4"],
    ["mov", "video/mp4"],
    ["", "video/mp4"],
  ])("%s is %s", (name, type) => {
    expect(guessVideoMimeFromFilename(name)).toBe(type);
  });
});

/**
 * The browser's XMLHttpRequest, as far as an upload uses it: it reports the body's progress in two
 * steps and sends it over node's fetch, so the PUT really reaches the local server.
 */
class LoopbackXhr {
  /**
   * Instances in order of construction, shared by subclasses too. It has to be emptied before each
   * test, because tests read the first entry or expect none.
   */
  static made: LoopbackXhr[] = [];
  readonly upload: { onprogress: ((e: ProgressEvent) => void) | null; onload: (() => void) | null } = {
    onprogress: null,
    onload: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  /**
   * Starts as true so that a later false proves the uploader switched it off.
   */
  withCredentials = true;
  status = 0;
  method = "";
  url = "";
  readonly headers: Record<string, string> = {};
  sentBody: unknown = null;

  constructor() {
    LoopbackXhr.made.push(this);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  abort(): void {
    this.onabort?.();
  }

  /**
   * Progress and the upload's onload fire synchronously, before the request starts. The uploader
   * therefore moves from its connect limit through the send limit to the receive limit before any
   * answer can arrive.
   */
  send(body: Blob): void {
    this.sentBody = body;
    const total = body.size;
    const progress = (loaded: number) =>
      this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
    // Half is rounded down: 5 bytes report 2 and then 5, and 300 bytes report 150 and then 300.
    progress(Math.floor(total / 2));
    progress(total);
    this.upload.onload?.();
    // The failure handler is the second argument of then, so it hears a failed fetch but not an
    // error thrown inside onload.
    fetch(this.url, { method: this.method, headers: this.headers, body }).then(
      (res) => {
        this.status = res.status;
        this.onload?.();
      },
      () => this.onerror?.(),
    );
  }
}

describe("uploadMediaViaMomentPresign", () => {
  let w: FacadeWorld;

  beforeEach(async () => {
    w = await startFacadeWorld();
    LoopbackXhr.made = [];
  });

  afterEach(async () => {
    await w.close();
  });

  // The cast is needed because the double has only the members an upload touches.
  const xhr = () => new LoopbackXhr() as unknown as XMLHttpRequest;

  it.each([
    ["image/png", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2])],
    ["image/gif", new Uint8Array([0x47, 0x49, 0x46, 0x38, 9])],
    ["image/webp", new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50])],
    ["video/webm", new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4])],
    ["video/quicktime", new Uint8Array(300)],
  ])("sends %s as a Blob with its progress and serves it back", async (type, bytes) => {
    const reports: Array<[number, number]> = [];
    const blob = new Blob([bytes], { type });
    const publicUrl = await uploadMediaViaMomentPresign(
      w.moment,
      blob,
      type,
      (s, t) => reports.push([s, t]),
      {
        allowLoopbackHttp: true,
        xhr,
      },
    );
    expect(publicUrl).not.toBeNull();
    const [sent] = LoopbackXhr.made;
    // Identity, not equality: the very Blob given by the caller is handed on, without a copy of
    // its bytes.
    expect(sent!.sentBody).toBe(blob);
    expect(sent!.withCredentials).toBe(false);
    expect(sent!.headers["content-type"]).toBe(type);
    expect(reports).toEqual([
      [Math.floor(bytes.length / 2), bytes.length],
      [bytes.length, bytes.length],
    ]);
    const served = await fetch(publicUrl!);
    expect(served.headers.get("content-type")).toBe(type);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it("gives null and sends nothing for a type the presign does not take", async () => {
    const publicUrl = await uploadMediaViaMomentPresign(w.moment, new Blob(["x"]), "text/html", undefined, {
      allowLoopbackHttp: true,
      xhr,
    });
    expect(publicUrl).toBeNull();
    // The XMLHttpRequest is made only in the PUT step, so an empty list shows the upload ended at
    // the presign.
    expect(LoopbackXhr.made).toEqual([]);
  });

  it("gives null when the storage refuses the PUT", async () => {
    // A content type that differs from the presigned one is refused by the storage.
    class WrongTypeXhr extends LoopbackXhr {
      override setRequestHeader(name: string, value: string): void {
        // The presign is asked for image/gif while the PUT claims image/png. The plain comparison
        // is enough because the uploader passes header names in lower case.
        super.setRequestHeader(name, name === "content-type" ? "image/png" : value);
      }
    }
    const publicUrl = await uploadMediaViaMomentPresign(w.moment, new Blob(["x"]), "image/gif", undefined, {
      allowLoopbackHttp: true,
      xhr: () => new WrongTypeXhr() as unknown as XMLHttpRequest,
    });
    expect(publicUrl).toBeNull();
    // Tells a refusal by status apart from a network failure, which would also give null but log
    // "failed".
    expect(w.logs.some((l) => l.includes("answered 403"))).toBe(true);
  });

  it("gives null once the connect limit passes without a byte sent", async () => {
    class SilentXhr extends LoopbackXhr {
      aborted = false;
      /**
       * Without a progress event the connect limit is never replaced by the send limit.
       */
      override send(): void {}
      override abort(): void {
        this.aborted = true;
        super.abort();
      }
    }
    let made: SilentXhr | undefined;
    let opened: () => void = () => undefined;
    // Resolves while the uploader is making its request object. The connect timer is set later in
    // that same synchronous stretch, so it exists once the await below continues.
    const xhrMade = new Promise<void>((ok) => {
      opened = ok;
    });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      let settled = false;
      const pending = uploadMediaViaMomentPresign(w.moment, new Blob(["x"]), "image/gif", undefined, {
        allowLoopbackHttp: true,
        xhr: () => {
          made = new SilentXhr();
          opened();
          return made as unknown as XMLHttpRequest;
        },
      }).finally(() => {
        settled = true;
      });
      await xhrMade;
      // 59,999 ms leaves the upload pending; the next millisecond reaches the 60,000 ms connect
      // limit.
      await vi.advanceTimersByTimeAsync(UPLOAD_CONNECT_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBeNull();
      // The timeout settles the promise first and aborts afterwards in the same callback, so the
      // abort handler's own attempt to settle is ignored.
      expect(made!.aborted).toBe(true);
    } finally {
      // This suite's afterEach does not restore the timers, so it happens here, also when an
      // expectation fails.
      vi.useRealTimers();
    }
  });
});

describe("the local storage's size limits", () => {
  let w: FacadeWorld;

  beforeEach(async () => {
    w = await startFacadeWorld();
  });

  afterEach(async () => {
    await w.close();
  });

  // The video limit is inclusive: exactly the maximum is accepted and one byte more gets 413.
  // Images are held to their own limit.
  it.each([
    ["video/mp4", MAX_VIDEO_UPLOAD_BYTES, 200],
    ["video/mp4", MAX_VIDEO_UPLOAD_BYTES + 1, 413],
    ["image/jpeg", MAX_UPLOAD_BYTES + 1, 413],
  ])("a %s of %i bytes is answered %i", async (type, size, status) => {
    const presign = await w.moment.getMomentImagePresign([
      create(MomentImagePresignRequestSchema, { contentType: type }),
    ]);
    // Sent with plain fetch, so the answer is the storage's own and not the uploader's null. The
    // type matches the presigned one, which leaves the size to decide.
    const put = await fetch(presign.items[0]!.putUrl, {
      method: "PUT",
      headers: { "content-type": type },
      body: new Uint8Array(size),
    });
    expect(put.status).toBe(status);
  });
});
