// An amount of money as a whole number of minor units (hundredths), held as a signed 64-bit bigint, the
// form the wire carries. Parsing and display never pass the amount through floating point.
import type { NumberLocale } from "./current_country";

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const COMMA_DECIMAL = /^[+-]?[\d.]+,\d{1,2}$/;
const PLAIN_DECIMAL = /^[+-]?\d+(\.\d{0,2})?$/;
const LEADING_ZEROS = /^0+(?=\d)/;

function requireInt64(value: bigint): bigint {
  if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`Outside the 64-bit range: ${value}`);
  return value;
}

/** "-1234.05" for -123405 minor units: the exact decimal text of the major amount. */
function majorDecimalText(minor: bigint): string {
  const negative = minor < 0n;
  const abs = negative ? -minor : minor;
  const cents = (abs % 100n).toString().padStart(2, "0");
  return `${negative ? "-" : ""}${abs / 100n}.${cents}`;
}

// Each locale's own currency, so the pattern carries that currency's fraction digits (two for both).
const LOCALE_CURRENCY: Record<NumberLocale, { readonly tag: string; readonly currency: string }> = {
  en_US: { tag: "en-US", currency: "USD" },
  pt_BR: { tag: "pt-BR", currency: "BRL" },
};

// Formatters are immutable and costly to build, so each locale's is built once.
const CURRENCY_FORMATS = new Map<NumberLocale, Intl.NumberFormat>();

function currencyFormat(locale: NumberLocale): Intl.NumberFormat {
  let format = CURRENCY_FORMATS.get(locale);
  if (format === undefined) {
    const { tag, currency } = LOCALE_CURRENCY[locale];
    format = new Intl.NumberFormat(tag, {
      style: "currency",
      currency,
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    CURRENCY_FORMATS.set(locale, format);
  }
  return format;
}

const SPACE = /^\s+$/;

export class MoneyValue {
  private constructor(readonly minorUnits: bigint) {}

  /** Minor units as a native integer; throws a RangeError for a non-integer or one beyond 2^53. */
  static fromMinorInt(minor: number | bigint): MoneyValue {
    if (typeof minor === "number" && !Number.isSafeInteger(minor)) {
      throw new RangeError(`Not a safe integer amount of minor units: ${minor}`);
    }
    return new MoneyValue(requireInt64(BigInt(minor)));
  }

  /** Minor units as the wire's 64-bit integer. */
  static fromInt64(minor: bigint): MoneyValue {
    return new MoneyValue(requireInt64(minor));
  }

  /**
   * A major amount that already lives in a double: the number times 100, rounded half away from zero.
   * The product is a double, so 1.005 gives 100; amounts that must be exact come as minor units instead.
   */
  static fromMajorNum(major: number): MoneyValue {
    if (!Number.isFinite(major)) throw new RangeError(`Not a finite amount: ${major}`);
    const product = major * 100;
    const rounded = Math.sign(product) * Math.round(Math.abs(product));
    return new MoneyValue(requireInt64(BigInt(rounded)));
  }

  /**
   * What a user typed into an amount field, or undefined when it is not a non-negative amount with at most
   * two decimals. In Brazil "." groups and "," is the decimal point; elsewhere "," groups, but the comma
   * decimal form ("12,3") is accepted everywhere. Amounts beyond the 64-bit range are refused too.
   */
  static tryParse(text: string, locale: NumberLocale): MoneyValue | undefined {
    let normalized = text.trim();
    if (COMMA_DECIMAL.test(normalized) || locale === "pt_BR") {
      normalized = normalized.replaceAll(".", "").replaceAll(",", ".");
    } else {
      normalized = normalized.replaceAll(",", "");
    }
    if (normalized === "" || !PLAIN_DECIMAL.test(normalized)) return undefined;
    if (normalized.startsWith("-")) return undefined;
    if (normalized.startsWith("+")) normalized = normalized.slice(1);
    const [whole = "", fraction = ""] = normalized.split(".");
    const digits = `${whole}${fraction.slice(0, 2).padEnd(2, "0")}`.replace(LEADING_ZEROS, "") || "0";
    const minor = BigInt(digits);
    return minor > INT64_MAX ? undefined : new MoneyValue(minor);
  }

  /** Minor units over 100 as a double, for callers that need a number (charts); never for display. */
  asMajorDouble(): number {
    return Number(this.minorUnits) / 100;
  }

  toMinorInt(): bigint {
    return this.minorUnits;
  }

  equals(other: MoneyValue): boolean {
    return this.minorUnits === other.minorUnits;
  }

  /**
   * The amount in the locale's currency pattern with `symbol` in place of the currency sign: "1,234.56" in
   * en_US, "1.234,56" in pt_BR. Without a symbol the spacing the pattern puts beside the sign goes too.
   */
  format(options: { readonly locale: NumberLocale; readonly symbol?: string }): string {
    const symbol = options.symbol ?? "";
    // The exact decimal text, so no amount is rounded through a double on the way.
    const parts = currencyFormat(options.locale).formatToParts(
      majorDecimalText(this.minorUnits) as Intl.StringNumericLiteral,
    );
    const at = parts.findIndex((p) => p.type === "currency");
    if (at >= 0) {
      if (symbol !== "") {
        parts[at] = { type: "currency", value: symbol };
      } else {
        const after = parts[at + 1];
        const before = parts[at - 1];
        const dropAfter = after?.type === "literal" && SPACE.test(after.value);
        const dropBefore = !dropAfter && before?.type === "literal" && SPACE.test(before.value);
        parts.splice(dropBefore ? at - 1 : at, dropAfter || dropBefore ? 2 : 1);
      }
    }
    return parts.map((p) => p.value).join("");
  }

  toString(): string {
    return majorDecimalText(this.minorUnits);
  }
}
