// The local server's social and moments state, in its database: who follows whom, a host's album
// and videos, coupons, moments and comments, and presigned upload slots. Seeded once with a
// few plausible people.

import { randomBytes } from "node:crypto";
import type { EmailCodeRow } from "./account_profile_rules";
import { newCasinoCoupon, seedCoupons } from "./coupon_ledger";
import type { ServerState, UserRecord } from "./state";
import type { DocTable, Sequence } from "./store";
import { facePath, markPicturePath, photoPicturePath } from "./world_pictures";

export interface PhotoRow {
  id: bigint;
  url: string;
  sortOrder: number;
  insertTime: bigint;
  /** Review: 0 pending, 1 approved, 2 rejected; absent on seeded rows, which count as approved. */
  status?: number;
}

export interface VideoRow {
  id: bigint;
  url: string;
  isPrivate: number;
  sortOrder: number;
  insertTime: bigint;
  /** Review: 0 pending, 1 approved, 2 rejected; absent on seeded rows, which count as approved. */
  status?: number;
}

export interface VerifyRow {
  /** -1 not submitted, 0 in review, 1 approved, 2 rejected. */
  identity: number;
  official: number;
  identitySubmitTime: bigint;
  officialSubmitTime: bigint;
  /** Set by the review decision; absent on rows that were never decided. */
  identityAuditTime?: bigint;
  officialAuditTime?: bigint;
  identityRejectReason?: string;
  officialRejectReason?: string;
  /** What the last submission sent, kept for the reviewer only: never listed anywhere. */
  identityPhotos?: string[];
  livenessPhoto?: string;
  officialVideo?: string;
}

export interface CouponUseRow {
  createTime: string;
  record: bigint;
  remaining: bigint;
}

export interface CouponRow {
  couponId: string;
  /** 2 casino, else sports. */
  couponType: number;
  /** 1 for bonuses, 2 for coupons (the list's kind filter). */
  bonus: number;
  amount: bigint;
  description: string;
  receivedTime: string;
  expireTime: string;
  /** 0 and 1 active, 2 used, 3 and 4 expired. */
  status: number;
  // Rows stored before the ledger lack the fields below; they read as 0 or empty.
  discountType?: number;
  sourceType?: number;
  minimumStake?: bigint;
  mutiple?: bigint;
  totalBet?: bigint;
  usedBet?: bigint;
  currentAmount?: bigint;
  /** Codes of the games the coupon plays in. */
  support?: string[];
  sType?: number;
  sEachOdds?: number;
  sTotalOdds?: number;
  sMatchType?: number;
  used?: CouponUseRow[];
}

export interface MomentRow {
  momentId: string;
  uid: number;
  content: string;
  images: Array<{ url: string; width: number; height: number }>;
  momentType: number;
  gameCodes: string[];
  roomId: string;
  onlyFollowersVisible: boolean;
  createTime: bigint;
  likes: Set<number>;
  favorites: Set<number>;
}

/** Moment ids count up ("m12" after "m11"): the number orders them as they were stored. */
const storedOrder = (momentId: string) => Number(momentId.slice(1));

export interface CommentRow {
  commentId: string;
  momentId: string;
  uid: number;
  content: string;
  /** The top-level comment a reply belongs to; empty for a top-level comment. */
  parentCommentId: string;
  replyToCommentId: string;
  replyToUid: number;
  createTime: bigint;
  likes: Set<number>;
}

/** The loopback addresses a slot's file is put to and read from, the slot's key as `?key=`. */
export const MOMENT_UPLOAD_PATH = "/upload/moment-image";
export const MOMENT_MEDIA_PATH = "/media/moment-image";

export interface UploadSlot {
  uid: number;
  contentType: string;
  expiresAtMs: number;
  /** The app session that asked for the slot: it takes an upload only while that session holds. */
  sessionId?: string;
  /** The size of the uploaded file (kept in the data folder under the slot's key); null before. */
  size: number | null;
}

export interface OfficialAccount {
  uid: number;
  nickname: string;
  avatarUrl: string;
  zegoUserId: string;
}

export const OFFICIAL_ACCOUNTS: readonly OfficialAccount[] = [
  {
    uid: 10_000,
    nickname: "Tavelo Team",
    avatarUrl: markPicturePath("team"),
    zegoUserId: "10000",
  },
];

