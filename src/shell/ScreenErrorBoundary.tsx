import { Component, type ErrorInfo, type ReactNode } from 'react';
import { retryFailedScreens } from './lazyScreen';
import { moveToNewerVersion } from './newerVersion';

/** How browsers word a module script that could not be fetched. */
const loadFailure =
  /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload/i;

export function isCodeLoadFailure(error: unknown): boolean {
  return error instanceof Error && loadFailure.test(error.message);
}

interface State {
  readonly error: unknown;
  /** Set while the app checks for a newer version before saying anything. */
  readonly checking: boolean;
}

/**
 * Round each screen, so a failure never leaves a blank page: a screen whose code
 * could not load says so, offers "Try again" and tries by itself when the
 * network returns; any other failure offers "Try again" too.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null, checking: false };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, checking: isCodeLoadFailure(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log(`Screen failed: ${error instanceof Error ? error.message : String(error)}`);
    if (!isCodeLoadFailure(error)) {
      console.log(info.componentStack ?? '');
      return;
    }
    window.addEventListener('online', this.retry);
    void moveToNewerVersion().then((moving) => {
      if (!moving) this.setState({ checking: false });
    });
  }

  override componentWillUnmount(): void {
    window.removeEventListener('online', this.retry);
  }

  private readonly retry = () => {
    window.removeEventListener('online', this.retry);
    retryFailedScreens();
    this.setState({ error: null, checking: false });
  };

  override render(): ReactNode {
    const { error, checking } = this.state;
    if (error === null) return this.props.children;
    if (checking) return <div className="vq-loading" />;
    return (
      <div className="vq-screen-failed" role="alert">
        <p>
          {isCodeLoadFailure(error)
            ? 'This screen could not be loaded. Check your connection and try again.'
            : 'Something went wrong on this screen.'}
        </p>
        <button type="button" className="vq-raised-button" onClick={this.retry}>
          Try again
        </button>
      </div>
    );
  }
}
