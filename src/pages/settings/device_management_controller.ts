// The devices signed in to the account: the device in hand apart, every other one with a logout.
import { action, makeObservable, observable, observableRef } from "mobx";
import { awaitConnectionForTap, type RequestConnection } from "../../common/request/connection_gate";
import { Controller } from "../../core/controller";
import type { DeviceListResult, RemoveDeviceResult } from "../../generated/protos/Ls_pb";
import { errorTextForm } from "../../grpc/ws_errors";
import { fillPercentS, tr } from "../../translations/messages";
import { DeviceInfoModel } from "./device_info_model";

export interface DeviceManagementDeps {
  readonly userService: {
    getDeviceList(): Promise<DeviceListResult>;
    removeDevice(deviceId: string): Promise<RemoveDeviceResult>;
  };
  /** This phone's name as the logins send it; `initFuture` completes once it is known. */
  readonly global: { readonly deviceName: string; readonly initFuture?: Promise<void> };
  readonly overlay: {
    show(status: string): void;
    dismiss(): void;
    showError(text: string): void;
    showSuccess(text: string): void;
  };
  readonly navigator: { offAllNamed(name: string): Promise<unknown> };
  readonly connection?: RequestConnection;
}

export class DeviceManagementController extends Controller {
  devices: DeviceInfoModel[] = [];
  currentDevice: DeviceInfoModel | null = null;
  isLoading = false;

  constructor(private readonly _deps: DeviceManagementDeps) {
    super();
    makeObservable<DeviceManagementController, "_setLoading" | "_applyList" | "_removeShown">(this, {
      devices: observableRef,
      currentDevice: observableRef,
      isLoading: observable,
      _setLoading: action,
      _applyList: action,
      _removeShown: action,
    });
  }

  override onInit(): void {
    void this.loadDeviceList();
  }

  /** Whether a card stands for the device in hand by its name (another entry may share it). */
  isCurrentDeviceName(model: DeviceInfoModel): boolean {
    return this.currentDevice !== null && model.deviceName === this.currentDevice.deviceName;
  }

  /** Loads the list; a refused or failed load keeps what is shown. */
  async loadDeviceList(): Promise<void> {
    this._setLoading(true);
    try {
      await awaitConnectionForTap(this._deps.connection);
      const answer = await this._deps.userService.getDeviceList();
      if (answer.result === 0) {
        await this._deps.global.initFuture?.catch(() => undefined);
        this._applyList(answer);
      } else {
        this._deps.overlay.showError(answer.msg);
      }
    } catch (error) {
      this._deps.overlay.showError(fillPercentS(tr("failedToLoadDeviceList"), errorTextForm(error)));
    } finally {
      this._setLoading(false);
    }
  }

  /** Logs another device out at once, then reloads the list. */
  async logoutDevice(model: DeviceInfoModel): Promise<void> {
    const { overlay } = this._deps;
    overlay.show(tr("loggingOut"));
    try {
      await awaitConnectionForTap(this._deps.connection);
      const answer = await this._deps.userService.removeDevice(model.deviceId);
      overlay.dismiss();
      if (answer.result !== 0) {
        overlay.showError(answer.msg);
        return;
      }
      overlay.showSuccess(answer.msg !== "" ? answer.msg : tr("deviceLoggedOutSuccessfully"));
      this._removeShown(model);
      await this.loadDeviceList();
    } catch (error) {
      overlay.dismiss();
      overlay.showError(fillPercentS(tr("failedToLogoutDevice"), errorTextForm(error)));
    }
  }

  goHome(): void {
    void this._deps.navigator.offAllNamed("/");
  }

  // The device in hand is flagged by the server or carries this phone's name; the last match wins.
  private _applyList(answer: DeviceListResult): void {
    const phoneName = this._deps.global.deviceName;
    const others: DeviceInfoModel[] = [];
    let current: DeviceInfoModel | null = null;
    for (const info of answer.devices) {
      const model = DeviceInfoModel.fromProto(info);
      if (model.isCurrent || (phoneName !== "" && model.deviceName === phoneName)) current = model;
      else others.push(model);
    }
    this.devices = others;
    this.currentDevice = current;
  }

  private _removeShown(model: DeviceInfoModel): void {
    this.devices = this.devices.filter((d) => d !== model);
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
