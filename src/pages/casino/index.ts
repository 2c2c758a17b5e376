// The casino feature's entry: what other features take from it. They import this file, never its inner ones.
export { CASINO_HOME_STATE, type CasinoHomeState } from "./casino_home_port";
export { CasinoLobbyFrame } from "./home/casino_lobby_frame";

// Screens and parts other features load when they need them, each a file of its own in the build.
export const loadCasinoHomeController = () => import("./home/casino_home_controller");
