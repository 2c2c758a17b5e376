// The main feature's entry: what other features take from it. They import this file, never its inner ones.
export { GAMES_TAB_INDEX, MainController, unreadCountBadgeLabel } from "./main_controller";
