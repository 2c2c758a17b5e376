// The money screens (deposit, the coin store and its records, the wallet, the coin ledger and an
// entry's detail) load through this small module, so the start-up chunk names one file for all of
// them instead of every chunk they need.
import type { PageModule } from "../../route/route_types";
import { loadDepositPage } from "../deposit/loaders";
import { loadTransactionDetailPage, loadTransactionPage } from "../transaction/loaders";

export const moneyScreens: Readonly<Record<string, () => Promise<PageModule>>> = {
  "/deposit": () => loadDepositPage(),
  "/JtWalletPage": () => import("./jt_wallet_page"),
  "/JtWalletRecordPage": () => import("./jt_wallet_record_page"),
  "/WalletPage": () => import("./wallet_page"),
  "/TransactionPage": () => loadTransactionPage(),
  "/TransactionDetailPage": () => loadTransactionDetailPage(),
};
