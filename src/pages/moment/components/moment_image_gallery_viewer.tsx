// Pictures full screen on black: one at a time, swiped sideways, zoomable, with a counter and a close
// button. A single picture does not scroll.
import { type PointerEvent, useLayoutEffect, useRef, useState, type WheelEvent } from "react";
import { absoluteNetworkImageUrl } from "../../../common/avatar/avatar_url";
import { serverUrl } from "../../../config";
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import styles from "./moment_image_gallery_viewer.module.css";

/**
 * Also the zoom limit in force before a picture has loaded, and for one whose size is unknown.
 */
export const GALLERY_MAX_COVER_FACTOR = 3;

/** The start index clamped into the list; null for an empty list. */
export function clampGalleryIndex(count: number, index: number): number | null {
  if (count <= 0) return null;
  // With 3 pictures, index 5 gives 2 and -2 gives 0. A fraction is cut first, so the result can
  // serve as an array position.
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** The shared-element tag of one page. */
export function galleryHeroTag(absoluteUrl: string, index: number): string {
  // The position keeps tags apart when the same address appears twice in one gallery.
  return `${absoluteUrl}-${index}`;
}

/** The largest zoom: three times the scale at which the fitted picture would cover the screen. */
export function galleryMaxScale(picture: { w: number; h: number }, screen: { w: number; h: number }): number {
  // A side of zero would divide by zero below.
  if (picture.w <= 0 || picture.h <= 0) return GALLERY_MAX_COVER_FACTOR;
  const fit = Math.min(screen.w / picture.w, screen.h / picture.h);
  const cover = Math.max(screen.w / picture.w, screen.h / picture.h);
  // Scale 1 on a page means the fitted picture, so the limit is expressed relative to fit. A
  // 1500x750 picture on a 375x750 screen fits at 0.25 and covers at 1, which gives 4 * 3 = 12.
  return (cover / fit) * GALLERY_MAX_COVER_FACTOR;
}

export interface GalleryPan {
  readonly x: number;
  readonly y: number;
}

/** A zoomed picture moves only as far as its enlarged box still covers the page. */
export function clampGalleryPan(pan: GalleryPan, scale: number, page: { w: number; h: number }): GalleryPan {
  const within = (v: number, size: number) => {
    // Scaling about the centre makes the box overhang the page equally on both sides, and this is
    // the overhang of one side: scale 2 on a 375 wide page gives 187.5.
    const m = ((scale - 1) * size) / 2;
    // At scale 1, or while the page measures 0, there is no room to move and the picture stays
    // centred.
    return m > 0 ? Math.min(Math.max(v, -m), m) : 0;
  };
  return { x: within(pan.x, page.w), y: within(pan.y, page.h) };
}

function BrokenPicture() {
  return (
    <svg className={styles.broken} viewBox="0 0 24 24" role="img" aria-label={tr("labelBrokenPicture")}>
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path
        d="M3 15l5-5 4 4M13 13l3-3 5 5M14 4l-2 6 3 2-2 8"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
      />
    </svg>
  );
}

/**
 * One page of the pager, with its own load state, zoom and pan. Wheel, pinch, drag and
 * double-click all end in show, which is the one place that sets the view, so the limits on scale
 * and pan hold whichever gesture was used.
 */
function GalleryPage(props: { url: string; index: number }) {
  const src = absoluteNetworkImageUrl(props.url, serverUrl());
  const [state, setState] = useState<"loading" | "shown" | "failed">(src === "" ? "failed" : "loading");
  // Scale and pan share one state because the allowed pan depends on the scale; they change
  // together and no render pairs a new scale with an old pan.
  const [view, setView] = useState<{ scale: number; pan: GalleryPan }>({ scale: 1, pan: { x: 0, y: 0 } });
  const [maxScale, setMaxScale] = useState(GALLERY_MAX_COVER_FACTOR);
  const box = useRef<HTMLDivElement>(null);
  // Gesture bookkeeping sits in a ref because pointer moves update it without needing a render. It
  // holds the last known position of each pressed pointer by id.
  const pinch = useRef<{
    pointers: Map<number, { x: number; y: number }>;
    startGap: number;
    startScale: number;
  }>({ pointers: new Map(), startGap: 0, startScale: 1 });
  const { scale, pan } = view;
  // Measured at each use rather than stored, so a resized page is clamped by its current size.
  // Before the box is mounted it gives 0 by 0, which allows no pan.
  const pageSize = () => ({ w: box.current?.clientWidth ?? 0, h: box.current?.clientHeight ?? 0 });
  const show = (nextScale: number, nextPan: GalleryPan) => {
    const s = Math.min(Math.max(nextScale, 1), maxScale);
    // The pan is clamped with the limited scale s, not the requested one; otherwise a zoom past
    // the maximum would permit a pan that uncovers the page's edge.
    setView({ scale: s, pan: clampGalleryPan(nextPan, s, pageSize()) });
  };
  // Keeps the current pan, which show pulls inwards as the picture shrinks: a pan of 180 on a 375
  // wide page becomes 93.75 at scale 1.5.
  const zoomTo = (next: number) => show(next, pan);
  const onWheel = (event: WheelEvent) => {
    // Browsers report a trackpad pinch as a wheel event with ctrlKey set. A plain wheel is left to
    // scrolling.
    if (!event.ctrlKey) return;
    // The two factors are reciprocal, so one step in and one step out return to the same scale
    // unless a limit cut one of them short.
    zoomTo(scale * (event.deltaY < 0 ? 1.1 : 1 / 1.1));
  };
  const onPointerDown = (event: PointerEvent) => {
    const p = pinch.current;
    p.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const [a, b] = [...p.pointers.values()];
    if (p.pointers.size === 2 && a && b) {
      p.startGap = Math.abs(a.x - b.x);
      p.startScale = scale;
    }
  };
  const onPointerMove = (event: PointerEvent) => {
    const p = pinch.current;
    const last = p.pointers.get(event.pointerId);
    // Moves without a press, such as a hovering mouse, have no stored position and are ignored.
    if (!last) return;
    // Stored on every move, so a one-finger pan adds only the distance since the previous event. A
    // finger left over after a pinch therefore carries on from where it is, without a jump.
    p.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (p.pointers.size === 1) {
      // One finger on a zoomed picture moves it; at rest size the pager has the swipe.
      if (scale > 1) show(scale, { x: pan.x + event.clientX - last.x, y: pan.y + event.clientY - last.y });
      return;
    }
    const [a, b] = [...p.pointers.values()];
    if (p.pointers.size !== 2 || !a || !b || p.startGap <= 0) return;
    zoomTo((p.startScale * Math.abs(a.x - b.x)) / p.startGap);
  };
  // Runs for cancel as well as up. A pointer left in the map would make the next single finger
  // count as the second of a pinch.
  const onPointerEnd = (event: PointerEvent) => pinch.current.pointers.delete(event.pointerId);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a zoom surface that takes pinch and wheel gestures
    <div
      ref={box}
      className={`${styles.page} ${scale > 1 ? styles.zoomed : ""}`}
      data-hero-tag={galleryHeroTag(src, props.index)}
      data-scale={scale.toFixed(2)}
      data-pan={`${Math.round(pan.x)},${Math.round(pan.y)}`}
      onWheel={onWheel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onDoubleClick={() => show(scale > 1 ? 1 : Math.min(2, maxScale), { x: 0, y: 0 })}
    >
      {state !== "failed" && (
        <img
          className={styles.picture}
          src={src}
          alt=""
          draggable={false}
          style={{
            transform: `translate(${pan.x}px, ${pan.y}px) scale(${scale})`,
            visibility: state === "shown" ? "visible" : "hidden",
          }}
          onLoad={(event) => {
            const img = event.currentTarget;
            // The natural size is known only once the picture has loaded, so the limit is worked
            // out here and replaces the starting one.
            setMaxScale(
              galleryMaxScale(
                { w: img.naturalWidth, h: img.naturalHeight },
                { w: window.innerWidth, h: window.innerHeight },
              ),
            );
            setState("shown");
          }}
          onError={() => setState("failed")}
        />
      )}
      {state === "loading" && <span className={styles.spinner} role="progressbar" />}
      {state === "failed" && <BrokenPicture />}
    </div>
  );
}

export function MomentImageGalleryViewer(props: { imageUrls: readonly string[]; initialIndex: number }) {
  const navigator = useNavigator();
  // Starts at the opening index so the counter is right before any scroll event. The index has to
  // be in range already, which openMomentImageGallery sees to.
  const [current, setCurrent] = useState(props.initialIndex);
  const track = useRef<HTMLDivElement>(null);
  const count = props.imageUrls.length;
  // A layout effect runs before the browser paints, so the first picture is not seen before the
  // track jumps to the opening one.
  useLayoutEffect(() => {
    const el = track.current;
    // In a right-to-left document scrollLeft runs from 0 downwards, so page 1 at width 375 sits at
    // -375. The scroll handler takes the absolute value for the same reason.
    if (el) el.scrollLeft = props.initialIndex * el.clientWidth * (document.dir === "rtl" ? -1 : 1);
  }, [props.initialIndex]);
  return (
    <div className={styles.viewer} role="dialog" aria-label={tr("labelGallery")}>
      <div
        ref={track}
        className={`${styles.track} ${count > 1 ? styles.swipes : styles.fixed}`}
        data-testid="gallery-track"
        onScroll={(event) => {
          const el = event.currentTarget;
          // A track without width would make the division below give NaN.
          if (el.clientWidth <= 0) return;
          const index = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
          const next = Math.min(Math.max(index, 0), count - 1);
          // Scroll events come many per swipe, but the state changes only once the nearest page
          // does, about halfway across.
          if (next !== current) setCurrent(next);
        }}
      >
        {props.imageUrls.map((url, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions; the same picture may repeat
          <GalleryPage key={index} url={url} index={index} />
        ))}
      </div>
      <div className={styles.bar}>
        <span className={styles.barSide} />
        <span className={styles.counter} data-testid="gallery-counter">{`${current + 1}/${count}`}</span>
        <button
          type="button"
          className={styles.close}
          aria-label={tr("labelClose")}
          onClick={() => navigator.back()}
        >
          <svg viewBox="0 0 24 24" aria-hidden>
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" />
          </svg>
        </button>
      </div>
    </div>
  );
}

/** Opens the gallery at the clamped index; nothing for an empty list. */
export function openMomentImageGallery(
  navigator: AppNavigator,
  imageUrls: readonly string[],
  index: number,
): void {
  const initialIndex = clampGalleryIndex(imageUrls.length, index);
  if (initialIndex === null) return;
  // The page draws from its own copy, so later changes to the caller's array do not alter an open
  // gallery.
  const urls = [...imageUrls];
  void navigator.toPage({
    name: "/MomentImageGalleryViewer",
    pageName: "MomentImageGalleryViewer",
    // The route expects a loader resolving to a module-like object. The component is made here,
    // closing over the list and the index, so neither has to travel as a route argument.
    load: async () => ({
      default: () => <MomentImageGalleryViewer imageUrls={urls} initialIndex={initialIndex} />,
    }),
  });
}
