// A host's album and showcase videos. New items wait for review (0); the test control approves (1)
// or rejects (2) them and the owner gets a system notice. The owner lists every status, anyone else
// only approved items; only the token user's own items are deleted or reordered, and only the public
// addresses of that user's own finished uploads are added.
import { create } from "@bufbuild/protobuf";
import {
  AddUserPhotoResultSchema,
  AddUserPhotoSchema,
  AddUserVideoResultSchema,
  AddUserVideoSchema,
  DeleteUserPhotoResultSchema,
  DeleteUserPhotoSchema,
  DeleteUserVideoResultSchema,
  DeleteUserVideoSchema,
  GetUserPhotoListResultSchema,
  GetUserPhotoListSchema,
  GetUserVideoListResultSchema,
  GetUserVideoListSchema,
  ReorderUserPhotoResultSchema,
  ReorderUserPhotoSchema,
  ReorderUserVideoResultSchema,
  ReorderUserVideoSchema,
  UserPhotoItemSchema,
  UserVideoItemSchema,
} from "../src/generated/protos/Anchor_pb";
import { isOwnFinishedUpload } from "./account_profile_rules";
import { type PhotoRow, socialStoreOf, type VideoRow } from "./fixtures_social";
import { answer, type HandlerRow, installRows, refuse, row } from "./handler_support";
import { notificationStoreOf } from "./handlers_notifications";
import { withSocialUser } from "./handlers_social";
import type { LocalServer } from "./local_server";
import type { ServerState } from "./state";

/**
 * Two sets of rows, one for reading and one for changing, are installed together, and
 * withSocialUser turns each request's token into a user and a store before a handler body runs.
 * The bodies then work straight on the arrays that photosOf and videosOf return, so an add, delete
 * or reorder edits those arrays in place with no separate save step. Array position sets the order
 * in which items are listed, and sortOrder records it as a number. A refusal is returned before
 * anything is changed, and the review decision reaches the same rows from outside the request
 * handlers.
 */
export const MAX_ALBUM_PHOTOS = 12;
/** Each of the two video lists, public and private. */
export const MAX_LIST_VIDEOS = 9;

/**
 * These numbers go out as they are in the status field of the list answers, so changing one
 * changes what clients read.
 */
export const MEDIA_PENDING = 0;
export const MEDIA_APPROVED = 1;
export const MEDIA_REJECTED = 2;

/**
 * A row without a status counts as approved. The ?? matters here: pending is 0, and || would turn
 * every pending item into an approved one.
 */
const statusOf = (r: { status?: number }): number => r.status ?? MEDIA_APPROVED;

/** The approved photos of a user in album order, as others see them. */
export function approvedPhotoUrls(state: ServerState, uid: number): string[] {
  // The order is that of the stored array; nothing is sorted by sortOrder here.
  return socialStoreOf(state)
    .photosOf(uid)
    .filter((p) => statusOf(p) === MEDIA_APPROVED)
    .map((p) => p.url);
}

/**
 * The review decision on one photo or video of a user, with the system notice that tells the owner;
 * false when the user has no such item.
 */
export function decideMediaReview(
  state: ServerState,
  uid: number,
  kind: "photo" | "video",
  id: bigint,
  status: typeof MEDIA_APPROVED | typeof MEDIA_REJECTED,
): boolean {
  // The status change and the notice to the owner belong together, so both run inside one
  // transaction.
  return state.store.transaction(() => {
    const store = socialStoreOf(state);
    // The id is looked up in the list of the given kind alone, so a video's id passed with kind
    // "photo" is found only if a photo has it too.
    const rows: Array<PhotoRow | VideoRow> = kind === "photo" ? store.photosOf(uid) : store.videosOf(uid);
    const item = rows.find((r) => r.id === id);
    if (!item) return false;
    // The current status isn't consulted: an approved item can still be rejected later, and each
    // decision on a found item adds another notice.
    item.status = status;
    const what = kind === "photo" ? "photo" : "video";
    notificationStoreOf(state).add(uid, {
      type: 1,
      title: status === MEDIA_APPROVED ? `Your ${what} was approved` : `Your ${what} was rejected`,
      content:
        status === MEDIA_APPROVED
          ? `Your ${what} passed review and is now visible to others.`
          : `Your ${what} did not pass review and is visible only to you.`,
    });
    return true;
  });
}

/**
 * Puts the listed rows first in the given order; false, changing nothing, when an id is not among
 * the rows or is listed twice (which would copy a row).
 */
