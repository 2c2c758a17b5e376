// Which ledger a `TransactionController` reads.
export enum TransactionLedgerKind {
  fiat = "fiat",
  diamond = "diamond",
}

/** "TransactionLedgerKind.fiat", "TransactionLedgerKind.diamond". */
export function ledgerKindText(kind: TransactionLedgerKind): string {
  return `TransactionLedgerKind.${kind}`;
}
