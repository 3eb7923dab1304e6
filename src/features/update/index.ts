export { AppUpdateInfo } from './AppUpdateInfo';
export { UPDATE_CHECK_FAILED, updateErrorMessage } from './updateErrorMessage';
