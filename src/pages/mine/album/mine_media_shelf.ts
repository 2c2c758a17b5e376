// What the album and video shelves do alike: delete an item after a question, reorder by drag with
// the old order put back when the server refuses, and hold the refresh indicator a moment.
import { tr } from "../../../translations/messages";
import { moveItem } from "../widgets/mine_reorderable_media_grid";

export const REFRESH_CLOSE_DELAY_MS = 160;

/** An answer's own text, else the fallback key's. */
export const mediaFailureText = (r: { msg: string }, fallback = "modificationFailed") =>
  r.msg !== "" ? r.msg : tr(fallback);

interface Answer {
  readonly result: number;
  readonly msg: string;
}

export interface MediaShelfDeps {
  readonly toast: (text: string) => void;
  readonly loading: { show(text: string): void; dismiss(): void };
  /** True when the user is a guest, who has been sent to login. */
  readonly blockGuest: () => boolean;
  readonly confirmDelete: () => Promise<boolean | undefined>;
  readonly delay?: (ms: number) => Promise<void>;
}

/** The shelf a controller shows: its items in order, and whether a reorder is on its way. */
export interface MediaShelf<T> {
  isReordering: boolean;
  readonly shelfItems: readonly T[];
  showShelf(items: T[]): void;
}

/** Waits the moment the refresh indicator stays after a reload. */
export function pauseAfterRefresh(deps: MediaShelfDeps): Promise<void> {
  return (deps.delay ?? ((ms) => new Promise((ok) => setTimeout(ok, ms))))(REFRESH_CLOSE_DELAY_MS);
}

/** Asks, deletes with `remove`, and on success tells `onDeleted`; a refusal shows its text. */
export async function confirmAndDeleteMedia(
  deps: MediaShelfDeps,
  remove: () => Promise<Answer>,
  onDeleted: () => void,
): Promise<void> {
  if (deps.blockGuest()) return;
  if ((await deps.confirmDelete()) !== true) return;
  const { loading, toast } = deps;
  loading.show(tr("loading"));
  try {
    const r = await remove();
    loading.dismiss();
    if (r.result !== 0) {
      toast(mediaFailureText(r));
      return;
    }
    toast(tr("deletedSuccessfully"));
    onDeleted();
  } catch {
    loading.dismiss();
    toast(tr("requestFailed"));
  }
}

/** Moves an item at once and sends the new order; a refusal or failure puts the old order back. */
export async function reorderMedia<T extends { readonly id: bigint }>(
  shelf: MediaShelf<T>,
  deps: MediaShelfDeps,
  move: { readonly from: number; readonly to: number },
  send: (ids: bigint[]) => Promise<Answer>,
): Promise<void> {
  const { from, to } = move;
  if (shelf.isReordering || from === to || deps.blockGuest()) return;
  const kept = [...shelf.shelfItems];
  if (from < 0 || from >= kept.length || to < 0 || to >= kept.length) return;
  const next = moveItem(kept, from, to);
  shelf.showShelf(next);
  shelf.isReordering = true;
  try {
    const r = await send(next.map((item) => item.id));
    if (r.result !== 0) {
      shelf.showShelf(kept);
      deps.toast(mediaFailureText(r));
    }
  } catch {
    shelf.showShelf(kept);
    deps.toast(tr("requestFailed"));
  } finally {
    shelf.isReordering = false;
  }
}
