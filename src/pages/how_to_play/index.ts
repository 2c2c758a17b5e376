// The how_to_play feature's entry: what other features take from it. They import this file, never its inner ones.

// Screens and parts other features load when they need them, each a file of its own in the build.
export const loadHowToPlayPage = () => import("./how_to_play_page");
