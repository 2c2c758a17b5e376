// The party feature's entry: what other features take from it. They import this file or the
// loader files beside it (which lend its lazily loaded screens), never its inner ones.
export type { PartyRoomEntry } from "./party_controller";
