import type { RefresherCustomEvent } from '@ionic/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { alertCircleOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { ApiException } from '../core/api_client';
import { useMounted, useOnCreate } from './use_mounted';
import './state_views.css';

// Ionic's elements themselves, as Home draws these views: the React bindings would bring every Ionic
// component of every screen along. (ion-button and ion-spinner are defined at start-up.)
defineContent();
defineRefresher();
defineRefresherContent();
defineIcon();

/** Teal spinner with "Loading…" below it, centred; it does not scroll. */
export function LoadingView(): ReactElement {
  return (
    <div className="vesk-state vesk-loading" role="status" aria-live="polite">
      <ion-spinner name="circular" className="vesk-loading-spinner" aria-hidden="true" />
      <p className="vesk-state-text">Loading…</p>
    </div>
  );
}

interface ErrorViewProps {
  message: string;
  onRetry?: (() => void) | null;
}

/** Fills its space and can always be dragged, so a surrounding pull-to-refresh works on it. */
export function ErrorView({ message, onRetry }: ErrorViewProps): ReactElement {
  return (
    <div className="vesk-state vesk-state-scrollable" role="alert">
      <ion-icon icon={alertCircleOutline} className="vesk-state-icon vesk-error-icon" aria-hidden="true" />
      <p className="vesk-state-text">{message}</p>
      <ion-button
        className="vesk-retry-button"
        fill="outline"
        color="primary"
        disabled={onRetry == null}
        onClick={onRetry ? () => onRetry() : undefined}
      >
        Try again
      </ion-button>
    </div>
  );
}

interface EmptyViewProps {
  message: string;
  icon: string;
}

export function EmptyView({ message, icon }: EmptyViewProps): ReactElement {
  return (
    <div className="vesk-state vesk-state-scrollable">
      <ion-icon icon={icon} className="vesk-state-icon vesk-empty-icon" aria-hidden="true" />
      <p className="vesk-state-text">{message}</p>
    </div>
  );
}

export interface LoadPatternState<T> {
  loading: boolean;
  error: string | null;
  data: T;
  load: () => Promise<void>;
}

/**
 * The load pattern of every list screen: starts `load` when the screen state is created; `load` shows
 * loading, then the data or the failure's message. Only `ApiException` is caught. `onLoaded` hands each
 * loaded value to screen state of its own (fields the member then edits) while the screen is shown.
 */
export function useLoadPattern<T>(
  request: () => Promise<T>,
  initial: T,
  onLoaded?: (data: T) => void,
): LoadPatternState<T> {
  const isMounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [data, setData] = useState<T>(initial);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const result = await request();
      if (!isMounted()) return;
      onLoaded?.(result);
      setData(result);
      setLoading(false);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!isMounted()) return;
      setError(e.displayMessage);
      setLoading(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the request is fixed for the life of the screen
  }, []);

  useOnCreate(() => void load());
  return { loading, error, data, load };
}

interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  label?: string;
  /** No pull while set (a running refresh still finishes and closes its indicator). */
  disabled?: boolean;
}

let spinnerStroke: CSSStyleSheet | undefined;

/**
 * Gives the refresh indicator's spinners a 2.5 px stroke. Ionic sets the stroke inside each spinner's
 * shadow root (5.6 units of a 48-unit box drawn at 24 px), where no outside rule reaches.
 */
function thinSpinners(refresher: EventTarget | null): void {
  if (!(refresher instanceof HTMLElement) || typeof CSSStyleSheet === 'undefined') return;
  if (spinnerStroke === undefined) {
    spinnerStroke = new CSSStyleSheet();
    spinnerStroke.replaceSync(':host(.spinner-circular) circle { stroke-width: 5; }');
  }
  for (const spinner of Array.from(refresher.querySelectorAll('ion-spinner'))) {
    const root = spinner.shadowRoot;
    if (root && !root.adoptedStyleSheets.includes(spinnerStroke)) {
      root.adoptedStyleSheets = [...root.adoptedStyleSheets, spinnerStroke];
    }
  }
}

/** A scrolling body with pull-to-refresh; the indicator spins until `onRefresh` has finished. */
export function PullToRefreshContent({
  onRefresh,
  children,
  label,
  disabled = false,
}: PullToRefreshProps): ReactElement {
  const refresh = (event: RefresherCustomEvent) => {
    thinSpinners(event.currentTarget);
    onRefresh().finally(() => event.detail.complete());
  };
  return (
    <ion-content className="vesk-refresh-content" aria-label={label}>
      <ion-refresher
        slot="fixed"
        disabled={disabled}
        onionStart={(event) => thinSpinners(event.currentTarget)}
        onionRefresh={refresh}
        className="vesk-refresher"
      >
        <ion-refresher-content />
      </ion-refresher>
      <div className="vesk-refresh-body">{children}</div>
    </ion-content>
  );
}

interface LoadPatternViewProps<T> {
  state: LoadPatternState<T>;
  isEmpty: (data: T) => boolean;
  emptyText: string;
  emptyIcon: string;
  children: (data: T) => ReactNode;
}

/** Body of a list screen: loading, then error, then empty, then the content; pull-to-refresh in every state. */
export function LoadPatternView<T>({
  state,
  isEmpty,
  emptyText,
  emptyIcon,
  children,
}: LoadPatternViewProps<T>): ReactElement {
  let body: ReactNode;
  if (state.loading) body = <LoadingView />;
  else if (state.error != null) body = <ErrorView message={state.error} onRetry={() => void state.load()} />;
  else if (isEmpty(state.data)) body = <EmptyView message={emptyText} icon={emptyIcon} />;
  else body = <div className="vesk-list">{children(state.data)}</div>;
  return <PullToRefreshContent onRefresh={state.load}>{body}</PullToRefreshContent>;
}
