/*
 * Puts the deposit order call through the shared facade contract, which is given the server
 * handlers to install, a way to build the service, and two cases. Each case pairs one call with
 * its schemas and the request fields it expects, so the default and the explicit `isActive` are
 * both covered. The second case also checks the shape of a successful answer.
 */
import { create } from "@bufbuild/protobuf";
import { expect } from "vitest";
import { installCommerceHandlers } from "../../server/handlers_commerce";
import { CreateDepositOrderResultSchema, CreateDepositOrderSchema } from "../generated/protos/Order_pb";
import { DepositService } from "./deposit_service";
import { describeFacadeContract } from "./testing/facade_contract";

// The payment type of the goods list in force, which the server checks.
const prepared = () => create(CreateDepositOrderSchema, { goodsId: "coins_1200", ptype: 1 });

describeFacadeContract(
  "DepositService",
  {
    install: installCommerceHandlers,
    create: (context) => new DepositService(context),
  },
  [
    {
      op: "createDepositOrder without isActive",
      call: (s) => s.createDepositOrder(prepared()),
      request: CreateDepositOrderSchema,
      result: CreateDepositOrderResultSchema,
      // isActive false is the field's default: it goes out unset.
      fields: { goodsId: "coins_1200", ptype: 1, isActive: false },
      failure: "resultR",
    },
    {
      op: "createDepositOrder with isActive",
      call: async (s) => {
        // Held in a variable so the same object can be read after the call: the service sets
        // `isActive` on a clone.
        const request = prepared();
        const answer = await s.createDepositOrder(request, true);
        // The caller's message is not changed by the call.
        expect(request.isActive).toBe(false);
        return answer;
      },
      // Port, order number and key vary, so the pattern fixes only their shape.
      checkSuccess: (answer) =>
        expect(answer).toMatchObject({
          result: 0,
          paymentAgreementUrl: expect.stringMatching(
            /^http:\/\/localhost:\d+\/cashier\?order=dp-\d+&key=[0-9a-f]{64}$/,
          ),
        }),
      request: CreateDepositOrderSchema,
      result: CreateDepositOrderResultSchema,
      fields: { goodsId: "coins_1200", ptype: 1, isActive: true },
      failure: "resultR",
    },
  ],
);
