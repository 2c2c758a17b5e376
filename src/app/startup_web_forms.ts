// What a start runs before its first paint beyond the start-up code itself comes with the entry instead
// of a round trip each once the entry runs: the web forms of the phone facilities it calls at once (the
// preferences are read before the first route is known; the back key, network watching and device
// facts are set up before the root draws; the splash goes at the first frame), and the small modules the
// first pages share with others.
// The build keeps these bare imports (vite.config.ts marks the modules as having effects).
import "@capacitor/preferences/dist/esm/web.js";
import "@capacitor/app/dist/esm/web.js";
import "@capacitor/network/dist/esm/web.js";
import "@capacitor/device/dist/esm/web.js";
import "@capacitor/splash-screen/dist/esm/web.js";
import "../core/controller";
import "../common/request/connection_gate";
import "../widgets/app_logo";
import "../widgets/kick_off/kick_off_notice";
