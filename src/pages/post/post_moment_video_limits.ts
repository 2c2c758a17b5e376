// The size limit of user videos and the words that refuse a larger one.
import type { PickedVideoFile, VideoPicker } from "../../platform/video_picker";
import { trParams } from "../../translations/messages";

export const PostMomentVideoLimits = {
  /** 80 MiB. */
  maxVideoBytes: 80 * 1024 * 1024,
  isTooLarge(bytes: number): boolean {
    return bytes > PostMomentVideoLimits.maxVideoBytes;
  },
  tooLargeToast(): string {
    return trParams("postVideoTooLarge", { max: "80" });
  },
} as const;

/**
 * Picks up to `limit` videos and keeps those within the size limit; a larger one is let go and
 * refused with the toast, once for the pick.
 */
export async function pickVideosWithinSizeLimit(
  picker: VideoPicker,
  limit: number,
  toast: (text: string) => void,
): Promise<PickedVideoFile[]> {
  const picked = await picker.pickVideosWithLimit(limit);
  const kept = picked.filter((video) => !PostMomentVideoLimits.isTooLarge(video.sizeBytes));
  if (kept.length < picked.length) {
    for (const video of picked) if (!kept.includes(video)) picker.release(video.path);
    toast(PostMomentVideoLimits.tooLargeToast());
  }
  return kept;
}