/** The per-minute call prices a host may choose, in diamonds. */
export const PER_MINUTE_DIAMOND_TIERS: readonly { tier: number; diamond: number }[] = [
  { tier: 1, diamond: 60 },
  { tier: 2, diamond: 120 },
  { tier: 3, diamond: 240 },
];

// Seeded people, outside the range the server gives new accounts, so fixtures never shift uids.
const PEOPLE: ReadonlyArray<Pick<UserRecord, "uid" | "nickname" | "sex" | "dateOfBirth" | "description">> = [
  {
    uid: 200_001,
    nickname: "Luna",
    sex: 2,
    dateOfBirth: "1999-04-12",
    description: "Singing every night at 9",
  },
  {
    uid: 200_002,
    nickname: "Mateo",
    sex: 1,
    dateOfBirth: "1996-09-30",
    description: "Football and bad jokes",
  },
  {
    uid: 200_003,
    nickname: "Aisha",
    sex: 2,
    dateOfBirth: "2001-01-22",
    description: "Dance covers, ask me anything",
  },
  { uid: 200_004, nickname: "Kenji", sex: 1, dateOfBirth: "1994-07-05", description: "" },
];

const FOLLOWS: ReadonlyArray<readonly [follower: number, followed: number]> = [
  [200_001, 200_002],
  [200_002, 200_001],
  [200_001, 200_003],
  [200_003, 200_001],
  [200_004, 200_001],
];

const nowSeconds = () => BigInt(Math.floor(Date.now() / 1000));

/** Whole years since a "YYYY-MM-DD" birth date, or undefined when there is none. */
export function ageOf(dateOfBirth: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateOfBirth.trim());
  if (!m) return undefined;
  const now = new Date();
  let age = now.getUTCFullYear() - Number(m[1]);
  const beforeBirthday =
    now.getUTCMonth() + 1 < Number(m[2]) ||
    (now.getUTCMonth() + 1 === Number(m[2]) && now.getUTCDate() < Number(m[3]));
  if (beforeBirthday) age--;
  return age >= 0 ? age : undefined;
}

export class SocialStore {
  readonly following: DocTable<number, Set<number>>;
  readonly publicFollowing: DocTable<number, boolean>;
  readonly publicFavorites: DocTable<number, boolean>;
  readonly photos: DocTable<number, PhotoRow[]>;
  readonly videos: DocTable<number, VideoRow[]>;
  readonly verify: DocTable<number, VerifyRow>;
  readonly perMinuteDiamond: DocTable<number, number>;
  readonly coupons: DocTable<number, CouponRow[]>;
  readonly emailCodes: DocTable<number, EmailCodeRow>;
  readonly uploads: DocTable<string, UploadSlot>;
  private readonly _moments: DocTable<string, MomentRow>;
  /** Each author's moment ids in the order they were stored, so one author's moments need no scan. */
  private readonly _momentIdsByAuthor: DocTable<number, string[]>;
  /** How many moments each user has favourited, so the count needs no scan of every moment. */
  private readonly _favoriteCounts: DocTable<number, number>;
  private readonly _comments: DocTable<string, CommentRow>;
  private readonly _ids: Sequence;

