/*
 * Renders one quick-login button whose state comes from LoginPlaceholderController: a tap starts
 * the login, the button stays disabled until it settles, and a failure key appears below as an
 * alert.
 */
import { observer } from "mobx-react-lite";
import { useController } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { KickOffNoticeLauncher } from "../main/components/kick_off_notice";
import { LoginPlaceholderController } from "./login_placeholder_controller";
import styles from "./login_placeholder_page.module.css";

/**
 * The observer tracks isBusy through the plain canLogin getter too. Without registered login
 * actions canLogin is false, so the button stays disabled.
 */
const LoginPlaceholderPage = observer(function LoginPlaceholderPage() {
  const controller = useController(LoginPlaceholderController);
  return (
    <div className={styles.page}>
      <KickOffNoticeLauncher takeMessage={controller.takePendingKickOffMessage} />
      <button
        type="button"
        className={styles.button}
        disabled={!controller.canLogin}
        aria-busy={controller.isBusy}
        onClick={() => void controller.quickLogin()}
      >
        {tr("loginDesignQuickLogin")}
      </button>
      {controller.errorKey !== "" && (
        <p className={styles.error} role="alert">
          {tr(controller.errorKey)}
        </p>
      )}
    </div>
  );
});

export default LoginPlaceholderPage;
