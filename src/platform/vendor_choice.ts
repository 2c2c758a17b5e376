// Which form each vendor facility takes in this build, decided once from the build's settings and the
// platform: the vendor's SDK, the local stand-in served by the local server (vendor clouds are out of
// reach in development and tests), or none. Every vendor SDK stays behind its own platform file, fetched
// when its form is first built; the real-time forms (IM, media, push) load with their first use too.
// The store's billing is built from the choice in billing_choice.ts, with the store's code.
import { appConfig, type FirebaseWebConfig, imRelayUrl } from "../config";
import type { ImClient } from "../protocol/im/im_client";
import type { RtcEngine } from "../protocol/rtc/rtc_engine";
import type { AttributionEnvironment, AttributionSdk } from "./attribution";
import { AdjustWebAttributionSdk } from "./attribution_adjust_web";
import { type CrashReporter, SentryCrashReporter } from "./crash_reporter";
import {
  type FirebaseAuthSession,
  type GoogleAccount,
  type GoogleSignInProvider,
  noFirebaseAuth,
} from "./google_sign_in";
import { LocalGoogleSignInProvider, localGoogleSignInBaseUrl } from "./google_sign_in_local";
import type { LocalImClient } from "./im_client_local";
import { isNativePlatform } from "./platform_choice";
import type { PushTransport } from "./push_transport";

/** A facility's form: the vendor's SDK, the local stand-in, or nothing at all. */
type VendorForm = "vendor" | "local" | "off";
/** A facility that always has a form. */
type VendorOrLocal = Exclude<VendorForm, "off">;
/** A facility without a local stand-in. */
type VendorOrOff = Exclude<VendorForm, "local">;

/** The facilities that have a vendor form, and the form each takes. */
export interface VendorForms {
  readonly im: VendorOrLocal;
  /** The media engine of calls, live rooms and voice rooms. */
  readonly media: VendorOrLocal;
  readonly push: VendorOrLocal;
  readonly googleSignIn: VendorOrLocal;
  readonly billing: VendorOrLocal;
  readonly attribution: VendorOrOff;
  readonly crashReports: VendorOrOff;
}

/** What the choice reads: the build's settings and the platform the app runs on. */
export interface VendorSettings {
  /** Inside the Android app rather than a browser. */
  readonly nativePlatform: boolean;
  readonly imForm: "local" | "zim";
  /** The media and IM vendor's app id; 0 when none is configured. */
  readonly zegoAppId: number;
  readonly zegoServer: string;
  readonly firebase: FirebaseWebConfig | null;
  readonly sentryDsn: string;
  readonly attributionEnvironment: AttributionEnvironment;
}

/** The settings of this build on this platform. */
export function buildVendorSettings(): VendorSettings {
  return {
    nativePlatform: isNativePlatform(),
    imForm: appConfig.imForm,
    zegoAppId: appConfig.zegoAppId,
    zegoServer: appConfig.zegoServer,
    firebase: appConfig.firebase,
    sentryDsn: appConfig.sentryDsn,
    attributionEnvironment: appConfig.attribution.environment,
  };
}

/** The form of every facility for the given settings. */
export function chooseVendorForms(settings: VendorSettings): VendorForms {
  return {
    im: settings.imForm === "zim" ? "vendor" : "local",
    media: settings.zegoAppId > 0 ? "vendor" : "local",
    // The vendor's push cloud reaches only the phone; every browser takes the local push service.
    push: settings.nativePlatform && settings.firebase !== null ? "vendor" : "local",
    googleSignIn: settings.firebase !== null ? "vendor" : "local",
    // Play Billing inside the Android app, the local stand-in store in a browser.
    billing: settings.nativePlatform ? "vendor" : "local",
    // The vendor's Android SDK has no Capacitor plugin yet: inside the Android app attribution stays off.
    attribution: settings.nativePlatform ? "off" : "vendor",
    crashReports: settings.sentryDsn.trim() !== "" ? "vendor" : "off",
  };
}

export interface GoogleSignInChoice {
  readonly provider: GoogleSignInProvider;
  readonly firebaseAuth: FirebaseAuthSession;
}

/** The IM client, with the local relay's client when that is the form (push registers through it). */
export interface ChosenImClient {
  readonly client: ImClient;
  readonly localRelay: LocalImClient | undefined;
}

export interface ImClientOptions {
  /** Reads a local file the app wants to send (image, voice). */
  readonly readFile: (path: string) => Promise<{ bytes: Uint8Array; mimeType: string }>;
  /** The local relay's address; by default beside the app server. */
  readonly relayUrl?: string;
}

export interface RtcEngineOptions {
  /** The app server's websocket; the local room relay listens at /rtc beside it. */
  readonly serverUrl: string;
  /** How long the local engine tries to get a lost room back; its own minute when unset. */
  readonly reconnectWindowMs?: number;
}

/** The room relay's address beside the app server's websocket. */
export function rtcRelayUrl(serverUrl: string): string {
  const url = new URL(serverUrl);
  url.pathname = "/rtc";
  url.search = "";
  return url.toString();
}

