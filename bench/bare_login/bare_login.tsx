// The login screen's markup and styles drawn by React alone (no store, registry, navigator or wire
// code): the start-up bench's floor for the same screen.
import type { CSSProperties } from "react";
import { createRoot } from "react-dom/client";
import "../../src/theme/global.css";
import { FloatingLoginLogo, GoogleIcon, LightningIcon } from "../../src/pages/login/components/login_art";
import styles from "../../src/pages/login/login_page.module.css";

/** The English texts of the screen, put in by the bench's build. */
declare const __LOGIN_TEXTS__: Readonly<Record<string, string>>;
/**
 * A key with no entry is shown as itself, so a missing text leaves a visible key instead of an
 * empty label. An entry that is an empty string is kept, since ?? replaces just null and
 * undefined.
 */
const text = (key: string) => __LOGIN_TEXTS__[key] ?? key;

/**
 * The light flag picks one of two style classes; the markup is the same for both buttons. Neither
 * has a click handler, as this page is there to be drawn.
 */
function Action(props: { label: string; light: boolean; icon: React.ReactNode }) {
  return (
    <button
      type="button"
      className={`${styles.action} ${props.light ? styles.actionLight : styles.actionGradient}`}
    >
      <span className={styles.actionIcon}>{props.icon}</span>
      <span className={styles.actionLabel}>{props.label}</span>
    </button>
  );
}

function BareLogin() {
  // One --u is a 375th of the window's width: 1px at 375 wide, 2px at 750. It is read while
  // rendering, and nothing here renders again on a resize, so the window needs its final size
  // before the script runs. The cast is there because CSSProperties has no custom properties.
  const style = { "--u": `${window.innerWidth / 375}px` } as CSSProperties;
  return (
    <div className="app-root" style={style}>
      <div className={styles.page}>
        <div className={styles.content}>
          <div className={styles.center}>
            <FloatingLoginLogo />
            <p className={styles.tagline}>{text("loginDesignTagline")}</p>
            <Action label={text("loginWithGoogle")} light icon={<GoogleIcon className={styles.icon} />} />
            <Action
              label={text("loginDesignQuickLogin")}
              light={false}
              icon={<LightningIcon className={styles.icon} />}
            />
          </div>
          <p className={styles.terms}>
            {text("loginDesignTermsPrefix")}
            <button type="button" className={styles.link}>
              {text("userPrivacyAgreement")}
            </button>
            {text("loginDesignTermsAnd")}
            <button type="button" className={styles.link}>
              {text("privacyPolicy")}
            </button>
            {text("loginDesignTermsSuffix")}
          </p>
        </div>
      </div>
    </div>
  );
}

const root = document.getElementById("root");
// createRoot throws when given null, so a document without the root element draws nothing instead
// of failing.
if (root) createRoot(root).render(<BareLogin />);
