// The built page's Content-Security-Policy. Games, cashiers and the agencies' console are pages of
// their own https origins; plain http is framed only on loopback, where the local server's stand-ins
// listen on ports the build cannot know.
import type { Plugin } from "vite";
import { isLoopbackHost, isLoopbackServer } from "../src/common/net/server_address_rule.ts";
import { setting } from "../src/core/setting.ts";

type BuildEnv = Readonly<Record<string, string | undefined>>;

/** The stand-ins beside a loopback app server: games, cashier, console and their hostile twins. */
const LOOPBACK_FRAME_SOURCES = ["http://127.0.0.1:*", "http://localhost:*", "http://*.localhost:*"];

const isLoopbackName = (host: string) => isLoopbackHost(host) || host.toLowerCase().endsWith(".localhost");

function configuredOrigins(env: BuildEnv): string[] {
  const lists = [env.VITE_GAME_BRIDGE_ORIGINS, env.VITE_CASHIER_BRIDGE_ORIGINS, env.VITE_MCN_CONSOLE_URL];
  const origins: string[] = [];
  for (const entry of lists.flatMap((list) => setting(list).split(","))) {
    try {
      const url = new URL(entry.trim());
      if (url.protocol === "http:" && isLoopbackName(url.hostname)) origins.push(url.origin);
    } catch {
      // Not an address: nothing to frame.
    }
  }
  return origins;
}

/** The plain-http origins the app may frame: none unless they are on this machine. */
export function plainFrameSources(env: BuildEnv): string[] {
  const server = setting(env.VITE_SERVER_URL);
  // Unset, the app talks to the server that served it: the local server under `npm start`.
  const local = server === "" || isLoopbackServer(server);
  return [...new Set([...(local ? LOOPBACK_FRAME_SOURCES : []), ...configuredOrigins(env)])];
}

export function pagePolicy(env: BuildEnv): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "connect-src 'self' ws: wss: https:",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    ["frame-src 'self' https:", ...plainFrameSources(env)].join(" "),
    "worker-src 'self' blob:",
  ].join("; ");
}

/** Writes the policy into the built page's meta tag, from the build's settings. */
export function pagePolicyMeta(): Plugin {
  let env: BuildEnv = {};
  return {
    name: "tavelo:page-policy",
    apply: "build",
    configResolved(config) {
      // The VITE_ settings of the environment and the .env files.
      env = config.env;
    },
    transformIndexHtml(html) {
      const meta = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i;
      // A page without its policy must not ship.
      if (!meta.test(html)) throw new Error("index.html has no Content-Security-Policy meta tag");
      return html.replace(meta, (_, open: string, close: string) => `${open}${pagePolicy(env)}${close}`);
    },
  };
}
