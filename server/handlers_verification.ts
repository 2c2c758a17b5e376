// Real-person and official verification. A submission waits for review (code 0) until the test control
// approves (1, with a review time) or rejects it (2, with a reason and a time); nothing approves itself.
// Client media are untrusted: the liveness and face checks belong to the reviewer, so the server only
// takes the addresses of this user's own finished uploads and keeps them out of every list.
import {
  GetUserVerifyStatusResultSchema,
  GetUserVerifyStatusSchema,
  SubmitUserIdentityVerifyResultSchema,
  SubmitUserIdentityVerifySchema,
  SubmitUserOfficialVerifyResultSchema,
  SubmitUserOfficialVerifySchema,
} from "../src/generated/protos/Anchor_pb";
import { isOwnFinishedUpload } from "./account_profile_rules";
import { socialStoreOf, type VerifyRow } from "./fixtures_social";
import { answer, type HandlerRow, installRows, refuse, row } from "./handler_support";
import { notificationStoreOf } from "./handlers_notifications";
import { withSocialUser } from "./handlers_social";
import type { LocalServer } from "./local_server";
import type { ServerState } from "./state";

/**
 * A lane at -1 or 2 passes both status guards of its submit handler, so a first submission and a
 * new one after a rejection take the same path, while 0 and 1 are refused.
 */
export const VERIFY_NOT_SUBMITTED = -1;
export const VERIFY_IN_REVIEW = 0;
export const VERIFY_APPROVED = 1;
export const VERIFY_REJECTED = 2;

/**
 * Both names are also the VerifyRow fields holding each lane's status, which is what lets
 * decideVerification read and write `v[lane]`.
 */
export type VerificationLane = "identity" | "official";

/**
 * An exact count, not a minimum: two or four photos are refused alike. The refusal message spells
 * the number out, so the two change together.
 */
export const PERSONAL_PHOTO_COUNT = 3;

/**
 * BigInt throws on a fraction, hence the floor first: 1700000000999 ms gives 1700000000n.
 */
const nowSeconds = () => BigInt(Math.floor(Date.now() / 1000));

/** Why a submission's addresses are refused, or null when they are all this user's own uploads. */
function refusalOfAddresses(server: LocalServer, uid: number, urls: readonly string[]): string | null {
  // Blanks are tested before duplicates, so ["a", "", ""] is answered with the upload message and
  // not the duplicate one.
  if (urls.some((u) => u.trim() === "")) return "Every photo and video must be uploaded first";
  // The comparison is exact, so it relies on callers having trimmed: only then do "a" and " a"
  // count as one file.
  if (new Set(urls).size !== urls.length) return "Each file may be sent only once";
  if (urls.some((u) => !isOwnFinishedUpload(server, uid, u))) return "Only your own uploads can be submitted";
  return null;
}

/**
 * Each submit handler makes all its refusals before its first write to the row, so a refused call
 * leaves the stored submission as it was.
 */
