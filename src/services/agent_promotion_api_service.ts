// The agent promotion bonus: the share address, the detail of invited members and the transfer of
// the bonus to the coin balance. Request-layer failures reach the caller.
import { create } from "@bufbuild/protobuf";
import type {
  GetPromotionDetailResult,
  GetPromotionUrlResult,
  WithdrawToUserInfoResult,
} from "../generated/protos/mcn_pb";
import { BaseService } from "../grpc/base_service";
import { loadMcnSchemas } from "./mcn_schemas";

/** The detail is always read as one page of up to 100 members. */
export const PROMOTION_DETAIL_PAGE_SIZE = 100;

export class AgentPromotionApiService extends BaseService {
  readonly serviceName = "AgentPromotionApiService";

  async getPromotionUrl(): Promise<GetPromotionUrlResult> {
    const s = await loadMcnSchemas();
    return this.send(s.GetPromotionUrlSchema, create(s.GetPromotionUrlSchema), s.GetPromotionUrlResultSchema);
  }

  async getPromotionDetail(level: number, timeRange: number): Promise<GetPromotionDetailResult> {
    const s = await loadMcnSchemas();
    return this.send(
      s.GetPromotionDetailSchema,
      create(s.GetPromotionDetailSchema, { level, timeRange, page: 1, pageSize: PROMOTION_DETAIL_PAGE_SIZE }),
      s.GetPromotionDetailResultSchema,
    );
  }

  /** Moves an amount of the promotion bonus to the coin balance. */
  async withdrawToUserInfo(money: bigint): Promise<WithdrawToUserInfoResult> {
    const s = await loadMcnSchemas();
    return this.send(
      s.WithdrawToUserInfoSchema,
      create(s.WithdrawToUserInfoSchema, { money }),
      s.WithdrawToUserInfoResultSchema,
    );
  }
}