  constructor(readonly state: ServerState) {
    const store = state.store;
    this.following = store.table("social_follows", "number");
    this.publicFollowing = store.table("public_following", "number");
    this.publicFavorites = store.table("public_favorites", "number");
    this.photos = store.table("photos", "number");
    this.videos = store.table("videos", "number");
    this.verify = store.table("verifications", "number");
    this.perMinuteDiamond = store.table("per_minute_diamonds", "number");
    this.coupons = store.table("coupons", "number");
    this.emailCodes = store.table("email_codes", "number");
    this.uploads = store.table("uploads", "string");
    this._moments = store.table("moments", "string");
    this._momentIdsByAuthor = store.table("moment_ids_by_author", "number");
    this._favoriteCounts = store.table("moment_favorite_counts", "number");
    this._comments = store.table("moment_comments", "string");
    // A moment's comments, a comment's replies, a user's comments, likes and favourites and a user's
    // followers are read by these, never by every row.
    this._comments.index("by_moment", ["momentId"]);
    this._comments.index("by_parent", ["parentCommentId"]);
    this._comments.index("by_user", ["uid"]);
    this._comments.members("liked_by", "likes");
    this._moments.members("favorited_by", "favorites");
    // The discover feed pages the public moments by this; followers-only ones come by author.
    this._moments.index("by_visibility", ["onlyFollowersVisible"]);
    this._moments.index("by_author_visibility", ["uid", "onlyFollowersVisible"]);
    this.following.members("followers", "");
    this._ids = store.sequence("social", 1);
    // A database from before the index gets it built once from the moments it holds.
    store.seedOnce("moment_ids_by_author", () => {
      for (const m of this._moments.values()) this._indexMoment(m);
    });
    store.seedOnce("moment_favorite_counts", () => {
      for (const m of this._moments.values()) for (const uid of m.favorites) this._countFavorite(uid, 1);
    });
    store.seedOnce("social", () => this._seed());
    // Data folders from before the drawn faces keep labelled placeholders as faces: drawn ones instead.
    store.seedOnce("drawn_faces", () => {
      for (const user of state.users.values())
        if (user.face.startsWith("/media/placeholder.svg"))
          state.users.set(user.uid, { ...user, face: facePath(user.uid) });
    });
  }

  private _seed(): void {
    const state = this.state;
    for (const person of PEOPLE) {
      if (state.users.has(person.uid)) continue;
      state.users.set(person.uid, {
        ...person,
        face: facePath(person.uid),
        faceid: 0,
        lang: 0,
        location: "USA",
        email: "",
        phone: "",
        coins: 0n,
        diamonds: 0n,
        isNew: false,
      });
    }
    for (const [follower, followed] of FOLLOWS) this.followingOf(follower).add(followed);
    const t = nowSeconds();
    this.addMoment(200_001, "Tonight's set list is up, come sing with me!", t - 3_600n, {
      images: [{ url: photoPicturePath("on_stage"), width: 1080, height: 1350 }],
      momentType: 2,
    });
    this.addMoment(200_002, "Who else is watching the derby?", t - 7_200n, {});
    this.addMoment(200_003, "New dance cover this weekend", t - 86_400n, {
      gameCodes: ["dance_battle"],
      momentType: 3,
    });
    const first = this.moments[0];
    if (first) {
      const top = this.addComment(first.momentId, 200_002, "I'll be there!", null, t - 3_000n);
      this.addComment(first.momentId, 200_001, "See you at 9", top, t - 2_900n);
    }
  }

  /** Every moment, the latest stored first. */
  get moments(): MomentRow[] {
    return this._moments.values().reverse();
  }

  /** Every comment, in the order they were written. */
  get comments(): CommentRow[] {
    return this._comments.values();
  }

  /** A moment's comments and replies, in the order they were written. */
  commentsOf(momentId: string): CommentRow[] {
    return this._comments.where({ equal: { momentId } });
  }

  commentCount(momentId: string): number {
    return this._comments.count({ equal: { momentId } });
  }

  /** The replies under a top-level comment, in the order they were written. */
  repliesOf(commentId: string): CommentRow[] {
    return this._comments.where({ equal: { parentCommentId: commentId } });
  }

  comment(commentId: string): CommentRow | undefined {
    return this._comments.get(commentId);
  }

  momentById(momentId: string): MomentRow | undefined {
    return this._moments.get(momentId);
  }

  /** One author's moment ids, the latest stored first. */
  momentIdsOf(uid: number): string[] {
    return [...(this._momentIdsByAuthor.get(uid) ?? [])].reverse();
  }

  /**
   * A page of the moments a viewer may see, the latest stored first: the public ones paged by index,
   * merged with the followers-only ones of the viewer and of whom the viewer follows.
   */
  visibleMomentsPage(
    viewer: number,
    page: { limit: number; offset: number },
  ): { items: MomentRow[]; total: number } {
    const authors = [viewer, ...this.followingOf(viewer)].filter((uid, i, all) => all.indexOf(uid) === i);
    const closed = authors.flatMap((uid) => this._moments.where({ equal: { uid, onlyFollowersVisible: 1 } }));
    const publicQuery = { equal: { onlyFollowersVisible: 0 } };
    const total = this._moments.count(publicQuery) + closed.length;
    const open = this._moments.select(publicQuery, { limit: page.offset + page.limit });
    const merged = [...open, ...closed].sort((a, b) => storedOrder(b.momentId) - storedOrder(a.momentId));
    return { items: merged.slice(page.offset, page.offset + page.limit), total };
  }

