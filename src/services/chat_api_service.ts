// The social facade: following, followers and friends, social profiles and counters, official
// accounts, moment detail and comments; and the block registries the chat screens consult.
// Request failures reach the caller; refused replies come back unchanged.
import { create } from "@bufbuild/protobuf";
import type { SP } from "../common/sp/sp";
import {
  type BlockSocialUserResult,
  LegacyPushes,
  LegacyResults,
  type SendOboVideoCallGiftResult,
  type SendSocialChatMessageResult,
} from "../compat/legacy_compat";
import {
  type GetMomentCommentsResult,
  GetMomentCommentsResultSchema,
  GetMomentCommentsSchema,
  type GetMomentDetailResult,
  GetMomentDetailResultSchema,
  GetMomentDetailSchema,
  type PublishMomentCommentResult,
  PublishMomentCommentResultSchema,
  PublishMomentCommentSchema,
} from "../generated/protos/moment_pb";
import {
  type FollowUserResult,
  FollowUserResultSchema,
  FollowUserSchema,
  type GetMyFollowersResult,
  GetMyFollowersResultSchema,
  GetMyFollowersSchema,
  type GetMyFollowingResult,
  GetMyFollowingResultSchema,
  GetMyFollowingSchema,
  type GetMyFriendsResult,
  GetMyFriendsResultSchema,
  GetMyFriendsSchema,
  type GetOfficialAccountsResult,
  GetOfficialAccountsResultSchema,
  GetOfficialAccountsSchema,
  type GetSocialUserProfileResult,
  GetSocialUserProfileResultSchema,
  GetSocialUserProfileSchema,
  type GetUserSocialInfoResult,
  GetUserSocialInfoResultSchema,
  GetUserSocialInfoSchema,
  type SetPublicFollowingListResult,
  SetPublicFollowingListResultSchema,
  SetPublicFollowingListSchema,
  type UnfollowUserResult,
  UnfollowUserResultSchema,
  UnfollowUserSchema,
} from "../generated/protos/social_pb";
import { type AppEventBus, UserFollowChangedEvent } from "../global/app_event_bus";
import { BaseService, type PushHandler } from "../grpc/base_service";
import type { RequestContext } from "../grpc/request_context";
import { SocialBlockRegistry } from "./social_block_registry";

/** Followers and followed users come twenty to a page. */
export const SOCIAL_LIST_PAGE_SIZE = 20;
/** A comment refused because sending comments needs VIP. */
export const COMMENT_RESULT_VIP_REQUIRED = 3;
/** A comment refused for lack of coins. */
export const COMMENT_RESULT_COINS_REQUIRED = 4;

export interface ChatApiServiceDeps {
  readonly sp: SP;
  /** The signed-in uid, 0 when nobody is signed in. */
  readonly ownUid: () => number;
  /** Told of every follow and unfollow the server took, so each screen showing the user follows. */
  readonly bus?: AppEventBus;
  /** Opens the VIP purchase sheet and resolves when it has closed. */
  readonly showVipPurchaseSheet?: () => Promise<unknown>;
  /**
   * Opens the chat coin-store dialog in the route layer's overlay (else current) context and
   * resolves when it has closed; undefined when there is no context to open it in.
   */
  readonly showCoinsStoreDialog?: () => Promise<unknown> | undefined;
  /** Drops the keyboard focus, so the sheet is not covered by the keyboard. */
  readonly dropKeyboardFocus?: () => void;
}

export class ChatApiService extends BaseService {
  readonly serviceName = "ChatApiService";
  private readonly _blocks: SocialBlockRegistry;

  constructor(
    context: RequestContext,
    private readonly _deps: ChatApiServiceDeps,
  ) {
    super(context);
    this._blocks = new SocialBlockRegistry({ sp: _deps.sp, ownUid: _deps.ownUid });
  }

