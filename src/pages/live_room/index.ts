// The live_room feature's entry: what other features take from it. They import this file or the
// loader files beside it (which lend its lazily loaded screens), never its inner ones.
export { asText, isJsonObject, optionalInt } from "./live_room_chat_item";
export { liveJsonSystemTrue, looksLikeLiveGiftSystemPayloadText } from "./live_room_chat_wire";
export { showLiveRoomConfirmDialog } from "./live_room_confirm_dialog";
export { LiveRoomController } from "./live_room_controller";
export { openLiveRoom } from "./live_room_entry_opening";
export { LiveRoomHeartbeat } from "./live_room_heartbeat";
export { LiveRoomEarlyOpening } from "./live_room_page_opening";
export { LIVE_ROOM_ROUTE } from "./live_room_routes";
export { predictionDepsOf } from "./prediction/prediction_app_deps";
export { PredictionFlow } from "./prediction/prediction_flow";
export type { PredictionRoomContext } from "./prediction/prediction_room_context";
export { chatCardEntryDepsOf, openLiveRoomFromChatCard } from "./prompts/live_room_card_navigation";
export { BusyUids } from "./sheets/mic_request_rows";
export { MicUserRow } from "./sheets/mic_request_sheet";
export { GiftEffectPlayer, type GiftEffectSourceDeps } from "./widgets/gift_effect_player";
export { appGiftEffectSource, giftEffectPathOf } from "./widgets/gift_effect_wiring";
export { NetworkAvatar } from "./widgets/live_room_avatars";
export { resolveLiveRoomHostAvatarUrl } from "./widgets/live_room_models";
