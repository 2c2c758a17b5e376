// Screens drawn early (a shell tab tapped right after start) may come before the feature facades,
// which load once the first screen has painted: they wait for them instead of failing a lookup.
import { useEffect, useState } from "react";
import { loadFeatureBindings } from "../../core/feature_loads";
import type { ServiceRegistry } from "../../core/registry";

/** Whether the facades `registered` checks for are there; asks for them to load when not yet. */
export function useFeatureBindings(registry: ServiceRegistry, registered: () => boolean): boolean {
  const [ready, setReady] = useState(registered);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void Promise.resolve(loadFeatureBindings(registry)).then(() => {
      if (live) setReady(registered());
    });
    return () => {
      live = false;
    };
  }, [ready, registry, registered]);
  return ready;
}
