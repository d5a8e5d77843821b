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
export { AlertCard, AlertLook, DialogLayer, MessageCard, MessageLook, type AlertButton } from './looks';
export { hiddenBelow, LayerHost, useLayer, type LayerLevel } from './LayerHost';
