// What the verification hub draws for each lane (badge, hint, action) and its details flow: reload,
// then open the page that fits the fresh status. Plain functions over the verification state.
import { tr, trParams } from "../../translations/messages";
import {
  formatCertTime,
  type MineCertificationUiController,
  MineCertLane,
  MineCertStatus,
} from "./mine_certification_ui_controller";
import { failureReasonCopy } from "./verification/certification_texts";

/**
 * Keep these in the six-digit form: laneBadgeColors appends two alpha digits to the string, so
 * "#FF79C5" becomes the eight-digit CSS colour "#FF79C52E". A short form or a named colour would
 * give an invalid background.
 */
export const LANE_ACCENT: Record<MineCertLane, string> = {
  [MineCertLane.realPerson]: "#CF9BFF",
  [MineCertLane.official]: "#FF79C5",
};

export interface BadgeStyle {
  readonly label: string;
  readonly background: string;
  readonly foreground: string;
}

/** The status badge of a lane in its accent colour. */
export function laneBadgeColors(status: MineCertStatus, accent: string): BadgeStyle {
  // Idle has no case of its own; it and a status added later would fall to the default badge.
  switch (status) {
    case MineCertStatus.auditing:
      return { label: tr("mineVerificationStatusPending"), background: "#FFF3E0", foreground: "#E65100" };
    case MineCertStatus.verified:
      // 18 % of the accent: alpha 0x2E.
      return { label: tr("mineVerificationStatusVerified"), background: `${accent}2E`, foreground: accent };
    case MineCertStatus.rejected:
      return { label: tr("mineVerificationStatusRejected"), background: "#FFEBEE", foreground: "#C62828" };
    default:
      return { label: tr("mineVerificationStatusNotVerified"), background: "#EEEEEE", foreground: "#757575" };
  }
}

export type LaneActionKind = "upload" | "detail" | "none";

export interface LaneAction {
  readonly label: string;
  readonly enabled: boolean;
  readonly filled: boolean;
  /**
   * Which flow a press starts; "none" goes with a disabled button.
   */
  readonly opens: LaneActionKind;
}

/**
 * Idle and rejected both lead to the upload page and differ only in the label. Only a lane under
 * review leads to the details flow.
 */
export function laneAction(status: MineCertStatus): LaneAction {
  switch (status) {
    case MineCertStatus.auditing:
      return { label: tr("mineVerificationViewDetail"), enabled: true, filled: true, opens: "detail" };
    case MineCertStatus.verified:
      return { label: tr("mineVerificationCompleted"), enabled: false, filled: false, opens: "none" };
    case MineCertStatus.rejected:
      return { label: tr("mineVerificationReVerify"), enabled: true, filled: false, opens: "upload" };
    default:
      return { label: tr("mineVerificationGoVerify"), enabled: true, filled: false, opens: "upload" };
  }
}

/** The server's reason for a rejected lane, else the lane's default one. */
export function effectiveFailureReason(cert: MineCertificationUiController, lane: MineCertLane): string {
  // Only the exactly empty string selects the default text, so a reason made of spaces has to be
  // trimmed before it gets here.
  const reason = cert.rejectReasonOf(lane);
  return reason !== "" ? reason : failureReasonCopy(lane);
}

export type LaneHint =
  | { readonly kind: "rejected"; readonly reason: string; readonly timeline: string | undefined }
  | { readonly kind: "approved"; readonly text: string };

/**
 * Gives undefined, meaning no hint is drawn, for idle and auditing lanes and for an approval
 * without a known time.
 */
export function hintAboveCertAction(
  cert: MineCertificationUiController,
  lane: MineCertLane,
): LaneHint | undefined {
  const status = cert.statusOf(lane);
  if (status === MineCertStatus.rejected) {
    // The stamp brings its own label, as the time shown need not be the review time; without a
    // stamp the rejection keeps its reason and loses only the time line.
    const stamp = cert.displayTimestampWhenRejected(lane);
    return {
      kind: "rejected",
      reason: trParams("mineVerificationRejectReason", { reason: effectiveFailureReason(cert, lane) }),
      timeline: stamp
        ? trParams("mineCertTimeLine", { label: stamp.label, time: formatCertTime(stamp.time) })
        : undefined,
    };
  }
  if (status === MineCertStatus.verified) {
    // The review time wins; the submit time stands in when the server sent no review time.
    const at = cert.auditAtOf(lane) ?? cert.submittedAtOf(lane);
    return at
      ? { kind: "approved", text: trParams("mineVerificationApprovedTime", { time: formatCertTime(at) }) }
      : undefined;
  }
  return undefined;
}

export interface DetailFlowDeps {
  readonly cert: MineCertificationUiController;
  readonly loading: { show(text: string): void; dismiss(): void };
  readonly toast: (text: string) => void;
  /**
   * Asked again after the waits, since the hub can close while a request or the auditing page is
   * pending.
   */
  readonly isOpen: () => boolean;
  /** Resolves when the auditing page closes. */
  readonly openAuditing: (lane: MineCertLane) => Promise<unknown>;
  readonly openSuccess: (lane: MineCertLane, verifiedAt: Date | undefined) => void;
  readonly openFailed: (lane: MineCertLane, reason: string) => void;
}

/** A card's "View details": reload, open the page of the fresh status, and reload once more after. */
export async function openCertDetail(lane: MineCertLane, deps: DetailFlowDeps): Promise<void> {
  const { cert } = deps;
  deps.loading.show(tr("loading"));
  const ok = await cert.refreshFromServer();
  // Comes before the open check, so the overlay also goes away when the hub was closed during the
  // reload.
  deps.loading.dismiss();
  if (!deps.isOpen()) return;
  if (!ok) {
    deps.toast(tr("requestFailed"));
    return;
  }
  // Read only after the reload: a card drawn as under review may turn out approved or rejected by
  // now, and the fresh status picks the page.
  const status = cert.statusOf(lane);
  if (status === MineCertStatus.idle) deps.toast(tr("certificationIdleHint"));
  else if (status === MineCertStatus.auditing) await deps.openAuditing(lane);
  else if (status === MineCertStatus.verified)
    deps.openSuccess(lane, cert.auditAtOf(lane) ?? cert.submittedAtOf(lane));
  else deps.openFailed(lane, effectiveFailureReason(cert, lane));
  // For the auditing page this runs once that page has closed, because its promise is awaited. The
  // success and failure callbacks return nothing to wait for, so there the reload starts right
  // after the call. Its outcome is ignored, and a failure shows no message.
  if (deps.isOpen()) await cert.refreshFromServer();
}
