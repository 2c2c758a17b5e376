// The local server's social and own-account handlers: follows, profiles, official accounts, a host's
// album, videos, verification and call price, coupons, devices, e-mail binding, account deletion and
// the VIP plans. Plain answers from the social state; no rules beyond what an answer needs.
import { create, type DescMessage } from "@bufbuild/protobuf";
import {
  AnchorPerMinuteDiamondTierSchema,
  GetAnchorPermiuteDiamondResultSchema,
  GetAnchorPermiuteDiamondSchema,
  SetUserPerMinuteDiamondResultSchema,
  SetUserPerMinuteDiamondSchema,
} from "../src/generated/protos/Anchor_pb";
import {
  BindEmailResultSchema,
  BindEmailSchema,
  CashOutCouponResultSchema,
  CashOutCouponSchema,
  CouponDetailResultSchema,
  CouponSchema,
  DeleteAccountResultSchema,
  DeleteAccountSchema,
  DeviceInfoSchema,
  DeviceListResultSchema,
  EmailCodeResultSchema,
  GetCouponDetailSchema,
  GetDeviceListSchema,
  GetMyCouponListSchema,
  MyCouponListResultSchema,
  RemoveDeviceResultSchema,
  RemoveDeviceSchema,
  RequestEmailCodeSchema,
  SetProfileDescriptionResultSchema,
  SetProfileDescriptionSchema,
  TestEmailOTPSchema,
  UsedDetailSchema,
  VerifyEmailCodeResultSchema,
  VerifyEmailCodeSchema,
} from "../src/generated/protos/Ls_pb";
import {
  FollowUserResultSchema,
  FollowUserSchema,
  GetMyFollowersResultSchema,
  GetMyFollowersSchema,
  GetMyFollowingResultSchema,
  GetMyFollowingSchema,
  GetMyFriendsResultSchema,
  GetMyFriendsSchema,
  GetOfficialAccountsResultSchema,
  GetOfficialAccountsSchema,
  GetSocialUserProfileResultSchema,
  GetSocialUserProfileSchema,
  GetUserSocialInfoResultSchema,
  GetUserSocialInfoSchema,
  SetPublicFollowingListResultSchema,
  SetPublicFollowingListSchema,
  SocialFriendInfoSchema,
  SocialOfficialAccountInfoSchema,
  SocialUserMcnInfoSchema,
  SocialUserProfileInfoSchema,
  UnfollowUserResultSchema,
  UnfollowUserSchema,
} from "../src/generated/protos/social_pb";
import {
  checkEmailCode,
  EMAIL_CODE_RESEND_MS,
  EMAIL_CODE_TTL_MS,
  newEmailCode,
} from "./account_profile_rules";
import { MCN_ROLE_HOST } from "./agency_store";
import { cashOut as cashOutCoupon, isActiveCoupon } from "./coupon_ledger";
import { GAMES, gameInfo } from "./fixtures_commerce";
import {
  ageOf,
  type CouponRow,
  OFFICIAL_ACCOUNTS,
  PER_MINUTE_DIAMOND_TIERS,
  type SocialStore,
  socialStoreOf,
} from "./fixtures_social";
import {
  ACCOUNT_DELETED,
  answer,
  type HandlerRow,
  installRows,
  LOGIN_INVALID,
  LOGIN_INVALID_MSG,
  refuse,
  row,
  sessionUser,
} from "./handler_support";
import { notificationStoreOf } from "./handlers_notifications";
import { LiveState } from "./live_state";
import type { HandlerContext, HandlerResult, LocalServer } from "./local_server";
import { coinsForMinor } from "./money_units";
import { absoluteUrl } from "./pages";
import { agencyStoreOf } from "./private_rooms";
import type { ServerState, SessionInfo, UserRecord } from "./state";
import { TEXT_LIMITS } from "./text_limits";

/** The code every e-mail binding request gets here; it is also pushed to the asking connection. */

export const DEVICE_REMOVED_MSG = "This device was logged out of your account.";

