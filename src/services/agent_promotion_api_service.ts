// The agent promotion bonus: the share address, the detail of invited members and the transfer of
// the bonus to the coin balance. Request-layer failures reach the caller.
import { create } from "@bufbuild/protobuf";
import {
  type GetPromotionDetailResult,
  GetPromotionDetailResultSchema,
  GetPromotionDetailSchema,
  type GetPromotionUrlResult,
  GetPromotionUrlResultSchema,
  GetPromotionUrlSchema,
  type WithdrawToUserInfoResult,
  WithdrawToUserInfoResultSchema,
  WithdrawToUserInfoSchema,
} from "../generated/protos/mcn_pb";
import { BaseService } from "../grpc/base_service";

/** The detail is always read as one page of up to 100 members. */
export const PROMOTION_DETAIL_PAGE_SIZE = 100;

export class AgentPromotionApiService extends BaseService {
  readonly serviceName = "AgentPromotionApiService";

  getPromotionUrl(): Promise<GetPromotionUrlResult> {
    return this.send(GetPromotionUrlSchema, create(GetPromotionUrlSchema), GetPromotionUrlResultSchema);
  }

  getPromotionDetail(level: number, timeRange: number): Promise<GetPromotionDetailResult> {
    return this.send(
      GetPromotionDetailSchema,
      create(GetPromotionDetailSchema, { level, timeRange, page: 1, pageSize: PROMOTION_DETAIL_PAGE_SIZE }),
      GetPromotionDetailResultSchema,
    );
  }

  /** Moves an amount of the promotion bonus to the coin balance. */
  withdrawToUserInfo(money: bigint): Promise<WithdrawToUserInfoResult> {
    return this.send(
      WithdrawToUserInfoSchema,
      create(WithdrawToUserInfoSchema, { money }),
      WithdrawToUserInfoResultSchema,
    );
  }
}
