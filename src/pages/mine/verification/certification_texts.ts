import { tr } from "../../../translations/messages";
import { formatCertTime, type MineCertLane } from "../mine_certification_ui_controller";

/** The lane's default reject reason, for a rejection the server gave no reason for. */
export function failureReasonCopy(lane: MineCertLane): string {
  return tr(lane > 0 ? "mineCertFailureReasonOfficial" : "mineCertFailureReasonRealPerson");
}

/** The auditing page's submit time; "—" without one. */
export function formatSubmittedAt(at: Date | undefined): string {
  return at ? formatCertTime(at) : "—";
}
