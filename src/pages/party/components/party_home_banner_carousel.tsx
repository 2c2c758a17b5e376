// One home banner group among the room cards: a two-column grid (layout 1) or a swipeable carousel
// whose height follows the current banner's picture, auto-playing every 4 s for layout 2.
import { type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { absoluteNetworkImageUrl } from "../../../common/avatar/avatar_url";
import { serverUrl } from "../../../config";
import type { HomeBannerGroup, HomeBannerItem } from "../../../generated/protos/LsStart_pb";
import { useTopOfStackCheck } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import { PartyCoverImage } from "../../../widgets/live_room_card/party_images";
import { knownBannerRatio, loadBannerPicture } from "./banner_pictures";
import styles from "./party_home_banner_carousel.module.css";

export const BANNER_AUTOPLAY_MS = 4000;
export const DEFAULT_BANNER_RATIO = 2.65;

export function bannerItems(group: HomeBannerGroup): HomeBannerItem[] {
  return group.items.filter((i) => i.imageUrl.trim() !== "");
}

function knownRatios(items: readonly HomeBannerItem[]): ReadonlyMap<string, number> {
  const known = new Map<string, number>();
  for (const item of items) {
    const url = absoluteNetworkImageUrl(item.imageUrl, serverUrl());
    const ratio = knownBannerRatio(url);
    if (ratio !== undefined) known.set(url, ratio);
  }
  return known;
}

export function shouldAutoPlay(group: HomeBannerGroup): boolean {
  return group.layoutType === 2 && bannerItems(group).length >= 2;
}

function Banner(props: { item: HomeBannerItem; onItemTap: (item: HomeBannerItem) => void }) {
  const { item } = props;
  const tappable = item.jumpPath.trim() !== "";
  return (
    <button
      type="button"
      className={styles.banner}
      disabled={!tappable}
      onClick={tappable ? () => props.onItemTap(item) : undefined}
      data-banner-id={String(item.id)}
      aria-label={tr("banner")}
    >
      <PartyCoverImage src={item.imageUrl} className={styles.picture} lazy={false} />
    </button>
  );
}

function useBannerAutoPlay(
  group: HomeBannerGroup,
  count: number,
  pager: RefObject<HTMLDivElement | null>,
  setPage: (page: number) => void,
): void {
  const isOnTop = useTopOfStackCheck();
  // The next tick moves on from wherever the user left the carousel. Under another page, with the app
  // in the background or scrolled out of the screen nobody sees it: a tick there would only restyle,
  // lay out and scroll the home page (in the middle of the feed's scroll, for the last).
  useEffect(() => {
    if (!shouldAutoPlay(group)) return;
    let inSight = true;
    const box = pager.current;
    const sight =
      box && typeof IntersectionObserver !== "undefined"
        ? new IntersectionObserver((entries) => {
            const last = entries.at(-1);
            if (last) inSight = last.isIntersecting;
          })
        : undefined;
    if (box) sight?.observe(box);
    const timer = setInterval(() => {
      if (!inSight || !isOnTop() || document.visibilityState === "hidden") return;
      const el = pager.current;
      if (!el || el.clientWidth === 0) return;
      const current = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
      const next = (current + 1) % count;
      const dir = getComputedStyle(el).direction === "rtl" ? -1 : 1;
      el.scrollTo({ left: dir * next * el.clientWidth, behavior: "smooth" });
      setPage(next);
    }, BANNER_AUTOPLAY_MS);
    return () => {
      clearInterval(timer);
      sight?.disconnect();
    };
    // The pager and the page setter never change: listed, they renew nothing.
  }, [group, count, isOnTop, pager, setPage]);
}

/** The shapes of the banners' pictures, by address. */
function useBannerRatios(
  group: HomeBannerGroup,
  items: readonly HomeBannerItem[],
): ReadonlyMap<string, number> {
  // Shapes of pictures already loaded (the tab starts them with the banners' answer) hold from the start.
  const [ratios, setRatios] = useState<ReadonlyMap<string, number>>(() => knownRatios(items));
  // Only auto-playing carousels follow each picture's shape; the others keep the default one.
  useEffect(() => {
    if (group.layoutType !== 2) return;
    let alive = true;
    for (const item of items) {
      const url = absoluteNetworkImageUrl(item.imageUrl, serverUrl());
      if (url === "" || knownBannerRatio(url) !== undefined) continue;
      void loadBannerPicture(url).then((ratio) => {
        if (alive && ratio !== undefined) setRatios((m) => new Map(m).set(url, ratio));
      });
    }
    return () => {
      alive = false;
    };
  }, [group, items]);
  return ratios;
}

function usePageInView(
  pager: RefObject<HTMLDivElement | null>,
  count: number,
  items: readonly HomeBannerItem[],
  setPage: (page: number) => void,
): void {
  // The page shown is the one more than half in the pager's view, as the browser sees it after its
  // layout: reading the scroll position in each scroll event would lay out the whole feed in the middle
  // of a frame, also when the carousel moves on while the feed is being scrolled.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the items' pages are the elements watched
  useEffect(() => {
    const el = pager.current;
    if (!el || count < 2 || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.intersectionRatio < 0.5) continue;
          const index = [...el.children].indexOf(entry.target);
          if (index >= 0) setPage(Math.min(count - 1, index));
        }
      },
      { root: el, threshold: 0.5 },
    );
    for (const child of el.children) observer.observe(child);
    return () => observer.disconnect();
  }, [count, items]);
}

