// The pages that tell how one verification lane stands: under review, approved, or rejected with a
// way to try again. None has a route name; each reads the verification state once, when drawn.

import { useNavigator, useRegistry, useRouteEntry } from "../../../route/route_context";
import type { RouteDefinition } from "../../../route/route_types";
import { tr, trParams } from "../../../translations/messages";
import { CustomAppBar } from "../../../widgets/common/custom_app_bar";
import { formatCertTime, type MineCertLane, mineCertUi } from "../mine_certification_ui_controller";
import { formatSubmittedAt } from "./certification_texts";
import styles from "./verification.module.css";

/**
 * Draws the three outcome pages of a verification lane and exports what a caller needs to open
 * them. A caller passes a route definition to the navigator together with the arguments from the
 * matching builder, and the page casts the route entry's arguments back to that shape. The
 * approved and rejected pages fill one shared layout, while the auditing page draws its own. The
 * submit and rejection times are read from the certification state in the registry; the approval
 * time and the reject reason travel in the arguments.
 */
export const REAL_PERSON_ROUTE = "/MineRealPersonVerificationPage";
export const OFFICIAL_ROUTE = "/MineOfficialVerificationPage";

/**
 * A lane above zero is official and any other value is real-person. The same test picks the texts
 * and the retry route further down, so a third lane value would silently read as official or
 * real-person.
 */
const titleOf = (lane: MineCertLane) =>
  tr(lane > 0 ? "mineVerificationOfficial" : "mineVerificationRealPerson");

interface AuditingArgs {
  /**
   * The one value this page needs from its opener; the submit time is looked up by lane when the
   * page is drawn.
   */
  readonly lane: MineCertLane;
}

function CertificationAuditingPage() {
  // The cast has no run-time check: the entry must have been opened with auditingArgs, or lane
  // comes out undefined and the texts fall to the real-person side.
  const { lane } = useRouteEntry().arguments as AuditingArgs;
  const navigator = useNavigator();
  // The time may be missing. The row then stays in place with a dash, unlike the approved page,
  // which drops its time line.
  const submittedAt = mineCertUi(useRegistry()).submittedAtOf(lane);
  return (
    <div className={styles.page}>
      <CustomAppBar title={titleOf(lane)} />
      <main className={styles.body}>
        <div className={styles.centre}>
          <div className={styles.circle} style={{ background: "#ff79c533", color: "#ff79c5" }} aria-hidden>
            ⌛
          </div>
          <h2 className={styles.title}>{tr("mineCertAuditingTitle")}</h2>
          <p className={styles.text}>{tr("mineCertAuditingEta")}</p>
          <p className={styles.text}>{tr("mineCertAuditingNotice")}</p>
        </div>
        <section className={styles.card}>
          <div className={styles.row}>
            <span>{tr("mineCertSubmitTime")}</span>
            <span className={styles.rowValue}>{formatSubmittedAt(submittedAt)}</span>
          </div>
          <div className={styles.divider} />
          <div className={styles.row}>
            <span>{tr("mineCertCurrentStatus")}</span>
            <span className={styles.rowValue} style={{ color: "#ff79c5" }}>
              {tr("mineCertStatusAuditing")}
            </span>
          </div>
        </section>
      </main>
      <div className={styles.bottom}>
        <button type="button" className={styles.pill} onClick={() => navigator.back()}>
          {tr("mineCertGotIt")}
        </button>
      </div>
    </div>
  );
}

/** The light outcome layout: a tinted icon, the title, a centred body, a card and the bottom button. */
function OutcomeLayout(props: {
  /**
   * Only the app bar title depends on the lane here; the callers choose their lane-specific texts
   * before passing them in.
   */
  lane: MineCertLane;
  icon: string;
  /**
   * Fills the circle behind the icon, while colour paints both the icon and the title.
   */
  tint: string;
  colour: string;
  title: string;
  body: string;
  /**
   * Placed inside the main area under the body text, whereas bottom goes into the bar after it.
   */
  card: React.ReactNode;
  bottom: React.ReactNode;
}) {
  return (
    <div className={styles.light}>
      <CustomAppBar title={titleOf(props.lane)} />
      <main className={styles.body}>
        <div className={styles.centre}>
          <div className={styles.circle} style={{ background: props.tint, color: props.colour }} aria-hidden>
            {props.icon}
          </div>
          <h2 className={styles.title} style={{ color: props.colour }}>
            {props.title}
          </h2>
          <p className={styles.text}>{props.body}</p>
        </div>
        {props.card}
      </main>
      <div className={styles.bottom}>{props.bottom}</div>
    </div>
  );
}

interface SuccessArgs {
  readonly lane: MineCertLane;
  /** Absent when no time is known: the line is left out rather than showing a made-up time. */
  readonly verifiedAt: Date | undefined;
}

