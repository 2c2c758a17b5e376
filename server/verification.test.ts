// Verification on the local server: a submission waits for the control's decision, a second one is
// refused while it waits, only the user's own finished uploads are taken, and each decision notifies.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  GetUserVerifyStatusResultSchema,
  GetUserVerifyStatusSchema,
  SubmitUserIdentityVerifyResultSchema,
  SubmitUserIdentityVerifySchema,
  SubmitUserOfficialVerifyResultSchema,
  SubmitUserOfficialVerifySchema,
} from "../src/generated/protos/Anchor_pb";
import { GuestLoginSchema } from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import {
  GetMomentImagePresignResultSchema,
  GetMomentImagePresignSchema,
} from "../src/generated/protos/moment_pb";
import { notificationStoreOf } from "./handlers_notifications";
import {
  decideVerification,
  VERIFY_APPROVED,
  VERIFY_IN_REVIEW,
  VERIFY_NOT_SUBMITTED,
  VERIFY_REJECTED,
} from "./handlers_verification";
import type { LocalServer } from "./local_server";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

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
 * Both users of a test can sign in over the one shared client, because later requests name their
 * user by the returned token. The uid falls back to 0 when the login reply carries no info.
 */
async function signIn(hardware: string) {
  const login = await client.request(GuestLoginSchema, { hardware }, LoginLsResultSchema);
  return { token: login.openid, uid: login.info?.uid ?? 0 };
}

/**
 * Asks for one presigned slot, PUTs three bytes to it and returns the public URL that a submission
 * quotes. With `finish` false the PUT is skipped, so the URL was issued to this user but no file
 * was ever sent; the refusal test depends on that.
 */
