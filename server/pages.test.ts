// Every address the local server hands out is its own, answers and is no labelled placeholder; its
// answers carry the content policy; only its own pages (and the development build's) may open its
// websocket.

import { create, type DescMessage, fromBinary, type Message, toBinary } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GuestLoginSchema } from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import {
  GetMomentImagePresignResultSchema,
  GetMomentImagePresignSchema,
} from "../src/generated/protos/moment_pb";
import { expectedResultName } from "../src/protocol/wire/wire";
import { gameProviderOf } from "./game_provider_handlers";
import type { LocalServer } from "./local_server";
import { PAGE_PATHS, placeholderPicturePath } from "./pages";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { type Frame, WireClient } from "./testing/wire_client";
import { WORLD_PICTURE_PREFIX } from "./world_pictures";

/**
 * One server serves the whole file, so what the walk below changes on it stays for the tests that
 * follow. The helpers urlsIn and decode read this variable too, and so work only once beforeAll
 * has run.
 */
let server: LocalServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => stopTestServer(server));

/** Requests whose defaults answer nothing worth walking, with fields that do. */
const SPECIFIC: ReadonlyArray<[string, Record<string, unknown>]> = [
  ["CreateDepositOrder", { goodsId: "coins_550" }],
  ["LaunchGame", { gameCode: "slot-fruit" }],
  ["GetActivityDetail", { activityId: 11 }],
  ["GetHelpNodeList", { parentId: 2 }],
  ["GetHelpNodeList", { parentId: 3 }],
  ["GetRandomLiveRooms", { count: 10 }],
  ["JoinLiveRoom", { roomId: "r-1001" }],
  ["GetLiveRoomInfo", { roomId: "r-1002" }],
  ["GetMcnDetail", { mcnId: "1001" }],
  ["GetMcnList", { page: 1, pageSize: 10 }],
  ["GetMcnMembers", { mcnId: "1001", page: 1, pageSize: 10 }],
  ["ListMoments", { page: 1, pageSize: 20 }],
  ["GetMomentComments", { momentId: "m1", page: 1, pageSize: 20 }],
  ["GetSocialUserProfile", { targetUid: 200_001 }],
  ["GetMyFollowers", { uid: 200_001, page: 1, pageSize: 20 }],
  ["GetGameList", { page: 1, pageSize: 20 }],
  ["GetHomeGameList", { categoryLimit: 5 }],
];

/** These end the session, and with it what its addresses lead to (a launched game): left out. */
const SESSION_ENDING = new Set(["DeleteAccount"]);

/**
 * Collects addresses from a decoded message into the given set, going down through lists and
 * nested messages; the set drops repeats. Numbers, bigints, booleans and undefined match no branch
 * and add nothing.
 */