/** The account's devices: its live sessions from its logins, one row per device, newest first. */
function devicesOf(state: ServerState, uid: number, token: string) {
  // The caller's own session id, kept so that the row of the device making the request can be
  // flagged isCurrent further down.
  const current = state.sessionIdOf(token);
  // Logins are gathered by device handle, so a device that signed in three times gives one row
  // holding three sessions, not three rows. A group is created together with its first session, so
  // none is ever empty.
  const byDevice = new Map<string, SessionInfo[]>();
  for (const session of state.sessionsOf(uid)) {
    const group = byDevice.get(session.deviceHandle) ?? [];
    group.push(session);
    byDevice.set(session.deviceHandle, group);
  }
  // Session ids stay beside info instead of inside it: the device list sends info alone, while
  // RemoveDevice needs the ids to end the sessions. The device in use sorts first whatever its
  // login time, and the others follow by latest login, newest first.
  return [...byDevice]
    .map(([deviceId, sessions]) => {
      // Name, system and address come from the most recent login; on equal times the later entry
      // of the group wins. The reduce has no start value, which would throw on an empty group. By
      // contrast createdAt takes the earliest session: with sessions created at 5,000 ms and 9,000
      // ms it is 5 seconds.
      const latest = sessions.reduce((a, b) => (b.lastLoginMs >= a.lastLoginMs ? b : a));
      return {
        sessionIds: sessions.map((x) => x.sessionId),
        info: {
          deviceId,
          deviceName: latest.deviceName,
          deviceType: latest.os,
          lastLoginTime: BigInt(Math.floor(latest.lastLoginMs / 1000)),
          createdAt: BigInt(Math.floor(Math.min(...sessions.map((x) => x.createdAtMs)) / 1000)),
          isCurrent: sessions.some((x) => x.sessionId === current),
          ip: latest.ip,
        },
      };
    })
    .sort(
      (a, b) =>
        Number(b.info.isCurrent) - Number(a.info.isCurrent) ||
        Number(b.info.lastLoginTime - a.info.lastLoginTime),
    );
}

/** Runs a handler for the token's user; an unknown token answers result 2. */
export function withSocialUser<D extends DescMessage>(
  schema: D,
  ctx: HandlerContext,
  token: string,
  run: (user: UserRecord, store: SocialStore) => HandlerResult,
): HandlerResult {
  // The token is resolved before anything else, so a run callback can rely on having a real user
  // and needs no check of its own.
  const user = sessionUser(ctx, token);
  if (!user) return refuse(schema, LOGIN_INVALID, LOGIN_INVALID_MSG);
  // The store is looked up from the state of this request and handed over, so that callbacks read
  // and write the social data of the server that was asked.
  return run(user, socialStoreOf(ctx.state));
}

/**
 * Describes uid as the viewer sees them, so the order of the two ids matters: isFollowing is
 * viewer to uid, isFollower is uid to viewer, and isFriend needs both. Swapping the arguments
 * would swap the first two flags.
 */
export function authorFields(state: ServerState, store: SocialStore, viewer: number, uid: number) {
  // An id without a user record is no error here: the name becomes empty and sex and age become 0,
  // so one missing user does not fail a whole list.
  const user = state.users.get(uid);
  return {
    uid,
    nickname: user?.nickname ?? "",
    avatarUrl: absoluteUrl(state, user?.face ?? ""),
    sex: user?.sex ?? 0,
    isFollowing: store.isFollowing(viewer, uid),
    isFollower: store.isFollowing(uid, viewer),
    isFriend: store.isFollowing(viewer, uid) && store.isFollowing(uid, viewer),
    zegoUserId: String(uid),
    age: ageOf(user?.dateOfBirth ?? "") ?? 0,
  };
}

/**
 * Cuts one page out of a full list, counting pages from 1. With 45 rows, page 3 and size 20, the
 * slice runs from 40 to 60 and gives 5 items, and hasMore is false because 60 is not below 45. A
 * page past the end gives no items but still the right total.
 */
function page<T>(rows: readonly T[], pageNo: number, pageSize: number) {
  // A size of zero or less means 20, and larger requests are cut to 100, so the size is never zero
  // when a caller divides by it.
  const size = pageSize > 0 ? Math.min(pageSize, 100) : 20;
  const at = Math.max(pageNo, 1);
  const items = rows.slice((at - 1) * size, at * size);
  // The page and size returned are the ones really used, not the ones asked for: a request for
  // page 0 with size 500 reports page 1 and size 100.
  return { items, total: rows.length, page: at, pageSize: size, hasMore: at * size < rows.length };
}

