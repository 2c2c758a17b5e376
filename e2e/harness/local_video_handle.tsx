// The browser tests' way to the local video pieces that no built screen shows yet: videos picked
// through the file chooser within the size limit, shown as thumbnails in a sheet; a tap plays one.
import type { ServiceRegistry } from "../../src/core/registry";
import { LocalVideoThumb, showLocalVideoDialog } from "../../src/pages/post/local_media";
import { pickVideosWithinSizeLimit } from "../../src/pages/post/post_moment_video_limits";
import { type PickedVideoFile, WebVideoPicker } from "../../src/platform/video_picker";
import type { AppNavigator } from "../../src/route/navigator";
import { AppToast } from "../../src/widgets/overlay/app_toast";

export interface LocalVideoHandle {
  /** Picks up to `limit` videos and shows them in a sheet; gives what was kept. */
  pick(limit: number): Promise<Array<Omit<PickedVideoFile, "path">>>;
}

export function localVideoHandle(registry: ServiceRegistry, navigator: AppNavigator): LocalVideoHandle {
  const picker = new WebVideoPicker();
  return {
    async pick(limit) {
      const videos = await pickVideosWithinSizeLimit(picker, limit, (text) =>
        registry.tryFind(AppToast)?.show(text),
      );
      void navigator.openBottomSheet(
        () => (
          <div
            data-testid="local-videos"
            style={{ display: "flex", gap: 8, padding: 16, background: "#fff" }}
          >
            {videos.map((v) => (
              <LocalVideoThumb
                key={v.path}
                path={v.path}
                width={100}
                height={100}
                label={v.name}
                placeholder={<span>…</span>}
                onTap={() => void showLocalVideoDialog(navigator, v.path)}
              />
            ))}
          </div>
        ),
        { name: "/localVideosSheet" },
      );
      return videos.map(({ path: _path, ...rest }) => rest);
    },
  };
}
