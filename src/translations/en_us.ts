// English texts, the reference table: every other table holds exactly these keys and,
// for every key, the same placeholders as the English text. The app loads it in two parts, the first
// screens' texts in the entry and the rest after the first frame; this is the whole, in key-list order.
import { EN_US_FIRST_SCREENS } from "./en_us_first_screens";
import { englishRestTable } from "./en_us_rest";
import { TEXT_KEYS } from "./text_keys";

/** The two parts in key-list order; a key that neither part holds is left out, so the table checks see it. */
function joinEnglishParts(...parts: readonly Readonly<Record<string, string>>[]): Record<string, string> {
  const joined: Record<string, string> = {};
  for (const key of TEXT_KEYS) {
    const part = parts.find((p) => Object.hasOwn(p, key));
    if (part !== undefined) joined[key] = part[key] as string;
  }
  return joined;
}

export const enUS: Readonly<Record<string, string>> = joinEnglishParts(
  EN_US_FIRST_SCREENS,
  englishRestTable(),
);
