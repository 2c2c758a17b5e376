import { installCommerceHandlers } from "../../server/handlers_commerce";
import {
  ActivityListResultSchema,
  GetActivityDetailResultSchema,
  GetActivityDetailSchema,
  GetActivityListSchema,
  GetStageTaskResultSchema,
  GetStageTaskSchema,
} from "../generated/protos/Ls_pb";
import { PromotionService } from "./promotion_service";
import { describeFacadeContract } from "./testing/facade_contract";

describeFacadeContract(
  "PromotionService",
  {
    install: installCommerceHandlers,
    create: (context) => new PromotionService(context),
  },
  [
    {
      op: "getActivityList",
      call: (s) => s.getActivityList(2),
      request: GetActivityListSchema,
      result: ActivityListResultSchema,
      fields: { activityType: 2 },
      failure: "resultP",
    },
    {
      op: "getActivityDetail",
      call: (s) => s.getActivityDetail(11),
      request: GetActivityDetailSchema,
      result: GetActivityDetailResultSchema,
      fields: { activityId: 11 },
      failure: "resultP",
    },
    {
      op: "getStageTask",
      call: (s) => s.getStageTask(),
      request: GetStageTaskSchema,
      result: GetStageTaskResultSchema,
      fields: {},
      failure: "resultP",
    },
  ],
);
