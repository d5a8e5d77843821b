import { Component, type ReactNode } from 'react';

type Props = { children?: ReactNode; fallback: (retry: () => void) => ReactNode; onRetry?: () => void };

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
    console.warn('A part of the app could not be drawn:', error);
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
