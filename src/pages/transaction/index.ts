// The transaction feature's entry: what other features take from it. They import this file or the
// loader files beside it (which lend its lazily loaded screens), never its inner ones.
export { createTransactionController } from "./transaction_binding";
export { TransactionController } from "./transaction_controller";
export { TransactionLedgerKind } from "./transaction_ledger_kind";
export { TransactionListEmbed } from "./transaction_list_embed";