/**
 * Other modules import the function as pageOf; within this module it keeps its short name.
 */
export { page as pageOf };

/**
 * Turns a stored coupon into its message. The list and the detail both go through here, so a field
 * added once shows up in both answers.
 */
function couponMessage(server: LocalServer, row: CouponRow) {
  // The coupon stores game codes, while the message carries full game entries. A code that is not
  // in GAMES is dropped without an error, so the list can be shorter than the stored one. The
  // position in GAMES is passed on because gameInfo takes it as an argument.
  const games = (row.support ?? []).flatMap((code) => {
    const at = GAMES.findIndex((g) => g.code === code);
    return at < 0 ? [] : [gameInfo(server, GAMES[at]!, at)];
  });
  // Fields the row may lack fall back to zero. The money and bet fields are bigint and therefore
  // need 0n, since a plain 0 is a different type.
  return create(CouponSchema, {
    couponId: row.couponId,
    couponType: row.couponType,
    discountType: row.discountType ?? 0,
    sourceType: row.sourceType ?? 0,
    amount: row.amount,
    currentAmount: row.currentAmount ?? 0n,
    minimumStake: row.minimumStake ?? 0n,
    mutiple: row.mutiple ?? 0n,
    totalBet: row.totalBet ?? 0n,
    usedBet: row.usedBet ?? 0n,
    support: games,
    description: row.description,
    receivedTime: row.receivedTime,
    expireTime: row.expireTime,
    status: row.status,
    sType: row.sType ?? 0,
    sEachOdds: row.sEachOdds ?? 0,
    sTotalOdds: row.sTotalOdds ?? 0,
    sMatchType: row.sMatchType ?? 0,
    tags: row.bonus === 1 ? ["bonus"] : [],
  });
}

/** The hosts a user follows in rooms: the same relation as a follow from a profile, kept in step. */
type HostFollows = (uid: number) => Set<number>;

/** A follow or unfollow; a new follow tells the followed user once. */
function follow(
  schema: typeof FollowUserResultSchema | typeof UnfollowUserResultSchema,
  on: boolean,
  hostFollows: HostFollows,
) {
  // Builds the handler for both requests; the flag on is fixed when the row is made, not read from
  // the request. All refusals come before the first write, so a refused call changes neither
  // relation and sends no notice.
  return (req: { token: string; targetUid: number }, ctx: HandlerContext) =>
    withSocialUser(schema, ctx, req.token, (viewer, store) => {
      // The target is looked up first, so an unknown id answers "User not found" before the other
      // two checks are reached.
      const target = ctx.state.users.get(req.targetUid);
      if (!target) return refuse(schema, 1, "User not found");
      // A gone account takes no new follower; an unfollow still answers, as not followed.
      if (on && target.deleted) return refuse(schema, ACCOUNT_DELETED.result, ACCOUNT_DELETED.msg);
      // Compared for unfollows too, so neither request can touch a user's relation to themselves.
      if (req.targetUid === viewer.uid) return refuse(schema, 1, "You cannot follow yourself");
      // The set is read before it is changed: the notice below depends on whether the target was
      // already in it. If the add came first, the check would always find the target and nobody
      // would be told.
      const following = store.followingOf(viewer.uid);
      // A new follower is told in the followed user's notification center, once per follow.
      if (on && !following.has(req.targetUid))
        notificationStoreOf(ctx.state).add(req.targetUid, {
          type: 3,
          title: "New follower",
          content: `${viewer.nickname} started following you.`,
        });
      // Adding twice or deleting something absent leaves a set as it was, so a repeated request
      // still answers normally. Following, unfollowing and following again does create a second
      // notice, since the target is missing from the set each time.
      if (on) following.add(req.targetUid);
      else following.delete(req.targetUid);
      // The room-side set is written on every accepted call, even when the profile side already
      // had the follow, so a difference between the two for this target is evened out.
      if (on) hostFollows(viewer.uid).add(req.targetUid);
      else hostFollows(viewer.uid).delete(req.targetUid);
      // Read after the changes, so the flags in the answer show the relation as it is now. A
      // follow of someone who already follows the viewer comes back with isFriend true.
      const a = authorFields(ctx.state, store, viewer.uid, req.targetUid);
      return answer(schema, {
        result: 0,
        targetUid: req.targetUid,
        isFollowing: a.isFollowing,
        isFollower: a.isFollower,
        isFriend: a.isFriend,
      });
    });
}

