// The local server's moments handlers: feeds, publishing, likes, favourites, comments, and the image
// presign with the loopback upload endpoint its answers point at.
import { writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { GameInfoSchema } from "../src/generated/protos/Ls_pb";
import { LiveRoomInfoSchema, UserBaseInfoSchema } from "../src/generated/protos/live_start_pb";
import {
  DeleteMomentCommentResultSchema,
  DeleteMomentCommentSchema,
  DeleteMomentResultSchema,
  DeleteMomentSchema,
  GetFollowedMomentsResultSchema,
  GetFollowedMomentsSchema,
  GetMomentCommentsResultSchema,
  GetMomentCommentsSchema,
  GetMomentDetailResultSchema,
  GetMomentDetailSchema,
  GetMomentImagePresignResultSchema,
  GetMomentImagePresignSchema,
  GetMyMomentsResultSchema,
  GetMyMomentsSchema,
  ListMomentsResultSchema,
  ListMomentsSchema,
  MomentAuthorInfoSchema,
  type MomentCommentInfo,
  MomentCommentInfoSchema,
  MomentImagePresignItemSchema,
  MomentMediaItemSchema,
  MomentPostInfoSchema,
  PublishMomentCommentResultSchema,
  PublishMomentCommentSchema,
  PublishMomentResultSchema,
  PublishMomentSchema,
  S3PresignedHeaderSchema,
  SetPublicFavoriteMomentsResultSchema,
  SetPublicFavoriteMomentsSchema,
  ToggleMomentCommentLikeResultSchema,
  ToggleMomentCommentLikeSchema,
  ToggleMomentFavoriteResultSchema,
  ToggleMomentFavoriteSchema,
  ToggleMomentLikeResultSchema,
  ToggleMomentLikeSchema,
} from "../src/generated/protos/moment_pb";
import { isOwnFinishedUpload } from "./account_profile_rules";
import { sendFile } from "./file_response";
import { GAMES, gameInfo } from "./fixtures_commerce";
import {
  type CommentRow,
  MOMENT_MEDIA_PATH,
  MOMENT_UPLOAD_PATH,
  type MomentRow,
  type SocialStore,
  socialStoreOf,
} from "./fixtures_social";
import {
  answer,
  type HandlerRow,
  installRows,
  LOGIN_INVALID,
  LOGIN_INVALID_MSG,
  refuse,
  row,
} from "./handler_support";
import { authorFields, pageOf, withSocialUser } from "./handlers_social";
import { LiveState, roomInfo } from "./live_state";
import type { LocalServer } from "./local_server";
import { installMomentClipRoutes } from "./moment_clips";
import { absoluteUrl } from "./pages";
import type { ServerState } from "./state";
import { graphemeCount, TEXT_LIMITS } from "./text_limits";

/**
 * Serves moments and their comments as one viewer sees them, and takes in the media files they
 * show. Requests pass through withSocialUser, a handler checks that the moment exists and may be
 * seen or changed, the store is updated, and momentInfo or commentInfo builds the answer with the
 * viewer's own like and favourite flags. Uploads take three steps in a fixed order: the presign
 * opens a slot, a PUT fills it, and only then does the media address serve the file and publishing
 * accept it. The slot in the store links these steps, and its size stays null until the file is
 * written.
 */
export const UPLOAD_SLOT_TTL_MS = 15 * 60_000;
/**
 * 10,485,760 bytes, the limit for every slot whose type isn't one of the video types.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** A host's showcase video may be as large as the app lets it pick: 80 MiB. */
export const MAX_VIDEO_UPLOAD_BYTES = 83_886_080;
/**
 * Entries are lower case and carry no parameters; the presign trims and lowercases the requested
 * type before looking it up here and in the video set.
 */
const IMAGE_CONTENT_TYPES: ReadonlySet<string> = new Set([
  "image/jpeg",
  "image/png",
  "image/webp",
  "image/gif",
]);
const VIDEO_CONTENT_TYPES: ReadonlySet<string> = new Set([
  "video/mp4",
  "video/quicktime",
  "video/webm",
  "video/x-matroska",
]);

/** The largest body a slot of this content type takes. */
function uploadLimitOf(contentType: string): number {
  // The type alone decides. A type outside the video set gets the image limit, and the presign
  // opens slots for types from the two sets only.
  return VIDEO_CONTENT_TYPES.has(contentType) ? MAX_VIDEO_UPLOAD_BYTES : MAX_UPLOAD_BYTES;
}

const nowSeconds = () => BigInt(Math.floor(Date.now() / 1000));

function author(state: ServerState, store: SocialStore, viewer: number, uid: number) {
  return create(MomentAuthorInfoSchema, authorFields(state, store, viewer, uid));
}

// The rooms live in the same database; one view of them per server state.
const liveStates = new WeakMap<ServerState, LiveState>();
/**
 * Built on first use and reused for later requests on the same state. The weak map lets an entry
 * go once its server state is no longer reachable.
 */
function liveStateOf(state: ServerState): LiveState {
  let live = liveStates.get(state);
  if (!live) {
    live = new LiveState(state.store);
    liveStates.set(state, live);
  }
  return live;
}

/** The catalogue's games by code; a code the catalogue does not know comes back without pictures. */
function gameInfosOf(state: ServerState, codes: readonly string[]) {
  return codes.map((code) => {
    // An unknown code gives index -1, and GAMES[-1] is undefined, which leads to the bare entry
    // below. The answer therefore has one entry per code, in the order of the codes.
    const index = GAMES.findIndex((g) => g.code === code);
    const game = GAMES[index];
    return game
      ? gameInfo(state as unknown as LocalServer, game, index)
      : create(GameInfoSchema, { gameCode: code });
  });
}

/**
 * Limits the member details on a card, not the count: a room with 8 members reports 8 online and
 * lists 5.
 */
const ROOM_MEMBERS_SHOWN = 5;

/** The shared room as a card shows it; a room that is gone reads as closed. */
function sharedRoomOf(state: ServerState, roomId: string) {
  const room = liveStateOf(state).rooms.get(roomId);
  // The id is kept, so a moment that shared the room still has a card to show after the room has
  // gone.
  if (!room) return create(LiveRoomInfoSchema, { roomId, isClosed: true });
  // A member without a user record keeps a place in the list, with empty name and picture, rather
  // than being skipped.
  const members = [...room.members].slice(0, ROOM_MEMBERS_SHOWN).map((uid) => {
    const user = state.users.get(uid);
    return create(UserBaseInfoSchema, {
      uid,
      nickname: user?.nickname ?? "",
      avatarUrl: user ? absoluteUrl(state, user.face) : "",
      sex: user?.sex ?? 0,
    });
  });
  // The spread comes first so that the count and the member list set here win over fields of the
  // same name from roomInfo.
  return create(LiveRoomInfoSchema, {
    ...roomInfo(state, room),
    onlineCount: room.members.size,
    memberBaseInfos: members,
  });
}

function momentInfo(state: ServerState, store: SocialStore, viewer: number, m: MomentRow) {
  // The game and room parts are built on each read from the stored codes and room id, so a card
  // shows the present state of the room. They are left out when the moment has none. updateTime
  // repeats createTime.
  return create(MomentPostInfoSchema, {
    ...(m.gameCodes.length > 0 ? { gameInfos: gameInfosOf(state, m.gameCodes) } : {}),
    ...(m.roomId !== "" ? { liveRoomInfo: sharedRoomOf(state, m.roomId) } : {}),
    momentId: m.momentId,
    uid: m.uid,
    content: m.content,
    images: m.images.map((i) => create(MomentMediaItemSchema, { ...i, url: absoluteUrl(state, i.url) })),
    imageCount: m.images.length,
    createTime: m.createTime,
    updateTime: m.createTime,
    author: author(state, store, viewer, m.uid),
    likeCount: m.likes.size,
    commentCount: store.commentCount(m.momentId),
    isLiked: m.likes.has(viewer),
    momentType: m.momentType,
    gameCodes: m.gameCodes,
    roomId: m.roomId,
    isFavorited: m.favorites.has(viewer),
    favoriteCount: m.favorites.size,
    onlyFollowersVisible: m.onlyFollowersVisible,
  });
}

function commentInfo(
  state: ServerState,
  store: SocialStore,
  viewer: number,
  c: CommentRow,
): MomentCommentInfo {
  // Replies are gathered for top-level comments only, which ends the recursion after one level. A
  // comment with 3 replies has replyCount 3, while each of those replies reports 0 and an empty
  // list.
  const replies = c.parentCommentId === "" ? store.repliesOf(c.commentId) : [];
  const info = create(MomentCommentInfoSchema, {
    commentId: c.commentId,
    momentId: c.momentId,
    uid: c.uid,
    content: c.content,
    parentCommentId: c.parentCommentId,
    replyToCommentId: c.replyToCommentId,
    replyToUid: c.replyToUid,
    createTime: c.createTime,
    updateTime: c.createTime,
    author: author(state, store, viewer, c.uid),
    replies: replies.map((r) => commentInfo(state, store, viewer, r)),
    likeCount: c.likes.size,
    isLiked: c.likes.has(viewer),
    replyCount: replies.length,
  });
  // A comment that answers nobody has replyToUid 0 and goes out without this field.
  if (c.replyToUid > 0) info.replyToAuthor = author(state, store, viewer, c.replyToUid);
  return info;
}

function toggle(set: Set<number>, uid: number): boolean {
  // Set.delete returns true when the user was in the set, so a single call both tests and removes.
  // The result is the new state: true after adding, false after removing.
  if (set.delete(uid)) return false;
  set.add(uid);
  return true;
}

/** The feeds and a moment's detail. */
function feedRows(): HandlerRow[] {
  // Takes a page that is already cut, so the total and hasMore must come with it; it only turns
  // the rows into what the viewer sees.
  const feedPage = (
    store: SocialStore,
    state: ServerState,
    viewer: number,
    p: ReturnType<typeof pageOf<MomentRow>>,
  ) => ({
    result: 0,
    moments: p.items.map((m) => momentInfo(state, store, viewer, m)),
    total: p.total,
    page: p.page,
    pageSize: p.pageSize,
    hasMore: p.hasMore,
  });
  // For rows that are already loaded in full and are cut to a page here.
  const feed = (
    store: SocialStore,
    state: ServerState,
    viewer: number,
    rows: MomentRow[],
    req: { page: number; pageSize: number },
  ) => feedPage(store, state, viewer, pageOf(rows, req.page, req.pageSize));
  /** A feed whose page the store reads itself, by index: the page's moments and how many there are. */
  const pagedFeed = (
    store: SocialStore,
    state: ServerState,
    viewer: number,
    req: { page: number; pageSize: number },
    read: (page: { limit: number; offset: number }) => { items: MomentRow[]; total: number },
  ) => {
    // An empty list is passed only to get the page and page size that pageOf settles on, so both
    // kinds of feed treat the requested numbers alike. Its total and hasMore are replaced below.
    const bounds = pageOf([], req.page, req.pageSize);
    // Pages count from 1: page 3 with 20 per page skips 40 moments.
    const offset = (bounds.page - 1) * bounds.pageSize;
    const { items, total } = read({ limit: bounds.pageSize, offset });
    // The spread must come first, since the empty list's values would otherwise win. With offset
    // 40 and size 20, a total of 61 means there is more and a total of 60 doesn't.
    const p = { ...bounds, items, total, hasMore: offset + bounds.pageSize < total };
    return feedPage(store, state, viewer, p);
  };

  return [
    row("ListMoments", ListMomentsSchema, (req, ctx) =>
      withSocialUser(ListMomentsResultSchema, ctx, req.token, (user, store) =>
        answer(
          ListMomentsResultSchema,
          pagedFeed(store, ctx.state, user.uid, req, (p) => store.visibleMomentsPage(user.uid, p)),
        ),
      ),
    ),
    row("GetFollowedMoments", GetFollowedMomentsSchema, (req, ctx) =>
      withSocialUser(GetFollowedMomentsResultSchema, ctx, req.token, (user, store) => {
        return answer(GetFollowedMomentsResultSchema, {
          ...pagedFeed(store, ctx.state, user.uid, req, (p) => store.followedMomentsPage(user.uid, p)),
          isPublicFollowedMoments: true,
        });
      }),
    ),
    row("GetMyMoments", GetMyMomentsSchema, (req, ctx) =>
      withSocialUser(GetMyMomentsResultSchema, ctx, req.token, (user, store) => {
        // A uid of 0 asks for the caller's own moments.
        const owner = req.uid > 0 ? req.uid : user.uid;
        const ids = store.momentIdsOf(owner);
        // The author and the author's followers see every one, so only the page's rows are read.
        if (owner === user.uid || store.isFollowing(user.uid, owner)) {
          // The ids are paged before any moment is loaded, so the total counts all of them and the
          // loaded rows replace the ids in the page.
          const p = pageOf(ids, req.page, req.pageSize);
          const rows = store.momentsByIds(p.items);
          return answer(
            GetMyMomentsResultSchema,
            feedPage(store, ctx.state, user.uid, { ...p, items: rows }),
          );
        }
        // For anyone else the visibility filter has to run over all moments before paging.
        // Filtering a finished page would leave it short, and the total would count moments the
        // viewer can't see.
        const rows = store.momentsByIds(ids).filter((m) => store.canSee(user.uid, m));
        return answer(GetMyMomentsResultSchema, feed(store, ctx.state, user.uid, rows, req));
      }),
    ),
    row("GetMomentDetail", GetMomentDetailSchema, (req, ctx) =>
      withSocialUser(GetMomentDetailResultSchema, ctx, req.token, (user, store) => {
        const m = store.momentById(req.momentId);
        // A hidden moment and one that doesn't exist get the same answer, so the caller can't tell
        // which it was. The like, favourite and comment handlers that take a moment id do the
        // same.
        if (!m || !store.canSee(user.uid, m))
          return refuse(GetMomentDetailResultSchema, 1, "Moment not found");
        return answer(GetMomentDetailResultSchema, {
          result: 0,
          moment: momentInfo(ctx.state, store, user.uid, m),
        });
      }),
    ),
  ];
}

/** Publishing, deleting, likes and favourites. */
function postingRows(server: LocalServer): HandlerRow[] {
  return [
    row("PublishMoment", PublishMomentSchema, (req, ctx) =>
      withSocialUser(PublishMomentResultSchema, ctx, req.token, (user, store) => {
        const content = req.content.trim();
        // Blank references are dropped first, so they count neither as content nor towards the
        // limit of 9, and a post holding nothing else is refused as empty.
        const images = req.imageRefs.filter((i) => i.url.trim() !== "");
        if (content === "" && images.length === 0)
          return refuse(PublishMomentResultSchema, 1, "Write something first");
        // length counts UTF-16 units, so an emoji usually takes two or more of the allowance.
        if (content.length > TEXT_LIMITS.momentText)
          return refuse(
            PublishMomentResultSchema,
            1,
            `The text has at most ${TEXT_LIMITS.momentText} characters`,
          );
        if (images.length > 9) return refuse(PublishMomentResultSchema, 1, "At most 9 images");
        // Like storage behind a real presign: a moment may show only images its author finished uploading.
        if (images.some((i) => !isOwnFinishedUpload(server, user.uid, i.url.trim())))
          return refuse(PublishMomentResultSchema, 1, "Only your own uploads can be shown");
        // Every check has passed by now, so a refused post leaves nothing behind. The addresses
        // are stored trimmed, in the form the ownership check saw. Game codes and room id are
        // stored as sent, because reading copes with codes and rooms it can't find.
        store.addMoment(user.uid, content, nowSeconds(), {
          images: images.map((i) => ({ url: i.url.trim(), width: i.width, height: i.height })),
          momentType: req.momentType,
          gameCodes: req.gameCodes,
          roomId: req.roomId,
          onlyFollowersVisible: req.onlyFollowersVisible,
        });
        return answer(PublishMomentResultSchema, { result: 0 });
      }),
    ),
    row("DeleteMoment", DeleteMomentSchema, (req, ctx) =>
      withSocialUser(DeleteMomentResultSchema, ctx, req.token, (user, store) => {
        const m = store.momentById(req.momentId);
        if (!m) return refuse(DeleteMomentResultSchema, 1, "Moment not found");
        // Deleting depends on authorship alone, so a moment of someone else gets its own refusal
        // text.
        if (m.uid !== user.uid) return refuse(DeleteMomentResultSchema, 1, "Not your moment");
        store.removeMoment(req.momentId);
        return answer(DeleteMomentResultSchema, { result: 0, momentId: req.momentId });
      }),
    ),
    row("ToggleMomentLike", ToggleMomentLikeSchema, (req, ctx) =>
      withSocialUser(ToggleMomentLikeResultSchema, ctx, req.token, (user, store) => {
        const m = store.momentById(req.momentId);
        if (!m || !store.canSee(user.uid, m))
          return refuse(ToggleMomentLikeResultSchema, 1, "Moment not found");
        // The toggle comes before the answer is built, so likeCount already includes this change:
        // 4 likes become 5, or 3 when the user takes the like back.
        const isLiked = toggle(m.likes, user.uid);
        return answer(ToggleMomentLikeResultSchema, {
          result: 0,
          momentId: m.momentId,
          isLiked,
          likeCount: m.likes.size,
        });
      }),
    ),
    row("ToggleMomentFavorite", ToggleMomentFavoriteSchema, (req, ctx) =>
      withSocialUser(ToggleMomentFavoriteResultSchema, ctx, req.token, (user, store) => {
        const m = store.momentById(req.momentId);
        if (!m || !store.canSee(user.uid, m))
          return refuse(ToggleMomentFavoriteResultSchema, 1, "Moment not found");
        // Favourites change through the store's own method, not through toggle on the set as likes
        // do; the set's size is read afterwards for the new count.
        const isFavorited = store.toggleFavorite(m, user.uid);
        return answer(ToggleMomentFavoriteResultSchema, {
          result: 0,
          momentId: m.momentId,
          isFavorited,
          favoriteCount: m.favorites.size,
        });
      }),
    ),
    row("SetPublicFavoriteMoments", SetPublicFavoriteMomentsSchema, (req, ctx) =>
      withSocialUser(SetPublicFavoriteMomentsResultSchema, ctx, req.token, (user, store) => {
        // One flag per user for the favourites as a whole; it doesn't touch any single moment.
        store.publicFavorites.set(user.uid, req.isPublicFavoriteMoments);
        return answer(SetPublicFavoriteMomentsResultSchema, {
          result: 0,
          isPublicFavoriteMoments: req.isPublicFavoriteMoments,
        });
      }),
    ),
  ];
}

/** Comments and their likes. */
function commentRows(): HandlerRow[] {
  return [
    row("GetMomentComments", GetMomentCommentsSchema, (req, ctx) =>
      withSocialUser(GetMomentCommentsResultSchema, ctx, req.token, (user, store) => {
        const m = store.momentById(req.momentId);
        if (!m || !store.canSee(user.uid, m))
          return refuse(GetMomentCommentsResultSchema, 1, "Moment not found");
        // Only top-level comments are paged, so the total here counts threads, while replies
        // travel inside their parent. filter returns a new array, which keeps the sort below away
        // from the list the store returned.
        const top = store.commentsOf(m.momentId).filter((c) => c.parentCommentId === "");
        // Newest first, or the most liked first.
        top.sort((a, b) =>
          req.isNew
            ? Number(b.createTime - a.createTime)
            : b.likes.size - a.likes.size || Number(b.createTime - a.createTime),
        );
        // Paging follows sorting, so the pages are slices of the whole ordered list.
        const p = pageOf(top, req.page, req.pageSize);
        return answer(GetMomentCommentsResultSchema, {
          result: 0,
          comments: p.items.map((c) => commentInfo(ctx.state, store, user.uid, c)),
          total: p.total,
          page: p.page,
          pageSize: p.pageSize,
          hasMore: p.hasMore,
        });
      }),
    ),
    row("PublishMomentComment", PublishMomentCommentSchema, (req, ctx) =>
      withSocialUser(PublishMomentCommentResultSchema, ctx, req.token, (user, store) => {
        const m = store.momentById(req.momentId);
        if (!m || !store.canSee(user.uid, m))
          return refuse(PublishMomentCommentResultSchema, 1, "Moment not found");
        const content = req.content.trim();
        if (content === "") return refuse(PublishMomentCommentResultSchema, 1, "Write something first");
        // Two limits apply because one visible character can take many UTF-16 units: a family
        // emoji joined from four people is one character but 11 units. The refusal names the
        // character limit in both cases.
        if (content.length > TEXT_LIMITS.commentUnits || graphemeCount(content) > TEXT_LIMITS.commentChars)
          return refuse(
            PublishMomentCommentResultSchema,
            1,
            `The comment has at most ${TEXT_LIMITS.commentChars} characters`,
          );
        let replyTo: CommentRow | null = null;
        if (req.replyToCommentId !== "") {
          const quoted = store.comment(req.replyToCommentId);
          // The quoted comment must belong to the same moment. If it doesn't exist the comparison
          // also fails, and both cases end in the refusal below, so a reply can't cross from one
          // moment to another.
          replyTo = quoted?.momentId === m.momentId ? quoted : null;
          if (!replyTo) return refuse(PublishMomentCommentResultSchema, 1, "Comment not found");
        }
        // Inside this handler the name row means the stored comment and hides the imported helper.
        // With replyTo null the comment answers nobody.
        const row = store.addComment(m.momentId, user.uid, content, replyTo);
        return answer(PublishMomentCommentResultSchema, {
          result: 0,
          comment: commentInfo(ctx.state, store, user.uid, row),
          commentCount: store.commentCount(m.momentId),
        });
      }),
    ),
    row("DeleteMomentComment", DeleteMomentCommentSchema, (req, ctx) =>
      withSocialUser(DeleteMomentCommentResultSchema, ctx, req.token, (user, store) => {
        const c = store.comment(req.commentId);
        if (!c) return refuse(DeleteMomentCommentResultSchema, 1, "Comment not found");
        // Looked up so that the moment's owner can remove comments left by others. If the moment
        // isn't found, the optional chaining below leaves only the comment's author with that
        // right.
        const moment = store.momentById(c.momentId);
        if (c.uid !== user.uid && moment?.uid !== user.uid)
          return refuse(DeleteMomentCommentResultSchema, 1, "Not your comment");
        // Removal comes before the count is read, so the answer carries the new number. c is still
        // held here, which is why its ids remain usable afterwards.
        store.removeComment(c.commentId);
        return answer(DeleteMomentCommentResultSchema, {
          result: 0,
          commentId: c.commentId,
          commentCount: store.commentCount(c.momentId),
        });
      }),
    ),
    row("ToggleMomentCommentLike", ToggleMomentCommentLikeSchema, (req, ctx) =>
      withSocialUser(ToggleMomentCommentLikeResultSchema, ctx, req.token, (user, store) => {
        const c = store.comment(req.commentId);
        if (!c) return refuse(ToggleMomentCommentLikeResultSchema, 1, "Comment not found");
        // The result and the size read below both describe the state after the toggle.
        const isLiked = toggle(c.likes, user.uid);
        return answer(ToggleMomentCommentLikeResultSchema, {
          result: 0,
          commentId: c.commentId,
          isLiked,
          likeCount: c.likes.size,
        });
      }),
    ),
  ];
}

// Presign and the loopback storage -------------------------------------------------------------------

const CORS_HEADERS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "PUT, GET, OPTIONS",
  "access-control-allow-headers": "content-type, x-amz-acl",
  "access-control-max-age": "600",
};

