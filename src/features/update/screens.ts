export {
  AppUpdateChecker,
  CHECK_UPDATE_PATH,
  type UpdateApi,
  type UpdateDialogCallerOptions,
} from './AppUpdateChecker';
export {
  DOWNLOAD_FAILED,
  isSafeDownloadUrl,
  openDownload,
  showUpdateDialog,
  type UpdateDialogHandle,
} from './UpdateDialog';
