import { Component, type ReactNode } from 'react';

type Props = {
  children?: ReactNode;
  fallback: (retry: () => void) => ReactNode;
  onRetry?: () => void;
  /** Told of what failed (the crash reporter, where a failure is a fault of the app's and not the network's). */
  onError?: (error: unknown) => void;
};

/**
 * Code fetched on first use (a screen, the HTML renderer) may fail to arrive, as may what it draws.
 * What failed is replaced by the fallback rather than taking the whole app down; `retry` draws it again.
 */
export class LoadBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    if (this.props.onError) this.props.onError(error);
    else console.warn('A part of the app could not be drawn:', error);
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
