// The agent's transfer of promotion earnings to the wallet: the withdrawable balance, the amount and
// the submit button, the only part that follows the controller's flags.
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef } from "react";
import { useController } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { agentWithdrawBinding } from "./agent_withdraw_binding";
import { AgentWithdrawController } from "./agent_withdraw_controller";
import styles from "./agent_withdraw_page.module.css";

/** Keeps digits, "." and ","; drops every other character. */
export function filterAgentAmount(text: string): string {
  // "$1,250.50" becomes "1,250.50" and "-5" becomes "5". Whether the separators make a valid
  // amount is left to the controller's parser.
  return text.replace(/[^\d.,]/g, "");
}

/**
 * The field shows the controller's text, not its own: each change is filtered, passed to
 * setAmountText and drawn from amountText. That is how typing 600000 ends up showing 500000.
 */
const AmountInput = observer(function AmountInput(props: { c: AgentWithdrawController }) {
  const { c } = props;
  const input = useRef<HTMLInputElement>(null);
  // Both values are read while rendering, because the observer tracks only reads made there; reads
  // inside the effect would not cause a redraw.
  const selection = c.amountSelection;
  const text = c.amountText;
  // A layout effect runs after the DOM is updated but before the browser paints, so the caret is
  // not seen jumping. After ordinary typing the selection is null and the caret stays where the
  // user left it.
  useLayoutEffect(() => {
    // The controller rewrote the text; the caret goes where it says, after the new text is drawn.
    if (selection !== null && text !== "") input.current?.setSelectionRange(selection, selection);
  }, [selection, text]);
  return (
    <input
      ref={input}
      className={styles.input}
      type="text"
      inputMode="decimal"
      aria-label={tr("agentWithdrawAmountHint")}
      placeholder={tr("agentWithdrawAmountHint")}
      value={text}
      onChange={(e) => c.setAmountText(filterAgentAmount(e.target.value))}
    />
  );
});

/**
 * An observer of its own, so a change of canSubmit or isSubmitting redraws the button without the
 * rest of the page.
 */
const SubmitButton = observer(function SubmitButton(props: { c: AgentWithdrawController }) {
  const { c } = props;
  // The same two conditions guard submitWithdraw, so an enabled button is one whose tap gets past
  // that first check.
  const active = c.canSubmit && !c.isSubmitting;
  return (
    <button
      type="button"
      className={active ? styles.submit : styles.submitOff}
      disabled={!active}
      onClick={() => void c.submitWithdraw()}
    >
      {c.isSubmitting ? (
        <span className={styles.spinner} role="progressbar" aria-label={tr("loading")} />
      ) : (
        tr("withdraw")
      )}
    </button>
  );
});

function HomeButton(props: { onClick: () => void }) {
  return (
    <button type="button" className={styles.home} aria-label={tr("home")} onClick={props.onClick}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M4 11l8-7 8 7v9h-5v-6H9v6H4z"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinejoin="round"
        />
      </svg>
      <span className={styles.dot} />
    </button>
  );
}

/**
 * Not an observer itself: the balance and the minimum notice are read when the page renders, and
 * typing does not redraw them. The input and the button get the controller whole and follow its
 * fields on their own, so a new part that shows changing state needs its own observer too.
 */
function AgentWithdrawPage() {
  const c = useController(AgentWithdrawController);
  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <CustomAppBar
          plain
          title={tr("agentWithdrawTitle")}
          actions={<HomeButton onClick={() => c.goHome()} />}
        />
      </div>
      <div className={styles.column}>
        <h2 className={styles.heading}>{tr("agentWithdrawTitle")}</h2>
        <p className={styles.withdrawable}>
          {tr("agentWithdrawableLabel")}{" "}
          <strong data-testid="agent-withdrawable">{c.withdrawableDisplay}</strong>
        </p>
        <AmountInput c={c} />
        <p className={styles.notice}>{c.minAmountNotice}</p>
        <SubmitButton c={c} />
      </div>
    </div>
  );
}

export default AgentWithdrawPage;
export const binding = agentWithdrawBinding;
