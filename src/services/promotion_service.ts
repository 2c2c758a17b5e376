// Activities and the staged welcome offer. A local failure comes back as result 1 with "异常: " and
// the error's text.
import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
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

export class PromotionService extends BaseService {
  readonly serviceName = "PromotionService";

  private async _send<Req extends DescMessage, Res extends DescMessage>(
    requestSchema: Req,
    request: MessageShape<Req>,
    resultSchema: Res,
  ): Promise<MessageShape<Res>> {
    try {
      return await this.sendRequestWithLog({
        cmdName: requestSchema.name,
        expectCmd: resultSchema.name,
        requestSchema,
        request,
        resultSchema,
      });
    } catch (error) {
      return create(resultSchema, { result: 1, msg: `异常: ${errorTextForm(error)}` } as never);
    }
  }

  getActivityList(activityType: number): Promise<ActivityListResult> {
    return this._send(
      GetActivityListSchema,
      create(GetActivityListSchema, { activityType }),
      ActivityListResultSchema,
    );
  }

  getActivityDetail(activityId: number): Promise<GetActivityDetailResult> {
    return this._send(
      GetActivityDetailSchema,
      create(GetActivityDetailSchema, { activityId }),
      GetActivityDetailResultSchema,
    );
  }

  getStageTask(): Promise<GetStageTaskResult> {
    return this._send(GetStageTaskSchema, create(GetStageTaskSchema), GetStageTaskResultSchema);
  }
}
