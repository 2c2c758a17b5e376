// An agent's transfer of promotion earnings into the wallet: one amount between 1.00 and the smaller
// of 500,000.00 and the withdrawable balance the opening screen passed in.
import { action, makeObservable, observable, runInAction } from "mobx";
import type { NumberLocale } from "../../common/money/current_country";
import { MoneyValue } from "../../common/money/money_value";
import { Controller } from "../../core/controller";
import type { WithdrawToUserInfoResult } from "../../generated/protos/mcn_pb";
import { fillPercentS, tr } from "../../translations/messages";

export const AGENT_WITHDRAW_ARGUMENT = "agentWithdrawMinorCents";
/**
 * The policy maximum as the input shows it, in major units. It must stay equal to
 * maxPolicyMinorCents: 500000 here is 50,000,000 cents there.
 */
const MAX_POLICY_TEXT = "500000";

/** The withdrawable balance from the route argument; anything unusable gives 0. */
export function readWithdrawableMinorCents(args: unknown): bigint {
  if (args === null || typeof args !== "object" || Array.isArray(args)) return 0n;
  const raw = (args as Record<string, unknown>)[AGENT_WITHDRAW_ARGUMENT];
  // A number that is not a safe integer takes the text path below, so 12.5 becomes "12.5", fails
  // the digit test and gives 0.
  let value: bigint;
  if (typeof raw === "bigint") value = raw;
  else if (typeof raw === "number" && Number.isSafeInteger(raw)) value = BigInt(raw);
  else {
    const text = raw === undefined || raw === null ? "" : String(raw).trim();
    // BigInt throws a SyntaxError on text such as "lots", so only an optional sign and digits get
    // through. "12345" gives 12345n.
    if (!/^[+-]?\d+$/.test(text)) return 0n;
    value = BigInt(text);
  }
  return value < 1n ? 0n : value;
}

export interface AgentWithdrawDeps {
  readonly routeArguments: unknown;
  readonly agentPromotionApiService: { withdrawToUserInfo(money: bigint): Promise<WithdrawToUserInfoResult> };
  readonly session: { fetchBalance(): Promise<void> };
  readonly locale: NumberLocale;
  readonly unit: () => string;
  readonly snackbar: (title: string, message: string) => void;
  /** Shows the success dialog; resolves when it is closed. */
  readonly showSuccessDialog: () => Promise<void>;
  /** Closes the page with a result. */
  readonly close: (result: boolean) => void;
  readonly goHome: () => void;
  readonly logWarning?: (message: string, error: unknown) => void;
}

/**
 * Holds the typed amount and decides whether it may be sent. Each edit goes through setAmountText,
 * which sets canSubmit; submitWithdraw then reads the text again and repeats the range check
 * before any money moves. Amounts are compared as bigint cents, so no rounding enters the limits.
 */
export class AgentWithdrawController extends Controller {
  static readonly minWithdrawMinorCents = MoneyValue.fromMajorNum(1).toMinorInt();
  static readonly maxPolicyMinorCents = MoneyValue.fromMajorNum(500_000).toMinorInt();

  amountText = "";
  /** Where the caret goes after the controller itself rewrote the text. */
  amountSelection: number | null = null;
  /**
   * Not observable: onInit sets it from the route argument, and a later change would neither
   * redraw the page nor update canSubmit.
   */
  withdrawableMinorCents = 0n;
  canSubmit = false;
  isSubmitting = false;

  constructor(private readonly _deps: AgentWithdrawDeps) {
    super();
    makeObservable(this, {
      amountText: observable,
      amountSelection: observable,
      canSubmit: observable,
      isSubmitting: observable,
      setAmountText: action,
    });
  }

  override onInit(): void {
    this.withdrawableMinorCents = readWithdrawableMinorCents(this._deps.routeArguments);
  }

  /**
   * The smaller of the two limits: a balance of 250,000 cents gives 250,000, and one of 60,000,000
   * gives the policy's 50,000,000.
   */
  private get _effectiveMaxMinorCents(): bigint {
    const policy = AgentWithdrawController.maxPolicyMinorCents;
    const withdrawable = this.withdrawableMinorCents;
    if (withdrawable < policy) return withdrawable;
    return policy;
  }

  private _format(cents: bigint): string {
    return MoneyValue.fromInt64(cents).format({ locale: this._deps.locale, symbol: this._deps.unit() });
  }

  get withdrawableDisplay(): string {
    return this._format(this.withdrawableMinorCents);
  }

  get minAmountNotice(): string {
    return fillPercentS(
      tr("agentWithdrawMinNotice"),
      this._format(AgentWithdrawController.minWithdrawMinorCents),
    );
  }

  /** The amount input's change: an amount over the policy maximum is rewritten to it. */
  setAmountText(text: string): void {
    // The text is kept as typed even when it cannot be parsed, so the user can go on editing; only
    // the button goes off.
    this.amountText = text;
    this.amountSelection = null;
    const parsed = text.trim() === "" ? undefined : MoneyValue.tryParse(text, this._deps.locale);
    if (parsed === undefined) {
      this.canSubmit = false;
      return;
    }
    let amount = parsed.toMinorInt();
    // The cap follows the policy, not the balance. With 2,500.00 withdrawable, typing 3000 leaves
    // the text alone and just turns canSubmit off.
    if (amount > AgentWithdrawController.maxPolicyMinorCents) {
      amount = AgentWithdrawController.maxPolicyMinorCents;
      this.amountText = MAX_POLICY_TEXT;
      this.amountSelection = MAX_POLICY_TEXT.length;
    }
    // A balance under 1.00 puts the upper limit below the minimum, so no amount passes.
    this.canSubmit =
      amount >= AgentWithdrawController.minWithdrawMinorCents && amount <= this._effectiveMaxMinorCents;
  }

  /**
   * Sends the amount, refreshes the balance, shows the success dialog and closes with true, in
   * that order. A refusal or an error shows a snackbar and leaves the page open with the text
   * unchanged, ready for another try.
   */
  async submitWithdraw(): Promise<void> {
    // The isSubmitting check keeps a second tap from sending the transfer twice while the first is
    // under way.
    if (!this.canSubmit || this.isSubmitting) return;
    const parsed = MoneyValue.tryParse(this.amountText.trim(), this._deps.locale);
    if (parsed === undefined) return;
    const amount = parsed.toMinorInt();
    if (amount < AgentWithdrawController.minWithdrawMinorCents || amount > this._effectiveMaxMinorCents)
      return;
    // This method is not a MobX action, and code after an await would run outside one anyway, so
    // the flag is changed in runInAction here and in the finally block.
    runInAction(() => {
      this.isSubmitting = true;
    });
    try {
      const r = await this._deps.agentPromotionApiService.withdrawToUserInfo(amount);
      // Any result other than 0 is a refusal. Returning from inside the try still runs the finally
      // block, which frees the button.
      if (r.result !== 0) {
        this._deps.snackbar(tr("error"), r.msg.trim() || tr("error"));
        return;
      }
      // The transfer is done on result 0; a failed refresh must not read as a failed transfer.
      try {
        await this._deps.session.fetchBalance();
      } catch (error) {
        this._deps.logWarning?.("balance refresh after the agent transfer failed", error);
      }
      // isSubmitting stays true until the dialog is closed, so the button behind it cannot start
      // another transfer.
      await this._deps.showSuccessDialog();
      this._deps.close(true);
    } catch (error) {
      this._deps.snackbar(tr("error"), error instanceof Error ? error.message : String(error));
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }

  goHome(): void {
    this._deps.goHome();
  }
}
