// The personal feature's entry: what other features take from it. They import this file, never its inner ones.
export { openPersonalPage, usePersonalPagePreload } from "./personal_args";
export { PersonalController } from "./personal_controller";
export { findActivePersonalController } from "./personal_lookup";
