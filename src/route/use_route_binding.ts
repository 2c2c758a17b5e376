// Runs a route's binding from its page, so the binding and the controllers it registers load with the
// page's chunk instead of the route table's. What it registers belongs to the page's route entry and is
// released with it, as for a binding the navigator runs.
import { useState } from "react";
import { useNavigator, useRegistry, useRouteEntry } from "./route_context";
import type { Binding, RouteEntry } from "./route_types";

// React may throw a first render away and run it again (a suspended sibling, a busy frame): the binding
// runs once per entry, or a second set of controllers would load everything twice.
const boundEntries = new WeakSet<RouteEntry>();

export function useRouteBinding(binding: Binding): void {
  const registry = useRegistry();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  useState(() => {
    // A route that names a binding has had it run by the navigator already.
    if (entry.definition?.binding || boundEntries.has(entry)) return true;
    boundEntries.add(entry);
    registry.runInScope(entry.scope, () => binding({ registry, navigator, entry }));
    return true;
  });
}
