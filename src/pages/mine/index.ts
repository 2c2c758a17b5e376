// The mine feature's entry: what other features take from it. They import this file or the
// loader files beside it (which lend its lazily loaded screens), never its inner ones.
export { MineAvatar } from "./components/mine_avatar";
export { MineController } from "./mine_controller";
export { MineReorderableMediaGrid } from "./widgets/mine_reorderable_media_grid";
