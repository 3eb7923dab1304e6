import type { AppInfo, Clipboard, LinkLauncher } from '@core/device';
import type { ApiResponse } from '@core/network/RequestFailure';
import { intOf, isJsonObject, type JsonObject } from '@core/parse';
import { AppUpdateInfo } from './AppUpdateInfo';
import { showUpdateDialog, type UpdateDialogOptions } from './UpdateDialog';

export const CHECK_UPDATE_PATH = '/app/check-update';

/** What the dialog's caller gives; the checker brings the devices. */
export type UpdateDialogCallerOptions = Pick<
  UpdateDialogOptions,
  'isShown' | 'onDialog' | 'contactDispatch'
>;

/** What the checker needs of `ApiClient`. */
export interface UpdateApi {
  post(path: string, data?: JsonObject | null): Promise<ApiResponse>;
}

/** Asks the dispatch server whether a newer build exists, and proposes it. */
export class AppUpdateChecker {
  constructor(
    readonly api: UpdateApi,
    private readonly device: {
      appInfo: Pick<AppInfo, 'buildNumber'>;
      links: LinkLauncher;
      clipboard: Clipboard;
    },
  ) {}

  /** The update the server announces, or none; failures reach the caller. */
  async check(): Promise<AppUpdateInfo | null> {
    const installed = intOf(await this.device.appInfo.buildNumber()) ?? 1;
    const response = await this.api.post(CHECK_UPDATE_PATH, {
      platform: 'android',
      version_code: installed,
    });
    const body = response.data;
    if (!isJsonObject(body) || body.has_update !== true) return null;
    return AppUpdateInfo.fromJson(body);
  }

  /** Resolves when the dialog has closed; `onDialog` gets a handle to close it from outside. */
  showUpdateDialog(info: AppUpdateInfo, options: UpdateDialogCallerOptions = {}): Promise<void> {
    return showUpdateDialog(info, {
      ...options,
      links: this.device.links,
      clipboard: this.device.clipboard,
    });
  }
}
