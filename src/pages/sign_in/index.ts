// The sign_in feature's entry: what other features take from it. They import this file, never its inner ones.
export { VIP_PURCHASE_SHEET, type VipPurchaseSheetPort } from "./sign_in_deps";
export { SignInNavigation } from "./sign_in_navigation";
