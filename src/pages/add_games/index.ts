// The add_games feature's entry: what other features take from it. They import this file, never its inner ones.
export type { PostSelectedGame } from "./add_games_controller";
