/*
 * Runs the three calls of AgentPromotionApiService through the shared facade contract, with the
 * agency handlers installed. Each case pairs a call with its request and result schemas, the
 * request fields expected from it and the way a failure shows.
 */
import { installAgencyHandlers } from "../../server/handlers_agency";
import {
  GetPromotionDetailResultSchema,
  GetPromotionDetailSchema,
  GetPromotionUrlResultSchema,
  GetPromotionUrlSchema,
  WithdrawToUserInfoResultSchema,
  WithdrawToUserInfoSchema,
} from "../generated/protos/mcn_pb";
import { AgentPromotionApiService } from "./agent_promotion_api_service";
import { describeFacadeContract } from "./testing/facade_contract";

describeFacadeContract(
  "AgentPromotionApiService",
  {
    install: installAgencyHandlers,
    create: (context) => new AgentPromotionApiService(context),
  },
  [
    {
      op: "getPromotionUrl",
      call: (s) => s.getPromotionUrl(),
      request: GetPromotionUrlSchema,
      result: GetPromotionUrlResultSchema,
      fields: {},
      failure: "passed",
    },
    {
      op: "getPromotionDetail always asks for page 1 of 100",
      // The caller gives only the level and the time range. Page 1 and size 100 come from the
      // service, so changing PROMOTION_DETAIL_PAGE_SIZE means changing the literal here too.
      call: (s) => s.getPromotionDetail(2, 7),
      request: GetPromotionDetailSchema,
      result: GetPromotionDetailResultSchema,
      fields: { level: 2, timeRange: 7, page: 1, pageSize: 100 },
      failure: "passed",
    },
    {
      op: "withdrawToUserInfo",
      call: (s) => s.withdrawToUserInfo(250n),
      request: WithdrawToUserInfoSchema,
      result: WithdrawToUserInfoResultSchema,
      fields: { money: 250n },
      failure: "passed",
    },
  ],
);