function urlsIn(value: unknown, out: Set<string>): void {
  if (typeof value === "string") {
    // A text may hold several addresses or have them inside markup, so each match is taken and
    // ends at a space, quote or angle bracket.
    for (const m of value.matchAll(/[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi)) out.add(m[0]);
    // Records that keep a path of the server's own media count too.
    if (value.startsWith("/media/")) out.add(server.url(value));
  } else if (Array.isArray(value)) {
    // Byte fields are kept out of the object branch below, because Object.values would visit them
    // byte by byte.
    for (const v of value) urlsIn(v, out);
  } else if (value !== null && typeof value === "object" && !(value instanceof Uint8Array)) {
    for (const v of Object.values(value)) urlsIn(v, out);
  }
}

/**
 * A command the registry does not know gives undefined, which urlsIn passes over.
 */
function decode(frame: Frame): Message | undefined {
  const schema = server.registry.get(frame.command);
  return schema ? fromBinary(schema, frame.payload) : undefined;
}

/**
 * Sends one request and resolves to its reply, or to null when the wait for it fails, so that a
 * command without the expected answer is skipped by the walk and does not stop it.
 */
async function ask(
  client: WireClient,
  schema: DescMessage,
  fields: Record<string, unknown>,
): Promise<Frame | null> {
  // The wait is set up before the request is sent, so a quick reply cannot slip past it.
  const reply = client.next(expectedResultName(schema.name), 2_000).catch(() => null);
  client.send(schema.name, toBinaryOf(schema, fields));
  return reply;
}

/**
 * The walk offers a token to every request, whether or not its message has such a field, so only
 * the fields the schema declares are kept. The cast is needed because the schema is known only at
 * run time.
 */
function toBinaryOf(schema: DescMessage, fields: Record<string, unknown>): Uint8Array {
  const known = new Set(schema.fields.map((f) => f.localName));
  const init = Object.fromEntries(Object.entries(fields).filter(([k]) => known.has(k)));
  return toBinary(schema, create(schema, init as never));
}

describe("the addresses the server hands out", () => {
  it("are all on its own origin and each answers 200", async () => {
    const client = await WireClient.connect(server.wsUrl);
    const login = await client.request(GuestLoginSchema, { hardware: "walker" }, LoginLsResultSchema);
    const token = login.openid;
    // An uploaded picture, so the presign's public address has a file behind it; another account's,
    // since the walker deletes its own account last and a deleted account's files are served no more.
    const uploader = await WireClient.connect(server.wsUrl);
    const uploaderLogin = await uploader.request(
      GuestLoginSchema,
      { hardware: "uploader" },
      LoginLsResultSchema,
    );
    const presign = await uploader.request(
      GetMomentImagePresignSchema,
      { token: uploaderLogin.openid, requests: [{ contentType: "image/png" }] },
      GetMomentImagePresignResultSchema,
    );
    uploader.close();
    const slot = presign.items[0]!;
    // The file has to be stored before the walk ends, since the public address is fetched with the
    // others and must answer 200.
    const put = await fetch(slot.putUrl, {
      method: "PUT",
      headers: { "content-type": "image/png" },
      body: "png",
    });
    expect(put.status).toBe(200);

    const found = new Set<string>();
    // The presign request is left out because its answer would name addresses with no uploaded
    // file behind them.
    const order = server.handledNames.filter((n) => n !== "GetMomentImagePresign" && !SESSION_ENDING.has(n));
    // The filled-in requests go first, then each handled command with nothing but the token. A
    // command on both lists is therefore asked more than once, and the set absorbs the repeated
    // addresses.
    const requests: Array<[string, Record<string, unknown>]> = [
      ...SPECIFIC,
      ...order.map((n): [string, Record<string, unknown>] => [n, {}]),
    ];
    let answered = 0;
    // One request at a time, because a reply is recognised by its result name alone; two
    // GetHelpNodeList requests under way together could not be told apart.
    for (const [name, fields] of requests) {
      const schema = server.registry.get(name);
      if (!schema) continue;
      const frame = await ask(client, schema, { token, ...fields });
      if (!frame) continue;
      answered++;
      urlsIn(decode(frame), found);
    }
    // Frames the client has kept are walked as well, for addresses that came outside an awaited
    // reply.
    for (const pushed of client.frames) urlsIn(decode(pushed), found);
    // Added by hand, as the presign request is not part of the walk.
    found.add(slot.publicUrl);
    client.close();

    // The floors here and below keep the test from passing on an empty walk, where every later
    // filter would trivially find nothing.
    expect(answered).toBeGreaterThan(150);
    // The upload address is meant for a PUT, so the plain fetches below leave it out.
    const urls = [...found].filter((u) => u !== slot.putUrl);
    expect(urls.length).toBeGreaterThan(20);
    // Games run on the stand-in provider's own origin, beside the server's.
    const origins = new Set([server.origin, gameProviderOf(server).origin]);
    // Comparing the filtered list with an empty one makes a failure print the offending addresses,
    // not just a count.
    expect(urls.filter((u) => !origins.has(new URL(u).origin))).toEqual([]);
    // Every picture is a drawn one: none of them a labelled placeholder.
    expect(urls.filter((u) => new URL(u).pathname === PAGE_PATHS.image)).toEqual([]);
    expect(urls.filter((u) => u.includes(WORLD_PICTURE_PREFIX)).length).toBeGreaterThan(20);
    const failing: string[] = [];
    for (const url of urls) {
      const res = await fetch(url);
      // The body is read to its end even though it is not looked at, so the connection is freed
      // before the next fetch.
      await res.arrayBuffer();
      // Failures are gathered and compared once at the end, so one run reports every broken
      // address.
      if (res.status !== 200) failing.push(`${res.status} ${url}`);
    }
    expect(failing).toEqual([]);
  });

  it("serves fixture photos as JPEG, the same one for a label each time", async () => {
    const bytes = async (label: string) => {
      const res = await fetch(server.url(placeholderPicturePath(label)));
      expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
      return Buffer.from(await res.arrayBuffer());
    };
    const first = await bytes("moment 1 0");
    // These three bytes open a JPEG file, so the body is checked as well as the content type.
    expect([...first.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect((await bytes("moment 1 0")).equals(first)).toBe(true);
    const others = await Promise.all(["moment 1 1", "moment 1 2", "moment 2 0"].map(bytes));
    // Asks for some and not every: labels are spread over a small fixed set of pictures, so two
    // different labels may rightly share one.
    expect(others.some((b) => !b.equals(first))).toBe(true);
  });

  // The rows cover a right-to-left language, a locale with a region that is cut to its language,
  // and an unknown code that falls back to English.
  it.each([
    ["ar", 'dir="rtl"', "شروط الاستخدام"],
    ["es_ES", 'lang="es"', "Condiciones de uso"],
    ["xx", 'lang="en"', "User Agreement"],
  ])("serves the legal pages in the language asked (%s)", async (lang, attr, title) => {
    const html = await (await fetch(server.url(`/legal/terms?lang=${lang}`))).text();
    expect(html).toContain(attr);
    expect(html).toContain(`<h1>${title}</h1>`);
  });
});

describe("the server's own pages only", () => {
  it("sends its content policy and the other safety headers on every answer", async () => {
    // The last path holds a malformed percent escape, so the headers must be there even when the
    // path cannot be decoded.
    for (const path of ["/", "/legal/privacy", "/geo-http/json/", "/%ZZ"]) {
      const res = await fetch(server.url(path));
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("referrer-policy")).toBe("no-referrer");
      expect(res.headers.get("content-security-policy")).toContain("default-src");
    }
    // With the empty string as fallback, a missing header fails the checks below as a text that
    // lacks the directive.
    const app = (await fetch(server.httpUrl)).headers.get("content-security-policy") ?? "";
    for (const part of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "base-uri 'none'"]) {
      expect(app).toContain(part);
    }
    expect(app).toContain("frame-ancestors 'none'");
    // The policy names the websocket with its port, so it has to follow the port this server runs
    // on.
    expect(app).toContain(`connect-src 'self' ws://127.0.0.1:${server.port}`);
  });

  it.each([
    ["no Origin (a client outside a browser)", undefined, true],
    ["its own origin", "self", true],
    ["the development build", "http://127.0.0.1:5173", true],
    ["a page elsewhere", "https://evil.example", false],
    ["another local port", "http://127.0.0.1:1", false],
  ])("lets %s open the websocket: %s", async (_label, origin, allowed) => {
    // The word "self" is resolved here and not in the table, because the table is built before the
    // server has started and has an origin.
    const headers: Record<string, string> =
      origin === undefined ? {} : { origin: origin === "self" ? server.origin : origin };
    // Not awaited yet: the allowed rows wait for the connection, while the others expect this same
    // promise to reject with the 403.
    const opening = WireClient.connect(server.wsUrl, headers);
    if (allowed) (await opening).close();
    else await expect(opening).rejects.toThrow(/403/);
  });

  it("refuses websockets on paths nobody serves", async () => {
    // A string pattern replaces only the first match, so the scheme changes and the rest of the
    // address stays as it is.
    await expect(WireClient.connect(server.url("/nowhere").replace("http", "ws"))).rejects.toThrow(/403/);
  });
});
