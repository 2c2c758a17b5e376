// The verification hub: one card per lane with its badge, hint and action. It reloads once after its
// first frame and mirrors the verification state, whoever reloads it.

import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRegistry } from "../../../route/route_context";
import { useAppServices } from "../../../services/app_services";
import { tr } from "../../../translations/messages";
import { CustomAppBar } from "../../../widgets/common/custom_app_bar";
import type { AppToast } from "../../../widgets/overlay/app_toast";
import type { LoadingOverlay } from "../../../widgets/overlay/loading_overlay";
import {
  type MineCertificationUiController,
  MineCertLane,
  mineCertUi,
} from "../mine_certification_ui_controller";
import {
  hintAboveCertAction,
  LANE_ACCENT,
  laneAction,
  laneBadgeColors,
  openCertDetail,
} from "../mine_verification_hub";
import {
  auditingArgs,
  CERTIFICATION_AUDITING_PAGE,
  CERTIFICATION_FAILED_PAGE,
  CERTIFICATION_SUCCESS_PAGE,
  failedArgs,
  OFFICIAL_ROUTE,
  REAL_PERSON_ROUTE,
  successArgs,
} from "./certification_pages";
import styles from "./verification.module.css";

/**
 * Draws the verification hub, where each lane's card takes its badge, hint and button from the
 * lane's status in the shared certification controller. A tap follows the action derived from that
 * status: it opens the lane's upload route or starts the detail flow. That flow gets its page
 * openers, toast and loading overlay as callbacks, so it needs no knowledge of the routes. The
 * page schedules a refresh when it mounts and keeps a flag that lets the detail flow ask whether
 * the page is still there.
 */
const LANE_TEXTS = {
  [MineCertLane.realPerson]: { title: "mineVerificationRealPerson", desc: "mineVerificationRealPersonDesc" },
  [MineCertLane.official]: { title: "mineVerificationOfficial", desc: "mineVerificationOfficialDesc" },
} as const;

/**
 * The cards are observers and the page is not, so the certification state has to be read in here.
 * Moving these reads up into the page would stop the cards from following a refresh.
 */
const LaneCard = observer(function LaneCard(props: {
  lane: MineCertLane;
  cert: MineCertificationUiController;
  onUpload: () => void;
  onDetail: () => void;
}) {
  const { lane, cert } = props;
  const accent = LANE_ACCENT[lane];
  // Read once per draw, so the badge and the action cannot disagree about the status.
  const status = cert.statusOf(lane);
  const badge = laneBadgeColors(status, accent);
  const action = laneAction(status);
  // May be absent, and then no hint is drawn. A rejected hint has a reason and an optional
  // timeline; an approved one is a single text.
  const hint = hintAboveCertAction(cert, lane);
  const texts = LANE_TEXTS[lane];
  // The accent reaches the stylesheet as the custom property --accent; the cast is needed because
  // React's style type does not list such names.
  return (
    <section className={styles.card} aria-label={tr(texts.title)}>
      <div className={styles.header}>
        <h2 className={styles.title}>{tr(texts.title)}</h2>
        <span className={styles.badge} style={{ background: badge.background, color: badge.foreground }}>
          {badge.label}
        </span>
      </div>
      <p className={styles.text}>{tr(texts.desc)}</p>
      {hint?.kind === "rejected" && (
        <div className={styles.hintRejected} role="note">
          <span>{hint.reason}</span>
          {hint.timeline !== undefined && <span>{hint.timeline}</span>}
        </div>
      )}
      {hint?.kind === "approved" && <p className={styles.hintApproved}>{hint.text}</p>}
      <button
        type="button"
        className={`${styles.action} ${action.filled ? styles.filled : ""}`}
        style={{ ["--accent" as string]: accent }}
        disabled={!action.enabled}
        onClick={() => {
          // An action that opens neither leaves the click without effect.
          if (action.opens === "upload") props.onUpload();
          else if (action.opens === "detail") props.onDetail();
        }}
      >
        {action.label}
      </button>
    </section>
  );
});

/**
 * Adapts the navigator and the overlays to the callbacks openCertDetail expects, binding each
 * outcome to its page definition and the matching argument builder.
 */
function detailFlow(
  lane: MineCertLane,
  cert: MineCertificationUiController,
  navigator: AppNavigator,
  deps: {
    loading: LoadingOverlay;
    toast: AppToast;
    isOpen: () => boolean;
  },
) {
  return openCertDetail(lane, {
    cert,
    loading: deps.loading,
    toast: (text) => void deps.toast.show(text),
    isOpen: deps.isOpen,
    // Hands back what toPage returns, so the flow can use the auditing page's result; the other
    // two openers discard theirs.
    openAuditing: (l) => navigator.toPage(CERTIFICATION_AUDITING_PAGE, { arguments: auditingArgs(l) }),
    openSuccess: (l, at) =>
      void navigator.toPage(CERTIFICATION_SUCCESS_PAGE, { arguments: successArgs(l, at) }),
    openFailed: (l, reason) =>
      void navigator.toPage(CERTIFICATION_FAILED_PAGE, { arguments: failedArgs(l, reason) }),
  });
}

export default function MineVerificationPage() {
  const registry = useRegistry();
  const services = useAppServices();
  const navigator = useNavigator();
  const cert = mineCertUi(registry);
  // A ref keeps one object across redraws, so a flow started earlier reads the current value and
  // not the one from its own render.
  const open = useRef(true);
  useEffect(() => {
    // Set again because the cleanup clears it: if the effect is run a second time, the page would
    // otherwise keep counting as closed.
    open.current = true;
    // Leaving before the frame arrives cancels the refresh. Once it has begun, the cleanup does
    // not stop it.
    const frame = requestAnimationFrame(() => void cert.refreshFromServer());
    return () => {
      open.current = false;
      cancelAnimationFrame(frame);
    };
  }, [cert]);
  // Both overlays are optional in the services' type and asserted here, so the page must be drawn
  // where the app services provide them.
  const deps = {
    loading: services.loading!,
    toast: services.toast!,
    isOpen: () => open.current,
  };
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("mineVerificationTitle")} />
      <main className={styles.body}>
        {[MineCertLane.realPerson, MineCertLane.official].map((lane) => (
          <LaneCard
            key={lane}
            lane={lane}
            cert={cert}
            onUpload={() => void navigator.toNamed(lane > 0 ? OFFICIAL_ROUTE : REAL_PERSON_ROUTE)}
            onDetail={() => void detailFlow(lane, cert, navigator, deps)}
          />
        ))}
      </main>
    </div>
  );
}
