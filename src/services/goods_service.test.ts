import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installCommerceHandlers } from "../../server/handlers_commerce";
import { StoreStandInControl } from "../../server/store_stand_in";
import {
  CreateGooglePurchaseOrderResultSchema,
  CreateGooglePurchaseOrderSchema,
  GetGoodsConfigListSchema,
  GoodsConfigListResultSchema,
  VerifyGooglePurchaseResultSchema,
  VerifyGooglePurchaseSchema,
} from "../generated/protos/Order_pb";
import type { SessionWorld } from "../global/testing/session_world";
import { GoodsService } from "./goods_service";
import { describeFacadeContract, type FacadeWorld, startFacadeWorld } from "./testing/facade_contract";

const install = installCommerceHandlers;
/**
 * Set by `create`, because a row's call receives only the service while the verification row also
 * needs the world's server to get a token granted.
 */
let contractWorld: SessionWorld | undefined;
const standIn = (w: SessionWorld) => new StoreStandInControl(w.server);

const create = (context: SessionWorld["context"], w: SessionWorld) => {
  contractWorld = w;
  return new GoodsService(context);
};

describeFacadeContract("GoodsService", { install, create }, [
  {
    op: "getGoodsConfigList",
    // The service has no catch around this call, so its failure is passed on; the two purchase
    // calls turn a thrown error into a result instead.
    call: (s) => s.getGoodsConfigList(),
    request: GetGoodsConfigListSchema,
    result: GoodsConfigListResultSchema,
    fields: {},
    failure: "passed",
  },
  {
    op: "createGooglePurchaseOrder",
    call: (s) => s.createGooglePurchaseOrder("coins_550"),
    request: CreateGooglePurchaseOrderSchema,
    result: CreateGooglePurchaseOrderResultSchema,
    fields: { goodsId: "coins_550" },
    failure: "resultR",
  },
  {
    op: "verifyGooglePurchase",
    call: async (s) => {
      const order = await s.createGooglePurchaseOrder("coins_100");
      // The order has to exist first, since the token is granted for its id.
      const purchaseToken = await standIn(contractWorld!).grant("device-1", "coins_100", order.orderId);
      return s.verifyGooglePurchase({
        goodsId: "coins_100",
        orderId: order.orderId,
        packageName: "com.qen.tavelo.other",
        purchaseToken,
      });
    },
    request: VerifyGooglePurchaseSchema,
    result: VerifyGooglePurchaseResultSchema,
    fields: {
      orderId: expect.stringMatching(/^gp-\d+$/),
      goodsId: "coins_100",
      purchaseToken: expect.stringMatching(/^stand-in\./),
      packageName: "com.qen.tavelo.other",
    },
    failure: "resultR",
  },
]);

describe("GoodsService store purchase", () => {
  let fw: FacadeWorld;
  let goods: GoodsService;

  beforeAll(async () => {
    fw = await startFacadeWorld(install);
    goods = new GoodsService(fw.w.context);
    goods.onInit();
  });
  afterAll(async () => {
    // The service closes before the world it sends through.
    goods.onClose();
    await fw.close();
  });

  it("credits the pack's coins and bonus once, however often the purchase is verified", async () => {
    const list = await goods.getGoodsConfigList();
    const pack = list.items.find((i) => i.isPopular);
    expect(pack?.goodsId).toBe("coins_550");
    const order = await goods.createGooglePurchaseOrder(pack!.goodsId);
    const args = {
      goodsId: pack!.goodsId,
      orderId: order.orderId,
      packageName: "com.qen.tavelo.other",
      purchaseToken: await standIn(fw.w).grant("device-1", pack!.goodsId, order.orderId),
    };
    const first = await goods.verifyGooglePurchase(args);
    const again = await goods.verifyGooglePurchase(args);
    // 550 coins and 50 bonus coins credited.
    expect(first).toMatchObject({ result: 0, coin: 600n, bonusCoin: 50n });
    // Had the second verification credited again, its balance would be 600 higher than the first
    // one's.
    expect(again.currentCoin).toBe(first.currentCoin);
  });

  it("passes a verification refusal on as the server's result", async () => {
    // No order with this id was created, so the server refuses, and the promise still resolves
    // because a refusal is a result and not a thrown error.
    const refusal = await goods.verifyGooglePurchase({
      goodsId: "coins_100",
      orderId: "gp-unknown",
      packageName: "p",
      purchaseToken: "t",
    });
    expect(refusal).toMatchObject({ result: 1, msg: "Unknown order" });
  });
});
