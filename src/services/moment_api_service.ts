// The moments facade: the feeds, publishing, deleting, likes and favourites, comment likes and the
// image presign. Detail, comments and comment publishing go through the social facade.
// Request failures reach the caller; refused replies come back unchanged.
import { create } from "@bufbuild/protobuf";
import { type GetFileS3PresignResult, LegacyResults } from "../compat/legacy_compat";
import type { AppLogger } from "../core/app_logger";
import {
  type DeleteMomentCommentResult,
  DeleteMomentCommentResultSchema,
  DeleteMomentCommentSchema,
  type DeleteMomentResult,
  DeleteMomentResultSchema,
  DeleteMomentSchema,
  type GetFollowedMomentsResult,
  GetFollowedMomentsResultSchema,
  GetFollowedMomentsSchema,
  type GetMomentCommentsResult,
  type GetMomentDetailResult,
  type GetMomentImagePresignResult,
  GetMomentImagePresignResultSchema,
  GetMomentImagePresignSchema,
  type GetMyMomentsResult,
  GetMyMomentsResultSchema,
  GetMyMomentsSchema,
  type ListMomentsResult,
  ListMomentsResultSchema,
  ListMomentsSchema,
  type MomentImagePresignRequest,
  MomentMediaItemSchema,
  MomentType,
  type PublishMomentCommentResult,
  type PublishMomentResult,
  PublishMomentResultSchema,
  PublishMomentSchema,
  type SetPublicFavoriteMomentsResult,
  SetPublicFavoriteMomentsResultSchema,
  SetPublicFavoriteMomentsSchema,
  type ToggleMomentCommentLikeResult,
  ToggleMomentCommentLikeResultSchema,
  ToggleMomentCommentLikeSchema,
  type ToggleMomentFavoriteResult,
  ToggleMomentFavoriteResultSchema,
  ToggleMomentFavoriteSchema,
  type ToggleMomentLikeResult,
  ToggleMomentLikeResultSchema,
  ToggleMomentLikeSchema,
} from "../generated/protos/moment_pb";
import { BaseService } from "../grpc/base_service";
import type { RequestContext } from "../grpc/request_context";
import type { ChatApiService } from "./chat_api_service";

/** Feeds come twenty to a page. */
export const MOMENT_PAGE_SIZE = 20;

/** An image attached to a moment. */
export interface MomentImageRef {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface PublishMomentOptions {
  readonly gameCodes?: readonly string[];
  readonly imageRefs?: readonly MomentImageRef[];
  readonly roomId?: string | null;
}

export interface MomentApiServiceDeps {
  /** The social facade, looked up on every forwarded call (created on first use). */
  readonly chatApi: () => ChatApiService;
}

export class MomentApiService extends BaseService {
  readonly serviceName = "MomentApiService";

  constructor(
    context: RequestContext,
    private readonly _deps: MomentApiServiceDeps,
  ) {
    super(context);
  }

  /** The app logger, for the upload helpers that work on behalf of this facade. */
  get logger(): AppLogger {
    return this.context.logger;
  }

  // Feeds -------------------------------------------------------------------------------------------

  /** One page of the discover feed. */
  getMomentList(page: number): Promise<ListMomentsResult> {
    return this.send(
      ListMomentsSchema,
      create(ListMomentsSchema, { page, pageSize: MOMENT_PAGE_SIZE }),
      ListMomentsResultSchema,
    );
  }

  /** One page of the moments of followed users. */
  getFollowedMoments(page: number): Promise<GetFollowedMomentsResult> {
    return this.send(
      GetFollowedMomentsSchema,
      create(GetFollowedMomentsSchema, { page, pageSize: MOMENT_PAGE_SIZE }),
      GetFollowedMomentsResultSchema,
    );
  }

  /** One page of the own moments, or another user's when `uid` is above 0. */
  getMyMoments(page: number, uid: number | null): Promise<GetMyMomentsResult> {
    const request = create(GetMyMomentsSchema, { page, pageSize: MOMENT_PAGE_SIZE });
    if (uid !== null && uid > 0) request.uid = uid;
    return this.send(GetMyMomentsSchema, request, GetMyMomentsResultSchema);
  }

  // Publishing and reactions ------------------------------------------------------------------------

