// Catches what a part of the screen tree throws while it loads or draws, so that one failing
// screen never leaves a blank page: the part shows `fallback` instead, with a retry that draws it
// again (after `onRetry`, which may make what it draws anew). The failure goes to the log.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logError } from '@/lib/logger';

interface ErrorBoundaryProps {
  fallback: (retry: () => void) => ReactNode;
  onRetry?: () => void;
  children: ReactNode;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError('A screen failed to load or draw:', error, info.componentStack);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
