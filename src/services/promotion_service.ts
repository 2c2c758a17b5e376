// Activities and the staged welcome offer. A local failure comes back as result 1 with "异常: " and
// the error's text.
import { create } from "@bufbuild/protobuf";
import {
  type ActivityListResult,
  ActivityListResultSchema,
  type GetActivityDetailResult,
  GetActivityDetailResultSchema,
  GetActivityDetailSchema,
  GetActivityListSchema,
  type GetStageTaskResult,
  GetStageTaskResultSchema,
  GetStageTaskSchema,
} from "../generated/protos/Ls_pb";
import { BaseService } from "../grpc/base_service";
import { errorTextForm } from "../grpc/ws_errors";

/** How this facade's local failure text begins; the error's text form follows. */
export const PROMOTION_LOCAL_FAILURE_PREFIX = "异常: ";

const exceptionText = (error: unknown) => `${PROMOTION_LOCAL_FAILURE_PREFIX}${errorTextForm(error)}`;

export class PromotionService extends BaseService {
  readonly serviceName = "PromotionService";

  getActivityList(activityType: number): Promise<ActivityListResult> {
    return this.sendOrFailure(
      GetActivityListSchema,
      create(GetActivityListSchema, { activityType }),
      ActivityListResultSchema,
      exceptionText,
    );
  }

  getActivityDetail(activityId: number): Promise<GetActivityDetailResult> {
    return this.sendOrFailure(
      GetActivityDetailSchema,
      create(GetActivityDetailSchema, { activityId }),
      GetActivityDetailResultSchema,
      exceptionText,
    );
  }

  getStageTask(): Promise<GetStageTaskResult> {
    return this.sendOrFailure(
      GetStageTaskSchema,
      create(GetStageTaskSchema),
      GetStageTaskResultSchema,
      exceptionText,
    );
  }
}
