// A page that fails while it renders (or whose part of the build cannot be fetched) is replaced by an error
// message instead of leaving the window empty. The boundary starts afresh when the address changes, and its
// retry renders the page again.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useT } from '../core/i18n';
import { Button } from '../ui';

export interface PageErrorBoundaryProps {
  /** A new value (the address) clears a caught error. */
  resetKey: string;
  /** What shows in place of the failed page; `retry` renders the page again. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

interface State {
  failed: boolean;
  key: string;
}

export class PageErrorBoundary extends Component<PageErrorBoundaryProps, State> {
  override state: State = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: PageErrorBoundaryProps, state: State): Partial<State> | null {
    return props.resetKey === state.key ? null : { failed: false, key: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[page] could not be shown:', error, info.componentStack);
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

/** The last resort, when even the page frame cannot be shown: the message and the retry on a plain page. */
export function PlainPageError({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <main className="app-page-error" role="alert">
      <h1>{t('common.pageError')}</h1>
      <p>{t('common.pageErrorHint')}</p>
      <Button variant="primary" onClick={onRetry}>
        {t('common.tryAgain')}
      </Button>
    </main>
  );
}