export function PartyHomeBannerCarousel(props: {
  readonly group: HomeBannerGroup;
  readonly onItemTap: (item: HomeBannerItem) => void;
}) {
  const { group, onItemTap } = props;
  const items = useMemo(() => bannerItems(group), [group]);
  const pager = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const count = items.length;
  const grid = group.layoutType === 1;

  // A new group starts over at its first page. A fresh mount already is there: scrolling it would force
  // a layout in the middle of the list's commit.
  const shownGroup = useRef(group);
  useEffect(() => {
    if (shownGroup.current === group) return;
    shownGroup.current = group;
    setPage(0);
    pager.current?.scrollTo({ left: 0 });
  }, [group]);

  useBannerAutoPlay(group, count, pager, setPage);
  const ratios = useBannerRatios(group, items);
  usePageInView(pager, count, items, setPage);

  const current = items[Math.min(Math.max(page, 0), count - 1)];
  const known = current && ratios.get(absoluteNetworkImageUrl(current.imageUrl, serverUrl()));
  // Heights move from one picture's shape to another's. The first picture's shape replacing the default
  // one sets the height at once: grown over 220 ms, it laid out the whole feed in every frame of it, in
  // the time home's first rooms are on screen (and a page opened then waits behind those frames).
  const drewShape = useRef(false);
  const moves = drewShape.current || page !== 0;
  useEffect(() => {
    if (known) drewShape.current = true;
  }, [known]);

  if (count === 0) return null;
  if (grid) {
    return (
      <div className={styles.grid} data-testid="banner-grid">
        {items.map((item) => (
          <div key={String(item.id)} className={styles.gridCell}>
            <Banner item={item} onItemTap={onItemTap} />
          </div>
        ))}
      </div>
    );
  }
  const ratio = known || DEFAULT_BANNER_RATIO;
  return (
    <div
      className={moves ? `${styles.carousel} ${styles.moving}` : styles.carousel}
      style={{ aspectRatio: String(ratio) }}
      data-testid="banner-carousel"
    >
      <div ref={pager} className={`${styles.pager} ${count < 2 ? styles.single : ""}`}>
        {items.map((item) => (
          <div key={String(item.id)} className={styles.page}>
            <Banner item={item} onItemTap={onItemTap} />
          </div>
        ))}
      </div>
      {count > 1 && (
        <div className={styles.dots} aria-hidden="true">
          {items.map((item, i) => (
            <span key={String(item.id)} className={`${styles.dot} ${i === page ? styles.dotOn : ""}`} />
          ))}
        </div>
      )}
    </div>
  );
}
