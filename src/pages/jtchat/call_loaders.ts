// The jtchat parts the call screens load when a call needs them. Apart from the home tab's loaders, so
// that neither's importer takes the other's along.
export const loadChatListController = () => import("./jt_chat_list_controller");
export const loadVideoCallPage = () => import("./video_call/video_call_page");
export const loadCoinsInsufficientRegistration = () => import("./goods/coins_insufficient_registration");
