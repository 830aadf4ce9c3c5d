/**
 * The one error boundary of the app: around every route screen, sub-page and tab. A screen
 * that throws while rendering, or whose code fails to load, shows a translated error view in
 * its own place (the tab bar and everything outside it keep working) and is reported once.
 * "Try again" renders it afresh; a screen whose code failed to load also retries by itself when
 * the network comes back.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import {
  Component,
  createContext,
  type ErrorInfo,
  Fragment,
  type ReactNode,
  Suspense,
} from 'react';
import { ColoredButton } from '../button/ColoredButton';
import { useKit } from '../kit-context';
import { sp } from '../layouts/text-scale';
import { Spinner } from '../spinner/Spinner';
import { AppColor, Grey } from '../theme/app-color';
import { retryFailedScreenLoads, ScreenLoadError } from './retryable-lazy';

/** What boundaries need from the frame: the error reporter and the network's return. */
export interface BoundaryServices {
  report(error: unknown): void;
  /** Calls `listener` whenever the device regains a network connection; absent: never. */
  onOnline?(listener: () => void): () => void;
}

export const BoundaryContext = createContext<BoundaryServices>({
  report: (error) => globalThis.console.error(error),
});

export interface ScreenBoundaryProps {
  children: ReactNode;
  /** Leaves the failed screen for the map; absent where the map is not reachable or is the screen. */
  onBackToMap?: () => void;
  /** Shown while the screen's code loads. */
  fallback?: ReactNode;
}

interface BoundaryState {
  failure: { error: unknown } | null;
  /** Bumped by each retry so the screen mounts afresh. */
  attempt: number;
}

export class ScreenBoundary extends Component<ScreenBoundaryProps, BoundaryState> {
  static override contextType = BoundaryContext;
  override state: BoundaryState = { failure: null, attempt: 0 };
  #offOnline: (() => void) | undefined;

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.#services.report(error);
    if (error instanceof ScreenLoadError && !this.#offOnline) {
      this.#offOnline = this.#services.onOnline?.(this.retry);
    }
  }

  get #services(): BoundaryServices {
    return this.context as BoundaryServices;
  }

  override componentWillUnmount(): void {
    this.#stopListening();
  }

  #stopListening(): void {
    this.#offOnline?.();
    this.#offOnline = undefined;
  }

  retry = (): void => {
    this.#stopListening();
    retryFailedScreenLoads();
    this.setState((state) => ({ failure: null, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    const { failure, attempt } = this.state;
    if (failure) {
      return (
        <ScreenErrorView
          loadFailed={failure.error instanceof ScreenLoadError}
          onRetry={this.retry}
          onBackToMap={this.props.onBackToMap}
        />
      );
    }
    return (
      <Suspense fallback={this.props.fallback ?? <Spinner />}>
        <Fragment key={attempt}>{this.props.children}</Fragment>
      </Suspense>
    );
  }
}

interface ScreenErrorViewProps {
  loadFailed: boolean;
  onRetry: () => void;
  onBackToMap?: () => void;
}

/** The failed screen's place: what happened, "Try again" and the way back to the map. */
export function ScreenErrorView({ loadFailed, onRetry, onBackToMap }: ScreenErrorViewProps) {
  const { t } = useKit();
  return (
    <Box
      role="alert"
      data-testid="screen-error"
      sx={{
        // Fills the failed screen's own place (a tab's body, a route's layer), not the app bar's.
        flex: '1 1 auto',
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        p: '24px',
        textAlign: 'center',
        backgroundColor: AppColor.light,
        overflowY: 'auto',
      }}
    >
      <ErrorOutline aria-hidden sx={{ fontSize: 48, color: AppColor.danger }} />
      <Box component="h2" sx={{ m: 0, fontSize: sp(18), fontWeight: 600, color: Grey[900] }}>
        {t('screenError.title')}
      </Box>
      <Box component="p" sx={{ m: 0, fontSize: sp(14), color: AppColor.dark, maxWidth: 360 }}>
        {t(loadFailed ? 'screenError.loadFailed' : 'screenError.renderFailed')}
      </Box>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px', width: '100%', maxWidth: 320 }}
      >
        <ColoredButton label={t('screenError.tryAgain')} onPress={onRetry} />
        {onBackToMap && (
          <ColoredButton
            label={t('screenError.backToMap')}
            background={AppColor.light}
            textColor="#000000"
            elevation={0}
            onPress={onBackToMap}
          />
        )}
      </Box>
    </Box>
  );
}
