// The report page's route arguments: what is reported (a live room, a moment, a comment or a user)
// and the ids and texts that go with it, read tolerantly from whatever the opening page passed.
import type { ReportToType } from "../../generated/protos/live_pb";

// The wire enumeration's values, so the route table's chunk need not carry the live-room schemas.
export const REPORT_TO: {
  readonly LIVE: ReportToType;
  readonly MOMENT: ReportToType;
  readonly COMMENT: ReportToType;
  readonly USER: ReportToType;
} = { LIVE: 0, MOMENT: 1, COMMENT: 2, USER: 3 };

const MEMBERS: readonly ReportToType[] = [
  REPORT_TO.LIVE,
  REPORT_TO.MOMENT,
  REPORT_TO.COMMENT,
  REPORT_TO.USER,
];

export interface ReportArgs {
  readonly reportedUserId: number;
  readonly reportedUserName: string;
  readonly momentId: string;
  readonly commentId: string;
  readonly reportContext: string;
  readonly chatContent: string;
  readonly chatResourceUrl: string;
  readonly reportToType: ReportToType;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value).trim();
}

function memberOf(value: number): ReportToType | undefined {
  return MEMBERS.find((m) => m === value);
}

/** The business uid in a text: a positive decimal number, or "u_" and digits in any case; else 0. */
export function businessUidFromText(text: string): number {
  let digits = text.trim();
  if (/^u_/i.test(digits)) digits = digits.slice(2);
  if (!/^\d+$/.test(digits)) return 0;
  const uid = Number(digits);
  return Number.isSafeInteger(uid) && uid > 0 ? uid : 0;
}

function readUid(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textOf(value);
  return text === "" ? 0 : businessUidFromText(text);
}

const TARGET_WORDS: ReadonlyMap<string, ReportToType> = new Map([
  ["moment", REPORT_TO.MOMENT],
  ["report_to_type_moment", REPORT_TO.MOMENT],
  ["comment", REPORT_TO.COMMENT],
  ["report_to_type_comment", REPORT_TO.COMMENT],
  ["user", REPORT_TO.USER],
  ["report_to_type_user", REPORT_TO.USER],
  // Chat messages are reported as their sender.
  ["4", REPORT_TO.USER],
  ["chat", REPORT_TO.USER],
  ["report_to_type_chat", REPORT_TO.USER],
]);

/** The target of the "reportToType" argument; LIVE for anything it cannot name. */
export function parseReportToTypeArg(value: unknown): ReportToType {
  if (value === undefined || value === null) return REPORT_TO.LIVE;
  if (typeof value === "number" || typeof value === "bigint") {
    return memberOf(Number(value)) ?? REPORT_TO.LIVE;
  }
  const word = textOf(value).toLowerCase();
  const named = TARGET_WORDS.get(word);
  if (named !== undefined) return named;
  if (word !== "" && Number.isFinite(Number(word))) return memberOf(Number(word)) ?? REPORT_TO.LIVE;
  return REPORT_TO.LIVE;
}

/** Reads the route arguments; a missing or non-map argument counts as an empty map. */
export function parseReportArgs(raw: unknown): ReportArgs {
  const map: Record<string, unknown> =
    raw !== null && typeof raw === "object" && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const chatContent = textOf(map.chatContent ?? map.chat_content);
  const chatResourceUrl = textOf(map.chatResourceUrl ?? map.chat_resource_url);
  let reportToType = parseReportToTypeArg(map.reportToType);
  // A chat message report is always a report of its sender.
  if (reportToType === REPORT_TO.LIVE && (chatContent !== "" || chatResourceUrl !== "")) {
    reportToType = REPORT_TO.USER;
  }
  return {
    reportedUserId: readUid(map.reportedUserId),
    reportedUserName: textOf(map.reportedUserName),
    momentId: textOf(map.momentId),
    commentId: textOf(map.commentId),
    reportContext: textOf(map.reportContext),
    chatContent,
    chatResourceUrl,
    reportToType,
  };
}
