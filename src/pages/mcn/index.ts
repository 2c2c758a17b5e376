// The mcn feature's entry: what other features take from it. They import this file, never its inner ones.
export { MCN_PROMOTION_BONUS_ROUTE } from "./mcn_promotion_rules";
