// The coin store's facade: the coin-pack list, server orders for store purchases and their
// verification. Keeps no state; refusals come back as results for the caller to read.
import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import {
  type CreateGooglePurchaseOrderResult,
  CreateGooglePurchaseOrderResultSchema,
  CreateGooglePurchaseOrderSchema,
  GetGoodsConfigListSchema,
  type GoodsConfigListResult,
  GoodsConfigListResultSchema,
  type VerifyGooglePurchaseResult,
  VerifyGooglePurchaseResultSchema,
  VerifyGooglePurchaseSchema,
} from "../generated/protos/Order_pb";
import { BaseService } from "../grpc/base_service";

export interface VerifyGooglePurchaseArgs {
  readonly goodsId: string;
  readonly orderId: string;
  readonly packageName: string;
  readonly purchaseToken: string;
}

export class GoodsService extends BaseService {
  readonly serviceName = "GoodsService";

  private _send<Req extends DescMessage, Res extends DescMessage>(
    requestSchema: Req,
    request: MessageShape<Req>,
    resultSchema: Res,
  ): Promise<MessageShape<Res>> {
    return this.sendRequestWithLog({
      cmdName: requestSchema.name,
      expectCmd: resultSchema.name,
      requestSchema,
      request,
      resultSchema,
    });
  }

  /** The coin packs; request-layer failures reach the caller. */
  getGoodsConfigList(): Promise<GoodsConfigListResult> {
    return this._send(
      GetGoodsConfigListSchema,
      create(GetGoodsConfigListSchema),
      GoodsConfigListResultSchema,
    );
  }

  /** A server order for a store purchase of one pack; local failures become result 1. */
  async createGooglePurchaseOrder(goodsId: string): Promise<CreateGooglePurchaseOrderResult> {
    try {
      return await this._send(
        CreateGooglePurchaseOrderSchema,
        create(CreateGooglePurchaseOrderSchema, { goodsId }),
        CreateGooglePurchaseOrderResultSchema,
      );
    } catch (error) {
      return create(CreateGooglePurchaseOrderResultSchema, {
        result: 1,
        msg: this.requestFailedWithErrorMsg(error),
      });
    }
  }

  /** Asks the server to verify a store purchase; local failures become result 1 with the error's text. */
  async verifyGooglePurchase(args: VerifyGooglePurchaseArgs): Promise<VerifyGooglePurchaseResult> {
    try {
      return await this._send(
        VerifyGooglePurchaseSchema,
        create(VerifyGooglePurchaseSchema, {
          orderId: args.orderId,
          goodsId: args.goodsId,
          purchaseToken: args.purchaseToken,
          packageName: args.packageName,
        }),
        VerifyGooglePurchaseResultSchema,
      );
    } catch (error) {
      return create(VerifyGooglePurchaseResultSchema, {
        result: 1,
        msg: this.requestFailedWithErrorMsg(error),
      });
    }
  }
}