function reorder<T extends { id: bigint; sortOrder: number }>(rows: T[], ids: readonly bigint[]): boolean {
  // Ids 5, 5 make a set of one against a list of two, so the call stops here.
  if (new Set(ids).size !== ids.length) return false;
  // Both checks come before the splice, which is why a refusal leaves the rows as they were. This
  // one also guarantees that the find below has a match, as its cast assumes.
  if (ids.some((id) => !rows.some((r) => r.id === id))) return false;
  const listed = ids.map((id) => rows.find((r) => r.id === id) as T);
  const rest = rows.filter((r) => !ids.includes(r.id));
  // The array is refilled rather than replaced, because the caller goes on using the same array.
  // With rows 1, 2, 3, 4 and ids 3, 1 the result is 3, 1, 2, 4: unlisted rows keep their relative
  // order at the end. An empty id list keeps the order.
  rows.splice(0, rows.length, ...listed, ...rest);
  rows.forEach((r, i) => {
    // Renumbering every row from 0 closes the gaps that earlier deletions left.
    r.sortOrder = i;
  });
  return true;
}

/** Trimmed, non-empty addresses, or the refusal text when one is not the user's own finished upload. */
function ownUploads(server: LocalServer, uid: number, urls: readonly string[]): string[] | string {
  // Trimming comes before the duplicate check, so the same address with and without a trailing
  // space counts as given twice. Callers tell the outcomes apart by type: a string is a refusal,
  // an array the addresses to store.
  const cleaned = urls.map((u) => u.trim()).filter((u) => u !== "");
  if (cleaned.length === 0) return "Nothing given";
  // This compares the addresses of one request with each other, not with the items already in the
  // list.
  if (new Set(cleaned).size !== cleaned.length) return "An address is given twice";
  if (cleaned.some((u) => !isOwnFinishedUpload(server, uid, u))) return "Only your own uploads can be added";
  return cleaned;
}

/** The photo and video lists of a user: all of the own, the approved ones of another's. */
function mediaListRows(): HandlerRow[] {
  return [
    row("GetUserPhotoList", GetUserPhotoListSchema, (req, ctx) =>
      withSocialUser(GetUserPhotoListResultSchema, ctx, req.token, (user, store) => {
        // A userUid of 0 means the caller's own list; asking for one's own uid gives the same
        // result.
        const uid = req.userUid > 0 ? req.userUid : user.uid;
        const own = uid === user.uid;
        const photos = store.photosOf(uid).filter((p) => own || statusOf(p) === MEDIA_APPROVED);
        // The cover is the first photo of the filtered list, so it can differ by viewer. If A is
        // pending and B approved, the owner sees A as cover and others see B, whose sortOrder
        // still reads 1.
        return answer(GetUserPhotoListResultSchema, {
          result: 0,
          photo: photos.map((p, i) =>
            create(UserPhotoItemSchema, {
              id: p.id,
              photoUrl: p.url,
              isCover: i === 0 ? 1 : 0,
              sortOrder: p.sortOrder,
              insertTime: p.insertTime,
              status: statusOf(p),
            }),
          ),
        });
      }),
    ),
    row("GetUserVideoList", GetUserVideoListSchema, (req, ctx) =>
      withSocialUser(GetUserVideoListResultSchema, ctx, req.token, (user, store) => {
        const uid = req.userUid > 0 ? req.userUid : user.uid;
        const own = uid === user.uid;
        // One request reads one of the two video lists, picked by isPrivate; the status filter
        // then applies unless the caller owns it.
        const videos = store
          .videosOf(uid)
          .filter((v) => v.isPrivate === req.isPrivate && (own || statusOf(v) === MEDIA_APPROVED));
        return answer(GetUserVideoListResultSchema, {
          result: 0,
          video: videos.map((v) =>
            create(UserVideoItemSchema, {
              id: v.id,
              videoUrl: v.url,
              sortOrder: v.sortOrder,
              insertTime: v.insertTime,
              isPrivate: v.isPrivate,
              status: statusOf(v),
            }),
          ),
        });
      }),
    ),
  ];
}

