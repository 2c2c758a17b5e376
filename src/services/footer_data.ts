// The casino lobby's site footer, sent as JSON text inside a wire result. Each class is built only
// through its `fromJson`, which throws `FooterDecodeError` on any missing or mistyped value, so a
// partial footer never exists.

export class FooterDecodeError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would be the inherited "Error", and logs could not tell a decode
    // failure by it.
    this.name = "FooterDecodeError";
  }
}

/**
 * Values stay `unknown`, so the compiler demands a type check before one is used as a string or a
 * list.
 */
type JsonObject = Readonly<Record<string, unknown>>;

/**
 * `typeof` gives "object" for null and for arrays as well, so both are ruled out separately.
 * `what` only names the value in the error message.
 */
function asObject(value: unknown, what: string): JsonObject {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new FooterDecodeError(`${what} is not an object`);
  }
  return value as JsonObject;
}

/**
 * Tests the type alone: an empty string passes, while an absent key, null or a number throws.
 */
function requiredString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new FooterDecodeError(`"${key}" is missing or not a string`);
  return value;
}

/**
 * An absent key and null both give null, and an empty string is kept as it is. Any other type
 * throws instead of being treated as absent, so a `url` of 5 fails the decode.
 */
function optionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new FooterDecodeError(`"${key}" is not a string`);
  return value;
}

/**
 * Builds the elements in their original order and stops at the first bad one, so a single wrong
 * entry fails the whole list. An empty list is accepted and gives an empty array.
 */
function requiredList<T>(json: JsonObject, key: string, build: (item: JsonObject) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new FooterDecodeError(`"${key}" is missing or not a list`);
  return value.map((item) => build(asObject(item, `an element of "${key}"`)));
}

/**
 * Null means that no list was sent, which callers can tell apart from a list sent empty. Any other
 * value must meet the rules of a required list, so `{}` throws.
 */
function optionalList<T>(json: JsonObject, key: string, build: (item: JsonObject) => T): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return requiredList(json, key, build);
}

export class FooterItem {
  private constructor(
    readonly text: string,
    readonly url: string | null,
  ) {}

  /**
   * Only the text is required; an item without an address has a null `url`.
   */
  static fromJson(json: JsonObject): FooterItem {
    return new FooterItem(requiredString(json, "text"), optionalString(json, "url"));
  }
}

export class ContactItem {
  private constructor(
    readonly title: string,
    readonly content: string | null,
    readonly url: string | null,
  ) {}

  static fromJson(json: JsonObject): ContactItem {
    return new ContactItem(
      requiredString(json, "title"),
      optionalString(json, "content"),
      optionalString(json, "url"),
    );
  }
}

/**
 * Unlike the other entries, a social link has no optional part: without its icon or its address it
 * fails the footer.
 */
export class SocialMediaItem {
  private constructor(
    readonly iconUrl: string,
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject): SocialMediaItem {
    return new SocialMediaItem(requiredString(json, "iconUrl"), requiredString(json, "url"));
  }
}

export class FooterSection {
  private constructor(
    readonly title: string,
    readonly items: readonly FooterItem[] | null,
    readonly contactItems: readonly ContactItem[] | null,
    readonly socialMedia: readonly SocialMediaItem[] | null,
  ) {}

  /**
   * The `fromJson` methods are handed over unbound. That works because each names its class
   * instead of using `this`; one written with `this` would break here.
   */
  static fromJson(json: JsonObject): FooterSection {
    return new FooterSection(
      requiredString(json, "title"),
      optionalList(json, "items", FooterItem.fromJson),
      optionalList(json, "contactItems", ContactItem.fromJson),
      optionalList(json, "socialMedia", SocialMediaItem.fromJson),
    );
  }
}

export class FooterBottom {
  private constructor(
    readonly title: string,
    readonly companyInfo: string,
    readonly partnersImageUrl: string,
    readonly copyright: string,
  ) {}

  static fromJson(json: JsonObject): FooterBottom {
    return new FooterBottom(
      requiredString(json, "title"),
      requiredString(json, "companyInfo"),
      requiredString(json, "partnersImageUrl"),
      requiredString(json, "copyright"),
    );
  }
}

export class FooterData {
  private constructor(
    readonly sections: readonly FooterSection[],
    readonly footerBottom: FooterBottom,
  ) {}

  /**
   * `footerBottom` is checked to be an object first, because `FooterBottom.fromJson` reads keys
   * without testing its argument. Keys that no reader asks for are ignored.
   */
  static fromJson(json: JsonObject): FooterData {
    return new FooterData(
      requiredList(json, "sections", FooterSection.fromJson),
      FooterBottom.fromJson(asObject(json.footerBottom, '"footerBottom"')),
    );
  }

  /** Decodes the footer's JSON text; throws on text that is not JSON or not a footer. */
  static parse(text: string): FooterData {
    // Bad JSON syntax surfaces as the parser's `SyntaxError`, not as `FooterDecodeError`, so a
    // caller that catches only the latter misses it. Text such as `[]` parses and is then refused
    // by `asObject`.
    return FooterData.fromJson(asObject(JSON.parse(text), "the footer"));
  }
}