/** The agency card of a profile: the agency the user belongs to now, if any. */
function mcnInfoOf(state: ServerState, uid: number) {
  // Goes from the user to an open membership and from there to the agency. If either is missing
  // the result is undefined, and the profile is sent without a card.
  const agencies = agencyStoreOf(state);
  const membership = agencies.openMembership(uid);
  // The lookup by mcnId is skipped when there is no membership, and the check on the next line
  // covers both cases.
  const agency = membership && agencies.agency(membership.mcnId);
  if (!agency) return undefined;
  // The streamer count covers members with the host role alone; members in other roles are left
  // out of it.
  return create(SocialUserMcnInfoSchema, {
    mcnId: agency.mcnId,
    name: agency.name,
    avatarUrl: absoluteUrl(state, agency.avatarUrl),
    streamerCount: agencies.members(agency.mcnId).filter((m) => m.role === MCN_ROLE_HOST).length,
  });
}

/**
 * Keeps the order of the ids it is given, so sorting and paging must be done before. The follow
 * flags are those of the viewer, even when the list belongs to somebody else.
 */
function people(state: ServerState, store: SocialStore, viewer: number, uids: readonly number[]) {
  return uids.map((uid) => create(SocialFriendInfoSchema, authorFields(state, store, viewer, uid)));
}

/** Follows, profiles and official accounts. */
function socialGraphRows(hostFollows: HostFollows): HandlerRow[] {
  // Just the profile rows receive hostFollows, because following and unfollowing are the requests
  // here that also write the room-side relation.
  return [...profileRows(hostFollows), ...peopleListRows(), ...socialCountRows()];
}

/** A profile and following its user. */
function profileRows(hostFollows: HostFollows): HandlerRow[] {
  return [
    row("GetSocialUserProfile", GetSocialUserProfileSchema, (req, ctx) =>
      withSocialUser(GetSocialUserProfileResultSchema, ctx, req.token, (viewer, store) => {
        // The target may be the viewer: unlike a follow, looking at one's own profile is not
        // refused.
        const target = ctx.state.users.get(req.targetUid);
        if (!target) return refuse(GetSocialUserProfileResultSchema, 1, "User not found");
        // A deleted account still has a record, so it needs its own check and gets its own result
        // code, distinct from that of an id that was never found.
        if (target.deleted)
          return refuse(GetSocialUserProfileResultSchema, ACCOUNT_DELETED.result, ACCOUNT_DELETED.msg);
        // May be undefined when no age can be worked out from the stored birth date, which is why
        // it is not part of the message built below.
        const age = ageOf(target.dateOfBirth);
        const info = create(SocialUserProfileInfoSchema, {
          uid: target.uid,
          showUid: target.uid,
          nickname: target.nickname,
          avatarUrl: absoluteUrl(ctx.state, target.face),
          description: target.description,
          friendCount: store.friendsOf(target.uid).length,
          followingCount: store.followingOf(target.uid).size,
          followerCount: store.followersOf(target.uid).length,
          isFollowing: store.isFollowing(viewer.uid, target.uid),
          zegoUserId: String(target.uid),
          sex: target.sex,
        });
        // The field is left unset when the age is unknown. This differs from the entries of people
        // lists, where authorFields sends 0 instead.
        if (age !== undefined) info.age = age;
        const mcnInfo = mcnInfoOf(ctx.state, target.uid);
        // Set only for a user with an agency, so the absence of the field is what tells the client
        // to show no card.
        if (mcnInfo) info.mcnInfo = mcnInfo;
        return answer(GetSocialUserProfileResultSchema, { result: 0, info });
      }),
    ),
    row("FollowUser", FollowUserSchema, follow(FollowUserResultSchema, true, hostFollows)),
    row("UnfollowUser", UnfollowUserSchema, follow(UnfollowUserResultSchema, false, hostFollows)),
  ];
}

