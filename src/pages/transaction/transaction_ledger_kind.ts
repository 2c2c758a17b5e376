// Which ledger a `TransactionController` reads.
export enum TransactionLedgerKind {
  fiat = "fiat",
  diamond = "diamond",
}
