// A host's album and videos: review decisions and who sees what, and the refusals that keep each
// user to their own items and their own finished uploads.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AddUserPhotoResultSchema,
  AddUserPhotoSchema,
  AddUserVideoResultSchema,
  AddUserVideoSchema,
  DeleteUserPhotoResultSchema,
  DeleteUserPhotoSchema,
  GetUserPhotoListResultSchema,
  GetUserPhotoListSchema,
  GetUserVideoListResultSchema,
  GetUserVideoListSchema,
  ReorderUserPhotoResultSchema,
  ReorderUserPhotoSchema,
} from "../src/generated/protos/Anchor_pb";
import { GuestLoginSchema } from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import {
  GetMomentImagePresignResultSchema,
  GetMomentImagePresignSchema,
} from "../src/generated/protos/moment_pb";
import {
  GetOboAnchorProfileResultSchema,
  GetOboAnchorProfileSchema,
} from "../src/generated/protos/obo_live_pb";
import { decideMediaReview, MAX_ALBUM_PHOTOS, MEDIA_APPROVED, MEDIA_REJECTED } from "./handlers_media";
import { notificationStoreOf } from "./handlers_notifications";
import type { LocalServer } from "./local_server";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

/**
 * The helpers below read both variables when called, so they work only inside a test, after
 * beforeEach has set them.
 */
let server: LocalServer;
let client: WireClient;

beforeEach(async () => {
  server = await startTestServer();
  client = await WireClient.connect(server.wsUrl);
});

afterEach(async () => {
  client.close();
  await stopTestServer(server);
});

/**
 * Each hardware string stands for one account. All users of a test share the one socket, because
 * each request names its user by token, so signing in a second user leaves the first token usable.
 * Without an `info` the uid falls back to 0, the value `photos` sends for the caller's own list.
 */
async function signIn(hardware: string) {
  const login = await client.request(GuestLoginSchema, { hardware }, LoginLsResultSchema);
  return { token: login.openid, uid: login.info?.uid ?? 0 };
}

/** Uploads bytes through the presign as the user and gives the public address. */
async function upload(token: string, contentType = "image/jpeg"): Promise<string> {
  // The presign only hands out a slot: `putUrl` takes the bytes and `publicUrl` is the address
  // that AddUserPhoto and AddUserVideo are given afterwards.
  const presign = await client.request(
    GetMomentImagePresignSchema,
    { token, requests: [{ contentType }] },
    GetMomentImagePresignResultSchema,
  );
  const item = presign.items[0]!;
  const put = await fetch(item.putUrl, {
    method: "PUT",
    headers: { "content-type": contentType },
    body: new Uint8Array([1, 2, 3]),
  });
  // A failed PUT must stop the test here. Otherwise it would show up later as a refused add, and
  // the refusal tests could pass for the wrong reason.
  expect(put.status).toBe(200);
  return item.publicUrl;
}

const addPhotos = (token: string, photoUrls: string[]) =>
  client.request(AddUserPhotoSchema, { token, photoUrls }, AddUserPhotoResultSchema);
/**
 * A `userUid` of 0 asks for the caller's own list; a visitor passes the host's uid instead.
 */
const photos = (token: string, userUid = 0) =>
  client.request(GetUserPhotoListSchema, { token, userUid }, GetUserPhotoListResultSchema);

describe("album review", () => {
  it("starts pending; the owner sees every status, others the approved ones in album order", async () => {
    const host = await signIn("hw-host");
    // The uploads are awaited one by one, so urls[0], urls[1] and urls[2] belong to the ids a, b
    // and c. The cover check at the end depends on that pairing.
    const urls = [await upload(host.token), await upload(host.token), await upload(host.token)];
    const added = await addPhotos(host.token, urls);
    expect(added.result).toBe(0);
    const [a, b, c] = added.photoIds;
    expect((await photos(host.token)).photo.map((p) => p.status)).toEqual([0, 0, 0]);

    // Decisions are made directly on the server's state, not by a request, so no reviewer has to
    // sign in.
    expect(decideMediaReview(server.state, host.uid, "photo", a!, MEDIA_APPROVED)).toBe(true);
    expect(decideMediaReview(server.state, host.uid, "photo", b!, MEDIA_REJECTED)).toBe(true);
    expect(decideMediaReview(server.state, host.uid, "photo", c!, MEDIA_APPROVED)).toBe(true);
    // An id that is not in the album gives false and must leave no trace: the notices counted
    // below come from the three decisions above alone.
    expect(decideMediaReview(server.state, host.uid, "photo", 999_999n, MEDIA_APPROVED)).toBe(false);
    const reorder = await client.request(
      ReorderUserPhotoSchema,
      { token: host.token, photoIds: [c!, b!, a!] },
      ReorderUserPhotoResultSchema,
    );
    expect(reorder.result).toBe(0);

    // The rejected photo keeps its place in the owner's order, between the two approved ones.
    expect((await photos(host.token)).photo.map((p) => [p.id, p.status])).toEqual([
      [c, 1],
      [b, 2],
      [a, 1],
    ]);
    // One unread notice is expected for each decision that took effect, approvals and the
    // rejection alike.
    const notices = notificationStoreOf(server.state)
      .of(host.uid)
      .filter((n) => !n.isRead);
    expect(notices.map((n) => n.type)).toEqual([1, 1, 1]);
    expect(notices.map((n) => n.title)).toContain("Your photo was rejected");

    const visitor = await signIn("hw-visitor");
    // The order c, b, a without the rejected b leaves c, a.
    expect((await photos(visitor.token, host.uid)).photo.map((p) => p.id)).toEqual([c, a]);
    const profile = await client.request(
      GetOboAnchorProfileSchema,
      { token: visitor.token, anchorUid: host.uid },
      GetOboAnchorProfileResultSchema,
    );
    // The profile's covers follow the same rule as the visitor's list: approved photos in album
    // order, so c's address (urls[2]) comes before a's (urls[0]).
    expect(profile.anchor?.coverUrls).toEqual([urls[2], urls[0]]);
  });

  it("lists another user's pending and rejected videos to nobody else", async () => {
    const host = await signIn("hw-host");
    const url = await upload(host.token, "video/webm");
    const added = await client.request(
      AddUserVideoSchema,
      { token: host.token, videoUrls: [url], isPrivate: true },
      AddUserVideoResultSchema,
    );
    expect(added.result).toBe(0);
    const visitor = await signIn("hw-visitor");
    // A function rather than a stored reply, since the list must be fetched anew after each
    // decision. `isPrivate: 1` selects the list the video was added to with `isPrivate: true`.
    const seen = () =>
      client.request(
        GetUserVideoListSchema,
        { token: visitor.token, userUid: host.uid, isPrivate: 1 },
        GetUserVideoListResultSchema,
      );
    expect((await seen()).video).toEqual([]);
    decideMediaReview(server.state, host.uid, "video", added.videoIds[0]!, MEDIA_REJECTED);
    expect((await seen()).video).toEqual([]);
    // A later decision replaces an earlier one: the rejected video becomes visible once approved.
    decideMediaReview(server.state, host.uid, "video", added.videoIds[0]!, MEDIA_APPROVED);
    expect((await seen()).video.map((v) => v.videoUrl)).toEqual([url]);
  });
});

