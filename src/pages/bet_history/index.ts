// The bet_history feature's entry: what other features take from it. They import this file, never its inner ones.
export { BetHistoryController, PullRefreshState, TabState } from "./bet_history_controller";
