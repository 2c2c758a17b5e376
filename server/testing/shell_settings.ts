// The test runs' global set-up: the local server's settings (TAVELO_*) come from each test, never from
// the shell that started the run. Removed here, before the runner makes its workers, they are missing
// from every worker, every in-process test server and every server process a test spawns; a test that
// needs one sets it itself.

/** The local server's settings, as a developer may have exported them. */
export const SERVER_SETTING = /^TAVELO_/;

/** Removes the server's settings from `env`; returns the names it removed. */
export function clearServerSettings(env: NodeJS.ProcessEnv = process.env): string[] {
  const names = Object.keys(env).filter((name) => SERVER_SETTING.test(name));
  for (const name of names) delete env[name];
  return names;
}

export default function ignoreShellSettings(): void {
  clearServerSettings();
}
