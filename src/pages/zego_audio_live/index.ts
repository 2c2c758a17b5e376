// The zego_audio_live feature's entry: what other features take from it. They import this file, never its inner ones.
export { AudioRoomPresence } from "./zego_audio_live_presence";
