// The whitelist login: a dark blue page with the account and password fields and the login button.
import { observer } from "mobx-react-lite";
import { useController, useNavigator } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { BackArrowIcon } from "../../widgets/common/back_arrow_icon";
import { SystemBarsStyle } from "../../widgets/system_bars/system_bars_style";
import { WhitelistLoginController } from "./whitelist_login_controller";
import styles from "./whitelist_login_page.module.css";

function EyeIcon(props: { open: boolean }) {
  return (
    <svg viewBox="0 0 24 24" className={styles.eye} aria-hidden="true" focusable="false">
      <path
        d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
      <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
      {!props.open && <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />}
    </svg>
  );
}

const WhitelistLoginPage = observer(function WhitelistLoginPage() {
  const controller = useController(WhitelistLoginController);
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <SystemBarsStyle />
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label={tr("back")}
          onClick={() => navigator.back()}
        >
          <BackArrowIcon />
        </button>
      </header>
      <form
        className={styles.body}
        onSubmit={(event) => {
          event.preventDefault();
          if (controller.canLogin) void controller.login();
        }}
      >
        <h1 className={styles.title}>{tr("loginWelcome")}</h1>
        <p className={styles.hint}>{tr("regionWhitelistLoginHint")}</p>
        <div className={`${styles.field} ${controller.accountFocused ? styles.focused : ""}`}>
          <input
            className={styles.input}
            type="text"
            inputMode="numeric"
            autoComplete="username"
            aria-label={tr("account")}
            placeholder={tr("account")}
            value={controller.account}
            onChange={(event) => controller.setAccount(event.target.value)}
            onFocus={() => controller.setAccountFocused(true)}
            onBlur={() => controller.setAccountFocused(false)}
          />
        </div>
        <div className={`${styles.field} ${controller.passwordFocused ? styles.focused : ""}`}>
          <input
            className={styles.input}
            type={controller.passwordVisible ? "text" : "password"}
            autoComplete="current-password"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            aria-label={tr("password")}
            placeholder={tr("password")}
            value={controller.password}
            onChange={(event) => controller.setPassword(event.target.value)}
            onFocus={() => controller.setPasswordFocused(true)}
            onBlur={() => controller.setPasswordFocused(false)}
          />
          <button
            type="button"
            className={styles.eyeButton}
            aria-label={tr("password")}
            aria-pressed={controller.passwordVisible}
            onClick={() => controller.togglePwd()}
          >
            <EyeIcon open={controller.passwordVisible} />
          </button>
        </div>
        <button type="submit" className={styles.login} disabled={!controller.canLogin}>
          {tr("login")}
        </button>
      </form>
    </div>
  );
});

export default WhitelistLoginPage;
export { whitelistLoginBinding as binding } from "./whitelist_login_binding";
