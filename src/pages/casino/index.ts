// The casino feature's entry: what other features take from it. They import this file or the
// loader files beside it (which lend its lazily loaded screens), never its inner ones.
export { CASINO_HOME_STATE, type CasinoHomeState } from "./casino_home_port";
export { CasinoLobbyFrame } from "./home/casino_lobby_frame";
