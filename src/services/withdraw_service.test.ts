/*
 * Runs WithdrawService through the shared facade contract, one table entry per operation, and then
 * through a suite of its own for a session without a token. An entry pairs a call with its request
 * and result schemas and the request fields that call fills in. The second suite starts its own
 * world and shares only the install function and the sample order with the table.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installCommerceHandlers } from "../../server/handlers_commerce";
import {
  CreateWithdrawOrderResultSchema,
  CreateWithdrawOrderSchema,
  GetDiamondExchangeRatioResultSchema,
  GetDiamondExchangeRatioSchema,
  GetWithdrawHistorySchema,
  GetWithdrawPageInfoSchema,
  WithdrawHistoryResultSchema,
  WithdrawPageInfoResultSchema,
} from "../generated/protos/Order_pb";
import { tr } from "../translations/messages";
import { describeFacadeContract, type FacadeWorld, startFacadeWorld } from "./testing/facade_contract";
import { type CreateWithdrawOrderArgs, WithdrawService } from "./withdraw_service";

const install = installCommerceHandlers;

/**
 * The account number keeps its leading zeros, so a conversion to a number on the way would show.
 * The two "isNew" flags differ, so swapping them would show too.
 */
const order: CreateWithdrawOrderArgs = {
  usdt: 1500n,
  walletAdress: "",
  isNewWalletAdress: false,
  isCash: true,
  bankAccount: "0012345678",
  isNewBankAccount: true,
  ifsc: "HDFC0001234",
};

describeFacadeContract("WithdrawService", { install, create: (context) => new WithdrawService(context) }, [
  {
    op: "getDiamondExchangeRatio",
    // The one operation the service sends without asking for a token, which is why the token-less
    // suite below leaves it out.
    call: (s) => s.getDiamondExchangeRatio(),
    request: GetDiamondExchangeRatioSchema,
    result: GetDiamondExchangeRatioResultSchema,
    fields: {},
    failure: "resultR",
  },
  {
    op: "getWithdrawPageInfo",
    call: (s) => s.getWithdrawPageInfo(),
    request: GetWithdrawPageInfoSchema,
    result: WithdrawPageInfoResultSchema,
    fields: {},
    failure: "resultR",
  },
  {
    op: "getWithdrawHistory",
    // Page 2 and status 1 differ, so swapped arguments would fail. The page size of 20 comes from
    // the service, not from the caller.
    call: (s) => s.getWithdrawHistory(2, 1),
    request: GetWithdrawHistorySchema,
    result: WithdrawHistoryResultSchema,
    fields: { page: 2, pageSize: 20, status: 1 },
    failure: "resultR",
  },
  {
    op: "createWithdrawOrder",
    call: (s) => s.createWithdrawOrder(order),
    request: CreateWithdrawOrderSchema,
    result: CreateWithdrawOrderResultSchema,
    fields: {
      usdt: 1500n,
      walletAdress: "",
      isNewWalletAdress: false,
      isCash: true,
      BankAccount: "0012345678",
      isNewBankAccount: true,
      ifsc: "HDFC0001234",
    },
    // The new guest holds no diamonds: the server refuses, the answer comes back as it is.
    checkSuccess: (answer) => expect(answer).toMatchObject({ result: 1, msg: "Not enough diamonds" }),
    failure: "resultR",
  },
]);

describe("WithdrawService without a session token", () => {
  let fw: FacadeWorld;
  let service: WithdrawService;

  beforeAll(async () => {
    fw = await startFacadeWorld(install, { signIn: false });
    service = new WithdrawService(fw.w.context);
    service.onInit();
  });
  afterAll(async () => {
    service.onClose();
    await fw.close();
  });

  // The calls are wrapped in functions because this table is built before beforeAll has assigned
  // the service.
  it.each([
    ["GetWithdrawPageInfo", () => service.getWithdrawPageInfo()],
    ["GetWithdrawHistory", () => service.getWithdrawHistory(1, 0)],
    ["CreateWithdrawOrder", () => service.createWithdrawOrder(order)],
  ])("refuses %s at once with requestFailed and sends nothing", async (name, call) => {
    // Confirms the premise first: with a token present, the refusal below would prove nothing
    // about the early return.
    expect(fw.w.session.currentToken).toBeNull();
    expect(await call()).toMatchObject({ result: 1, msg: tr("requestFailed") });
    expect(tr("requestFailed")).toBe("Request failed");
    expect(fw.w.count(name)).toBe(0);
  });
});