  // Retired pushes: decoded by their stand-ins and dropped, so older servers change nothing. One
  // table for the service's life, so closing removes the same handlers that starting added.
  private readonly _pushTable: ReadonlyMap<string, PushHandler> = new Map<string, PushHandler>([
    [
      "NotifySocialBlockedStreamUserIds",
      (bytes) => ignoreRetiredPush(() => LegacyPushes.NotifySocialBlockedStreamUserIds.fromBuffer(bytes)),
    ],
    [
      "NotifySocialBlockedByStreamUserIds",
      (bytes) => ignoreRetiredPush(() => LegacyPushes.NotifySocialBlockedByStreamUserIds.fromBuffer(bytes)),
    ],
  ]);

  protected override get messageListeners(): ReadonlyMap<string, PushHandler> {
    return this._pushTable;
  }

  override onInit(): void {
    super.onInit();
    void this.loadBlockedByPeerFromLocal();
  }

  // Social graph and profiles ----------------------------------------------------------------------

  /** A user's social profile. */
  getSocialUserProfile(targetUid: number): Promise<GetSocialUserProfileResult> {
    return this.send(
      GetSocialUserProfileSchema,
      create(GetSocialUserProfileSchema, { targetUid }),
      GetSocialUserProfileResultSchema,
    );
  }

  async followUser(targetUid: number): Promise<FollowUserResult> {
    const r = await this.send(
      FollowUserSchema,
      create(FollowUserSchema, { targetUid }),
      FollowUserResultSchema,
    );
    if (r.result === 0) this._deps.bus?.fire(new UserFollowChangedEvent(targetUid, r.isFollowing ?? true));
    return r;
  }

  async unfollowUser(targetUid: number): Promise<UnfollowUserResult> {
    const r = await this.send(
      UnfollowUserSchema,
      create(UnfollowUserSchema, { targetUid }),
      UnfollowUserResultSchema,
    );
    if (r.result === 0) this._deps.bus?.fire(new UserFollowChangedEvent(targetUid, r.isFollowing ?? false));
    return r;
  }

  /** One page of the own followers. */
  getMyFollowers(page: number): Promise<GetMyFollowersResult> {
    return this.send(
      GetMyFollowersSchema,
      create(GetMyFollowersSchema, { page, pageSize: SOCIAL_LIST_PAGE_SIZE }),
      GetMyFollowersResultSchema,
    );
  }

  /** One page of the users followed by the user, or by another user when `uid` is above 0. */
  getMyFollowing(page: number, options: { uid?: number | null } = {}): Promise<GetMyFollowingResult> {
    const request = create(GetMyFollowingSchema, { page, pageSize: SOCIAL_LIST_PAGE_SIZE });
    const uid = options.uid ?? 0;
    if (uid > 0) request.uid = uid;
    return this.send(GetMyFollowingSchema, request, GetMyFollowingResultSchema);
  }

  /** One page of friends, filtered by a keyword (sent also when empty). */
  getMyFriends(
    page: number,
    pageSize: number,
    options: { keyWord?: string } = {},
  ): Promise<GetMyFriendsResult> {
    return this.send(
      GetMyFriendsSchema,
      create(GetMyFriendsSchema, { page, pageSize, keyWord: options.keyWord ?? "" }),
      GetMyFriendsResultSchema,
    );
  }

  /** The own social counters. */
  getUserSocialInfo(): Promise<GetUserSocialInfoResult> {
    return this.send(GetUserSocialInfoSchema, create(GetUserSocialInfoSchema), GetUserSocialInfoResultSchema);
  }

  getOfficialAccounts(): Promise<GetOfficialAccountsResult> {
    return this.send(
      GetOfficialAccountsSchema,
      create(GetOfficialAccountsSchema),
      GetOfficialAccountsResultSchema,
    );
  }

  /** Whether others may see the own list of followed users. */
  setPublicFollowingList(isPublicFollowingList: boolean): Promise<SetPublicFollowingListResult> {
    return this.send(
      SetPublicFollowingListSchema,
      create(SetPublicFollowingListSchema, { isPublicFollowingList }),
      SetPublicFollowingListResultSchema,
    );
  }

  // Moments -----------------------------------------------------------------------------------------

  getMomentDetail(momentId: string): Promise<GetMomentDetailResult> {
    return this.send(
      GetMomentDetailSchema,
      create(GetMomentDetailSchema, { momentId }),
      GetMomentDetailResultSchema,
    );
  }

