import { Component, Suspense, type ErrorInfo, type ReactNode } from 'react';
import { lazyComponent } from '../../core/lazy-component.tsx';
import { TelemetryContext } from './telemetry-context.tsx';

// Needed only once a page has failed.
const PageErrorMessage = lazyComponent(() =>
  import('./page-error-message.tsx').then((m) => m.PageErrorMessage),
);

export const PAGE_FAILURE_HINT = 'Error when building the page of ';

interface PageErrorBoundaryProps {
  /** The page's text form in reports, such as its activity record's. */
  readonly label: string;
  readonly children: ReactNode;
}

/**
 * Keeps a page that fails to build from taking the app down with it: the error is reported and
 * the page shows an error message in its place, from which the user can go back or try again.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { failed: boolean }> {
  static override contextType = TelemetryContext;
  declare context: React.ContextType<typeof TelemetryContext>;
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    void this.context?.report(error, { exception: PAGE_FAILURE_HINT + this.props.label });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Suspense fallback={null}>
        <PageErrorMessage onTryAgain={() => this.setState({ failed: false })} />
      </Suspense>
    );
  }
}
