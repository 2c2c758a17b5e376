// The live_gift feature's lazily loaded screens and parts, lent to other features. Only loaders live here, so a
// feature that loads one takes none of the entry's static parts along.
export const loadLiveGiftCoinRechargeSheet = () => import("./live_gift_coin_recharge_sheet");
