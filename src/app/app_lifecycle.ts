// The app's return to the foreground, as the shell and its tabs listen to it.
import type { AppLifecycleSource } from "../global/main_shell_deps";
import type { AppLifecycleSource as PlatformLifecycle } from "../platform/connectivity";

/**
 * The platform's resume as listeners that can be removed: a page subscribes while it is drawn. The
 * platform is asked once, at the first subscription.
 */
export function resumeListenersOver(platform: PlatformLifecycle): AppLifecycleSource {
  const listeners = new Set<() => void>();
  let hearing = false;
  return {
    addResumeListener(listener) {
      if (!hearing) {
        hearing = true;
        platform.onResume(() => {
          for (const each of [...listeners]) each();
        });
      }
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
