import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { CrashState } from './facility';

interface Props {
  /** Shown instead of the children after they failed to render. */
  fallback: ReactNode;
  /** The app's crash state, whose reporter gets the render errors. */
  crash: Pick<CrashState, 'reporter'>;
  children: ReactNode;
}

/** Catches render errors below it, hands them to the crash-report facility and shows the fallback. */
export class CrashBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void this.props.crash.reporter?.report(error, undefined, {
      customParameters: info.componentStack ? { componentStack: info.componentStack } : {},
    });
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
