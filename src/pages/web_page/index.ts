// The web_page feature's entry: what other features take from it. They import this file, never its inner ones.
export { COMMON_WEB_ROUTE, COMMON_WEB_USER_AGENT } from "./common_web_controller";
export { webViewFactoryOf } from "./common_web_deps";
