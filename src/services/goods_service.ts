// The coin store's facade: the coin-pack list, server orders for store purchases and their
// verification. Keeps no state; refusals come back as results for the caller to read.
import { create } from "@bufbuild/protobuf";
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

  /** The coin packs; request-layer failures reach the caller. */
  getGoodsConfigList(): Promise<GoodsConfigListResult> {
    return this.send(GetGoodsConfigListSchema, create(GetGoodsConfigListSchema), GoodsConfigListResultSchema);
  }

  /** A server order for a store purchase of one pack; local failures become result 1. */
  async createGooglePurchaseOrder(goodsId: string): Promise<CreateGooglePurchaseOrderResult> {
    try {
      return await this.send(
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
      return await this.send(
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
