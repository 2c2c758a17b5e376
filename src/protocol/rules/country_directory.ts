// The one fixed list of countries behind the area-code and region pickers, the profile region, currency
// symbols and phone lengths. The server and the stored selection use alpha-3 codes ("country"); flags and
// symbol tables use alpha-2 codes. Every lookup hands out a copy, so callers may change what they get.
import { PROFILE_COUNTRY_CODES, SUPPORTED_COUNTRY_ROWS } from "./country_data";
import {
  CURRENCY_CODE_BY_ALPHA2,
  CURRENCY_SYMBOL_BY_ALPHA2,
  CURRENCY_SYMBOL_BY_CODE,
  DEFAULT_PHONE_MAX_LENGTH,
  PHONE_MAX_LENGTH_BY_ALPHA2,
} from "./currency_tables";
import { DEFAULT_REGION_ALPHA3 } from "./default_region";

export type CountryRowKey =
  | "name"
  | "nativeName"
  | "code"
  | "country"
  | "alpha2"
  | "emojiFlag"
  | "flag"
  | "unit"
  | "currency"
  | "phoneMaxLength";

/** One country: always these ten text values. */
export type CountryRow = Record<CountryRowKey, string>;

export { DEFAULT_REGION_ALPHA3 };

// Maps "A" to U+1F1E6, REGIONAL INDICATOR SYMBOL LETTER A.
const REGIONAL_INDICATOR_OFFSET = 127397;

/** The value of an own key of a constant table; a key such as "constructor" never reads the prototype. */
export function tableValue(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function normalizeCode(code: string): string {
  return code.trim().toUpperCase();
}

/** The flag emoji of an alpha-2 code: two regional indicator symbols, or "" for any other length. */
function emojiFlag(alpha2: string): string {
  const code = alpha2.toUpperCase();
  if (code.length !== 2) return "";
  return String.fromCodePoint(
    code.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET,
    code.charCodeAt(1) + REGIONAL_INDICATOR_OFFSET,
  );
}

function buildRow(alpha2: string, alpha3: string, callingCode: string, name: string): CountryRow {
  const a2 = alpha2.toUpperCase();
  const currency = tableValue(CURRENCY_CODE_BY_ALPHA2, a2) ?? "";
  const ownSymbol = tableValue(CURRENCY_SYMBOL_BY_ALPHA2, a2)?.trim() ?? "";
  let unit = ownSymbol;
  if (unit === "" && currency !== "") unit = tableValue(CURRENCY_SYMBOL_BY_CODE, currency) ?? currency;
  return {
    name,
    nativeName: name,
    code: callingCode,
    country: alpha3,
    alpha2,
    emojiFlag: emojiFlag(alpha2),
    flag: "",
    unit,
    currency,
    phoneMaxLength: tableValue(PHONE_MAX_LENGTH_BY_ALPHA2, a2) ?? DEFAULT_PHONE_MAX_LENGTH,
  };
}

const ALL_PROFILE_COUNTRIES: readonly CountryRow[] = PROFILE_COUNTRY_CODES.map(([a2, a3, code, name]) =>
  buildRow(a2, a3, code, name),
);

// The supported rows win over the built ones of the same country (Egypt and the United States).
const PROFILE_COUNTRIES: readonly CountryRow[] = (() => {
  const supported = new Set(SUPPORTED_COUNTRY_ROWS.map((row) => row.country));
  return [
    ...SUPPORTED_COUNTRY_ROWS.map(copyRow),
    ...ALL_PROFILE_COUNTRIES.filter((row) => !supported.has(row.country)),
  ];
})();

function copyRow(row: CountryRow): CountryRow {
  return { ...row };
}

function findByAlpha3In(rows: readonly CountryRow[], code: string): CountryRow | undefined {
  const wanted = normalizeCode(code);
  if (wanted === "") return undefined;
  const row = rows.find((r) => r.country.toUpperCase() === wanted);
  return row === undefined ? undefined : copyRow(row);
}

function orderedByRegion(rows: readonly CountryRow[]): CountryRow[] {
  const first = rows.find((r) => r.country.toUpperCase() === DEFAULT_REGION_ALPHA3);
  if (first === undefined) return rows.map(copyRow);
  return [copyRow(first), ...rows.filter((r) => r !== first).map(copyRow)];
}

export const CountryDirectory = {
  /** Copies of the 14 supported countries in their order. */
  supportedCountriesBase(): CountryRow[] {
    return SUPPORTED_COUNTRY_ROWS.map(copyRow);
  },

  /** Copies of the 199 rows every lookup and picker uses: the supported countries, then all others. */
  profileCountries(): CountryRow[] {
    return PROFILE_COUNTRIES.map(copyRow);
  },

  /** The row whose alpha-3 code matches, ignoring case and surrounding blanks. */
  findByAlpha3(code: string): CountryRow | undefined {
    return findByAlpha3In(PROFILE_COUNTRIES, code);
  },

  /** The row whose alpha-3 or alpha-2 code matches (each row tried on alpha-3 first). */
  findProfileByCode(code: string): CountryRow | undefined {
    const wanted = normalizeCode(code);
    if (wanted === "") return undefined;
    const row = PROFILE_COUNTRIES.find(
      (r) => r.country.toUpperCase() === wanted || r.alpha2.toUpperCase() === wanted,
    );
    return row === undefined ? undefined : copyRow(row);
  },

  /** The symbol of the alpha-2 symbol table; none for the supported countries, which the table lacks. */
  unitForAlpha2(alpha2: string): string | undefined {
    const unit = tableValue(CURRENCY_SYMBOL_BY_ALPHA2, normalizeCode(alpha2))?.trim() ?? "";
    return unit === "" ? undefined : unit;
  },

  /** Copies of the profile rows, the United States first, the others in list order. */
  profileCountriesOrderedByRegion(): CountryRow[] {
    return orderedByRegion(PROFILE_COUNTRIES);
  },

  emojiFlag,
  findByAlpha3In,
  orderedByRegion,
} as const;
