// What the call screens load of live_room when a call needs it, only loaders. Apart from the feature's other
// loaders, so that the call links' file does not share a loader file with a screen's.
export const loadLiveRoomController = () => import("./live_room_controller");
