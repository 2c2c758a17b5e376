// The transaction feature's entry: what other features take from it. They import this file, never its inner ones.
export { createTransactionController } from "./transaction_binding";
export { TransactionController } from "./transaction_controller";
export { TransactionLedgerKind } from "./transaction_ledger_kind";
export { TransactionListEmbed } from "./transaction_list_embed";

// Screens and parts other features load when they need them, each a file of its own in the build.
export const loadTransactionPage = () => import("./transaction_page");
export const loadTransactionDetailPage = () => import("./transaction_detail/transaction_detail_page");