/** Adding, deleting and reordering the own photos and videos. */
function mediaChangeRows(server: LocalServer): HandlerRow[] {
  // Whole seconds since the epoch, as a bigint like the other 64-bit fields.
  const now = () => BigInt(Math.floor(Date.now() / 1000));
  return [
    row("AddUserPhoto", AddUserPhotoSchema, (req, ctx) =>
      withSocialUser(AddUserPhotoResultSchema, ctx, req.token, (user, store) => {
        const urls = ownUploads(server, user.uid, req.photoUrls);
        if (typeof urls === "string") return refuse(AddUserPhotoResultSchema, 1, urls);
        const rows = store.photosOf(user.uid);
        // The whole batch is measured before the first push, so it is added entirely or not at
        // all: 10 photos plus 2 fit, 10 plus 3 are refused. Pending and rejected photos take up
        // room too.
        if (rows.length + urls.length > MAX_ALBUM_PHOTOS)
          return refuse(AddUserPhotoResultSchema, 1, `An album holds at most ${MAX_ALBUM_PHOTOS} photos`);
        const ids = urls.map((url) => {
          const id = store.nextNumericId();
          // rows.length is read before the push, so it is the index the new photo gets: an album
          // of 4 gives 4, then 5.
          rows.push({ id, url, sortOrder: rows.length, insertTime: now(), status: MEDIA_PENDING });
          return id;
        });
        return answer(AddUserPhotoResultSchema, { result: 0, photoIds: ids });
      }),
    ),
    row("AddUserVideo", AddUserVideoSchema, (req, ctx) =>
      withSocialUser(AddUserVideoResultSchema, ctx, req.token, (user, store) => {
        const urls = ownUploads(server, user.uid, req.videoUrls);
        if (typeof urls === "string") return refuse(AddUserVideoResultSchema, 1, urls);
        const rows = store.videosOf(user.uid);
        // Stored as exactly 0 or 1, because the list and reorder handlers compare the value with
        // ===.
        const isPrivate = req.isPrivate ? 1 : 0;
        // Only videos of the same list count towards the limit, so a full public list leaves room
        // in the private one.
        if (rows.filter((v) => v.isPrivate === isPrivate).length + urls.length > MAX_LIST_VIDEOS)
          return refuse(AddUserVideoResultSchema, 1, `A list holds at most ${MAX_LIST_VIDEOS} videos`);
        const ids = urls.map((url) => {
          const id = store.nextNumericId();
          // Unlike the limit, sortOrder counts both lists: after 3 public and 2 private videos the
          // next one gets 5, whichever list it joins.
          rows.push({ id, url, isPrivate, sortOrder: rows.length, insertTime: now(), status: MEDIA_PENDING });
          return id;
        });
        return answer(AddUserVideoResultSchema, { result: 0, videoIds: ids });
      }),
    ),
    row("DeleteUserPhoto", DeleteUserPhotoSchema, (req, ctx) =>
      withSocialUser(DeleteUserPhotoResultSchema, ctx, req.token, (user, store) => {
        const rows = store.photosOf(user.uid);
        // The search covers the caller's own rows, so the id of someone else's photo is answered
        // as not found.
        const at = rows.findIndex((p) => p.id === req.photoId);
        if (at < 0) return refuse(DeleteUserPhotoResultSchema, 1, "Photo not found");
        // When the first photo goes, the next one becomes the cover, since the cover is decided by
        // position.
        rows.splice(at, 1);
        return answer(DeleteUserPhotoResultSchema, { result: 0 });
      }),
    ),
    row("DeleteUserVideo", DeleteUserVideoSchema, (req, ctx) =>
      withSocialUser(DeleteUserVideoResultSchema, ctx, req.token, (user, store) => {
        const rows = store.videosOf(user.uid);
        const at = rows.findIndex((v) => v.id === req.videoId);
        if (at < 0) return refuse(DeleteUserVideoResultSchema, 1, "Video not found");
        rows.splice(at, 1);
        return answer(DeleteUserVideoResultSchema, { result: 0 });
      }),
    ),
    row("ReorderUserPhoto", ReorderUserPhotoSchema, (req, ctx) =>
      withSocialUser(ReorderUserPhotoResultSchema, ctx, req.token, (user, store) =>
        reorder(store.photosOf(user.uid), req.photoIds)
          ? answer(ReorderUserPhotoResultSchema, { result: 0 })
          : refuse(ReorderUserPhotoResultSchema, 1, "Unknown photo"),
      ),
    ),
    row("ReorderUserVideo", ReorderUserVideoSchema, (req, ctx) =>
      withSocialUser(ReorderUserVideoResultSchema, ctx, req.token, (user, store) => {
        const all = store.videosOf(user.uid);
        // filter makes a new array, so reorder moves the videos within this copy, while the
        // sortOrder it sets lands on the shared row objects.
        const group = all.filter((v) => v.isPrivate === req.isPrivate);
        // An id from the other list isn't in the group and counts as unknown; the stored array is
        // still untouched at this point.
        if (!reorder(group, req.videoIds)) return refuse(ReorderUserVideoResultSchema, 1, "Unknown video");
        const others = all.filter((v) => v.isPrivate !== req.isPrivate);
        // Writes the new order back into the stored array. For public A, private X, public B and
        // ids B, the group becomes B, A and the array B, A, X; the other list keeps its own order
        // and numbers.
        all.splice(0, all.length, ...group, ...others);
        return answer(ReorderUserVideoResultSchema, { result: 0 });
      }),
    ),
  ];
}

/**
 * The change rows need the server to check who owns an upload; the list rows take everything from
 * the request context.
 */
export function installMediaHandlers(server: LocalServer): void {
  installRows(server, [...mediaListRows(), ...mediaChangeRows(server)]);
}
