// Binding an e-mail address: the address, a code the server sends to it, the code typed into six boxes,
// then the server's check and the binding. The 60 s wait before another code is the page's own; the
// server limits codes itself.
import { action, makeObservable, observable } from "mobx";
import { Controller } from "../../../core/controller";
import type {
  BindEmailResult,
  EmailCodeResult,
  VerifyEmailCodeResult,
} from "../../../generated/protos/Ls_pb";
import type { MyAccountInfo } from "../../../generated/protos/LsStart_pb";
import { tr } from "../../../translations/messages";

/**
 * Sets the number of boxes, where a paste is cut and when the code counts as complete.
 */
export const OTP_LENGTH = 6;
export const RESEND_WAIT_SECONDS = 60;
/**
 * The shortest gap between two presses of one button. Sending and binding use different guard
 * keys, so neither blocks the other.
 */
const GUARD_MS = 1000;

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export interface BindEmailControllerDeps {
  readonly userService: {
    requestEmailCode(email: string): Promise<EmailCodeResult>;
    bindEmail(code: string, email: string): Promise<BindEmailResult>;
  };
  readonly loginService: { verifyEmailCode(code: string, email: string): Promise<VerifyEmailCodeResult> };
  readonly session: { readonly myAccountInfo: MyAccountInfo; refreshProfile(): Promise<void> };
  readonly clickGuard: { canExecute(key: string, intervalMs: number): boolean };
  readonly toast: { show(text: string): unknown };
  readonly loading: { show(text: string): void; dismiss(): void };
  /** Closes the page. */
  readonly close: () => void;
  /**
   * Starts a repeating timer and returns the function that stops it; _startCountdown falls back to
   * the platform's timer without it.
   */
  readonly setInterval?: (tick: () => void, ms: number) => () => void;
}

/** What a code box's change asks of the focus: the box to move to, "blur", or nothing. */
export type BoxFocus = number | "blur" | null;

/**
 * Holds the state of both steps: address entry until codeSent turns true, then code entry with the
 * countdown. The server refuses by a result other than 0, with an optional msg, while a thrown
 * error counts as a failed request. Both paths take down the loading overlay before they show a
 * text.
 */
export class BindEmailController extends Controller {
  email = "";
  isEmailFocused = false;
  otpDigits: string[] = Array.from({ length: OTP_LENGTH }, () => "");
  codeSent = false;
  countdown = 0;
  emailError = "";
  /**
   * Set while a countdown runs, null otherwise.
   */
  private _stopCountdown: (() => void) | null = null;

  constructor(private readonly _deps: BindEmailControllerDeps) {
    super();
    makeObservable(this, {
      email: observable,
      isEmailFocused: observable,
      otpDigits: observable,
      codeSent: observable,
      countdown: observable,
      emailError: observable,
      onInit: action,
      setEmail: action,
      setEmailFocused: action,
      setDigit: action,
      fillOtpCode: action,
    });
  }

  override onInit(): void {
    const current = this._deps.session.myAccountInfo.email;
    // An account without an address leaves the field as it is.
    if (current !== "") this.email = current;
  }

  override onClose(): void {
    this._stopCountdown?.();
    this._stopCountdown = null;
  }

  get trimmedEmail(): string {
    return this.email.trim();
  }

  get isOtpComplete(): boolean {
    // Empty boxes add nothing to the joined text, so five filled boxes give 5 and the code is
    // incomplete.
    return this.otpDigits.join("").length === OTP_LENGTH;
  }

  setEmail(text: string): void {
    this.email = text;
    if (this.emailError !== "") this.emailError = "";
  }

  setEmailFocused(focused: boolean): void {
    this.isEmailFocused = focused;
  }

  private _set(update: () => void): void {
    // Code after an await no longer runs inside an action, so state changes there go through this
    // wrapper.
    action(update)();
  }

