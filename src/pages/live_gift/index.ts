// The live_gift feature's entry: what other features take from it. They import this file or the
// loader files beside it (which lend its lazily loaded screens), never its inner ones.
export { directGiftDepsOf } from "./direct_live_gift_binding";
export { showDirectLiveGiftSheet } from "./direct_live_gift_sheet";
export { LiveGiftBottomSheet, type LiveGiftSheetDeps } from "./live_gift_bottom_sheet";
export { showLiveGiftCoinRechargeSheet } from "./live_gift_coin_recharge_sheet";