function plain(res: ServerResponse, status: number, text: string): void {
  // Refusals carry the CORS headers as well; without them a page from another origin couldn't read
  // the status or the text.
  res.writeHead(status, { ...CORS_HEADERS, "content-type": "text/plain; charset=utf-8" });
  res.end(text);
}

function slotKey(req: IncomingMessage): string {
  // req.url holds only path and query, and URL needs a base to parse that; the base's host is
  // never used. A missing key comes back as an empty string.
  return new URL(req.url ?? "/", "http://local").searchParams.get("key") ?? "";
}

/** The image presign, pointing at the loopback storage below. */
function uploadRows(server: LocalServer): HandlerRow[] {
  return [
    row("GetMomentImagePresign", GetMomentImagePresignSchema, (req, ctx) =>
      withSocialUser(GetMomentImagePresignResultSchema, ctx, req.token, (user, store) => {
        // A wrong number of requests refuses the whole call, whereas an unsupported type further
        // down fails only its own item.
        if (req.requests.length === 0 || req.requests.length > 9)
          return refuse(GetMomentImagePresignResultSchema, 1, "Between 1 and 9 images at a time");
        // The slot is tied to the login session that asked for it, so the session behind the token
        // is needed as well as the user. Without one, the answer is the login refusal.
        const session = server.sessions.sessionOfToken(req.token);
        if (session === null)
          return refuse(GetMomentImagePresignResultSchema, LOGIN_INVALID, LOGIN_INVALID_MSG);
        // Milliseconds are added first and the sum is rounded down to whole seconds. All items of
        // one call share this time, and the lifetime itself is also passed to each slot.
        const expiresAtUnix = BigInt(Math.floor((Date.now() + UPLOAD_SLOT_TTL_MS) / 1000));
        // Every request yields one item in the same position, a failed one included, so the client
        // can match answers to its files by index. With types png, pdf, mp4 the results are 0, 1,
        // 0.
        const items = req.requests.map((r) => {
          const contentType = r.contentType.trim().toLowerCase();
          if (!IMAGE_CONTENT_TYPES.has(contentType) && !VIDEO_CONTENT_TYPES.has(contentType))
            return create(MomentImagePresignItemSchema, { result: 1, msg: "Unsupported media type" });
          // The slot keeps the trimmed, lower-case type, and the upload is later compared with
          // exactly this value.
          const key = store.openUploadSlot(user.uid, contentType, UPLOAD_SLOT_TTL_MS, session);
          return create(MomentImagePresignItemSchema, {
            result: 0,
            httpMethod: "PUT",
            putUrl: server.url(`${MOMENT_UPLOAD_PATH}?key=${key}`),
            headers: [create(S3PresignedHeaderSchema, { name: "x-amz-acl", value: "public-read" })],
            publicUrl: server.url(`${MOMENT_MEDIA_PATH}?key=${key}`),
            expiresAtUnix,
          });
        });
        return answer(GetMomentImagePresignResultSchema, { result: 0, items });
      }),
    ),
  ];
}

