/*
 * Runs the order facade against the commerce handlers of the test server. The shared contract
 * table covers the goods-list call, and a separate case checks how the service is looked up and
 * registered.
 */
import { describe, expect, it } from "vitest";
import { installCommerceHandlers } from "../../server/handlers_commerce";
import { GetGoodsConfigListSchema, GoodsConfigListResultSchema } from "../generated/protos/Order_pb";
import { OrderService } from "./order_service";
import { describeFacadeContract, startFacadeWorld } from "./testing/facade_contract";

const install = installCommerceHandlers;

describeFacadeContract("OrderService", { install, create: (context) => new OrderService(context) }, [
  {
    op: "getGoodsConfigList",
    call: (s) => s.getGoodsConfigList(),
    request: GetGoodsConfigListSchema,
    result: GoodsConfigListResultSchema,
    fields: {},
    failure: "passed",
  },
]);

describe("OrderService.to", () => {
  it("returns the registered instance and registers one when none is", async () => {
    const fw = await startFacadeWorld(install, { signIn: false });
    try {
      // Minimal registry over a Map: the first `to` finds nothing and stores its instance, the
      // second has to find that same object. `toBe` compares identity, so a second construction
      // would fail the test.
      const items = new Map<unknown, unknown>();
      const registry = {
        tryFind: <T>(key: unknown) => items.get(key) as T | undefined,
        isRegistered: (key: unknown) => items.has(key),
        put: <T>(key: unknown, instance: T) => {
          items.set(key, instance);
          return instance;
        },
      };
      const first = OrderService.to(registry, fw.w.context);
      expect(OrderService.to(registry, fw.w.context)).toBe(first);
    } finally {
      await fw.close();
    }
  });
});