  async sendEmailCode(): Promise<void> {
    const d = this._deps;
    const email = this.trimmedEmail;
    this._set(() => {
      this.emailError = "";
    });
    if (email === "") {
      this._set(() => {
        this.emailError = tr("pleaseEnterEmail");
      });
      return;
    }
    if (!isValidEmail(email)) {
      this._set(() => {
        this.emailError = tr("pleaseEnterCorrectEmail");
      });
      return;
    }
    // Asked only after the address checks, so a mistyped address does not hold up the corrected
    // one for a second.
    if (!d.clickGuard.canExecute("sendEmailCode", GUARD_MS)) return;
    d.loading.show(tr("loading"));
    try {
      const result = await d.userService.requestEmailCode(email);
      d.loading.dismiss();
      if (result.result !== 0) {
        const text = result.msg !== "" ? result.msg : tr("requestFailed");
        this._set(() => {
          this.emailError = text;
        });
        // The code-entry layout has no error line: the failure of a resend shows as a toast there.
        if (this.codeSent) d.toast.show(text);
        return;
      }
      this._set(() => {
        this.codeSent = true;
        this.countdown = RESEND_WAIT_SECONDS;
      });
      this._startCountdown();
      d.toast.show(tr("verificationCodeSent"));
    } catch {
      d.loading.dismiss();
      this._set(() => {
        this.emailError = tr("requestFailed");
      });
      if (this.codeSent) d.toast.show(tr("requestFailed"));
    }
  }

  private _startCountdown(): void {
    // A timer still running would count down alongside the new one, two steps a second.
    this._stopCountdown?.();
    const every =
      this._deps.setInterval ??
      ((tick, ms) => {
        const handle = setInterval(tick, ms);
        return () => clearInterval(handle);
      });
    const stop = every(() => {
      this._set(() => {
        this.countdown -= 1;
      });
      if (this.countdown < 1) {
        stop();
        // Cleared only if the field still holds this timer, so the stop function of a later one is
        // not lost.
        if (this._stopCountdown === stop) this._stopCountdown = null;
      }
    }, 1000);
    this._stopCountdown = stop;
  }

  async resendCode(): Promise<void> {
    // Does nothing while the wait runs; from 0 on it takes the same path as the first send, with
    // its checks and guard.
    if (this.countdown < 1) await this.sendEmailCode();
  }

  setDigit(index: number, text: string): void {
    this.otpDigits[index] = text;
  }

  /** A box's new text: stored, a paste spread over the boxes, and where the focus goes. */
  onBoxChange(index: number, text: string): BoxFocus {
    this.setDigit(index, text);
    if (text.length >= 2) {
      // Overwrites all six boxes, including the one that setDigit has just given the whole pasted
      // text: "12345678" becomes 1 to 6.
      this.fillOtpCode(text);
      return "blur";
    }
    // A typed character moves on by one, except in the last box; emptying a box moves back by one,
    // except in the first.
    if (text !== "" && index < OTP_LENGTH - 1) return index + 1;
    if (text === "" && index > 0) return index - 1;
    return null;
  }

  fillOtpCode(text: string): void {
    if (text === "") return;
    const chars = [...text].slice(0, OTP_LENGTH);
    // Boxes beyond the text are emptied, so nothing of an earlier code stays: "abc" leaves the
    // last three blank.
    for (let i = 0; i < OTP_LENGTH; i++) this.otpDigits[i] = chars[i] ?? "";
  }

  async bind(): Promise<void> {
    const d = this._deps;
    if (!this.isOtpComplete) {
      d.toast.show(tr("pleaseEnterCompleteVerificationCode"));
      return;
    }
    if (!d.clickGuard.canExecute("bindEmail", GUARD_MS)) return;
    // Address and code are read once before the awaits, so the check and the binding use the same
    // pair even if the fields change meanwhile.
    const email = this.trimmedEmail;
    const code = this.otpDigits.join("");
    d.loading.show(tr("loading"));
    try {
      const check = await d.loginService.verifyEmailCode(code, email);
      if (check.result !== 0) {
        d.loading.dismiss();
        d.toast.show(check.msg !== "" ? check.msg : tr("requestFailed"));
        // A rejected code ends here, before any binding is requested.
        return;
      }
      const result = await d.userService.bindEmail(code, email);
      d.loading.dismiss();
      if (result.result !== 0) {
        d.toast.show(result.msg !== "" ? result.msg : tr("requestFailed"));
        return;
      }
      d.toast.show(tr("bindEmailSuccess"));
      // Awaited before closing, so the account already has the new address when the page goes.
      await d.session.refreshProfile();
      d.close();
    } catch {
      d.loading.dismiss();
      d.toast.show(tr("requestFailed"));
    }
  }
}
