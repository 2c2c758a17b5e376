import { useEffect, useState } from "react";

/**
 * Whether the frame holding a list's first rows has been painted: false until a task after that frame
 * (the frame callback runs before the frame is painted; the timer lands after it), then true for good.
 * Lists draw only what fits the screen until then.
 */
export function useFirstRowsPainted(hasRows: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted || !hasRows) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted, hasRows]);
  return painted;
}
