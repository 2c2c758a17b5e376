// Deposit orders paid in the web cashier.
import { clone, create } from "@bufbuild/protobuf";
import {
  type CreateDepositOrder,
  type CreateDepositOrderResult,
  CreateDepositOrderResultSchema,
  CreateDepositOrderSchema,
} from "../generated/protos/Order_pb";
import { BaseService } from "../grpc/base_service";

export class DepositService extends BaseService {
  readonly serviceName = "DepositService";

  /**
   * Sends a deposit order the caller prepared (`goodsId`, `ptype`) with `isActive` added; local
   * failures become result 1 with the error's text. The caller's message is left as it was.
   */
  async createDepositOrder(
    prepared: CreateDepositOrder,
    isActive = false,
  ): Promise<CreateDepositOrderResult> {
    const request = clone(CreateDepositOrderSchema, prepared);
    request.isActive = isActive;
    try {
      return await this.sendRequestWithLog({
        cmdName: "CreateDepositOrder",
        expectCmd: "CreateDepositOrderResult",
        requestSchema: CreateDepositOrderSchema,
        request,
        resultSchema: CreateDepositOrderResultSchema,
      });
    } catch (error) {
      return create(CreateDepositOrderResultSchema, {
        result: 1,
        msg: this.requestFailedWithErrorMsg(error),
      });
    }
  }
}
