// The party feature's entry: what other features take from it. They import this file, never its inner ones.
export type { PartyRoomEntry } from "./party_controller";

// Screens and parts other features load when they need them, each a file of its own in the build.
export const loadPartyRoomEntry = () => import("./party_room_entry");
