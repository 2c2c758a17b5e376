// The coin-pack list for the one-to-one chat's coins-insufficient dialog.
import { create } from "@bufbuild/protobuf";
import type { ServiceKey, ServiceLookup } from "../core/service_lookup";
import {
  GetGoodsConfigListSchema,
  type GoodsConfigListResult,
  GoodsConfigListResultSchema,
} from "../generated/protos/Order_pb";
import { BaseService } from "../grpc/base_service";
import type { RequestContext } from "../grpc/request_context";

/** The registry operations `OrderService.to` needs. */
export interface OrderServiceRegistry extends ServiceLookup {
  put<T>(key: ServiceKey<T>, instance: T): T;
}

export class OrderService extends BaseService {
  readonly serviceName = "OrderService";

  /** The registered instance, or a new one that it registers. */
  static to(registry: OrderServiceRegistry, context: RequestContext): OrderService {
    return registry.tryFind(OrderService) ?? registry.put(OrderService, new OrderService(context));
  }

  /** The coin packs; request-layer failures reach the caller. */
  getGoodsConfigList(): Promise<GoodsConfigListResult> {
    return this.sendRequestWithLog({
      cmdName: "GetGoodsConfigList",
      expectCmd: "GoodsConfigListResult",
      requestSchema: GetGoodsConfigListSchema,
      request: create(GetGoodsConfigListSchema),
      resultSchema: GoodsConfigListResultSchema,
    });
  }
}
