/*
 * Tries the removal on a hand-made environment, then looks at the worker's own process.env, which
 * it only reads: that is clean because the run's global set-up has already been through it.
 */
import { describe, expect, it } from "vitest";
import { clearServerSettings, SERVER_SETTING } from "./shell_settings";

describe("the shell's server settings in a test run", () => {
  it("are removed, every other variable kept", () => {
    const env: NodeJS.ProcessEnv = {
      TAVELO_SERVER_PORT: "8787",
      TAVELO_GAMES_PORT: "8790",
      TAVELO_WEB_PORT: "5174",
      TAVELO_DATA_DIR: "/home/me/world",
      PATH: "/usr/bin",
      VITEST: "true",
      MY_TAVELO_NOTE: "kept",
    };
    // Sorted because the names come back in the object's key order.
    expect(clearServerSettings(env).sort()).toEqual([
      "TAVELO_DATA_DIR",
      "TAVELO_GAMES_PORT",
      "TAVELO_SERVER_PORT",
      "TAVELO_WEB_PORT",
    ]);
    // MY_TAVELO_NOTE stays because the pattern matches only at the start of a name.
    expect(env).toEqual({ PATH: "/usr/bin", VITEST: "true", MY_TAVELO_NOTE: "kept" });
  });

  it("are gone from the workers before any test starts a server", () => {
    expect(Object.keys(process.env).filter((name) => SERVER_SETTING.test(name))).toEqual([]);
  });
});
