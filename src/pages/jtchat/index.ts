// The jtchat feature's entry: what other features take from it. They import this file or the
// loader files beside it (which lend its lazily loaded screens), never its inner ones.
export { FIRST_SCREEN_OVERSCAN, firstScreenHeight, useFirstScreenOverscan } from "./first_screen_overscan";
export { JtChatListController } from "./jt_chat_list_controller";
export { JtChatMessage, JtChatMessageType } from "./jt_chat_models";
export { ensureJtChatServices } from "./jt_chat_registration";
export { JtChatVoiceBubble } from "./widgets/jt_chat_bubbles";
export { JtChatVoicePlayback } from "./widgets/jt_chat_voice_playback";
export { builtInFaceBitmapClass, builtInFaceBitmapUrl } from "./widgets/jt_face_raster";
export { isAllowedMediaUrl } from "./widgets/jt_media_source_policy";
export {
  AVATAR_DECODE_RANGE,
  decodePixels,
  designUnit,
  devicePixelRatio,
} from "./widgets/jt_network_image_size";
