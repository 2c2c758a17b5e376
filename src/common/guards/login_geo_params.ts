// The two login parameters that are fixed in this build, and the real-person hook before calls.
import type { LoginNavigation } from "./login_navigation";

export const BUILD_REGION_CODE = "USA";

export class LoginGeoParams {
  /** `country` is the selected region's code, used when the build's region setting is empty. */
  constructor(
    private readonly _country: () => string,
    private readonly _buildRegionCode: string = BUILD_REGION_CODE,
  ) {}

  /** No phone area code is sent with a login. */
  async resolveAreaCodeForLogin(): Promise<string> {
    return "";
  }

  /** The build's region code; no lookup is made. */
  async resolveRegionCodeFromIp(): Promise<string> {
    const code = this._buildRegionCode.trim().toUpperCase();
    return code !== "" ? code : this._country();
  }
}

export class RealPersonAuthGuard {
  constructor(private readonly _loginNavigation: LoginNavigation) {}

  /** Every call is allowed; a verified-person requirement would be checked here. */
  async ensureAllowed(): Promise<boolean> {
    await this._loginNavigation.leaveLiveSessionBeforeAuthFlow();
    return true;
  }
}
