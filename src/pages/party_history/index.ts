// The party_history feature's entry: what other features take from it. They import this file, never its inner ones.
export { PartyHistoryItem } from "./party_history_item";
