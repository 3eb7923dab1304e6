import { intOf, textOf, type JsonObject } from '@core/parse';

/** A newer build of the application, as the server describes it. */
export class AppUpdateInfo {
  constructor(
    readonly version: string,
    readonly versionCode: number,
    readonly downloadUrl: string,
    readonly forceUpdate: boolean,
    readonly releaseNotes: string | null,
  ) {}

  /** Never fails: missing members fall back to "", 0, not forced and no notes. */
  static fromJson(json: JsonObject): AppUpdateInfo {
    const force = json.force_update;
    return new AppUpdateInfo(
      textOf(json.version) ?? '',
      intOf(json.version_code) ?? 0,
      textOf(json.download_url) ?? '',
      force === true || force === 1,
      textOf(json.release_notes),
    );
  }
}
