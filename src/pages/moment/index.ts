// The moment feature's entry: what other features take from it. They import this file or the
// loader files beside it (which lend its lazily loaded screens), never its inner ones.
export {
  momentReportArguments,
  REPORT_ROUTE,
  REPORT_TO_TYPE_USER,
  showJtChatMoreMenuSheet,
  showMomentConfirmDialog,
  showMomentFeedMoreActionMenu,
} from "./components/moment_action_menus";
export {
  DEFAULT_LOOK,
  ExpandableMomentText,
  MomentItemBodyContent,
  MomentItemBottomActionRow,
  MomentItemDynamicContent,
  seedWidthGroup,
} from "./components/moment_item_components";
export { findOrCreateMomentPictures } from "./components/moment_pictures";
export { measureExceedsLines } from "./components/moment_text_measure";
export { MomentScreenServices } from "./moment_binding";
export { MomentController } from "./moment_controller";
export { COMMENT_ROUTE, openMomentPicture } from "./moment_links";
