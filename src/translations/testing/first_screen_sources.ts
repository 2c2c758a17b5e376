// The texts the first screens' code names: those keys of a table that appear quoted in the sources of
// login, profile setup, the shell and its tabs, the toasts and dialogs of start-up, the session and the
// login requests.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

// What the first screens draw or can show: login, profile setup, the shell and its tab bar, the toasts and
// dialogs of start-up, the session and the login requests.
const FIRST_SCREEN_SOURCES = [
  "src/app",
  "src/core",
  "src/route",
  "src/global",
  "src/grpc",
  "src/widgets/overlay",
  "src/common/guards",
  "src/pages/login",
  "src/pages/main",
  // The shell's Home tab, and the Message tab's conversation previews.
  "src/pages/party",
  "src/pages/jtchat/jt_chat_list_page.tsx",
  "src/pages/jtchat/jt_chat_list_rows.tsx",
  "src/pages/jtchat/conversation_preview_text.ts",
  "src/pages/jtchat/tav_chat_texts.ts",
  "src/services/login_service.ts",
  "src/services/user_service.ts",
  "src/services/region_check_service.ts",
  "src/services/service_listeners.ts",
  "src/services/dialog_queue.ts",
  // A purchase finished before a restart is credited at start-up, on whichever first screen shows.
  "src/widgets/deposit_success_dialog.tsx",
  "src/services/system_service.ts",
  "src/services/ping_service.ts",
  "src/services/user_event_service.ts",
  "src/services/google_sign_in_service.ts",
];

function sourceFiles(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .flatMap((name) => sourceFiles(join(path, name)))
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.includes("/testing/"));
}

/** The keys of `table` that the first screens' code names. */
export function keysNamedByFirstScreens(table: Readonly<Record<string, unknown>>): Set<string> {
  const named = new Set<string>();
  for (const file of FIRST_SCREEN_SOURCES.flatMap(sourceFiles)) {
    for (const m of readFileSync(file, "utf8").matchAll(/["'`]([A-Za-z0-9_]+)["'`]/g)) {
      if (m[1] !== undefined && Object.hasOwn(table, m[1])) named.add(m[1]);
    }
  }
  return named;
}