function CertificationSuccessPage() {
  // Everything lane-specific on this page comes from the arguments, so a later change of the
  // certification state does not reach a page that is already open.
  const { lane, verifiedAt } = useRouteEntry().arguments as SuccessArgs;
  const navigator = useNavigator();
  return (
    <OutcomeLayout
      lane={lane}
      icon="✓"
      tint="#e8f5e9"
      colour="#2e7d32"
      title={tr("mineCertSuccessTitle")}
      body={tr(lane > 0 ? "mineCertSuccessBodyOfficial" : "mineCertSuccessBodyRealPerson")}
      card={
        <section className={styles.whiteCard}>
          <strong style={{ color: "#2e7d32" }}>
            {tr(lane > 0 ? "mineCertVerifiedBadgeOfficial" : "mineCertVerifiedBadge")}
          </strong>
          {verifiedAt && (
            <p className={styles.text}>
              {trParams("mineCertVerifiedTime", { time: formatCertTime(verifiedAt) })}
            </p>
          )}
          <div className={styles.divider} style={{ background: "#eee" }} />
          {["mineCertSuccessBullet1", "mineCertSuccessBullet2", "mineCertSuccessBullet3"].map((key) => (
            <p key={key} className={styles.text}>
              · {tr(key)}
            </p>
          ))}
        </section>
      }
      bottom={
        <>
          <button
            type="button"
            className={styles.pill}
            style={{ background: "linear-gradient(90deg, #ffc107, #ff9800)" }}
            onClick={() => navigator.back()}
          >
            {tr("mineCertStartUsing")}
          </button>
          <p className={styles.text} style={{ textAlign: "center" }}>
            {tr("mineCertSuccessFooter")}
          </p>
        </>
      }
    />
  );
}

interface FailedArgs {
  readonly lane: MineCertLane;
  /**
   * Shown exactly as given, with no default put in here. The opener must already have chosen the
   * text, and an empty one leaves an empty paragraph under the reject title.
   */
  readonly reason: string;
}

function CertificationFailedPage() {
  const { lane, reason } = useRouteEntry().arguments as FailedArgs;
  const navigator = useNavigator();
  // Carries its own label along with the time, so the page does not decide which moment it is
  // showing. Without a stamp the whole line is left out.
  const stamp = mineCertUi(useRegistry()).displayTimestampWhenRejected(lane);
  return (
    <OutcomeLayout
      lane={lane}
      icon="✕"
      tint="#ffebee"
      colour="#d32f2f"
      title={tr("mineCertFailedTitle")}
      body={tr(lane > 0 ? "mineCertFailedOfficialHint" : "mineCertFailedRealPersonHint")}
      card={
        <section className={styles.whiteCard} style={{ border: "1px solid #ffcdd2" }}>
          <strong style={{ color: "#d32f2f" }}>{tr("mineCertRejectReasonTitle")}</strong>
          <p className={styles.text} style={{ color: "#222" }}>
            {reason}
          </p>
          {stamp && (
            <p className={styles.text}>
              {trParams("mineCertTimeLine", { label: stamp.label, time: formatCertTime(stamp.time) })}
            </p>
          )}
        </section>
      }
      bottom={
        <button
          type="button"
          className={styles.pill}
          style={{ background: "linear-gradient(90deg, #42a5f5, #1e88e5)" }}
          onClick={() => void navigator.offNamed(lane > 0 ? OFFICIAL_ROUTE : REAL_PERSON_ROUTE)}
        >
          {tr("mineCertRetry")}
        </button>
      }
    />
  );
}

/**
 * Wraps a component that is already loaded in the shape a dynamic import would give, an object
 * with the page under default. The promise resolves at once, so these pages go through the same
 * load step as lazily loaded ones.
 */
function unnamed(pageName: string, page: () => React.JSX.Element): RouteDefinition {
  return { name: "", pageName, load: () => Promise.resolve({ default: page }) };
}

/**
 * The definitions are created once, when the module loads. With an empty name there is nothing to
 * navigate by, so callers pass these objects themselves.
 */
export const CERTIFICATION_AUDITING_PAGE = unnamed("CertificationAuditingPage", CertificationAuditingPage);
export const CERTIFICATION_SUCCESS_PAGE = unnamed("CertificationSuccessPage", CertificationSuccessPage);
export const CERTIFICATION_FAILED_PAGE = unnamed("CertificationFailedPage", CertificationFailedPage);

/**
 * The argument interfaces are not exported, so callers go through these builders to have the
 * fields type-checked before the navigator carries them to the page.
 */
export const auditingArgs = (lane: MineCertLane): AuditingArgs => ({ lane });
/**
 * verifiedAt has to be passed even when it is undefined, which makes the caller state that no time
 * is known instead of forgetting it.
 */
export const successArgs = (lane: MineCertLane, verifiedAt: Date | undefined): SuccessArgs => ({
  lane,
  verifiedAt,
});
export const failedArgs = (lane: MineCertLane, reason: string): FailedArgs => ({ lane, reason });
