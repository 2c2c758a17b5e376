// A feed card's author picture.
import { useEffect, useState } from "react";
import type { TgAvatarCache } from "../../../common/avatar/tg_avatar_cache";
import { TgAvatar } from "../../../widgets/avatar/tg_avatar";
import type { MomentPictures } from "./moment_pictures";
import { usePictureCanvas } from "./picture_canvas";

export interface FeedAvatarProps {
  readonly url: string;
  readonly cache: TgAvatarCache;
  readonly blankClassName: string | undefined;
  /** The box's side in CSS pixels, which the picture is decoded at. */
  readonly side: number;
  /** The feed's authors' pictures and their canvases; none leaves each to the shared avatar. */
  readonly pictures: MomentPictures | null;
  /** The box the picture's canvas fills. */
  readonly pictureClassName: string | undefined;
}

/**
 * The author's picture, decoded once per author and drawn on a canvas of a shared pool, which a card
 * that scrolls in takes and gives back: no image element per card for the collector to take apart,
 * and no blob address or effects of the shared avatar's per card. The card's blank while loading and
 * after a failure; a picture the decoder cannot read goes to the shared avatar.
 */
export function FeedAvatar(props: FeedAvatarProps) {
  if (props.pictures === null) return <SharedAvatar {...props} />;
  return <CanvasAvatar {...props} pictures={props.pictures} />;
}

function CanvasAvatar(props: FeedAvatarProps & { pictures: MomentPictures }) {
  const [state, host] = usePictureCanvas<HTMLSpanElement>(props.url, props.side, props.pictures, undefined);
  if (state.kind === "element") return <SharedAvatar {...props} />;
  if (state.kind === "ready") return <span ref={host} className={props.pictureClassName} />;
  return <span className={props.blankClassName} />;
}

/**
 * The shared avatar once the avatar cache has the picture, the card's blank until then and after a
 * failure: the shared avatar's own placeholder would draw first and be replaced in the middle of a
 * scroll frame for each card of an author not seen yet.
 */
function SharedAvatar(props: FeedAvatarProps) {
  const { url, cache } = props;
  const [, setSettled] = useState<string | null>(null);
  useEffect(() => {
    if (cache.peek(url) !== undefined) return;
    let live = true;
    const done = () => {
      if (live) setSettled(url);
    };
    cache.load(url).then(done, done);
    return () => {
      live = false;
    };
  }, [cache, url]);
  const entry = cache.peek(url);
  if (entry === undefined || entry.failed) return <span className={props.blankClassName} />;
  return <TgAvatar url={url} cache={cache} />;
}
