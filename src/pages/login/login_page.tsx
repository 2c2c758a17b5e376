// The login screen: the floating logo and tagline, the Google and quick-login buttons, the legal line,
// the forced sign-out notice, and the region block while the region forbids login.
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { RegionBlockDialog } from "../../common/guards/region_block_dialog";
import { useNavigator, useRegistry, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { KickOffNoticeLauncher } from "../../widgets/kick_off/kick_off_notice";
import { FloatingLoginLogo, GoogleIcon, LightningIcon } from "./components/login_art";
import { registerLoginController } from "./login_binding";
import { LoginController } from "./login_controller";
import styles from "./login_page.module.css";

/** The route's controller; a closed one (after a logout led back here) is replaced by a new one. */
function useLoginController(): LoginController {
  // The controller is looked up in the registry first, so one that is already registered and still
  // open is shared with this page. A new one is registered inside the route entry's scope, which
  // ties the registration to this entry.
  const registry = useRegistry();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // The initializer's result is kept in state, so later renders keep the same controller without
  // asking the registry again.
  const [controller] = useState(() => {
    const current = registry.tryFind(LoginController);
    if (current && !current.isClosed) return current;
    // Registration has to finish before the next line, because find reads back what it has just
    // put in.
    registry.runInScope(entry.scope, () => registerLoginController(registry, navigator));
    return registry.find(LoginController);
  });
  // Readiness is reported from the next animation frame, after the first render has been
  // committed. Where the environment has no requestAnimationFrame it is reported at once.
  useEffect(() => {
    if (typeof requestAnimationFrame !== "function") {
      controller.markReady();
      return;
    }
    const handle = requestAnimationFrame(() => controller.markReady());
    // Unmounting before the frame arrives cancels it, so markReady is not called for a page that
    // has gone.
    return () => cancelAnimationFrame(handle);
  }, [controller]);
  return controller;
}

/**
 * A null onTap is what disables the button. The busy flag only sets aria-busy, so a caller that
 * wants taps blocked while busy must pass null as well.
 */
function LoginActionButton(props: {
  label: string;
  icon: ReactNode;
  look: "light" | "gradient";
  onTap: (() => void) | null;
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      className={`${styles.action} ${props.look === "light" ? styles.actionLight : styles.actionGradient}`}
      disabled={props.onTap === null}
      aria-busy={props.busy === true}
      onClick={props.onTap ?? undefined}
    >
      <span className={styles.actionIcon}>{props.icon}</span>
      <span className={styles.actionLabel}>{props.label}</span>
    </button>
  );
}

/**
 * The sentence is built from three translated fragments around two links, so each translation has
 * to read correctly in this fixed order: prefix, terms, joining word, privacy policy, suffix.
 */
const DesignTerms = function DesignTerms(props: { controller: LoginController }) {
  const { controller } = props;
  return (
    <p className={styles.terms}>
      {tr("loginDesignTermsPrefix")}
      <button type="button" className={styles.link} onClick={() => controller.openTermsOfUse()}>
        {tr("userPrivacyAgreement")}
      </button>
      {tr("loginDesignTermsAnd")}
      <button type="button" className={styles.link} onClick={() => controller.openPrivacyPolicy()}>
        {tr("privacyPolicy")}
      </button>
      {tr("loginDesignTermsSuffix")}
    </p>
  );
};

const LoginPage = observer(function LoginPage() {
  const controller = useLoginController();
  // Read once per render inside the observer, so a change re-renders the page. The same value
  // picks the spinner, sets aria-busy and removes the Google tap handler, which keeps the three in
  // step.
  const googleBusy = controller.isGoogleLoginLoading;
  return (
    <div className={styles.page}>
      <KickOffNoticeLauncher takeMessage={controller.takePendingKickOffMessage} />
      <div className={styles.content}>
        <div className={styles.center}>
          <FloatingLoginLogo />
          <p className={styles.tagline}>{tr("loginDesignTagline")}</p>
          <LoginActionButton
            label={tr("loginWithGoogle")}
            look="light"
            busy={googleBusy}
            icon={googleBusy ? <span className={styles.spinner} /> : <GoogleIcon className={styles.icon} />}
            onTap={googleBusy ? null : () => void controller.onGoogleLoginTap()}
          />
          <LoginActionButton
            label={tr("loginDesignQuickLogin")}
            look="gradient"
            icon={<LightningIcon className={styles.icon} />}
            onTap={() => void controller.onQuickLoginTap()}
          />
        </div>
        <DesignTerms controller={controller} />
      </div>
      {controller.showRegionBlock && (
        <RegionBlockDialog
          action={{ label: tr("whitelistLogin"), onTap: () => controller.openWhitelistLogin() }}
        />
      )}
    </div>
  );
});

export default LoginPage;
export { loginBinding as binding } from "./login_binding";
