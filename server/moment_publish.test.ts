// Publishing a moment with images: only the publisher's own finished uploads may be shown, and an
// upload address takes one file, once, before it expires.
import { describe, expect, it } from "vitest";
import {
  GetMomentImagePresignResultSchema,
  GetMomentImagePresignSchema,
  MomentType,
  PublishMomentResultSchema,
  PublishMomentSchema,
} from "../src/generated/protos/moment_pb";
import { socialStoreOf } from "./fixtures_social";
import { wireWorldPerTest } from "./testing/wire_world";

const world = wireWorldPerTest();

async function signIn(hardware: string) {
  return (await world.signIn(hardware)).token;
}

/**
 * Reserves one slot and uploads nothing, so each test decides whether, when and how often the file
 * is sent.
 */
async function presign(token: string) {
  const reply = await world.client.request(
    GetMomentImagePresignSchema,
    { token, requests: [{ contentType: "image/jpeg" }] },
    GetMomentImagePresignResultSchema,
  );
  return reply.items[0]!;
}

/**
 * Gives back the raw response without checking it, because some tests expect a 403.
 */
const put = (putUrl: string) =>
  fetch(putUrl, {
    method: "PUT",
    headers: { "content-type": "image/jpeg" },
    body: new Uint8Array([0xff, 0xd8, 1]),
  });

const publish = (token: string, url: string) =>
  world.client.request(
    PublishMomentSchema,
    { token, content: "hello", momentType: MomentType.TEXT_IMAGE, imageRefs: [{ url, width: 3, height: 4 }] },
    PublishMomentResultSchema,
  );

describe("PublishMoment image references", () => {
  it.each([
    { name: "the publisher's finished upload", owner: "a", uploaded: true, result: 0 },
    { name: "someone else's upload", owner: "b", uploaded: true, result: 1 },
    { name: "an address never uploaded to", owner: "a", uploaded: false, result: 1 },
  ])("$name answers $result", async ({ owner, uploaded, result }) => {
    // Both accounts exist in each row and `a` is always the publisher; `owner` only changes whose
    // slot the address comes from.
    const a = await signIn("hw-a");
    const b = await signIn("hw-b");
    const item = await presign(owner === "a" ? a : b);
    // Someone else's upload is finished too, so the refusal in that row rests on ownership and not
    // on a missing file.
    if (uploaded) expect((await put(item.putUrl)).status).toBe(200);
    expect((await publish(a, item.publicUrl)).result).toBe(result);
  });

  it("refuses an address outside the local storage", async () => {
    const a = await signIn("hw-a");
    // The address has a `key` parameter, as the local upload addresses do, so this also shows that
    // having one is not enough.
    expect((await publish(a, "https://elsewhere.example/x.jpg?key=abc")).result).toBe(1);
  });
});

describe("the upload address", () => {
  // Each `spoil` makes a fresh address unusable in one way, and the PUT in the test body is the
  // one that must fail. For "used twice" the first PUT happens here and spends the slot.
  it.each([
    { name: "used twice", spoil: async (putUrl: string) => void (await put(putUrl)) },
    {
      name: "expired",
      // Moves the expiry one millisecond into the past instead of waiting for it. The `key` in the
      // upload address is also the key of the stored upload record, and the spread keeps the
      // record's other fields, so the expiry is all that changes.
      spoil: async (putUrl: string) => {
        const key = new URL(putUrl).searchParams.get("key") ?? "";
        const uploads = socialStoreOf(world.server.state).uploads;
        uploads.set(key, { ...uploads.get(key)!, expiresAtMs: Date.now() - 1 });
      },
    },
  ])("$name answers 403", async ({ spoil }) => {
    const a = await signIn("hw-a");
    const item = await presign(a);
    await spoil(item.putUrl);
    expect((await put(item.putUrl)).status).toBe(403);
  });
});
