export { AppUpdateInfo } from './AppUpdateInfo';
export { UPDATE_CHECK_FAILED, updateErrorMessage } from './updateErrorMessage';
export { downloadRefusal, updatePlan, type DownloadRefusal, type UpdatePlan } from './downloadLink';
