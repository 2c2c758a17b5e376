// Poster frames of video tiles: each frame is drawn once from a short-lived <video> and kept as a
// picture, so a grid of tiles holds no player. Frames are made one at a time.
import { useEffect, useState } from "react";

const POSTER_LIMIT_MS = 10_000;
const posters = new Map<string, Promise<string | null>>();
let queue: Promise<unknown> = Promise.resolve();

function drawFrame(src: string): Promise<string | null> {
  return new Promise((resolve) => {
    const video = document.createElement("video");
    video.muted = true;
    video.preload = "auto";
    video.crossOrigin = "anonymous";
    let settled = false;
    // A stalled file must not hold up the frames after it.
    const limit = setTimeout(() => done(null), POSTER_LIMIT_MS);
    const done = (result: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      video.removeAttribute("src");
      video.load();
      resolve(result);
    };
    video.addEventListener("error", () => done(null), { once: true });
    video.addEventListener(
      "loadeddata",
      () => {
        video.currentTime = Math.min(0.1, (video.duration || 0) / 2);
      },
      { once: true },
    );
    video.addEventListener(
      "seeked",
      () => {
        try {
          const canvas = document.createElement("canvas");
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          canvas.getContext("2d")?.drawImage(video, 0, 0);
          done(canvas.width > 0 ? canvas.toDataURL("image/jpeg", 0.8) : null);
        } catch {
          done(null);
        }
      },
      { once: true },
    );
    video.src = src;
  });
}

/** The poster of a video address (or blob URL); null until it is drawn or when it cannot be. */
export function useVideoPoster(src: string): string | null {
  const [poster, setPoster] = useState<string | null>(null);
  useEffect(() => {
    if (src === "") return;
    let alive = true;
    let job = posters.get(src);
    if (!job) {
      const next = queue.then(() => drawFrame(src));
      queue = next.catch(() => null);
      job = next;
      posters.set(src, job);
    }
    void job.then((p) => {
      if (alive) setPoster(p);
    });
    return () => {
      alive = false;
    };
  }, [src]);
  return poster;
}