  /** A page of the moments of the users a viewer follows, the latest stored first. */
  followedMomentsPage(
    viewer: number,
    page: { limit: number; offset: number },
  ): { items: MomentRow[]; total: number } {
    const ids = [...this.followingOf(viewer)]
      .flatMap((uid) => this.momentIdsOf(uid))
      .sort((a, b) => storedOrder(b) - storedOrder(a));
    return { items: this.momentsByIds(ids.slice(page.offset, page.offset + page.limit)), total: ids.length };
  }

  /** The stored moments of these ids, in the same order. */
  momentsByIds(ids: readonly string[]): MomentRow[] {
    return ids.flatMap((id) => this._moments.get(id) ?? []);
  }

  private _indexMoment(m: MomentRow): void {
    const ids = this._momentIdsByAuthor.get(m.uid) ?? [];
    ids.push(m.momentId);
    this._momentIdsByAuthor.set(m.uid, ids);
  }

  /** How many moments this user has favourited. */
  favoriteCountOf(uid: number): number {
    return this._favoriteCounts.get(uid) ?? 0;
  }

  /** Favourites the moment for this user, or takes the favourite back; true when it is now favourited. */
  toggleFavorite(m: MomentRow, uid: number): boolean {
    if (m.favorites.delete(uid)) {
      this._countFavorite(uid, -1);
      return false;
    }
    m.favorites.add(uid);
    this._countFavorite(uid, 1);
    return true;
  }

  private _countFavorite(uid: number, change: 1 | -1): void {
    const count = this.favoriteCountOf(uid) + change;
    if (count > 0) this._favoriteCounts.set(uid, count);
    else this._favoriteCounts.delete(uid);
  }

  removeMoment(momentId: string): void {
    const m = this._moments.get(momentId);
    if (m) {
      for (const uid of m.favorites) this._countFavorite(uid, -1);
      const ids = (this._momentIdsByAuthor.get(m.uid) ?? []).filter((id) => id !== momentId);
      if (ids.length > 0) this._momentIdsByAuthor.set(m.uid, ids);
      else this._momentIdsByAuthor.delete(m.uid);
    }
    this._moments.delete(momentId);
    for (const c of this.commentsOf(momentId)) this._comments.delete(c.commentId);
  }

  /** Removes a comment with its replies. */
  removeComment(commentId: string): void {
    for (const c of this.repliesOf(commentId)) this._comments.delete(c.commentId);
    this._comments.delete(commentId);
  }

  /** Removes what a deleted account wrote, kept and followed: moments, comments, likes, media, follows. */
  removeContentOf(uid: number): void {
    for (const id of this.momentIdsOf(uid)) this.removeMoment(id);
    for (const c of this._comments.where({ equal: { uid } })) this.removeComment(c.commentId);
    for (const id of this._comments.keysHolding("liked_by", uid)) {
      const c = this._comments.get(id);
      if (c?.likes.delete(uid)) this._comments.set(id, c);
    }
    for (const id of this._moments.keysHolding("favorited_by", uid)) {
      const m = this._moments.get(id);
      if (m?.favorites.has(uid)) this.toggleFavorite(m, uid);
    }
    for (const follower of this.following.keysHolding("followers", uid)) {
      const set = this.following.get(follower);
      if (set?.delete(uid)) this.following.set(follower, set);
    }
    for (const table of [
      this.following,
      this.publicFollowing,
      this.publicFavorites,
      this.photos,
      this.videos,
      this.verify,
      this.perMinuteDiamond,
      this.coupons,
      this.emailCodes,
      this._favoriteCounts,
    ] as Array<DocTable<number, unknown>>)
      table.delete(uid);
  }

  nextId(prefix: string): string {
    return `${prefix}${this._ids.next()}`;
  }

