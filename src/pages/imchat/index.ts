// The imchat feature's entry: what other features take from it. They import this file, never its inner ones.
export { commentTimeText } from "./comment/comment_controller";
export { syncMomentCommentCount } from "./comment/comment_feeds";
export { showIMChatImagePreviewSheet } from "./im_chat_image_preview_sheet";
export { useIMChatPagePreload, useIMChatReadAhead } from "./im_chat_route";
export { EMOJI_LIST } from "./im_chat_rules";
export { showImMcnInviteComposeDialog, showImMcnInviteReceiveDialog } from "./im_mcn_invite_dialogs";
export { ImRecordingWaveIcon } from "./widgets/im_recording_wave_icon";
export { showMessageActionMenu } from "./widgets/message_action_menu";
