// After each commit the drawn rows may still fall short (heights differ from the guess, the band was
// asked for before a later scroll): a windowed list looks at its window in the next frame, where the
// layout is due anyway, rather than forcing one right after the commit.
import { useEffect, useRef } from "react";
import type { OpeningFill } from "./use_opening_fill";
import type { ListState } from "./windowed_list_state";

export function useFrameLook(list: ListState, fill: OpeningFill, check: (atOnce?: boolean) => void): void {
  const frame = useRef(0);
  // The frame after the first, which draws the first step of a held overscan before its paint.
  const released = useRef(0);
  useEffect(() => {
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      fill.fillIfQueued();
      if (list.holdOverscan.current && released.current === 0)
        released.current = requestAnimationFrame(() => {
          if (!list.holdOverscan.current) return;
          list.holdOverscan.current = false;
          check(true);
        });
      check();
      list.latest.current.onLayout?.();
    });
  });
  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      cancelAnimationFrame(released.current);
    },
    [],
  );
}
