import { Component, type ErrorInfo, type ReactNode } from 'react';

interface State {
  failed: boolean;
}

/**
 * What a screen that fails to render shows instead: white, with a grey "加载中..." in the middle.
 * Plain markup styled by index.html, as it also guards the launch screen, which is drawn before
 * the UI toolkit has loaded.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('页面渲染失败:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <div className="page-failed">加载中...</div>;
  }
}
