// The login feature's entry: what other features take from it. They import this file, never its inner ones.
export { ACCOUNT_LOGIN_FLOWS, NEW_USER_RECOMMENDED_LIVE_ROOM_PROMPT } from "./login_deps";
