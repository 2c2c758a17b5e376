// What the VIP sheet and the first-deposit offer need of the route stack: open an entry and know its
// id, and close exactly that entry, never whatever happens to be on top.
import type { ReactNode } from "react";
import type { AppNavigator } from "../../../route/navigator";

export interface OpenedEntry {
  readonly id: number;
  /** Settles when the entry has gone, by any means. */
  readonly closed: Promise<unknown>;
}

export interface VipOverlayHost {
  openSheet(render: () => ReactNode, options: { name: string; barrierColor: string }): OpenedEntry | null;
  openDialog(render: () => ReactNode, options: { name: string; barrierColor: string }): OpenedEntry;
  /** Closes the entry when it is the top one. */
  close(id: number): boolean;
  topId(): number | undefined;
  isOpen(id: number): boolean;
  /** A dialog is the top entry. */
  readonly isDialogOpen: boolean;
  blurFocus(): void;
  afterFrame(action: () => void): void;
}

export function navigatorOverlayHost(
  navigator: AppNavigator,
  afterFrame: (a: () => void) => void,
): VipOverlayHost {
  const opened = (closed: Promise<unknown>): OpenedEntry => {
    const id = navigator.top?.id ?? -1;
    return { id, closed };
  };
  return {
    openSheet: (render, options) =>
      opened(navigator.openBottomSheet(render, { name: options.name, barrierColor: options.barrierColor })),
    openDialog: (render, options) =>
      opened(navigator.openDialog(render, { name: options.name, barrierColor: options.barrierColor })),
    close: (id) => navigator.pop(id),
    topId: () => navigator.top?.id,
    isOpen: (id) => navigator.entries.some((e) => e.id === id),
    get isDialogOpen() {
      return navigator.isDialogOpen;
    },
    blurFocus: () => {
      const focused = typeof document === "undefined" ? null : document.activeElement;
      if (focused && "blur" in focused && typeof focused.blur === "function") focused.blur();
    },
    afterFrame,
  };
}