  /** The first page of a moment's comments, newest first when `isNew`. */
  getMomentComments(isNew: boolean, momentId: string, pageSize: number): Promise<GetMomentCommentsResult> {
    return this.send(
      GetMomentCommentsSchema,
      create(GetMomentCommentsSchema, { momentId, page: 1, pageSize, isNew }),
      GetMomentCommentsResultSchema,
    );
  }

  /**
   * Publishes a comment. A refusal for want of VIP or coins opens the matching purchase screen
   * first; the reply comes back once that screen has closed.
   */
  async publishMomentComment(
    content: string,
    momentId: string,
    replyToCommentId: string | null,
  ): Promise<PublishMomentCommentResult> {
    const request = create(PublishMomentCommentSchema, { momentId, content });
    if (replyToCommentId) request.replyToCommentId = replyToCommentId;
    const reply = await this.send(PublishMomentCommentSchema, request, PublishMomentCommentResultSchema);
    if (reply.result === COMMENT_RESULT_VIP_REQUIRED) {
      this._deps.dropKeyboardFocus?.();
      await this._deps.showVipPurchaseSheet?.();
    } else if (reply.result === COMMENT_RESULT_COINS_REQUIRED) {
      this._deps.dropKeyboardFocus?.();
      await this._deps.showCoinsStoreDialog?.();
    }
    return reply;
  }

  // Retired commands: nothing is sent ------------------------------------------------------------

  sendSocialChatMessage(): Promise<SendSocialChatMessageResult> {
    return Promise.resolve(LegacyResults.sendSocialChatMessage());
  }

  blockSocialUser(_targetUid: number): Promise<BlockSocialUserResult> {
    return Promise.resolve(LegacyResults.blockSocialUser());
  }

  sendOboVideoCallGift(): Promise<SendOboVideoCallGiftResult> {
    return Promise.resolve(LegacyResults.sendOboVideoCallGift());
  }

  // Block registries ------------------------------------------------------------------------------

  /** Whether the user blocked this uid (0 and below never are). */
  isUidBlocked(uid: number): boolean {
    return this._blocks.isUidBlocked(uid);
  }

  /** Whether the user blocked this chat user id. */
  isStreamUserBlocked(chatUserId: string): boolean {
    return this._blocks.isStreamUserBlocked(chatUserId);
  }

  /** Remembers that the user blocked this peer, kept per account; resolves once it is stored. */
  recordBlockedUser(chatUserId: string | null, uid: number): Promise<void> {
    return this._blocks.recordBlockedUser(chatUserId, uid);
  }

  /** Whether this peer blocked the user, by chat user id first, then by uid. */
  isBlockedByPeer(chatUserId: string, uid?: number | null): boolean {
    return this._blocks.isBlockedByPeer(chatUserId, uid);
  }

  /** Remembers that this peer blocked the user, and stores the account's cache when it changed. */
  recordBlockedByPeer(chatUserId: string, options: { uid?: number | null } = {}): void {
    this._blocks.recordBlockedByPeer(chatUserId, options);
  }

  /** Reloads the signed-in account's blocked-by-peer cache; never fails. */
  loadBlockedByPeerFromLocal(): Promise<void> {
    return this._blocks.loadBlockedByPeerFromLocal();
  }

  clearMyBlockedUsers(): void {
    this._blocks.clearMyBlockedUsers();
  }

  clearBlockedByPeerUsers(): void {
    this._blocks.clearBlockedByPeerUsers();
  }

  /** Forgets every block in memory (at logout); the account's stored cache stays. */
  clearBlockedUsers(): void {
    this._blocks.clearBlockedUsers();
  }
}

function ignoreRetiredPush(decode: () => unknown): void {
  try {
    decode();
  } catch {
    // A retired push never disturbs anything.
  }
}

/** The user facade's profile dependency: the social profile request while the facade is registered. */
export function socialProfileFrom(
  find: () => ChatApiService | undefined,
): () => ((uid: number) => Promise<GetSocialUserProfileResult>) | undefined {
  return () => {
    const service = find();
    return service ? (uid) => service.getSocialUserProfile(uid) : undefined;
  };
}