async function upload(token: string, contentType: string, finish = true): Promise<string> {
  const presign = await client.request(
    GetMomentImagePresignSchema,
    { token, requests: [{ contentType }] },
    GetMomentImagePresignResultSchema,
  );
  const item = presign.items[0]!;
  if (finish) {
    const put = await fetch(item.putUrl, {
      method: "PUT",
      headers: { "content-type": contentType },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(put.status).toBe(200);
  }
  return item.publicUrl;
}

const status = (token: string) =>
  client.request(GetUserVerifyStatusSchema, { token }, GetUserVerifyStatusResultSchema);

async function submitIdentity(token: string, urls?: string[]) {
  // Without `urls`, four fresh files are uploaded. Entries 0 to 2 become the personal photos and
  // entry 3 the liveness photo, so a caller that wants to test one bad address as the liveness
  // photo puts it last. A list of three would send an empty liveness photo.
  const own = urls ?? [
    await upload(token, "image/jpeg"),
    await upload(token, "image/jpeg"),
    await upload(token, "image/jpeg"),
    await upload(token, "image/jpeg"),
  ];
  return client.request(
    SubmitUserIdentityVerifySchema,
    { token, personalPhotos: own.slice(0, 3), livenessPhoto: own[3] ?? "" },
    SubmitUserIdentityVerifyResultSchema,
  );
}

async function submitOfficial(token: string, videoUrl?: string) {
  return client.request(
    SubmitUserOfficialVerifySchema,
    { token, videoUrl: videoUrl ?? (await upload(token, "video/webm")) },
    SubmitUserOfficialVerifyResultSchema,
  );
}

/**
 * Reads the server's store directly instead of asking over the wire, and keeps only type 1, so
 * notifications of other types cannot disturb the counts.
 */
const notices = (uid: number) =>
  notificationStoreOf(server.state)
    .of(uid)
    .filter((n) => n.type === 1);

/** The system notices written since there were `before` of them, newest first. */
function newNotices(uid: number, before: number) {
  // New entries sit at the front, so the slice keeps as many as were added: with 3 notices now and
  // 2 before, slice(0, 1) returns the newest one. When nothing was added it returns an empty list.
  const all = notices(uid);
  return all.slice(0, all.length - before);
}

describe("verification review", () => {
  it("starts unsubmitted on both lanes", async () => {
    const me = await signIn("hw-v-fresh");
    const s = await status(me.token);
    // The wire fields are bigints, hence the BigInt around the constant: toEqual does not treat a
    // number and a bigint as equal.
    expect([s.result, s.identity, s.official]).toEqual([0, BigInt(VERIFY_NOT_SUBMITTED), -1n]);
  });

  it("keeps a real-person submission under review until the control approves it with its time", async () => {
    const me = await signIn("hw-v-approve");
    // Counted before submitting, so that notices the account may already hold are left out of the
    // later comparison.
    const before = notices(me.uid).length;
    const sent = await submitIdentity(me.token);
    expect(sent.result).toBe(0);
    expect(sent.submitTime).toBeGreaterThan(0n);
    const waiting = await status(me.token);
    expect([waiting.identity, waiting.identitySubmitTime, waiting.identityAuditTime]).toEqual([
      BigInt(VERIFY_IN_REVIEW),
      sent.submitTime,
      0n,
    ]);
    // Submitting writes no system notice; only the decision below does.
    expect(notices(me.uid).length).toBe(before);

    // The decision is made straight on the server state, as the control would, and returns true
    // because a submission is waiting. The explicit audit time lets the status be checked for an
    // exact value.
    expect(
      decideVerification(server.state, me.uid, "identity", {
        status: VERIFY_APPROVED,
        auditTime: 1_800_000_000n,
      }),
    ).toBe(true);
    const done = await status(me.token);
    // The official lane still reads -1n: deciding one lane leaves the other untouched.
    expect([done.identity, done.identityAuditTime, done.official]).toEqual([1n, 1_800_000_000n, -1n]);
    const written = newNotices(me.uid, before);
    expect(written.map((n) => n.title)).toEqual(["Your real-person verification was approved"]);
  });

  it("rejects an official submission with its reason, notifies, and takes a new one afterwards", async () => {
    const me = await signIn("hw-v-reject");
    const before = notices(me.uid).length;
    expect((await submitOfficial(me.token)).result).toBe(0);
    // The padded reason must come back trimmed, both in the status and in the notice text. No
    // audit time is passed here, so the check below can only ask for one above zero.
    expect(
      decideVerification(server.state, me.uid, "official", {
        status: VERIFY_REJECTED,
        reason: "  Too dark  ",
      }),
    ).toBe(true);
    const s = await status(me.token);
    expect([s.official, s.officialRejectReason]).toEqual([BigInt(VERIFY_REJECTED), "Too dark"]);
    expect(s.officialAuditTime).toBeGreaterThan(0n);
    expect(newNotices(me.uid, before).map((n) => n.content)).toEqual([
      "Your official verification did not pass review: Too dark",
    ]);

    // A rejection reopens the lane. The new submission puts it back to 0n, under review, and
    // clears the old reason and audit time.
    expect((await submitOfficial(me.token)).result).toBe(0);
    const again = await status(me.token);
    expect([again.official, again.officialRejectReason, again.officialAuditTime]).toEqual([0n, "", 0n]);
  });

  // Each submit function uploads new files on every call, so the second attempt is refused for the
  // waiting submission and not for reused addresses.
  it.each([
    ["real person", "identity" as const, (t: string) => submitIdentity(t)],
    ["official", "official" as const, (t: string) => submitOfficial(t)],
  ])("refuses a second %s submission while the first is under review", async (_name, lane, submit) => {
    const me = await signIn(`hw-v-twice-${lane}`);
    expect((await submit(me.token)).result).toBe(0);
    const second = await submit(me.token);
    expect(second.result).not.toBe(0);
    expect(second.msg).toMatch(/under review/);
  });

  it("decides nothing that is not under review", async () => {
    const me = await signIn("hw-v-none");
    const before = notices(me.uid).length;
    // With no submission waiting, the call returns false, the status stays unsubmitted and no
    // notice is written.
    expect(decideVerification(server.state, me.uid, "identity", { status: VERIFY_APPROVED })).toBe(false);
    expect((await status(me.token)).identity).toBe(-1n);
    expect(newNotices(me.uid, before)).toEqual([]);
  });

  it("refuses another user's upload, an unfinished one, a foreign address and a short list", async () => {
    const me = await signIn("hw-v-me");
    const other = await signIn("hw-v-other");
    // Three valid photos of the user's own, so in the loop below the liveness photo is the only
    // thing wrong.
    const mine = [
      await upload(me.token, "image/jpeg"),
      await upload(me.token, "image/jpeg"),
      await upload(me.token, "image/jpeg"),
    ];
    const theirs = await upload(other.token, "image/jpeg");
    const unfinished = await upload(me.token, "image/jpeg", false);
    for (const live of [theirs, unfinished, "https://elsewhere.example/a.jpg"]) {
      const r = await submitIdentity(me.token, [...mine, live]);
      expect(r.result).not.toBe(0);
    }
    // The list has four entries, but the empty one falls among the personal photos: they are
    // mine[0], mine[1] and an empty string, while the liveness photo mine[2] is valid.
    expect((await submitIdentity(me.token, [mine[0]!, mine[1]!, "", mine[2]!])).result).not.toBe(0);
    expect((await submitOfficial(me.token, theirs)).result).not.toBe(0);
    // Both lanes still unsubmitted shows that a refusal stores nothing. It also shows that no
    // earlier attempt got through and caused the later ones to be refused as already under review.
    const s = await status(me.token);
    expect([s.identity, s.official]).toEqual([-1n, -1n]);
  });
});
