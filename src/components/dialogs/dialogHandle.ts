import { Component } from 'react';

/** What an owner may do with one of its screen's dialogs. */
export type Dialog = { show(): void; hide(): void };

/**
 * The owner's grip on a dialog it places in its own tree. A plain object rather than a React ref, so
 * it passes unchanged through the store and translator bindings that wrap a screen dialog. The
 * dialog attaches itself when it mounts and lets go when it unmounts.
 */
export class DialogHandle implements Dialog {
  private target: Dialog | null = null;

  attach(dialog: Dialog): void {
    this.target = dialog;
  }

  detach(dialog: Dialog): void {
    if (this.target === dialog) this.target = null;
  }

  /** True while a dialog is attached; owners open it only then. */
  get isSet(): boolean {
    return this.target !== null;
  }

  show(): void {
    this.target?.show();
  }

  hide(): void {
    this.target?.hide();
  }
}

export function createDialogHandle(): DialogHandle {
  return new DialogHandle();
}

export type DialogOwnProps = { handle?: DialogHandle };
export type DialogState = { visible: boolean };

/**
 * Base of every screen dialog: it starts hidden, keeps its own visibility, and offers `show()` and
 * `hide()` both on the instance and through the owner's handle.
 */
export class ScreenDialog<P extends DialogOwnProps = DialogOwnProps, S extends DialogState = DialogState>
  extends Component<P, S>
  implements Dialog
{
  state = { visible: false } as S;

  componentDidMount() {
    this.props.handle?.attach(this);
  }

  componentDidUpdate(prev: P) {
    if (prev.handle !== this.props.handle) {
      prev.handle?.detach(this);
      this.props.handle?.attach(this);
    }
  }

  componentWillUnmount() {
    this.props.handle?.detach(this);
  }

  show = (): void => {
    this.setState({ visible: true });
  };

  hide = (): void => {
    this.setState({ visible: false });
  };

  /**
   * Hides the dialog and runs `action` once the hidden state is on screen, so an action that
   * navigates away or opens another layer never leaves this one behind.
   */
  hideThen(action?: () => void): void {
    this.setState({ visible: false }, () => action?.());
  }
}
