// Text lookup. Every visible text is looked up by key in the current language, English as fallback;
// a key no table holds comes back as the key itself.
import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { EN_US_FIRST_SCREENS } from "./en_us_first_screens";

export type TextTable = Readonly<Record<string, string>>;

export type TableName =
  "enUS" | "ptPT" | "esES" | "hiIN" | "frFR" | "deDE" | "ruRU" | "arSA" | "trTR" | "zhTW";

/** A UI locale: a language code and an optional country code ("zh", "HK"). */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** Texts of keys that no table holds, in every language: key, then table name. */
export type Supplement = Readonly<Record<string, Readonly<Record<TableName, string>>>>;

export type TableLoaders = Partial<Record<Exclude<TableName, "enUS">, () => Promise<TextTable>>>;

/** The 24 locale keys in registration order, each with the table it names. */
export const LOCALE_KEYS: readonly (readonly [localeKey: string, table: TableName])[] = [
  ["en", "enUS"],
  ["pt", "ptPT"],
  ["es", "esES"],
  ["hi", "hiIN"],
  ["fr", "frFR"],
  ["de", "deDE"],
  ["ru", "ruRU"],
  ["ar", "arSA"],
  ["tr", "trTR"],
  ["en_NG", "enUS"],
  ["en_GB", "enUS"],
  ["en_AU", "enUS"],
  ["zh_HK", "zhTW"],
  ["zh_MO", "zhTW"],
  ["zh_TW", "zhTW"],
  ["en_US", "enUS"],
  ["pt_PT", "ptPT"],
  ["es_ES", "esES"],
  ["hi_IN", "hiIN"],
  ["fr_FR", "frFR"],
  ["de_DE", "deDE"],
  ["ru_RU", "ruRU"],
  ["ar_SA", "arSA"],
  ["tr_TR", "trTR"],
];

/**
 * The tables other than English, fetched on demand so that each language is its own chunk.
 * When a table's file lands in this folder, add its line here, for example
 *   deDE: () => import("./de_de").then((m) => m.deDE),
 * Until then lookups in its languages read English.
 */
export const TABLE_LOADERS: TableLoaders = {
  arSA: () => import("./ar_sa").then((m) => m.arSA),
  deDE: () => import("./de_de").then((m) => m.deDE),
  esES: () => import("./es_es").then((m) => m.esES),
  frFR: () => import("./fr_fr").then((m) => m.frFR),
  hiIN: () => import("./hi_in").then((m) => m.hiIN),
  ptPT: () => import("./pt_pt").then((m) => m.ptPT),
  ruRU: () => import("./ru_ru").then((m) => m.ruRU),
  trTR: () => import("./tr_tr").then((m) => m.trTR),
  zhTW: () => import("./zh_tw").then((m) => m.zhTW),
};

export const PRODUCT_NAME = "Tavelo";
export const FALLBACK_LOCALE: Locale = { languageCode: "en", countryCode: "US" };
const DEFAULT_CURRENCY = "USD";
const DEFAULT_UNIT = "$";
const RTL_LANGUAGES: ReadonlySet<string> = new Set(["ar", "fa", "he", "ps", "ur"]);
// The platform locale reports the current form of retired codes; do the same for locales set by hand.
const CURRENT_LANGUAGE: Readonly<Record<string, string>> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};
const CURRENT_COUNTRY: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

/** Lower-cases the language, upper-cases the country, and replaces retired codes. */
export function normalizeLocale(languageCode: string, countryCode?: string | null): Locale {
  const language = languageCode.trim().toLowerCase();
  const country = (countryCode ?? "").trim().toUpperCase();
  const languageNow = CURRENT_LANGUAGE[language] ?? language;
  if (country === "") return { languageCode: languageNow };
  return { languageCode: languageNow, countryCode: CURRENT_COUNTRY[country] ?? country };
}

/** Parses "de_DE", "de-DE" or "de". */
export function parseLocaleTag(tag: string): Locale {
  const [language = "", country] = tag.trim().split(/[-_]/);
  return normalizeLocale(language, country);
}

export function localeTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