/** The loopback storage the presign's addresses lead to. */
function installUploadRoutes(server: LocalServer): void {
  server.route(MOMENT_UPLOAD_PATH, (req, res) => {
    // A browser asks with OPTIONS before a cross-origin PUT, so this has to be answered before the
    // method check refuses it.
    if (req.method === "OPTIONS") return plain(res, 204, "");
    if (req.method !== "PUT") return plain(res, 405, "PUT only");
    const store = socialStoreOf(server.state);
    const key = slotKey(req);
    const slot = store.uploads.get(key);
    // Like a storage signature: a known, unexpired, unused slot and the content type it was signed for,
    // asked for by a session that still holds.
    if (!slot || slot.size !== null || slot.expiresAtMs < Date.now())
      return plain(res, 403, "Invalid upload address");
    // The session is checked again at upload time, so logging out after the presign makes its
    // addresses useless. A slot without a session id is refused too.
    if (slot.sessionId === undefined || !server.sessions.isLive(slot.sessionId))
      return plain(res, 403, "Invalid upload address");
    // Only letter case is forgiven. A header with an added parameter, such as "image/png;
    // charset=utf-8", doesn't equal the slot's "image/png" and is refused.
    if ((req.headers["content-type"] ?? "").toLowerCase() !== slot.contentType)
      return plain(res, 403, "Content type does not match the presign");
    const chunks: Buffer[] = [];
    // The limit follows the type fixed at the presign, not anything the upload says about itself.
    const maxBytes = uploadLimitOf(slot.contentType);
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      // Counting goes on after chunks are no longer kept, which lets the end handler see that the
      // limit was passed. A body of exactly the limit is still accepted.
      size += chunk.length;
      // Past the limit the body is read to its end and dropped, so the refusal reaches the client.
      if (size <= maxBytes) chunks.push(chunk);
    });
    req.on("end", () => {
      // The slot remains unused after this refusal, so a smaller file can still go to the same
      // address until it expires.
      if (size > maxBytes) return plain(res, 413, "Too large");
      // The slot is read again because the body arrived over time. Two uploads to one key can both
      // pass the checks at the start; the first to finish sets the size, and the second finds it
      // set and is refused without overwriting the file.
      const stored = server.state.store.transaction(() => {
        const current = store.uploads.get(key);
        if (!current || current.size !== null) return false;
        // The file is in place before the slot says so; the key is our own hex, safe as a file name.
        writeFileSync(join(server.state.store.filesDir, key), Buffer.concat(chunks));
        // A set size marks the slot as used and opens it to the media route. An empty body stores
        // 0, which still counts as finished because the checks compare with null.
        current.size = size;
        return true;
      });
      if (!stored) return plain(res, 403, "Invalid upload address");
      plain(res, 200, "");
    });
  });

  server.route(MOMENT_MEDIA_PATH, (req, res) => {
    if (req.method === "OPTIONS") return plain(res, 204, "");
    if (req.method !== "GET" && req.method !== "HEAD") return plain(res, 405, "GET only");
    const key = slotKey(req);
    // The key becomes part of a file path below, so one with anything but lower-case hex digits,
    // such as a slash or a dot, is treated as unknown before the store is asked.
    const slot = /^[0-9a-f]+$/.test(key) ? socialStoreOf(server.state).uploads.get(key) : undefined;
    // An avatar, album or moment file of a deleted account is served no more.
    if (slot?.size == null || !server.state.liveUser(slot.uid)) return plain(res, 404, "Not found");
    // The length comes from the slot, as counted during the upload. Long caching fits because a
    // slot is filled once, so the bytes behind a key don't change.
    const headers = {
      "access-control-allow-origin": "*",
      "content-type": slot.contentType,
      "content-length": String(slot.size),
      "cache-control": "public, max-age=31536000, immutable",
    };
    // HEAD answers from the slot alone, without opening the file.
    if (req.method === "HEAD") res.writeHead(200, headers).end();
    else sendFile(res, join(server.state.store.filesDir, key), headers, "Not found");
  });
}

/** The moments feed, comments and the image presign with its loopback upload endpoint. */
export function installMomentHandlers(server: LocalServer): void {
  // The posting and upload rows take the server, for the ownership check and for building
  // addresses and finding sessions; the other rows work from the request context.
  installRows(server, [...feedRows(), ...postingRows(server), ...commentRows(), ...uploadRows(server)]);
  // These are plain HTTP routes beside the message handlers. The presign answers point at them, so
  // both have to be installed for an upload to work.
  installUploadRoutes(server);
  installMomentClipRoutes(server);
}
