// The system requests: legal-page addresses, the update check and the customer-service address.

import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import type { AppUpdateResult, CustomerServiceResult, GetConfigResult } from "../generated/protos/Ls_pb";
import { BaseService } from "../grpc/base_service";
import { create } from "../grpc/codec";
import { loadedLsSchemas, loadLsSchemas } from "../grpc/ls_schemas";
import type { RequestContext } from "../grpc/request_context";

/** The platform number the server knows Android by. */
export const APP_UPDATE_PLATFORM_ANDROID = 2;

export interface SystemServiceOptions {
  readonly sp: SP;
  /** Resolves when the global service's start-up initialisation ends; at once when it is not registered. */
  readonly awaitGlobalInit: () => Promise<unknown>;
}

export class SystemService extends BaseService {
  readonly serviceName = "SystemService";

  constructor(
    context: RequestContext,
    private readonly _options: SystemServiceOptions,
  ) {
    super(context);
  }

  /** The legal-page addresses for a protocol language; undefined on any failure. */
  async getConfig(lang: number): Promise<GetConfigResult | undefined> {
    try {
      await this._options.awaitGlobalInit();
      const { GetConfigSchema, GetConfigResultSchema } = loadedLsSchemas() ?? (await loadLsSchemas());
      return await this.sendRequestWithLog({
        cmdName: "GetConfig",
        expectCmd: "GetConfigResult",
        requestSchema: GetConfigSchema,
        request: create(GetConfigSchema, { lang }),
        resultSchema: GetConfigResultSchema,
        isNoToken: true,
      });
    } catch {
      return undefined;
    }
  }

  /** The update check; keeps the download address for the update launchers. */
  async checkAppUpdate(currentVersion: string): Promise<AppUpdateResult> {
    const { CheckAppUpdateSchema, AppUpdateResultSchema } = loadedLsSchemas() ?? (await loadLsSchemas());
    let result: AppUpdateResult;
    try {
      result = await this.sendRequestWithLog({
        cmdName: "CheckAppUpdate",
        expectCmd: "AppUpdateResult",
        requestSchema: CheckAppUpdateSchema,
        request: create(CheckAppUpdateSchema, { currentVersion, platform: APP_UPDATE_PLATFORM_ANDROID }),
        resultSchema: AppUpdateResultSchema,
      });
    } catch (error) {
      return create(AppUpdateResultSchema, { result: 1, msg: this.requestFailedWithErrorMsg(error) });
    }
    const downloadUrl = result.downloadUrl.trim();
    if (downloadUrl !== "") {
      try {
        this._options.sp.set(SPKeys.cachedApkDownloadUrl, downloadUrl);
      } catch {
        // The cached address is a convenience; the answer still goes to the caller.
      }
    }
    return result;
  }

  /** The customer-service address. */
  async getCustomerService(): Promise<CustomerServiceResult> {
    const { GetCustomerServiceSchema, CustomerServiceResultSchema } =
      loadedLsSchemas() ?? (await loadLsSchemas());
    try {
      return await this.sendRequestWithLog({
        cmdName: "GetCustomerService",
        expectCmd: "CustomerServiceResult",
        requestSchema: GetCustomerServiceSchema,
        request: create(GetCustomerServiceSchema),
        resultSchema: CustomerServiceResultSchema,
      });
    } catch (error) {
      return create(CustomerServiceResultSchema, { result: 1, msg: this.requestFailedWithErrorMsg(error) });
    }
  }
}
