// A feed card's author picture.
import { useEffect, useState } from "react";
import type { TgAvatarCache } from "../../../common/avatar/tg_avatar_cache";
import { TgAvatar } from "../../../widgets/avatar/tg_avatar";

/**
 * The author's picture once the avatar cache has it, the card's blank until then and after a failure:
 * the shared avatar's own placeholder sizes its icon from a size watch of its own and draws again at
 * once on its report, which, for each card of an author not seen yet, forces a render in the middle of
 * a scroll frame.
 */
export function FeedAvatar(props: { url: string; cache: TgAvatarCache; blankClassName: string | undefined }) {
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
