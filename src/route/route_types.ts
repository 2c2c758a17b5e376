import type { ComponentType, ReactNode } from "react";
import type { ServiceRegistry } from "../core/registry";
import type { AppNavigator } from "./navigator";

export type EntryKind = "page" | "dialog" | "sheet";

/** What a route's binding gets when its route opens. */
export interface BindingContext {
  readonly registry: ServiceRegistry;
  readonly navigator: AppNavigator;
  readonly entry: RouteEntry;
}

/** Registers the route's controllers; what it registers (not permanently) is released with the route. */
export type Binding = (context: BindingContext) => void;

/** A page's chunk: the page, and its binding when the binding should load with the page. */
export type PageModule = {
  readonly default: ComponentType;
  readonly binding?: Binding;
  /** Awaited before the chunk's binding runs: services the binding looks up that load after start-up. */
  readonly beforeBinding?: (registry: ServiceRegistry) => Promise<void> | undefined;
};

export interface RouteDefinition {
  /** The route name, matched exactly ("/", "/login", "/SettingsPage"). */
  readonly name: string;
  /** The page the route opens, by its class name. */
  readonly pageName: string;
  /** Loads the page's chunk. */
  readonly load: () => Promise<PageModule>;
  /** A binding that runs as the route opens; a binding exported by the page's chunk runs once it loads. */
  readonly binding?: Binding;
  /**
   * Runs as the route is pushed, before its chunk may be in: starts reading what the page's first
   * frame shows, which needs none of the page's code. Its errors never stop the push.
   */
  readonly readAhead?: (context: { readonly registry: ServiceRegistry; readonly entry: RouteEntry }) => void;
}

/** One entry of the route stack: a page, a dialog or a bottom sheet. */
export interface RouteEntry {
  readonly id: number;
  /** The registry scope of what the entry's binding registered. */
  readonly scope: string;
  readonly kind: EntryKind;
  readonly name: string;
  /** Arguments handed over in memory by the caller; never written to the URL or history. */
  readonly arguments: unknown;
  /** Query parameters: from the pushed name after "?" and from the caller's map. */
  readonly parameters: Readonly<Record<string, string>>;
  /** Pages only. */
  readonly definition: RouteDefinition | null;
  /** Dialogs and sheets only: what the entry draws. */
  readonly render: (() => ReactNode) | null;
  /** Dialogs and sheets: whether a tap on the barrier closes the entry. */
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
}

export interface PushOptions {
  arguments?: unknown;
  parameters?: Readonly<Record<string, string>>;
}

export interface OverlayRouteOptions {
  /** A tap outside closes it (default true). */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier. */
  barrierColor?: string;
  /** A name for the entry, for "pop until" and logs. */
  name?: string;
  arguments?: unknown;
}

/** Returns false to keep the entry; may ask the user first. */
export type PopGuard = () => boolean | Promise<boolean>;