  nextNumericId(): bigint {
    return BigInt(this._ids.next());
  }

  followingOf(uid: number): Set<number> {
    let set = this.following.get(uid);
    if (!set) {
      set = new Set();
      this.following.set(uid, set);
    }
    return set;
  }

  isFollowing(follower: number, followed: number): boolean {
    return this.following.get(follower)?.has(followed) ?? false;
  }

  followersOf(uid: number): number[] {
    return this.following.keysHolding("followers", uid);
  }

  friendsOf(uid: number): number[] {
    return [...this.followingOf(uid)].filter((other) => this.isFollowing(other, uid));
  }

  addMoment(
    uid: number,
    content: string,
    createTime: bigint,
    extra: Partial<
      Pick<MomentRow, "images" | "momentType" | "gameCodes" | "roomId" | "onlyFollowersVisible">
    >,
  ): MomentRow {
    const row: MomentRow = {
      momentId: this.nextId("m"),
      uid,
      content,
      images: extra.images ?? [],
      momentType: extra.momentType ?? 1,
      gameCodes: extra.gameCodes ?? [],
      roomId: extra.roomId ?? "",
      onlyFollowersVisible: extra.onlyFollowersVisible ?? false,
      createTime,
      likes: new Set(),
      favorites: new Set(),
    };
    this._moments.set(row.momentId, row);
    this._indexMoment(row);
    return row;
  }

  addComment(
    momentId: string,
    uid: number,
    content: string,
    replyTo: CommentRow | null,
    createTime: bigint = nowSeconds(),
  ): CommentRow {
    const row: CommentRow = {
      commentId: this.nextId("c"),
      momentId,
      uid,
      content,
      parentCommentId: replyTo ? replyTo.parentCommentId || replyTo.commentId : "",
      replyToCommentId: replyTo?.commentId ?? "",
      replyToUid: replyTo?.uid ?? 0,
      createTime,
      likes: new Set(),
    };
    this._comments.set(row.commentId, row);
    return row;
  }

  /** A moment the viewer may see: the author's own, public ones, and followers-only ones of followed authors. */
  canSee(viewer: number, moment: MomentRow): boolean {
    return !moment.onlyFollowersVisible || moment.uid === viewer || this.isFollowing(viewer, moment.uid);
  }

  photosOf(uid: number): PhotoRow[] {
    let rows = this.photos.get(uid);
    if (!rows) {
      rows = [];
      this.photos.set(uid, rows);
    }
    return rows;
  }

  videosOf(uid: number): VideoRow[] {
    let rows = this.videos.get(uid);
    if (!rows) {
      rows = [];
      this.videos.set(uid, rows);
    }
    return rows;
  }

  couponsOf(uid: number): CouponRow[] {
    let rows = this.coupons.get(uid);
    if (!rows) {
      rows = seedCoupons(uid, Date.now());
      this.coupons.set(uid, rows);
    }
    return rows;
  }

  /** Gives a user a new casino coupon, first in their list (the control interface's and the recharge reward's). */
  grantCoupon(uid: number, fields: Partial<CouponRow> = {}): CouponRow {
    const row = newCasinoCoupon(uid, Date.now(), fields);
    this.coupons.set(uid, [row, ...this.couponsOf(uid)]);
    return row;
  }

  verifyOf(uid: number): VerifyRow {
    let row = this.verify.get(uid);
    if (!row) {
      row = { identity: -1, official: -1, identitySubmitTime: 0n, officialSubmitTime: 0n };
      this.verify.set(uid, row);
    }
    return row;
  }

  /** A one-time upload slot for the presigned PUT. */
  openUploadSlot(uid: number, contentType: string, ttlMs: number, sessionId: string): string {
    const key = randomBytes(12).toString("hex");
    this.uploads.set(key, { uid, contentType, expiresAtMs: Date.now() + ttlMs, sessionId, size: null });
    return key;
  }
}

const stores = new WeakMap<ServerState, SocialStore>();

/** The social tables of a server's state (seeded the first time its database sees them). */
export function socialStoreOf(state: ServerState): SocialStore {
  let store = stores.get(state);
  if (!store) {
    store = new SocialStore(state);
    stores.set(state, store);
  }
  return store;
}
