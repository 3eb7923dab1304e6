export { AppUpdateChecker, CHECK_UPDATE_PATH, type UpdateApi } from './AppUpdateChecker';
export { AppUpdateInfo } from './AppUpdateInfo';
export {
  DOWNLOAD_FAILED,
  isSafeDownloadUrl,
  openDownload,
  showUpdateDialog,
  type UpdateDialogHandle,
} from './UpdateDialog';
export { UPDATE_CHECK_FAILED, updateErrorMessage } from './updateErrorMessage';
