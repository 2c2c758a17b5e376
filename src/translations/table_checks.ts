// What every text table must keep of the English one, as a list of problems, so each language's test
// runs the same checks.
import { enUS } from "./en_us";
import type { TextTable } from "./messages";
import { TEXT_KEYS } from "./text_keys";

/** Texts that read the same in every table. */
export const SAME_IN_EVERY_TABLE: readonly string[] = [
  "appName",
  "signInRewardMultiplier",
  "jtVipPrivFreeLeading",
  "jtVipPrivCommentTrailing",
  "jtVipPrivCoinsTrailing",
  "jtVipPrivStreamerTrailing",
  "jtVipPrivVideoCallLeading",
  "jtVipTitle",
  "partyCommissionUid",
  "liveShareSocialFacebook",
  "liveShareSocialWhatsApp",
  "mineMcnMenuTitle",
  "mcnInfoIdLabel",
  "mcnSysAppBarTitle",
  "promotionUid",
  "promotionTurnover",
  "commonCharacterCount",
];

/** Whole texts whose "@" starts no parameter, so no caller fills them. */
const PLAIN_AT_TEXTS: Readonly<Record<string, readonly string[]>> = { liveTag: ["@TA"] };

const NAMED = /@([A-Za-z]+)/g;
const PERCENT = /%[sncu]/g;

function countOf(text: string, part: string): number {
  return text.split(part).length - 1;
}

/** The "@" names of an English text, with how often each occurs. */
function namedParams(text: string): Map<string, number> {
  const names = new Map<string, number>();
  for (const match of text.matchAll(NAMED)) {
    const name = match[1] ?? "";
    names.set(name, (names.get(name) ?? 0) + 1);
  }
  return names;
}

function percentCounts(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const match of text.matchAll(PERCENT)) counts.set(match[0], (counts.get(match[0]) ?? 0) + 1);
  return counts;
}

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [name, count] of a) if (b.get(name) !== count) return false;
  return true;
}

function placeholderProblems(key: string, english: string, text: string): string[] {
  const problems: string[] = [];
  if (PLAIN_AT_TEXTS[key]?.includes(text)) return problems;
  const names = namedParams(english);
  for (const [name, count] of names) {
    // The lookup replaces the plain substring, so that is what has to be there as often.
    const found = countOf(text, `@${name}`);
    if (found !== count) problems.push(`${key}: "@${name}" ${found} times, English has it ${count} times`);
  }
  for (const match of text.matchAll(NAMED)) {
    const word = match[1] ?? "";
    if (![...names.keys()].some((name) => word.startsWith(name))) {
      problems.push(`${key}: "@${word}" is not a placeholder of the English text`);
    }
  }
  const percents = percentCounts(english);
  if (!sameCounts(percentCounts(text), percents)) {
    problems.push(`${key}: "%" placeholders differ from the English text`);
  }
  return problems;
}

/** Problems of a table measured against the English one; empty when it keeps every invariant. */
export function checkTableAgainstEnglish(table: TextTable): string[] {
  const problems: string[] = [];
  const known = new Set(TEXT_KEYS);
  for (const key of TEXT_KEYS) {
    if (!Object.hasOwn(table, key)) problems.push(`${key}: missing`);
  }
  for (const key of Object.keys(table)) {
    if (!known.has(key)) problems.push(`${key}: not a text key`);
  }
  for (const key of TEXT_KEYS) {
    const text = table[key];
    const english = enUS[key];
    if (text === undefined || english === undefined || !Object.hasOwn(table, key)) continue;
    if (typeof text !== "string") {
      problems.push(`${key}: not a string`);
      continue;
    }
    problems.push(...placeholderProblems(key, english, text));
    if (text.includes("\\n")) problems.push(`${key}: holds a backslash and "n" instead of a line break`);
  }
  for (const key of SAME_IN_EVERY_TABLE) {
    if (Object.hasOwn(table, key) && table[key] !== enUS[key]) problems.push(`${key}: differs from English`);
  }
  // The live-room chat reads a joined member's name off this ending.
  const joined = table.liveUserJoinedRoom;
  const suffix = table.liveJoinedRoomSuffix;
  if (joined !== undefined && suffix !== undefined && joined !== `@name${suffix}`) {
    problems.push('liveJoinedRoomSuffix: is not the text of liveUserJoinedRoom after "@name"');
  }
  return problems;
}