describe("refusals", () => {
  // The first column only names the test; `kind` picks the branch that builds the addresses.
  it.each([
    ["another user's upload", "other"],
    ["an address that is no upload", "foreign"],
    ["an upload slot never filled", "unfinished"],
    ["the same address twice", "twice"],
  ])("AddUserPhoto refuses %s", async (_name, kind) => {
    const me = await signIn("hw-me");
    let urls: string[];
    // This upload is finished, so its owner is the only thing wrong with it.
    if (kind === "other") {
      const other = await signIn("hw-other");
      urls = [await upload(other.token)];
    } else if (kind === "foreign") {
      urls = ["https://cdn.example.test/p.jpg"];
    } else if (kind === "unfinished") {
      // The slot belongs to the caller, but no PUT follows, so its public address has no file
      // behind it.
      const presign = await client.request(
        GetMomentImagePresignSchema,
        { token: me.token, requests: [{ contentType: "image/jpeg" }] },
        GetMomentImagePresignResultSchema,
      );
      urls = [presign.items[0]!.publicUrl];
    } else {
      // The upload would be accepted on its own; naming it twice in one request is what gets it
      // refused.
      const url = await upload(me.token);
      urls = [url, url];
    }
    // The empty list shows that a refused request stores nothing, not even the first of two equal
    // addresses.
    expect((await addPhotos(me.token, urls)).result).not.toBe(0);
    expect((await photos(me.token)).photo).toEqual([]);
  });

  it("refuses a 13th photo and a 10th video of a list, not a video of the other list", async () => {
    const me = await signIn("hw-me");
    const twelve = await Promise.all(Array.from({ length: MAX_ALBUM_PHOTOS }, () => upload(me.token)));
    expect((await addPhotos(me.token, twelve)).result).toBe(0);
    expect((await addPhotos(me.token, [await upload(me.token)])).result).not.toBe(0);
    // The literal 12 pins the limit: changing MAX_ALBUM_PHOTOS alone makes this line fail.
    expect((await photos(me.token)).photo).toHaveLength(12);

    // Each call uploads a new file, so a refusal cannot come from a repeated address.
    const addVideo = async (isPrivate: boolean) =>
      (
        await client.request(
          AddUserVideoSchema,
          { token: me.token, videoUrls: [await upload(me.token, "video/mp4")], isPrivate },
          AddUserVideoResultSchema,
        )
      ).result;
    // The calls run one after another, so exactly nine public videos are stored when the tenth is
    // tried. The private one then passes because each list has its own count.
    for (let i = 0; i < 9; i++) expect(await addVideo(false)).toBe(0);
    expect(await addVideo(false)).not.toBe(0);
    expect(await addVideo(true)).toBe(0);
  });

  it("deletes and reorders only the user's own ids, and never copies a row", async () => {
    const owner = await signIn("hw-owner");
    const [id] = (await addPhotos(owner.token, [await upload(owner.token)])).photoIds;
    const other = await signIn("hw-other");
    // The second user needs a photo as well, so that the repeated id tried below is a valid id of
    // their own.
    const [otherId] = (await addPhotos(other.token, [await upload(other.token)])).photoIds;
    const del = await client.request(
      DeleteUserPhotoSchema,
      { token: other.token, photoId: id! },
      DeleteUserPhotoResultSchema,
    );
    expect(del.result).not.toBe(0);
    // The first list names someone else's photo; the second names the user's single photo twice,
    // which would show it as two rows if it were accepted.
    for (const photoIds of [[id!], [otherId!, otherId!]]) {
      const reorder = await client.request(
        ReorderUserPhotoSchema,
        { token: other.token, photoIds },
        ReorderUserPhotoResultSchema,
      );
      expect(reorder.result).not.toBe(0);
    }
    // Both albums are read again, because a refusal code alone would not prove that the rows
    // stayed as they were.
    expect((await photos(owner.token)).photo.map((p) => p.id)).toEqual([id]);
    expect((await photos(other.token)).photo.map((p) => p.id)).toEqual([otherId]);
  });
});
