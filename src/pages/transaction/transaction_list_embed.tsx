// A ledger inside a wallet tab: the filter and the list of the controller registered under `tag`.
import { observer } from "mobx-react-lite";
import { useRegistry } from "../../route/route_context";
import { transactionControllerOf } from "./transaction_binding";
import { TransactionLedgerSection } from "./transaction_list_view";

export const TransactionListEmbed = observer(function TransactionListEmbed(props: { tag: string }) {
  const registry = useRegistry();
  const controller = transactionControllerOf(registry, props.tag);
  if (!controller) return null;
  return <TransactionLedgerSection controller={controller} />;
});