function languageOf(localeKey: string): string {
  const cut = localeKey.indexOf("_");
  return cut < 0 ? localeKey : localeKey.slice(0, cut);
}

function textOf(table: TextTable | undefined, key: string): string | undefined {
  // Own keys only, so a key such as "constructor" never reads the object prototype.
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * `held` with `table`'s entries written over it: `table` itself when it has every key of `held` already,
 * else a copy, so a table shared by several locale keys is never changed behind the others' backs.
 */
function overwritten(held: TextTable, table: TextTable): TextTable {
  for (const key of Object.keys(held)) if (!Object.hasOwn(table, key)) return { ...held, ...table };
  return table;
}

function fillAll(text: string, placeholder: string, value: string): string {
  return text.split(placeholder).join(value);
}

/** The map from locale key to table for the tables at hand, in the order of `LOCALE_KEYS`. */
export function localeMap(tables: Partial<Record<TableName, TextTable>>): Map<string, TextTable> {
  const map = new Map<string, TextTable>();
  for (const [localeKey, name] of LOCALE_KEYS) {
    const table = tables[name];
    if (table !== undefined) map.set(localeKey, table);
  }
  return map;
}

/**
 * Registered tables by locale key, the current locale, and the currency and unit that dynamic texts show.
 * The current locale is observable, so observer pages redraw on a language change.
 */
export class TextRegistry {
  private _locale: Locale | null = null;
  private _tables: ReadonlyMap<string, TextTable> = new Map();
  private _byLanguage: ReadonlyMap<string, TextTable> = new Map();
  private _currency = DEFAULT_CURRENCY;
  private _unit = DEFAULT_UNIT;
  private _supplement: Supplement | null = null;
  private _version = 0;

  /** `provisionalLocale` serves lookups until a current locale is set; without one they give the key. */
  constructor(private readonly _provisionalLocale: Locale | null = null) {
    makeObservable<
      TextRegistry,
      "_locale" | "_tables" | "_byLanguage" | "_currency" | "_unit" | "_supplement" | "_version"
    >(this, {
      _locale: observableRef,
      _tables: observableRef,
      _byLanguage: observableRef,
      _currency: observable,
      _unit: observable,
      _supplement: observableRef,
      _version: observable,
      textDirection: computed,
      setLocale: action,
      registerAtRoot: action,
      merge: action,
      setDynamicValues: action,
      setSupplement: action,
      addSupplement: action,
      reset: action,
    });
  }

  /** The current locale, or null before one is set. */
  get locale(): Locale | null {
    return this._locale;
  }

  /** Grows whenever a lookup may give another text: a locale, table or supplement change. */
  get version(): number {
    return this._version;
  }

  get registeredLocaleKeys(): readonly string[] {
    return [...this._tables.keys()];
  }

  get textDirection(): "rtl" | "ltr" {
    const locale = this._locale ?? this._provisionalLocale;
    return locale !== null && RTL_LANGUAGES.has(locale.languageCode) ? "rtl" : "ltr";
  }

  setLocale(languageCode: string, countryCode?: string): void {
    this._locale = normalizeLocale(languageCode, countryCode);
    this._version++;
  }

  /** The app root's registration: keeps a locale already set, else takes the initial one; replaces tables. */
  registerAtRoot(entries: ReadonlyMap<string, TextTable>, initialLocale: Locale): void {
    if (this._locale === null) {
      this._locale = normalizeLocale(initialLocale.languageCode, initialLocale.countryCode);
      this._version++;
    }
    const tables = new Map(this._tables);
    for (const [localeKey, table] of entries) tables.set(localeKey, table);
    this._setTables(tables);
  }

  /** Writes each given table into the one registered under its locale key, or registers it. */
  merge(entries: ReadonlyMap<string, TextTable>): void {
    let tables: Map<string, TextTable> | null = null;
    // Locale keys that share a table share its merge too: one object, not a copy of the table each.
    const done: { held: TextTable; table: TextTable; merged: TextTable }[] = [];
    for (const [localeKey, table] of entries) {
      const held = (tables ?? this._tables).get(localeKey);
      if (held === table) continue;
      tables ??= new Map(this._tables);
      if (held === undefined) {
        tables.set(localeKey, table);
        continue;
      }
      let merged = done.find((d) => d.held === held && d.table === table)?.merged;
      if (merged === undefined) {
        merged = overwritten(held, table);
        done.push({ held, table, merged });
      }
      tables.set(localeKey, merged);
    }
    if (tables !== null) this._setTables(tables);
  }

  /** The texts for keys that no table holds; they serve only after the tables miss a key. */
  setSupplement(supplement: Supplement | null): void {
    this._supplement = supplement;
    this._version++;
  }

  /** Adds a part of the supplement to what is loaded of it. */
  addSupplement(part: Supplement): void {
    this.setSupplement(this._supplement === null ? part : { ...this._supplement, ...part });
  }

  /** The text of a key in the current locale: full tag, language, English, supplement, else the key itself. */
  lookup(key: string): string {
    const locale = this._locale ?? this._provisionalLocale;
    if (locale === null) return key;
    if (locale.countryCode) {
      const text = textOf(this._tables.get(`${locale.languageCode}_${locale.countryCode}`), key);
      if (text !== undefined) return text;
    }
    return (
      textOf(this._byLanguage.get(locale.languageCode), key) ??
      textOf(this._tables.get(localeTag(FALLBACK_LOCALE)), key) ??
      textOf(this._tables.get(FALLBACK_LOCALE.languageCode), key) ??
      this._supplementText(locale, key) ??
      key
    );
  }

  /** The lookup with every "@name" replaced by its value, entry by entry, with no word boundary. */
  lookupWithParams(key: string, params: Readonly<Record<string, string>>): string {
    let text = this.lookup(key);
    for (const [name, value] of Object.entries(params)) {
      // An empty name would turn every "@" into the value.
      if (name !== "") text = fillAll(text, `@${name}`, value);
    }
    return text;
  }

  /** The lookup with "%n", then "%c", then "%u" filled with the product name, currency and unit. */
  lookupDynamic(key: string): string {
    const withName = fillAll(this.lookup(key), "%n", PRODUCT_NAME);
    return fillAll(fillAll(withName, "%c", this._currency), "%u", this._unit);
  }

  /** The chosen location's currency code and unit text; an empty or absent value reads the default. */
  setDynamicValues(values: { readonly unit?: string | null; readonly currency?: string | null }): void {
    this._unit = values.unit ? values.unit : DEFAULT_UNIT;
    this._currency = values.currency ? values.currency : DEFAULT_CURRENCY;
  }

  reset(): void {
    this._locale = null;
    this._supplement = null;
    this._setTables(new Map());
    this._unit = DEFAULT_UNIT;
    this._currency = DEFAULT_CURRENCY;
  }

  private _supplementText(locale: Locale, key: string): string | undefined {
    const supplement = this._supplement;
    if (supplement === null || !Object.hasOwn(supplement, key)) return undefined;
    const texts = supplement[key];
    // The current language only when its table is registered, so a page never mixes in a language it lacks.
    const name = this._byLanguage.has(locale.languageCode) ? tableForLocaleTag(localeTag(locale)) : null;
    return texts?.[name ?? "enUS"] ?? texts?.enUS;
  }

  private _setTables(tables: ReadonlyMap<string, TextTable>): void {
    const byLanguage = new Map<string, TextTable>();
    // Later locale keys of one language win; all of them name the same table anyway.
    for (const [localeKey, table] of tables) byLanguage.set(languageOf(localeKey), table);
    this._tables = tables;
    this._byLanguage = byLanguage;
    this._version++;
  }
}

const _loadedTables = new Map<TableName, TextTable>([["enUS", EN_US_FIRST_SCREENS]]);
const _pendingLoads = new Map<TableName, Promise<TextTable>>();

/** One load of a text module at a time, kept once it succeeds; a failure lets the next call try again. */
class SingleLoad {
  private _run: Promise<void> | null = null;

  run<T>(load: () => Promise<T>, apply: (value: T) => void): Promise<void> {
    if (this._run === null) {
      const generation = _storeGeneration;
      const started: Promise<void> = load().then(
        (value) => {
          // A reset while loading means the texts belong to a world that is gone.
          if (generation === _storeGeneration) apply(value);
        },
        (error: unknown) => {
          if (this._run === started) this._run = null;
          throw error;
        },
      );
      this._run = started;
    }
    return this._run;
  }

  forget(): void {
    this._run = null;
  }
}

const _supplementLoad = new SingleLoad();
const _firstScreensSupplementLoad = new SingleLoad();
const _englishRestLoad = new SingleLoad();
let _laterTextsRequested = false;
let _storeGeneration = 0;
let _localeGeneration = 0;

/** The translation provider: the 24 locale keys with the tables loaded so far. */
export class Messages {
  /** A new map at every call; the tables themselves are shared. */
  get keys(): Map<string, TextTable> {
    return localeMap(Object.fromEntries(_loadedTables));
  }

  /** Registers every table with the text registry again; changes nothing when they are registered. */
  static syncToTextRegistry(): void {
    textRegistry.merge(new Messages().keys);
  }

  /** The app root's registration, with the initial locale chosen by App core. */
  static registerAtAppRoot(initialLocale: Locale): void {
    textRegistry.registerAtRoot(new Messages().keys, initialLocale);
  }
}

/** The app-wide registry; English serves the texts asked for before the app root sets a locale. */
export const textRegistry = new TextRegistry(FALLBACK_LOCALE);
Messages.syncToTextRegistry();

/** The table that a locale tag reads: by its full tag, else by its language; null for none. */
export function tableForLocaleTag(tag: string): TableName | null {
  const locale = parseLocaleTag(tag);
  let byLanguage: TableName | null = null;
  for (const [localeKey, name] of LOCALE_KEYS) {
    if (localeKey === localeTag(locale)) return name;
    if (languageOf(localeKey) === locale.languageCode) byLanguage = name;
  }
  return byLanguage;
}

/**
 * Loads the table that a locale tag reads and registers it. Resolves to the table's name, or null when the
 * tag's language has no table or its table cannot be loaded yet (its texts then read English). A failed
 * import rejects and may be tried again.
 */
export async function loadLocale(
  tag: string,
  loaders: TableLoaders = TABLE_LOADERS,
): Promise<TableName | null> {
  const name = tableForLocaleTag(tag);
  if (name === null) return null;
  if (!_loadedTables.has(name)) {
    const loader = name === "enUS" ? undefined : loaders[name];
    if (loader === undefined) return null;
    const generation = _storeGeneration;
    let pending = _pendingLoads.get(name);
    if (pending === undefined) {
      const started = loader().finally(() => {
        if (_pendingLoads.get(name) === started) _pendingLoads.delete(name);
      });
      pending = started;
      _pendingLoads.set(name, started);
    }
    const table = await pending;
    // A reset while loading means the table belongs to a world that is gone.
    if (generation !== _storeGeneration) return null;
    _loadedTables.set(name, table);
  }
  Messages.syncToTextRegistry();
  return name;
}

const loadSupplementModule = (): Promise<Supplement> => import("./supplement").then((m) => m.SUPPLEMENT);

const loadFirstScreensSupplementModule = (): Promise<Supplement> =>
  import("./supplement_first_screens").then((m) => m.SUPPLEMENT_FIRST_SCREENS);

/**
 * Loads the part of the supplement that the first screens read (a small file of its own), once; a failed
 * import rejects and may be tried again.
 */
export function loadFirstScreensSupplement(
  loader: () => Promise<Supplement> = loadFirstScreensSupplementModule,
): Promise<void> {
  return _firstScreensSupplementLoad.run(loader, (part) => textRegistry.addSupplement(part));
}

/** Loads the texts of keys that no table holds, once; a failed import rejects and may be tried again. */
export function loadSupplement(loader: () => Promise<Supplement> = loadSupplementModule): Promise<void> {
  return Promise.all([
    loadFirstScreensSupplement(),
    _supplementLoad.run(loader, (supplement) => textRegistry.addSupplement(supplement)),
  ]).then(() => undefined);
}

const loadEnglishRestModule = (): Promise<Record<string, string>> =>
  import("./en_us_rest").then((m) => m.englishRestTable());

/**
 * Loads the English texts beyond the first screens, once; a failed import rejects and may be tried again.
 * The loaded table, the loader's to give away, becomes the whole English table: the first screens' texts
 * are written into it rather than both copied into a third.
 */
export function loadEnglishRest(
  loader: () => Promise<Record<string, string>> = loadEnglishRestModule,
): Promise<void> {
  return _englishRestLoad.run(loader, (rest) => {
    for (const [key, text] of Object.entries(_loadedTables.get("enUS") ?? {}))
      if (!Object.hasOwn(rest, key)) rest[key] = text;
    _loadedTables.set("enUS", rest);
    Messages.syncToTextRegistry();
  });
}

/**
 * What the first screens do not read: the rest of English and the supplement. The app asks for it once the
 * first frame is out; from then on a locale change loads the supplement itself.
 */
export function loadLaterTexts(): Promise<void> {
  _laterTextsRequested = true;
  return Promise.all([loadEnglishRest(), loadSupplement()]).then(() => undefined);
}

/**
 * Loads the locale's table, the supplement and the rest of English, then makes the locale current; a newer
 * call that finishes first wins. `withLaterTexts` false leaves the supplement and the rest of English to a
 * later load.
 */
export async function changeLocale(
  languageCode: string,
  countryCode?: string,
  loaders: TableLoaders = TABLE_LOADERS,
  withLaterTexts = true,
): Promise<void> {
  const generation = ++_localeGeneration;
  const locale = normalizeLocale(languageCode, countryCode);
  await Promise.all([
    loadLocale(localeTag(locale), loaders),
    // Without them their keys show as themselves; the next locale change tries again.
    withLaterTexts ? loadSupplement().catch(() => undefined) : undefined,
    withLaterTexts ? loadEnglishRest().catch(() => undefined) : undefined,
  ]);
  if (generation !== _localeGeneration) return;
  textRegistry.setLocale(locale.languageCode, locale.countryCode);
}

/**
 * The app's locale switch: `changeLocale`, except that the start locale leaves the supplement and the rest
 * of English to `loadLaterTexts`, so nothing beyond the first screens' texts is fetched before the first frame.
 */
export function applyUiLocale(languageCode: string, countryCode?: string): Promise<void> {
  return changeLocale(languageCode, countryCode, TABLE_LOADERS, _laterTextsRequested);
}

/** Back to the state at start: the first screens' English only, no locale set, default currency and unit. */
export function resetTextRegistry(): void {
  _storeGeneration++;
  _localeGeneration++;
  _pendingLoads.clear();
  _supplementLoad.forget();
  _firstScreensSupplementLoad.forget();
  _englishRestLoad.forget();
  _laterTextsRequested = false;
  _loadedTables.clear();
  _loadedTables.set("enUS", EN_US_FIRST_SCREENS);
  textRegistry.reset();
  Messages.syncToTextRegistry();
}

/** The chosen location's unit text and currency code for `trDyn`. */
export function setDynamicValues(values: {
  readonly unit?: string | null;
  readonly currency?: string | null;
}): void {
  textRegistry.setDynamicValues(values);
}

/** The plain key lookup. */
export function tr(key: string): string {
  return textRegistry.lookup(key);
}

/** The lookup with named parameters ("@name" placeholders). */
export function trParams(key: string, params: Readonly<Record<string, string>>): string {
  return textRegistry.lookupWithParams(key, params);
}

/** The lookup with the product name ("%n"), currency code ("%c") and unit text ("%u") filled in. */
export function trDyn(key: string): string {
  return textRegistry.lookupDynamic(key);
}

/** Fills "%s" placeholders one at a time from the left. */
export function fillPercentS(text: string, ...args: readonly string[]): string {
  // Scan past each inserted argument, so a "%s" inside an argument is never filled.
  let out = text;
  let from = 0;
  for (const arg of args) {
    const at = out.indexOf("%s", from);
    if (at < 0) break;
    out = out.slice(0, at) + arg + out.slice(at + 2);
    from = at + arg.length;
  }
  return out;
}
