export { ProgressOverlay, ProgressOverlayView } from './ProgressOverlay';
export { ErrorDialog, ErrorDialogView } from './ErrorDialog';
export { InfoDialog, type InfoDialogProps } from './InfoDialog';
export {
  createDialogHandle,
  DialogHandle,
  ScreenDialog,
  type Dialog,
  type DialogOwnProps,
  type DialogState,
} from './dialogHandle';
export { AlertHost } from './AlertHost';
export { AlertCard, AlertLook, DialogLayer, MessageCard, MessageLook, type DialogButton } from './looks';
export { hiddenBelow, LayerHost, useLayer, type Dismiss, type LayerLevel } from './LayerHost';
