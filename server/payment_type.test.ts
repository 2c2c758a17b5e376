// Which way an account pays, as the coin and VIP lists answer it: a browser's login gets the web
// cashier's deposit order, an Android login the store, unless a test fixes one type for everyone.
import { describe, expect, it } from "vitest";
import {
  GetVipGoodsConfigListResultSchema,
  GetVipGoodsConfigListSchema,
} from "../src/generated/protos/LegacyOrder_pb";
import { GuestLoginSchema } from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import {
  CreateDepositOrderResultSchema,
  CreateDepositOrderSchema,
  GetGoodsConfigListSchema,
  GoodsConfigListResultSchema,
} from "../src/generated/protos/Order_pb";
import { commerceControlOf } from "./handlers_commerce";
import { wireWorldPerTest } from "./testing/wire_world";

/**
 * The login carries a device's system number, and both price lists then answer with a payment type
 * that the tests compare. `WEB` and `ANDROID` are values of the login's `os`, `STORE` and
 * `WEB_CASHIER` values of `pType`; the two 1s belong to different fields. Overrides set through
 * the commerce control take precedence over what the login implies.
 */
const WEB = 0;
const ANDROID = 1;
const STORE = 1;
const WEB_CASHIER = 2;

describe("the payment type the local server answers", () => {
  const world = wireWorldPerTest();
  // Set by `paymentTypes` and read by the order helper, so an order belongs to the latest login
  // and must come after one.
  let token = "";

  async function paymentTypes(os: number, hardware: string) {
    const login = await world.client.request(GuestLoginSchema, { hardware, os }, LoginLsResultSchema);
    token = login.openid;
    const coins = await world.client.request(
      GetGoodsConfigListSchema,
      { token },
      GoodsConfigListResultSchema,
    );
    const vip = await world.client.request(
      GetVipGoodsConfigListSchema,
      { token },
      GetVipGoodsConfigListResultSchema,
    );
    // The first coin item's id comes along so that an order can name goods really on offer.
    return { coins: coins.pType, vip: vip.pType, goodsId: coins.items[0]?.goodsId ?? "" };
  }

  it.each([
    ["a browser", WEB, WEB_CASHIER],
    ["an Android phone", ANDROID, STORE],
  ])(
    "answers %s's login with its own way to pay, and takes orders of that type only",
    async (_, os, expected) => {
      const answer = await paymentTypes(os, `device-${os}`);
      expect(answer).toMatchObject({ coins: expected, vip: expected });
      const order = (ptype: number) =>
        world.client.request(
          CreateDepositOrderSchema,
          { token, goodsId: answer.goodsId, ptype },
          CreateDepositOrderResultSchema,
        );
      expect((await order(expected)).result).toBe(0);
      // The same goods and token with the other type: a browser, expected to use 2, sends 1 here
      // and must be refused.
      expect((await order(expected === STORE ? WEB_CASHIER : STORE)).result).not.toBe(0);
    },
  );

  it("a type a test fixes holds for every device until it is cleared", async () => {
    const control = commerceControlOf(world.server);
    control.setPType(STORE);
    // 3 is neither of the named types, so it can only come from this override, and it shows that
    // the coin and VIP settings are separate.
    control.setVipPType(3);
    expect(await paymentTypes(WEB, "browser")).toMatchObject({ coins: STORE, vip: 3 });
    // Null removes the override, and the login's system decides again.
    control.setPType(null);
    control.setVipPType(null);
    expect(await paymentTypes(ANDROID, "phone")).toMatchObject({ coins: STORE, vip: STORE });
    expect(await paymentTypes(WEB, "browser")).toMatchObject({ coins: WEB_CASHIER, vip: WEB_CASHIER });
  });
});
