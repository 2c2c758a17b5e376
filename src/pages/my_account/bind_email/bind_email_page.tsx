// The e-mail binding page: the address and its send button, then six code boxes, the bind button and
// the resend link with its countdown.
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { useController, useNavigator } from "../../../route/route_context";
import { useRouteBinding } from "../../../route/use_route_binding";
import { tr, trParams } from "../../../translations/messages";
import { bindEmailBinding } from "./bind_email_binding";
import { BindEmailController, OTP_LENGTH } from "./bind_email_controller";
import styles from "./bind_email_page.module.css";

/**
 * Draws one input per code position, all controlled by `controller.otpDigits`, so a digit shows
 * only after the controller has stored it. The component itself holds nothing but the element
 * references it needs for moving the focus.
 */
const CodeBoxes = observer(function CodeBoxes(props: { controller: BindEmailController }) {
  const { controller } = props;
  // A ref instead of state, because storing an element must not cause another render. The index is
  // the box position, the same number that `onBoxChange` takes and can return.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  return (
    <div className={styles.boxes}>
      {Array.from({ length: OTP_LENGTH }, (_, i) => (
        <input
          // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed positions
          key={i}
          ref={(el) => {
            // React passes null when it detaches the element, which also happens between renders
            // because this callback is a new function each time. The slot can therefore be null
            // for a moment.
            boxes.current[i] = el;
          }}
          className={styles.box}
          inputMode="numeric"
          autoComplete={i === 0 ? "one-time-code" : "off"}
          aria-label={trParams("labelOtpDigit", { n: String(i + 1) })}
          value={controller.otpDigits[i] ?? ""}
          onChange={(event) => {
            // The raw value is handed over uncut: without a `maxLength`, one box can receive
            // several characters at once, for instance from a paste or the one-time-code autofill.
            // The controller decides what is kept and answers where the focus goes.
            const focus = controller.onBoxChange(i, event.target.value);
            if (focus === "blur") (document.activeElement as HTMLElement | null)?.blur();
            else if (focus !== null) boxes.current[focus]?.focus();
          }}
        />
      ))}
    </div>
  );
});

/**
 * Shows one of two forms, picked by `controller.codeSent`: the address form before a code was
 * sent, the code form after. `useRouteBinding` stands ahead of `useController` so that the route's
 * binding is in place when the controller is looked up.
 */
const BindEmailPage = observer(function BindEmailPage() {
  useRouteBinding(bindEmailBinding);
  const controller = useController(BindEmailController);
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <button
        type="button"
        className={styles.back}
        aria-label={tr("back")}
        onClick={() => void navigator.back()}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M15 5l-7 7 7 7"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
          />
        </svg>
      </button>
      <h1 className={styles.title}>{tr("bindEmail")}</h1>
      <p className={styles.subtitle}>
        {controller.codeSent ? tr("verifyEmailSubtitle") : tr("bindEmailSubtitle")}
      </p>
      {controller.codeSent ? (
        <div className={styles.form}>
          <p className={styles.address}>{controller.trimmedEmail}</p>
          <CodeBoxes controller={controller} />
          <button
            type="button"
            className={`${styles.button} ${controller.isOtpComplete ? "" : styles.grey}`}
            aria-disabled={!controller.isOtpComplete}
            onClick={() => {
              // `aria-disabled` only announces the state and still lets clicks through, so this
              // check is what keeps an incomplete code from being submitted. Unlike `disabled`, it
              // leaves the button focusable.
              if (controller.isOtpComplete) void controller.bind();
            }}
          >
            {tr("bindEmail")}
          </button>
          <div className={styles.resendRow}>
            <span className={styles.secondary}>{tr("verifyCantReceiveOtp")}</span>
            {controller.countdown !== 0 ? (
              <span className={styles.secondary} data-testid="resend-countdown">
                {tr("resend")} ({controller.countdown}s)
              </span>
            ) : (
              <button type="button" className={styles.resend} onClick={() => void controller.resendCode()}>
                {tr("resend")}
              </button>
            )}
          </div>
        </div>
      ) : (
        <div className={styles.form}>
          <label className={styles.label} htmlFor="bind-email-address">
            {tr("enterEmailPlaceholder")}
          </label>
          <input
            id="bind-email-address"
            className={`${styles.email} ${controller.isEmailFocused ? styles.focused : ""}`}
            type="email"
            inputMode="email"
            autoComplete="email"
            placeholder={tr("enterEmailPlaceholder")}
            value={controller.email}
            onChange={(event) => controller.setEmail(event.target.value)}
            onFocus={() => controller.setEmailFocused(true)}
            onBlur={() => controller.setEmailFocused(false)}
          />
          {controller.emailError !== "" && (
            <p className={styles.error} role="alert">
              {controller.emailError}
            </p>
          )}
          <button type="button" className={styles.button} onClick={() => void controller.sendEmailCode()}>
            {tr("sendVerificationCode")}
          </button>
        </div>
      )}
    </div>
  );
});

export default BindEmailPage;
/**
 * The same object that the page gives to `useRouteBinding`, so both uses must stay in step.
 */
export const binding = bindEmailBinding;
