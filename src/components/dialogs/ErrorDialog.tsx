import { Component } from 'react';

import { initScreen, type BoundProps } from '../../services/initScreen';
import type { RootState } from '../../store/types';
import { AlertLook } from './looks';

export type ErrorDialogViewProps = Pick<BoundProps, 't' | 'updateUIStoreState'> & {
  isErrorDialogVisible: boolean;
  lastError: string;
};

/** The last failure, in the alert look. OK only closes it: the message stays in the slice. */
export class ErrorDialogView extends Component<ErrorDialogViewProps> {
  private close = () => this.props.updateUIStoreState({ isErrorDialogVisible: false });

  render() {
    const { t, isErrorDialogVisible, lastError } = this.props;
    return (
      <AlertLook
        visible={isErrorDialogVisible}
        title={t('ERROR')}
        text={asText(lastError)}
        buttons={[{ title: t('OK'), onPress: this.close, testID: 'error-dialog-ok' }]}
        testID="error-dialog"
        onDismiss={this.close}
      />
    );
  }
}

// A caller that hands `showErrorDialog` something other than a text or an error must not take the
// whole app down with it.
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

export const ErrorDialog = initScreen(ErrorDialogView, {
  select: (state: RootState) => ({
    isErrorDialogVisible: state.ui.isErrorDialogVisible,
    lastError: state.ui.lastError,
  }),
});
