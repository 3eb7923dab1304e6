export { KeyboardAware, type KeyboardAwareProps } from './KeyboardAware';
export { useKeyboardHeight } from './keyboardHeight';
export { OverlayHost } from './OverlayHost';
export {
  closeAllOverlays,
  closeOverlaysSince,
  currentCover,
  dismissSnack,
  dismissSnackTagged,
  overlayMark,
  popupMayOpen,
  popupShown,
  showPopup,
  type Cover,
  type PopupVariant,
  INFO_DURATION_MS,
  setSnackBottomOffset,
  showDialog,
  showInfo,
  showSheet,
  showSnack,
} from './overlays';
export { showConfirm, type ConfirmOptions } from './showConfirm';
export {
  ActionGate,
  useAction,
  useActionGate,
  type ActionHandle,
  type ActionOptions,
  type ReportProgress,
  type UploadHandle,
  type UploadOptions,
} from './useAction';
export { useEscapeKey } from './useEscapeKey';
export { useMountedRef } from './useMountedRef';
export { SnackRoom } from './SnackRoom';
export { PageShownContext, usePageShown } from './pageShown';
export { AppButton, AppCard, AppChip, AppTextField, type TextFieldHandle } from './themedPaper';