/** Followers, following and friends, a page at a time; a friends keyword searches everyone. */
function peopleListRows(): HandlerRow[] {
  return [
    row("GetMyFollowers", GetMyFollowersSchema, (req, ctx) =>
      withSocialUser(GetMyFollowersResultSchema, ctx, req.token, (viewer, store) => {
        // A uid of zero or less asks for the viewer's own list. The same convention holds for the
        // following list below.
        const owner = req.uid > 0 ? req.uid : viewer.uid;
        // Paging comes before the ids are turned into people, so user records and follow flags are
        // looked up for one page and not for the whole list.
        const p = page(store.followersOf(owner), req.page, req.pageSize);
        return answer(GetMyFollowersResultSchema, {
          result: 0,
          users: people(ctx.state, store, viewer.uid, p.items),
          total: p.total,
          page: p.page,
          pageSize: p.pageSize,
          hasMore: p.hasMore,
          isPublicFollowersList: true,
        });
      }),
    ),
    row("GetMyFollowing", GetMyFollowingSchema, (req, ctx) =>
      withSocialUser(GetMyFollowingResultSchema, ctx, req.token, (viewer, store) => {
        const owner = req.uid > 0 ? req.uid : viewer.uid;
        // A user who has never chosen counts as public. The setting is written by
        // SetPublicFollowingList.
        const isPublic = store.publicFollowing.get(owner) ?? true;
        // A private list is no failure: the viewer is told it is private and given nobody.
        if (owner !== viewer.uid && !isPublic)
          return answer(GetMyFollowingResultSchema, { result: 0, users: [], isPublicFollowingList: false });
        // The set is spread into an array because page needs slice and length, which a set does
        // not have.
        const p = page([...store.followingOf(owner)], req.page, req.pageSize);
        // The flag can be false here only when the viewer reads their own private list: they get
        // the full content together with the reminder that others do not.
        return answer(GetMyFollowingResultSchema, {
          result: 0,
          users: people(ctx.state, store, viewer.uid, p.items),
          total: p.total,
          page: p.page,
          pageSize: p.pageSize,
          hasMore: p.hasMore,
          isPublicFollowingList: isPublic,
        });
      }),
    ),
    row("GetMyFriends", GetMyFriendsSchema, (req, ctx) =>
      withSocialUser(GetMyFriendsResultSchema, ctx, req.token, (viewer, store) => {
        // A keyword of nothing but blanks counts as no keyword. Lower-casing here matches the
        // lower-casing of the nicknames, so case plays no part. For "12", with user 7 named
        // "Room12", user 3 named "a12" and user 12, the order is 12, 3, 7: the exact id, then the
        // others by rising id.
        const word = req.keyWord.trim().toLowerCase();
        // Without a keyword the list is the friends; with one it is a search of everyone else,
        // by exact id or by a piece of the nickname, the exact id first.
        const matches =
          word === ""
            ? store.friendsOf(viewer.uid)
            : [...ctx.state.users.keys()]
                .filter(
                  (uid) =>
                    uid !== viewer.uid &&
                    (String(uid) === word ||
                      (ctx.state.users.get(uid)?.nickname ?? "").toLowerCase().includes(word)),
                )
                .sort((x, y) => Number(String(y) === word) - Number(String(x) === word) || x - y);
        // Both kinds of result are paged alike, and after sorting, so that consecutive pages
        // continue one order.
        const p = page(matches, req.page, req.pageSize);
        return answer(GetMyFriendsResultSchema, {
          result: 0,
          friends: people(ctx.state, store, viewer.uid, p.items),
          total: p.total,
          page: p.page,
          pageSize: p.pageSize,
          hasMore: p.hasMore,
        });
      }),
    ),
  ];
}

