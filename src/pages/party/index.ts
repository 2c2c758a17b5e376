// The party feature's entry: what other features take from it. They import this file, never its inner ones.
export type { PartyRoomEntry } from "./party_controller";