function verificationRows(server: LocalServer): HandlerRow[] {
  return [
    row("GetUserVerifyStatus", GetUserVerifyStatusSchema, (req, ctx) =>
      withSocialUser(GetUserVerifyStatusResultSchema, ctx, req.token, (user, store) => {
        const v = store.verifyOf(user.uid);
        // `result` tells how the call went, not the review: a rejected lane still answers 0 here,
        // with 2 in its own field. A lane without a decision sends 0 and an empty reason.
        return answer(GetUserVerifyStatusResultSchema, {
          result: 0,
          identity: BigInt(v.identity),
          official: BigInt(v.official),
          identitySubmitTime: v.identitySubmitTime,
          officialSubmitTime: v.officialSubmitTime,
          identityAuditTime: v.identityAuditTime ?? 0n,
          officialAuditTime: v.officialAuditTime ?? 0n,
          identityRejectReason: v.identityRejectReason ?? "",
          officialRejectReason: v.officialRejectReason ?? "",
        });
      }),
    ),
    row("SubmitUserIdentityVerify", SubmitUserIdentityVerifySchema, (req, ctx) =>
      withSocialUser(SubmitUserIdentityVerifyResultSchema, ctx, req.token, (user, store) => {
        const v = store.verifyOf(user.uid);
        if (v.identity === VERIFY_IN_REVIEW)
          return refuse(SubmitUserIdentityVerifyResultSchema, 1, "Your verification is under review");
        if (v.identity === VERIFY_APPROVED)
          return refuse(SubmitUserIdentityVerifyResultSchema, 1, "You are verified already");
        const photos = req.personalPhotos.map((u) => u.trim());
        const live = req.livenessPhoto.trim();
        // Only the count and the live photo are checked here. Three entries with one blank get
        // through and are refused by refusalOfAddresses.
        if (photos.length !== PERSONAL_PHOTO_COUNT || live === "")
          return refuse(
            SubmitUserIdentityVerifyResultSchema,
            1,
            "Three personal photos and a live photo are needed",
          );
        // The live photo is checked together with the personal ones, so it can't repeat one of
        // them: [a, b, c, a] has four entries but three distinct ones.
        const refusal = refusalOfAddresses(server, user.uid, [...photos, live]);
        if (refusal !== null) return refuse(SubmitUserIdentityVerifyResultSchema, 1, refusal);
        v.identity = VERIFY_IN_REVIEW;
        v.identitySubmitTime = nowSeconds();
        // Clears the last decision, or a resubmission would show as under review with the old
        // rejection's time and reason.
        v.identityAuditTime = 0n;
        v.identityRejectReason = "";
        v.identityPhotos = photos;
        v.livenessPhoto = live;
        return answer(SubmitUserIdentityVerifyResultSchema, { result: 0, submitTime: v.identitySubmitTime });
      }),
    ),
    row("SubmitUserOfficialVerify", SubmitUserOfficialVerifySchema, (req, ctx) =>
      withSocialUser(SubmitUserOfficialVerifyResultSchema, ctx, req.token, (user, store) => {
        const v = store.verifyOf(user.uid);
        // Looks at the official lane alone, so the state of the identity lane neither blocks nor
        // allows this submission.
        if (v.official === VERIFY_IN_REVIEW)
          return refuse(SubmitUserOfficialVerifyResultSchema, 1, "Your verification is under review");
        if (v.official === VERIFY_APPROVED)
          return refuse(SubmitUserOfficialVerifyResultSchema, 1, "You are verified already");
        const video = req.videoUrl.trim();
        if (video === "") return refuse(SubmitUserOfficialVerifyResultSchema, 1, "A video is needed");
        const refusal = refusalOfAddresses(server, user.uid, [video]);
        if (refusal !== null) return refuse(SubmitUserOfficialVerifyResultSchema, 1, refusal);
        v.official = VERIFY_IN_REVIEW;
        v.officialSubmitTime = nowSeconds();
        v.officialAuditTime = 0n;
        v.officialRejectReason = "";
        v.officialVideo = video;
        return answer(SubmitUserOfficialVerifyResultSchema, { result: 0, submitTime: v.officialSubmitTime });
      }),
    ),
  ];
}

/**
 * The status type leaves out 0 and -1, so a decision can't put a lane back under review or
 * unsubmit it.
 */
export interface VerificationDecision {
  readonly status: typeof VERIFY_APPROVED | typeof VERIFY_REJECTED;
  /** Shown to the user with a rejection. */
  readonly reason?: string;
  /** Seconds since the epoch; now when absent. */
  readonly auditTime?: bigint;
}

/**
 * The names are placed in mid-sentence by the notice texts, hence the lower case. The Record type
 * makes a new lane fail to compile until it has one.
 */
const LANE_NAME: Record<VerificationLane, string> = {
  identity: "real-person verification",
  official: "official verification",
};

/**
 * The reviewer's decision on a lane under review, with the system notice that tells the user; false,
 * changing nothing, when nothing of that lane is under review.
 */
export function decideVerification(
  state: ServerState,
  uid: number,
  lane: VerificationLane,
  decision: VerificationDecision,
): boolean {
  // The status check, the row's new values and the notice share one transaction, so a decision and
  // its notice belong together.
  return state.store.transaction(() => {
    const v: VerifyRow = socialStoreOf(state).verifyOf(uid);
    // A second decision on the same submission stops here, so the first one stands and the user
    // gets no second notice.
    if (v[lane] !== VERIFY_IN_REVIEW) return false;
    const time = decision.auditTime ?? nowSeconds();
    // A reason passed with an approval is dropped, and a blank one becomes "", which the notice
    // below tests for.
    const reason = decision.status === VERIFY_REJECTED ? (decision.reason ?? "").trim() : "";
    v[lane] = decision.status;
    if (lane === "identity") {
      v.identityAuditTime = time;
      v.identityRejectReason = reason;
    } else {
      v.officialAuditTime = time;
      v.officialRejectReason = reason;
    }
    const what = LANE_NAME[lane];
    // A rejection for "blurry" reads "did not pass review: blurry", with no full stop added after
    // the reason; without a reason the sentence ends in one.
    notificationStoreOf(state).add(uid, {
      type: 1,
      title: decision.status === VERIFY_APPROVED ? `Your ${what} was approved` : `Your ${what} was rejected`,
      content:
        decision.status === VERIFY_APPROVED
          ? `Your ${what} passed review.`
          : `Your ${what} did not pass review${reason === "" ? "." : `: ${reason}`}`,
    });
    return true;
  });
}

export function installVerificationHandlers(server: LocalServer): void {
  installRows(server, verificationRows(server));
}
