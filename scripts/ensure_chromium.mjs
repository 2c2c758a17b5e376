// The browser tests drive Debian's Chromium. Install it when it is missing and we are root,
// otherwise say exactly what to install.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

const found = () => {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium || command -v chromium-browser", {
      encoding: "utf8",
      shell: "/bin/sh",
    }).trim();
  } catch {
    return "";
  }
};

if (!found()) {
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium for the browser tests…");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium", {
      stdio: "inherit",
      shell: "/bin/sh",
    });
  }
  if (!found()) {
    console.error(
      "Chromium is needed for the browser tests: run `sudo apt-get install chromium` or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
}
