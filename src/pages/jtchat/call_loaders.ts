// What the call screens load of jtchat when a call needs it, only loaders. Apart from the feature's other
// loaders, so that the call links' file does not share a loader file with a screen's.
export const loadChatListController = () => import("./jt_chat_list_controller");
export const loadVideoCallPage = () => import("./video_call/video_call_page");
export const loadCoinsInsufficientRegistration = () => import("./goods/coins_insufficient_registration");