/** The chosen media engine's module, with the form it is. */
type RtcEngineCode =
  | { readonly form: "vendor"; readonly code: typeof import("./rtc_engine_zego") }
  | { readonly form: "local"; readonly code: typeof import("./rtc_engine_local_web") };

/** Builds each facility's chosen form; the settings are read once, when the choice is made. */
export class VendorChoice {
  readonly forms: VendorForms;
  private _rtcEngineLoad: Promise<RtcEngineCode> | undefined;

  constructor(private readonly _settings: VendorSettings) {
    this.forms = chooseVendorForms(_settings);
  }

  /** The app id the media rooms run under: the vendor's, or 1 for the local relay, which ignores it. */
  get mediaAppId(): number {
    return this.forms.media === "vendor" ? this._settings.zegoAppId : 1;
  }

  async imClient(options: ImClientOptions): Promise<ChosenImClient> {
    const files = { readFile: options.readFile };
    if (this.forms.im === "vendor") {
      const { ZimImClient } = await import("./im_client_zim");
      return { client: await ZimImClient.create(this._settings.zegoAppId, files), localRelay: undefined };
    }
    const { LocalImClient } = await import("./im_client_local");
    const relay = new LocalImClient(options.relayUrl ?? imRelayUrl(), files);
    return { client: relay, localRelay: relay };
  }

  /** The chosen media engine's code, fetched now: a room about to open needs it the moment it joins. */
  preloadRtcEngine(): Promise<unknown> {
    return this._rtcEngineCode().then((engine) => engine.code);
  }

  async rtcEngine(options: RtcEngineOptions): Promise<RtcEngine> {
    const engine = await this._rtcEngineCode();
    if (engine.form === "vendor")
      return new engine.code.ZegoWebRtcEngine({ server: this._settings.zegoServer });
    return engine.code.createLocalWebRtcEngine({
      relayUrl: rtcRelayUrl(options.serverUrl),
      ...(options.reconnectWindowMs !== undefined ? { reconnectWindowMs: options.reconnectWindowMs } : {}),
    });
  }

  // Kept once in: an import() of a module already loaded still waits for the module loader, which a
  // room page's own code loading at the same time keeps busy.
  private _rtcEngineCode(): Promise<RtcEngineCode> {
    this._rtcEngineLoad ??= this._importRtcEngineCode().catch((error: unknown) => {
      this._rtcEngineLoad = undefined;
      throw error;
    });
    return this._rtcEngineLoad;
  }

  private async _importRtcEngineCode(): Promise<RtcEngineCode> {
    return this.forms.media === "vendor"
      ? { form: "vendor", code: await import("./rtc_engine_zego") }
      : { form: "local", code: await import("./rtc_engine_local_web") };
  }

  /** The push transport: the vendor's cloud, else `local` (the local push service's socket). */
  async pushTransport(local: PushTransport): Promise<PushTransport> {
    if (this.forms.push === "local") return local;
    const { loadFirebasePushTransport } = await import("./push_transport_firebase");
    return loadFirebasePushTransport();
  }

  /** The Google sign-in; the Firebase form is fetched on first use, so it never weighs on start-up. */
  googleSignIn(): GoogleSignInChoice {
    const config = this._settings.firebase;
    if (this.forms.googleSignIn === "local" || config === null) {
      return {
        provider: new LocalGoogleSignInProvider({ baseUrl: localGoogleSignInBaseUrl() }),
        firebaseAuth: noFirebaseAuth,
      };
    }
    const native = this._settings.nativePlatform;
    let loading: ReturnType<typeof load> | null = null;
    const load = () =>
      import("./google_sign_in_firebase").then((m) => m.loadFirebaseGoogleSignIn(config, native));
    const firebase = () => {
      // A failed load is tried again at the next tap.
      loading ??= load().catch((error: unknown) => {
        loading = null;
        throw error;
      });
      return loading;
    };
    return {
      provider: {
        signInSilently: async () => (await firebase()).signInSilently(),
        signIn: async () => (await firebase()).signIn(),
        idToken: async (account: GoogleAccount) => (await firebase()).idToken(account),
        signOut: async () => (await firebase()).signOut(),
      },
      firebaseAuth: { signOut: async () => (await firebase()).firebaseAuth.signOut() },
    };
  }

  /** The attribution SDK, or null where attribution is off. */
  attributionSdk(onError?: (error: unknown) => void): AttributionSdk | null {
    if (this.forms.attribution === "off") return null;
    return new AdjustWebAttributionSdk({
      environment: this._settings.attributionEnvironment,
      ...(onError ? { onError } : {}),
    });
  }

  /** The crash reporter and the address it reports to; an empty address keeps it off. */
  crashReports(): { readonly reporter: CrashReporter; readonly dsn: string } {
    return {
      reporter: new SentryCrashReporter(),
      dsn: this.forms.crashReports === "vendor" ? this._settings.sentryDsn.trim() : "",
    };
  }
}

let chosen: VendorChoice | undefined;

/** This build's choice, made from its settings on first use. */
export function appVendorChoice(): VendorChoice {
  chosen ??= new VendorChoice(buildVendorSettings());
  return chosen;
}
