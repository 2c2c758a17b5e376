// What the app shows for a key in one language, read from its table and from both parts of the
// supplement: for tests that find a control by its text, wherever the app keeps that text.
import type { TableName, TextTable } from "../messages";
import { SUPPLEMENT } from "../supplement";
import { SUPPLEMENT_FIRST_SCREENS } from "../supplement_first_screens";
import { ALL_TABLES } from "./all_tables";

const TABLES = Object.fromEntries(
  ALL_TABLES.map(([language, country, table]) => [`${language}${country}`, table]),
) as Readonly<Record<TableName, TextTable>>;

/** The text of `key` in table `name`; the key itself when no table holds it, as the app shows it. */
export function textIn(name: TableName, key: string): string {
  return TABLES[name][key] ?? SUPPLEMENT_FIRST_SCREENS[key]?.[name] ?? SUPPLEMENT[key]?.[name] ?? key;
}

/** The English text of `key`. */
export const englishText = (key: string): string => textIn("enUS", key);
