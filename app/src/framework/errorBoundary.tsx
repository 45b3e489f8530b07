/*
 * Catches an error thrown while its children render, logs it with the component stack and draws a
 * fault panel in their place. The retry button clears the error, which renders the children
 * afresh; the leave button is there only when the owner passes onLeave.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../utils/log';
import styles from './framework.module.css';

interface Props {
  children: ReactNode;
  onLeave?: () => void;
}

/** Keeps a fault in one page or dialog from blanking the whole app. */
export class ErrorBoundary extends Component<Props, { error: Error | null }> {
  override state = { error: null as Error | null };

  /**
   * The returned state is in place before the fallback renders; componentDidCatch follows at
   * commit and only logs.
   */
  static getDerivedStateFromError(error: Error): { error: Error } {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log('catchError===>', error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (!this.state.error) return this.props.children;
    return (
      <div className={styles.fault} role="alert">
        <p>页面出错了</p>
        <button type="button" onClick={() => this.setState({ error: null })}>
          重试
        </button>
        {this.props.onLeave && (
          <button type="button" onClick={this.props.onLeave}>
            返回
          </button>
        )}
      </div>
    );
  }
}
