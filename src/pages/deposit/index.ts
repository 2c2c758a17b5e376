// The deposit feature's entry: what other features take from it. They import this file, never its inner ones.
export { createDepositController } from "./deposit_binding";
export { CASHIER_ROUTE, DepositController, RECHARGE_SHEET_TAG } from "./deposit_controller";
export {
  GoodsCard,
  GoodsList,
  numberLocaleOf,
  PayButton,
  PaymentMethod,
  Spinner,
  storedUnitOf,
} from "./deposit_goods_parts";
export { PaymentLaunchContext } from "./payment_launch_context";

// Screens and parts other features load when they need them, each a file of its own in the build.
export const loadDepositPage = () => import("./deposit_page");
