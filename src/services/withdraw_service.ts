// Withdrawals: the withdraw page's data, the history, the diamond exchange ratio and new orders.
// Every failure comes back as a result with `result` 1; nothing is sent without a session token.
import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import {
  type CreateWithdrawOrderResult,
  CreateWithdrawOrderResultSchema,
  CreateWithdrawOrderSchema,
  type GetDiamondExchangeRatioResult,
  GetDiamondExchangeRatioResultSchema,
  GetDiamondExchangeRatioSchema,
  GetWithdrawHistorySchema,
  GetWithdrawPageInfoSchema,
  type WithdrawHistoryResult,
  WithdrawHistoryResultSchema,
  type WithdrawPageInfoResult,
  WithdrawPageInfoResultSchema,
} from "../generated/protos/Order_pb";
import { BaseService } from "../grpc/base_service";
import { tr } from "../translations/messages";

export const WITHDRAW_HISTORY_PAGE_SIZE = 20;

export interface CreateWithdrawOrderArgs {
  /** The amount, in the server's minor units. */
  readonly usdt: bigint;
  readonly walletAdress: string;
  readonly isNewWalletAdress: boolean;
  readonly isCash: boolean;
  readonly bankAccount: string;
  readonly isNewBankAccount: boolean;
  readonly ifsc: string;
}

export class WithdrawService extends BaseService {
  readonly serviceName = "WithdrawService";

  /** Sends unless the request layer fails; its failure becomes result 1 with the error's text. */
  /**
   * The session token, trimmed, written into the request; without one the request is not sent and
   * the caller gets "requestFailed" at once.
   */
  private async _sendWithToken<Req extends DescMessage, Res extends DescMessage>(
    requestSchema: Req,
    build: (token: string) => MessageShape<Req>,
    resultSchema: Res,
  ): Promise<MessageShape<Res>> {
    const token = this.token?.trim() ?? "";
    if (token === "") return create(resultSchema, { result: 1, msg: tr("requestFailed") } as never);
    return this.sendOrFailure(requestSchema, build(token), resultSchema);
  }

  getDiamondExchangeRatio(): Promise<GetDiamondExchangeRatioResult> {
    return this.sendOrFailure(
      GetDiamondExchangeRatioSchema,
      create(GetDiamondExchangeRatioSchema),
      GetDiamondExchangeRatioResultSchema,
    );
  }

  getWithdrawPageInfo(): Promise<WithdrawPageInfoResult> {
    return this._sendWithToken(
      GetWithdrawPageInfoSchema,
      (token) => create(GetWithdrawPageInfoSchema, { token }),
      WithdrawPageInfoResultSchema,
    );
  }

  /** One page of 20 withdrawals with the given status. */
  getWithdrawHistory(page: number, status: number): Promise<WithdrawHistoryResult> {
    return this._sendWithToken(
      GetWithdrawHistorySchema,
      (token) =>
        create(GetWithdrawHistorySchema, { token, page, pageSize: WITHDRAW_HISTORY_PAGE_SIZE, status }),
      WithdrawHistoryResultSchema,
    );
  }

  createWithdrawOrder(args: CreateWithdrawOrderArgs): Promise<CreateWithdrawOrderResult> {
    return this._sendWithToken(
      CreateWithdrawOrderSchema,
      (token) =>
        create(CreateWithdrawOrderSchema, {
          token,
          usdt: args.usdt,
          walletAdress: args.walletAdress,
          isNewWalletAdress: args.isNewWalletAdress,
          isCash: args.isCash,
          BankAccount: args.bankAccount,
          isNewBankAccount: args.isNewBankAccount,
          ifsc: args.ifsc,
        }),
      CreateWithdrawOrderResultSchema,
    );
  }
}
