/** A setting's trimmed text, or the fallback when it is missing or blank. */
export function setting(value: unknown, fallback = ""): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}
