// The deposit feature's entry: what other features take from it. They import this file or the
// loader files beside it (which lend its lazily loaded screens), never its inner ones.
export { createDepositController } from "./deposit_binding";
export { CASHIER_ROUTE, DepositController, RECHARGE_SHEET_TAG } from "./deposit_controller";
export {
  GoodsCard,
  GoodsList,
  PayButton,
  PaymentMethod,
  Spinner,
} from "./deposit_goods_parts";
export { PaymentLaunchContext } from "./payment_launch_context";