/** The own counts, the official accounts and whether the following list is public. */
function socialCountRows(): HandlerRow[] {
  // All of these need a signed-in user, including the official accounts, although that list is the
  // same for everyone.
  return [
    row("GetUserSocialInfo", GetUserSocialInfoSchema, (req, ctx) =>
      withSocialUser(GetUserSocialInfoResultSchema, ctx, req.token, (viewer, store) =>
        answer(GetUserSocialInfoResultSchema, {
          result: 0,
          friendCount: store.friendsOf(viewer.uid).length,
          followingCount: store.followingOf(viewer.uid).size,
          followerCount: store.followersOf(viewer.uid).length,
          publishedMomentCount: store.momentIdsOf(viewer.uid).length,
          favoriteMomentCount: store.favoriteCountOf(viewer.uid),
        }),
      ),
    ),
    row("GetOfficialAccounts", GetOfficialAccountsSchema, (req, ctx) =>
      withSocialUser(GetOfficialAccountsResultSchema, ctx, req.token, () =>
        answer(GetOfficialAccountsResultSchema, {
          result: 0,
          officialAccounts: OFFICIAL_ACCOUNTS.map((a) =>
            create(SocialOfficialAccountInfoSchema, { ...a, avatarUrl: absoluteUrl(ctx.state, a.avatarUrl) }),
          ),
        }),
      ),
    ),
    row("SetPublicFollowingList", SetPublicFollowingListSchema, (req, ctx) =>
      withSocialUser(SetPublicFollowingListResultSchema, ctx, req.token, (viewer, store) => {
        // Stored under the viewer's own id, so nobody can change another user's setting.
        // GetMyFollowing reads it on its next call.
        store.publicFollowing.set(viewer.uid, req.isPublicFollowingList);
        return answer(SetPublicFollowingListResultSchema, {
          result: 0,
          isPublicFollowingList: req.isPublicFollowingList,
        });
      }),
    ),
  ];
}

/** The call price; verification has its own file. */
function hostToolRows(): HandlerRow[] {
  return [
    row("GetAnchorPermiuteDiamond", GetAnchorPermiuteDiamondSchema, (req, ctx) => {
      // No result code in this answer: an unknown token gets an empty list.
      const tiers = sessionUser(ctx, req.token) ? PER_MINUTE_DIAMOND_TIERS : [];
      // Each tier is copied into a message of its own; with no tiers the answer is simply an empty
      // list.
      return answer(GetAnchorPermiuteDiamondResultSchema, {
        anchorPerMinuteDiamond: tiers.map((t) => create(AnchorPerMinuteDiamondTierSchema, t)),
      });
    }),
    row("SetUserPerMinuteDiamond", SetUserPerMinuteDiamondSchema, (req, ctx) =>
      withSocialUser(SetUserPerMinuteDiamondResultSchema, ctx, req.token, (user, store) => {
        // The price must equal one of the tiers that GetAnchorPermiuteDiamond hands out. Anything
        // between two tiers is refused, not rounded.
        if (!PER_MINUTE_DIAMOND_TIERS.some((t) => t.diamond === req.perMinuteDiamond))
          return refuse(SetUserPerMinuteDiamondResultSchema, 1, "Choose one of the offered prices");
        // Reached only with an offered price, so this handler never stores another value. A new
        // choice replaces the earlier one.
        store.perMinuteDiamond.set(user.uid, req.perMinuteDiamond);
        return answer(SetUserPerMinuteDiamondResultSchema, { result: 0 });
      }),
    ),
  ];
}

/** The bio, coupons, devices, e-mail binding and account deletion. */
function accountRows(): HandlerRow[] {
  // The small groups are spread in between, so the result is one flat list of rows, as installRows
  // receives it.
  return [
    row("SetProfileDescription", SetProfileDescriptionSchema, (req, ctx) =>
      withSocialUser(SetProfileDescriptionResultSchema, ctx, req.token, (user) => {
        // The length counts UTF-16 units, so many emoji use up two or more. A text exactly at the
        // limit is accepted, and a longer one is refused whole instead of being cut.
        if (req.description.length > TEXT_LIMITS.bio)
          return refuse(
            SetProfileDescriptionResultSchema,
            1,
            `The bio has at most ${TEXT_LIMITS.bio} characters`,
          );
        // The text is stored as sent, blanks included, and an empty one clears the bio.
        user.description = req.description;
        return answer(SetProfileDescriptionResultSchema, { result: 0, description: user.description });
      }),
    ),
    ...couponRows(),
    ...deviceRows(),
    ...emailBindingRows(),
    row("DeleteAccount", DeleteAccountSchema, (req, ctx) =>
      withSocialUser(DeleteAccountResultSchema, ctx, req.token, (user) => {
        // The uid comes from the token and not from the request, so a user can delete no account
        // but their own.
        ctx.state.deleteAccount(user.uid);
        return answer(DeleteAccountResultSchema, { result: 0 });
      }),
    ),
  ];
}

