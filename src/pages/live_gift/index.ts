// The live_gift feature's entry: what other features take from it. They import this file, never its inner ones.
export { directGiftDepsOf, showDirectLiveGiftSheet } from "./direct_live_gift_sheet";
export { LiveGiftBottomSheet, type LiveGiftSheetDeps } from "./live_gift_bottom_sheet";
export { showLiveGiftCoinRechargeSheet } from "./live_gift_coin_recharge_sheet";

// Screens and parts other features load when they need them, each a file of its own in the build.
export const loadLiveGiftCoinRechargeSheet = () => import("./live_gift_coin_recharge_sheet");
