// The party information sheet's rules: the type options and their labels, the name field's width,
// and what each picker's tap sends.
import { LiveRoomType } from "../../../generated/protos/live_start_pb";

export interface TypeOption {
  readonly id: number;
  readonly name: string;
}

type Label = (type: LiveRoomType) => string | undefined;
type Tr = (key: string) => string;
type TrParams = (key: string, params: Record<string, string>) => string;

const NOT_OFFERED = new Set<number>([
  LiveRoomType.UNKNOWN,
  LiveRoomType.FOLLOW,
  LiveRoomType.HOT,
  LiveRoomType.PARTY,
]);
const KNOWN_TYPES = new Set<number>(
  Object.values(LiveRoomType).filter((v): v is number => typeof v === "number"),
);

export function isKnownRoomType(id: number): boolean {
  return KNOWN_TYPES.has(id);
}

/** The types a room may choose when the server lists none: every labelled type in number order. */
export function fallbackTypeOptions(label: Label): TypeOption[] {
  return [...KNOWN_TYPES]
    .sort((a, b) => a - b)
    .filter((id) => !NOT_OFFERED.has(id))
    .map((id) => ({ id, name: label(id as LiveRoomType) ?? "" }))
    .filter((o) => o.name !== "");
}

/** The server's list when it has entries, else the fallback. */
export function typeOptionsFrom(
  reply: { readonly result: number; readonly types: readonly TypeOption[] } | null,
  label: Label,
): TypeOption[] {
  if (reply && reply.result === 0 && reply.types.length > 0)
    return reply.types.map((t) => ({ id: t.id, name: t.name }));
  return fallbackTypeOptions(label);
}

export function fallbackTypeLabel(type: LiveRoomType, label: Label, tr: Tr): string {
  return label(type) ?? tr("liveRoomTypeUnknown");
}

export function partyTypeDisplayName(
  options: readonly TypeOption[],
  type: LiveRoomType,
  label: Label,
  tr: Tr,
): string {
  const name = options.find((o) => o.id === type)?.name ?? "";
  return name !== "" ? name : fallbackTypeLabel(type, label, tr);
}

/** The type picker's cells: id 0 left out, others kept; an unknown id gets "Type <id>". */
export function typePickerCells(
  options: readonly TypeOption[],
  label: Label,
  tr: Tr,
  trParams: TrParams,
): { readonly id: number; readonly label: string; readonly known: boolean }[] {
  return options
    .filter((o) => o.id !== LiveRoomType.UNKNOWN)
    .map((o) => {
      const known = isKnownRoomType(o.id);
      const text =
        o.name !== ""
          ? o.name
          : known
            ? fallbackTypeLabel(o.id as LiveRoomType, label, tr)
            : trParams("liveTypeIdFallback", { id: String(o.id) });
      return { id: o.id, label: text, known };
    });
}

/** The name field's width: the text (or hint) measured plus 6, within 48 and the column less 24. */
export function nameFieldWidth(measured: number, columnWidth: number): number {
  const max = columnWidth - 24;
  if (max <= 48) return 48;
  return Math.min(max, Math.max(48, measured + 6));
}

/** The trimmed name to send, or none for a blank one. */
export function roomNameToSend(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === "" ? undefined : trimmed;
}

/** A room without the flag is public. */
export function isPublicOf(info: { readonly isPublic?: boolean | undefined } | undefined): boolean {
  return info?.isPublic ?? true;
}

export function backgroundValue(skinId: number, tr: Tr, trParams: TrParams): string {
  return skinId < 1 ? tr("liveBackgroundDefault") : trParams("liveBackgroundIndex", { id: String(skinId) });
}

export const BACKGROUND_CELLS = [0, 1, 2, 3, 4, 5, 6] as const;