/** The own coupons: the list, one coupon's detail, and cashing one out into coins. */
function couponRows(): HandlerRow[] {
  return [
    row("GetMyCouponList", GetMyCouponListSchema, (req, ctx) => {
      const user = sessionUser(ctx, req.token);
      // No result code in this answer: an unknown token gets an empty list.
      if (!user) return answer(MyCouponListResultSchema, {});
      // For available, 1 keeps active coupons, 2 keeps the inactive ones and other values keep
      // both. The coupon type splits into two camps only: asking for 2 gives type 2, while asking
      // for 1 gives everything that is not type 2, so a coupon of type 3 is included. A bonus
      // above zero must match exactly.
      const rows = socialStoreOf(ctx.state)
        .couponsOf(user.uid)
        .filter((c) =>
          req.available === 1 ? isActiveCoupon(c) : req.available === 2 ? !isActiveCoupon(c) : true,
        )
        .filter((c) => req.couponType <= 0 || (req.couponType === 2) === (c.couponType === 2))
        .filter((c) => req.bonus <= 0 || c.bonus === req.bonus);
      const p = page(rows, req.page, req.pageSize);
      // The page count divides by the size page settled on, because the requested one may be 0.
      // With 45 coupons and size 20 that makes 3 pages, and an empty list still reports 1.
      return answer(MyCouponListResultSchema, {
        coupon: p.items.map((c) => couponMessage(ctx.server, c)),
        totalPage: Math.max(1, Math.ceil(p.total / p.pageSize)),
      });
    }),
    row("GetCouponDetail", GetCouponDetailSchema, (req, ctx) => {
      const user = sessionUser(ctx, req.token);
      // The search covers the user's own coupons only. An unknown token, an unknown id and
      // somebody else's coupon all end in the same empty answer.
      const row = user
        ? socialStoreOf(ctx.state)
            .couponsOf(user.uid)
            .find((c) => c.couponId === req.couponId)
        : undefined;
      if (!row) return answer(CouponDetailResultSchema, {});
      // A coupon without a record of use gives an empty list.
      const used = (row.used ?? []).map((u) => create(UsedDetailSchema, u));
      return answer(CouponDetailResultSchema, { coupon: couponMessage(ctx.server, row), usedDetail: used });
    }),
    row("CashOutCoupon", CashOutCouponSchema, (req, ctx) =>
      withSocialUser(CashOutCouponResultSchema, ctx, req.token, (user, store) => {
        // The row is undefined when the user has no such coupon. It is handed on like that, and
        // the result of the cash-out decides what happens.
        const row = store.couponsOf(user.uid).find((c) => c.couponId === req.couponId);
        const done = cashOutCoupon(row, Date.now());
        // This must come before the balance is touched: a refused cash-out pays nothing and passes
        // on the ledger's own message.
        if (!done.ok) return refuse(CashOutCouponResultSchema, 1, done.msg);
        // The coupon counts in minor units; the balance takes its whole coins.
        ctx.state.adjust(user, "coins", coinsForMinor(done.amount), `coupon ${req.couponId}`, {
          description: "Coupon cash-out",
        });
        // The amount in the answer is still in the coupon's minor units, so it is not the number
        // of coins just added to the balance.
        return answer(CashOutCouponResultSchema, { result: 0, amount: done.amount });
      }),
    ),
  ];
}

/** The devices signed in to the account, and logging one out. */
function deviceRows(): HandlerRow[] {
  return [
    row("GetDeviceList", GetDeviceListSchema, (req, ctx) =>
      withSocialUser(DeviceListResultSchema, ctx, req.token, (user) =>
        answer(DeviceListResultSchema, {
          result: 0,
          devices: devicesOf(ctx.state, user.uid, req.token).map((d) => create(DeviceInfoSchema, d.info)),
        }),
      ),
    ),
    row("RemoveDevice", RemoveDeviceSchema, (req, ctx) =>
      withSocialUser(RemoveDeviceResultSchema, ctx, req.token, (user) => {
        // The rows are built by the same function as the device list, so an id the client took
        // from that list is matched in the same way. Only this user's sessions are looked at, so a
        // device of another account is simply not found.
        const device = devicesOf(ctx.state, user.uid, req.token).find(
          (d) => d.info.deviceId === req.deviceId,
        );
        if (!device) return refuse(RemoveDeviceResultSchema, 1, "Device not found");
        // Refused for the whole device, even if it holds older sessions besides the one making the
        // request.
        if (device.info.isCurrent)
          return refuse(RemoveDeviceResultSchema, 1, "This is the device you are using");
        // Every session of the device has to end. If one were left, the device would stay signed
        // in and appear in the list again.
        for (const sessionId of device.sessionIds) ctx.state.endSession(sessionId, DEVICE_REMOVED_MSG);
        return answer(RemoveDeviceResultSchema, { result: 0 });
      }),
    ),
  ];
}

