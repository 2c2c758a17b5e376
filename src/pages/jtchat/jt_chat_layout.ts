// The space chat lists and bars keep free at the bottom: the safe area, plus the curve of the main
// screen's navigation bar, which overlaps the page.
export const MAIN_TAB_NAV_CURVE_OVERLAP = 24;

/** What the layout reads of the screen: design-unit scale and the bottom safe-area inset in px. */
export interface JtChatLayoutContext {
  /** Pixels per design unit (screen width / 375). */
  readonly unit: number;
  readonly bottomInset: number;
  /** The route now on top. */
  readonly currentRoute: string;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const JtChatLayout = {
  mainTabNavCurveOverlap(context: JtChatLayoutContext): number {
    return MAIN_TAB_NAV_CURVE_OVERLAP * context.unit;
  },

  isOnMainTabRoute(context: JtChatLayoutContext): boolean {
    return context.currentRoute === "/" || context.currentRoute === "";
  },

  /** Pixels below a scrolling list; `extra` is in design units. */
  scrollBottomPadding(context: JtChatLayoutContext, extra: number, embeddedInMainTab?: boolean): number {
    const onMain = embeddedInMainTab ?? JtChatLayout.isOnMainTabRoute(context);
    return (
      context.bottomInset + extra * context.unit + (onMain ? JtChatLayout.mainTabNavCurveOverlap(context) : 0)
    );
  },

  /** Insets of a bar fixed at the bottom of a page, in pixels; the arguments are design units. */
  fixedBottomBarPadding(
    context: JtChatLayoutContext,
    extraBottom: number,
    horizontal = 0,
    top = 0,
  ): EdgeInsets {
    const u = context.unit;
    return {
      left: horizontal * u,
      right: horizontal * u,
      top: top * u,
      bottom: context.bottomInset + extraBottom * u,
    };
  },
} as const;
