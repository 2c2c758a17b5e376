// What the client knows of the own account's two verifications: status, submit and review times and
// the reject reason of each lane, loaded with one request. The server decides every status; a lane
// changes only when a reload applies an answer.
import { action, makeObservable, observable, observableRef } from "mobx";
import type { ServiceRegistry } from "../../core/registry";
import type { GetUserVerifyStatusResult } from "../../generated/protos/Anchor_pb";
import { UserService } from "../../services/user_service";
import { tr } from "../../translations/messages";

export enum MineCertLane {
  realPerson = 0,
  official = 1,
}

export enum MineCertStatus {
  idle = 0,
  auditing = 1,
  verified = 2,
  rejected = 3,
}

/** The one request the controller sends. */
export interface VerifyStatusSource {
  getAnchorVerifyStatus(): Promise<GetUserVerifyStatusResult>;
}

/** The platform's date range, in milliseconds either side of the epoch. */
const MAX_EPOCH_MS = 8_640_000_000_000_000;

/** The local date-time of a wire time in Unix seconds; none for 0 or less and for a time no date can hold. */
export function dateFromUnixSeconds(seconds: bigint): Date | undefined {
  if (seconds <= 0n) return undefined;
  const ms = seconds * 1000n;
  if (ms > BigInt(MAX_EPOCH_MS)) return undefined;
  return new Date(Number(ms));
}

function statusOfCode(code: bigint): MineCertStatus {
  if (code === 0n) return MineCertStatus.auditing;
  if (code === 1n) return MineCertStatus.verified;
  if (code === 2n) return MineCertStatus.rejected;
  return MineCertStatus.idle;
}

const two = (n: number) => n.toString().padStart(2, "0");

/** "yyyy-MM-dd HH:mm" in local time, built from the date's own fields so no locale changes it. */
export function formatCertTime(date: Date): string {
  return (
    `${date.getFullYear().toString().padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

interface LaneAnswer {
  readonly status: MineCertStatus;
  readonly reason: string;
  readonly notSubmitted: boolean;
  readonly submittedAt: Date | undefined;
  readonly auditAt: Date | undefined;
}

function laneAnswer(code: bigint, reason: string, submitTime: bigint, auditTime: bigint): LaneAnswer {
  return {
    status: statusOfCode(code),
    reason: reason.trim(),
    notSubmitted: code === -1n,
    submittedAt: dateFromUnixSeconds(submitTime),
    auditAt: dateFromUnixSeconds(auditTime),
  };
}

export class MineCertificationUiController {
  realPersonStatus = MineCertStatus.idle;
  realPersonSubmittedAt: Date | undefined = undefined;
  realPersonAuditAt: Date | undefined = undefined;
  realPersonRejectReason = "";
  officialStatus = MineCertStatus.idle;
  officialSubmittedAt: Date | undefined = undefined;
  officialAuditAt: Date | undefined = undefined;
  officialRejectReason = "";

  constructor(private readonly _source: () => VerifyStatusSource | undefined) {
    makeObservable<MineCertificationUiController, "_applyLanes">(this, {
      realPersonStatus: observable,
      realPersonSubmittedAt: observableRef,
      realPersonAuditAt: observableRef,
      realPersonRejectReason: observable,
      officialStatus: observable,
      officialSubmittedAt: observableRef,
      officialAuditAt: observableRef,
      officialRejectReason: observable,
      applyServerCodes: action,
      setSubmittedAt: action,
      _applyLanes: action,
    });
  }

  /**
   * Reloads both lanes, with one immediate retry of a failed answer; true when an answer with result 0
   * was applied. Never throws.
   */
  async refreshFromServer(): Promise<boolean> {
    try {
      if (await this._loadOnce()) return true;
    } catch {
      // The retry below is the one second chance.
    }
    try {
      return await this._loadOnce();
    } catch {
      return false;
    }
  }

  private async _loadOnce(): Promise<boolean> {
    const source = this._source();
    if (!source) return false;
    const answer = await source.getAnchorVerifyStatus();
    if (answer.result !== 0) return false;
    this.applyFromVerifyStatus(answer);
    return true;
  }

  /** Writes all eight observables from one answer, in one action. */
  applyFromVerifyStatus(answer: GetUserVerifyStatusResult): void {
    // Converted in full before anything is written, so a bad field never leaves half an answer behind.
    const real = laneAnswer(
      answer.identity,
      answer.identityRejectReason,
      answer.identitySubmitTime,
      answer.identityAuditTime,
    );
    const official = laneAnswer(
      answer.official,
      answer.officialRejectReason,
      answer.officialSubmitTime,
      answer.officialAuditTime,
    );
    this._applyLanes(real, official);
  }

  private _applyLanes(real: LaneAnswer, official: LaneAnswer): void {
    this.realPersonStatus = real.status;
    this.officialStatus = official.status;
    this.realPersonRejectReason = real.reason;
    this.officialRejectReason = official.reason;
    if (real.notSubmitted) {
      this.realPersonSubmittedAt = undefined;
      this.realPersonAuditAt = undefined;
    } else {
      // A time the submission page recorded stays until the server reports one.
      if (real.submittedAt) this.realPersonSubmittedAt = real.submittedAt;
      this.realPersonAuditAt = real.auditAt;
    }
    if (official.notSubmitted) {
      this.officialSubmittedAt = undefined;
      this.officialAuditAt = undefined;
    } else {
      if (official.submittedAt) this.officialSubmittedAt = official.submittedAt;
      this.officialAuditAt = official.auditAt;
    }
  }

  /** Sets both statuses from the server's codes. */
  applyServerCodes(realPersonCode: bigint, officialCode: bigint): void {
    this.realPersonStatus = statusOfCode(realPersonCode);
    this.officialStatus = statusOfCode(officialCode);
  }

  /** Records the submit time an accepted submission answered with. */
  setSubmittedAt(lane: MineCertLane, at: Date): void {
    if (lane > 0) this.officialSubmittedAt = at;
    else this.realPersonSubmittedAt = at;
  }

  statusOf(lane: MineCertLane): MineCertStatus {
    return lane > 0 ? this.officialStatus : this.realPersonStatus;
  }

  submittedAtOf(lane: MineCertLane): Date | undefined {
    return lane > 0 ? this.officialSubmittedAt : this.realPersonSubmittedAt;
  }

  auditAtOf(lane: MineCertLane): Date | undefined {
    return lane > 0 ? this.officialAuditAt : this.realPersonAuditAt;
  }

  rejectReasonOf(lane: MineCertLane): string {
    return (lane > 0 ? this.officialRejectReason : this.realPersonRejectReason).trim();
  }

  /** The time to show on a rejected lane with its label: the review time, else the submit time. */
  displayTimestampWhenRejected(lane: MineCertLane): { time: Date; label: string } | undefined {
    const audit = this.auditAtOf(lane);
    if (audit) return { time: audit, label: tr("mineCertAuditTime") };
    const submitted = this.submittedAtOf(lane);
    if (submitted) return { time: submitted, label: tr("mineCertSubmitTime") };
    return undefined;
  }
}

/** The one verification state of the app, registered permanently on first use; sends no request. */
export function mineCertUi(registry: ServiceRegistry): MineCertificationUiController {
  const found = registry.tryFind(MineCertificationUiController);
  if (found) return found;
  return registry.put(
    MineCertificationUiController,
    new MineCertificationUiController(() => registry.tryFind(UserService)),
    { permanent: true },
  );
}