/** Binding an e-mail address by a code sent to it. */
function emailBindingRows(): HandlerRow[] {
  return [
    row("RequestEmailCode", RequestEmailCodeSchema, (req, ctx) =>
      withSocialUser(EmailCodeResultSchema, ctx, req.token, (user, store) => {
        // Trimmed here and again when verifying and binding, so a stray blank in one of the
        // requests does not make the addresses differ.
        const email = req.email.trim();
        if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
          return refuse(EmailCodeResultSchema, 1, "Invalid e-mail address");
        const now = Date.now();
        // There is one entry per user, not per address, so asking for a different address does not
        // get round the waiting time.
        const last = store.emailCodes.get(user.uid);
        if (last && now - last.sentAtMs < EMAIL_CODE_RESEND_MS)
          return refuse(EmailCodeResultSchema, 1, "Please wait a minute before asking for a new code");
        const code = newEmailCode();
        // Replaces any earlier entry, so from now on only the newest code and its address count,
        // and the tally of wrong tries starts again at 0. Sending time and expiry come from the
        // same clock reading.
        store.emailCodes.set(user.uid, {
          email,
          code,
          sentAtMs: now,
          expiresAtMs: now + EMAIL_CODE_TTL_MS,
          wrongTries: 0,
        });
        // There is no mail here: the code is pushed to the asking connection, as a test server does.
        ctx.server.push(TestEmailOTPSchema, create(TestEmailOTPSchema, { code }), (c) => c === ctx.conn);
        return answer(EmailCodeResultSchema, { result: 0 });
      }),
    ),
    // Checks a code without using it up; a wrong one counts against it.
    row("VerifyEmailCode", VerifyEmailCodeSchema, (req, ctx) =>
      withSocialUser(VerifyEmailCodeResultSchema, ctx, req.token, (user, store) => {
        // The entry is undefined if no code was requested; the check takes that case too. A null
        // refusal means the code is right for this address.
        const refusal = checkEmailCode(store.emailCodes.get(user.uid), req.email.trim(), req.code.trim());
        if (refusal !== null) return refuse(VerifyEmailCodeResultSchema, 1, refusal);
        return answer(VerifyEmailCodeResultSchema, { result: 0 });
      }),
    ),
    row("BindEmail", BindEmailSchema, (req, ctx) =>
      withSocialUser(BindEmailResultSchema, ctx, req.token, (user, store) => {
        const email = req.email.trim();
        // The code is checked again in full, so binding does not depend on VerifyEmailCode having
        // been called before. The address is part of the check: a code requested for one address
        // is tested against the one being bound.
        const refusal = checkEmailCode(store.emailCodes.get(user.uid), email, req.code.trim());
        if (refusal !== null) return refuse(BindEmailResultSchema, 1, refusal);
        // Removed only after a successful check, so a code binds once, while a refused attempt
        // leaves the entry in place for another try. With the entry gone, a new code can be
        // requested without waiting.
        store.emailCodes.delete(user.uid);
        user.email = email;
        return answer(BindEmailResultSchema, { result: 0, email });
      }),
    ),
  ];
}

/** The social graph, profiles and the own-account requests beyond the login and profile basics. */
export function installSocialHandlers(server: LocalServer): void {
  // Works on the same underlying store as the rest of the server, so the follows written through
  // it are the ones the live rooms read from that store.
  const live = new LiveState(server.state.store);
  // Passed down as a function so that the follow handler needs to know nothing of the live state
  // beyond one user's set of followed hosts.
  const hostFollows = (uid: number) => live.followsOf(uid);
  installRows(server, [...socialGraphRows(hostFollows), ...hostToolRows(), ...accountRows()]);
  // Drops a deleted user's social content when the listener is called with their uid. The store is
  // looked up at that moment, not when the handlers are installed.
  server.state.accountDeletionListeners.push((uid) => socialStoreOf(server.state).removeContentOf(uid));
}
