// The about feature's entry: what other features take from it. They import this file, never its inner ones.
export { type HelpNodeSource, helpNodeLabel, loadHelpNodes } from "./about_controller";
