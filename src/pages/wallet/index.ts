// The wallet feature's entry: what other features take from it. They import this file, never its inner ones.
export { compactBalance, MineWalletTeaserCard, numberLocaleOf } from "./widgets/mine_wallet_teaser_card";