  /**
   * Publishes a moment. A text with games and no pictures is a game moment, whatever type the
   * caller passed.
   */
  publishMoment(
    content: string,
    momentType: MomentType,
    onlyFollowersVisible: boolean,
    options: PublishMomentOptions = {},
  ): Promise<PublishMomentResult> {
    const imageRefs = options.imageRefs ?? [];
    const gameCodes = (options.gameCodes ?? []).map((code) => code.trim()).filter((code) => code !== "");
    const request = create(PublishMomentSchema, { content, onlyFollowersVisible });
    for (const ref of imageRefs) {
      request.imageRefs.push(
        create(MomentMediaItemSchema, { url: ref.url, width: ref.width, height: ref.height }),
      );
    }
    if (gameCodes.length > 0) request.gameCodes.push(...gameCodes);
    if (options.roomId) request.roomId = options.roomId;
    request.momentType = imageRefs.length === 0 && gameCodes.length > 0 ? MomentType.TEXT_GAME : momentType;
    return this.send(PublishMomentSchema, request, PublishMomentResultSchema);
  }

  deleteMoment(momentId: string): Promise<DeleteMomentResult> {
    return this.send(DeleteMomentSchema, create(DeleteMomentSchema, { momentId }), DeleteMomentResultSchema);
  }

  toggleMomentLike(momentId: string): Promise<ToggleMomentLikeResult> {
    return this.send(
      ToggleMomentLikeSchema,
      create(ToggleMomentLikeSchema, { momentId }),
      ToggleMomentLikeResultSchema,
    );
  }

  toggleMomentFavorite(momentId: string): Promise<ToggleMomentFavoriteResult> {
    return this.send(
      ToggleMomentFavoriteSchema,
      create(ToggleMomentFavoriteSchema, { momentId }),
      ToggleMomentFavoriteResultSchema,
    );
  }

  deleteMomentComment(commentId: string): Promise<DeleteMomentCommentResult> {
    return this.send(
      DeleteMomentCommentSchema,
      create(DeleteMomentCommentSchema, { commentId }),
      DeleteMomentCommentResultSchema,
    );
  }

  toggleMomentCommentLike(commentId: string): Promise<ToggleMomentCommentLikeResult> {
    return this.send(
      ToggleMomentCommentLikeSchema,
      create(ToggleMomentCommentLikeSchema, { commentId }),
      ToggleMomentCommentLikeResultSchema,
    );
  }

  /** Whether others may see the own favourites. */
  setPublicFavoriteMoments(isPublicFavoriteMoments: boolean): Promise<SetPublicFavoriteMomentsResult> {
    return this.send(
      SetPublicFavoriteMomentsSchema,
      create(SetPublicFavoriteMomentsSchema, { isPublicFavoriteMoments }),
      SetPublicFavoriteMomentsResultSchema,
    );
  }

  /** Presigned upload addresses, one per request, in the given order. */
  getMomentImagePresign(
    requests: readonly MomentImagePresignRequest[],
  ): Promise<GetMomentImagePresignResult> {
    return this.send(
      GetMomentImagePresignSchema,
      create(GetMomentImagePresignSchema, { requests: [...requests] }),
      GetMomentImagePresignResultSchema,
    );
  }

  // Forwarded to the social facade -------------------------------------------------------------------

  getMomentComments(isNew: boolean, momentId: string): Promise<GetMomentCommentsResult> {
    return this._deps.chatApi().getMomentComments(isNew, momentId, MOMENT_PAGE_SIZE);
  }

  getMomentDetail(momentId: string): Promise<GetMomentDetailResult> {
    return this._deps.chatApi().getMomentDetail(momentId);
  }

  /** Publishes a comment, opening the VIP or coin purchase first when the server asks for it. */
  publishMomentComment(
    content: string,
    momentId: string,
    replyToCommentId: string | null,
  ): Promise<PublishMomentCommentResult> {
    return this._deps.chatApi().publishMomentComment(content, momentId, replyToCommentId);
  }

  // Retired command: nothing is sent -------------------------------------------------------------

  getFileS3Presign(): Promise<GetFileS3PresignResult> {
    return Promise.resolve(LegacyResults.getFileS3Presign());
  }
}
