// A decoded picture of a shared cache drawn on a canvas of a shared pool: a box mounting again makes
// no new picture resource of the browser's, nor a new element, and one whose picture is kept draws it
// in its first frame.
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { DecodedPicture } from "./moment_picture_bitmaps";
import type { MomentPictures } from "./moment_pictures";
import type { PictureState } from "./picture_cache";

const LOADING: PictureState<DecodedPicture> = { kind: "loading" };

/**
 * The state of `src` at `side` CSS pixels (drawn at the screen's pixels) and the box its canvas goes
 * in once it is ready, with `canvasClass`.
 */
export function usePictureCanvas<T extends HTMLElement>(
  src: string,
  side: number,
  pictures: MomentPictures,
  canvasClass: string | undefined,
): [PictureState<DecodedPicture>, RefObject<T | null>] {
  const { cache, canvases } = pictures;
  const pixels = Math.max(1, Math.round(side * (globalThis.devicePixelRatio || 1)));
  const [shown, setShown] = useState(() => ({ src, pixels, state: cache.peek(src, pixels) ?? LOADING }));
  // A state of another address or size (the props changed) is not shown; the effect below catches up.
  const state = shown.src === src && shown.pixels === pixels ? shown.state : LOADING;
  const host = useRef<T>(null);
  useLayoutEffect(() => {
    const now = cache.peek(src, pixels) ?? LOADING;
    setShown((s) =>
      s.src === src && s.pixels === pixels && s.state === now ? s : { src, pixels, state: now },
    );
    return cache.show(src, pixels, (next) => setShown({ src, pixels, state: next }));
  }, [cache, src, pixels]);
  const bitmap = state.kind === "ready" ? state.picture : undefined;
  useLayoutEffect(() => {
    const box = host.current;
    if (bitmap === undefined || !box) return;
    const canvas = canvases.take(bitmap, pixels);
    canvas.className = canvasClass ?? "";
    box.appendChild(canvas);
    return () => canvases.give(canvas);
  }, [canvases, bitmap, pixels, canvasClass]);
  return [state, host];
}
