// The live_room feature's lazily loaded screens and parts, lent to other features. Only loaders live here, so a
// feature that loads one takes none of the entry's static parts along.
export const loadShareRoomDialog = () => import("./sheets/share_room_dialog");
export const loadShareRoomDeps = () => import("./sheets/share_room_deps");
