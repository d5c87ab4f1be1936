/*
 * Shows the membership card with its QR code, or a loading or error view in its place. CardScreen
 * creates its own state through useCardScreenState, while CardView draws a state that its caller
 * already holds. CardContent fills gaps in that state from the session's member, and marks the
 * card when it comes from the stored copy.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { cloudOfflineOutline, shield } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { Session } from '../core/session';
import { firstShown } from '../core/text';
import { QrCode } from '../platform/qr';
import { AppBar } from '../widgets/app_bar';
import { ErrorView, LoadingView, PullToRefreshContent } from '../widgets/state_views';
import { CARD_LOAD_FAILED_MESSAGE, formatDate, useCardScreenState } from './card_state';
import type { CardScreenState } from './card_state';
import './card.css';

const MISSING = '—';

interface CardScreenProps {
  /** Opened from the home dashboard: the app bar carries the back arrow. */
  pushed?: boolean;
  /** Opened from sign-in without a session: shows the stored copy and asks the server nothing. */
  storedCopyOnly?: boolean;
}

export function CardScreen({ pushed = false, storedCopyOnly = false }: CardScreenProps): ReactElement {
  const state = useCardScreenState({ storedCopyOnly });
  return <CardView state={state} pushed={pushed} />;
}

/** The card tab's view, over the state the shell created with it. */
export function CardView({ state, pushed = false }: { state: CardScreenState; pushed?: boolean }): ReactElement {
  let body: ReactNode;
  // Loading is tested first, so it hides an older payload or error. Without a payload the error
  // view appears even when no message was set, using the default one; with a payload, state.error
  // is not shown.
  if (state.loading) body = <LoadingView />;
  else if (state.payload == null)
    body = <ErrorView message={state.error ?? CARD_LOAD_FAILED_MESSAGE} onRetry={() => void state.load()} />;
  else body = <CardContent state={state} payload={state.payload} />;
  return (
    <IonPage>
      <AppBar title="My Card" back={pushed} />
      <PullToRefreshContent onRefresh={state.load} label="My Card" disabled={state.loading}>
        {body}
      </PullToRefreshContent>
    </IonPage>
  );
}

function CardContent({ state, payload }: { state: CardScreenState; payload: string }): ReactElement {
  const member = Session.instance.member;
  // The loaded card wins over the session's member: with state.tier null and a member tier of
  // 'gold', 'gold' is shown. Only null or undefined falls through, so an empty string would stay.
  const tier = state.tier ?? member?.membership.tier ?? null;
  const memberNo = state.memberNo ?? member?.memberNo ?? null;
  // For the name the order is reversed: the session's member comes first, and the stored name is
  // offered only for an offline copy.
  const name = firstShown(member?.name, state.fromCache ? state.storedName : null);
  return (
    <div className="vesk-card-list">
      {state.fromCache && <OfflineBadge />}
      <section className="vesk-card-face" aria-label="Membership card">
        <div className="vesk-card-top">
          <span className="vesk-card-wordmark">VESK</span>
          <IonIcon icon={shield} className="vesk-card-shield" aria-hidden="true" />
        </div>
        <p className="vesk-card-name">{name ?? MISSING}</p>
        <p className="vesk-card-tier">{tier ?? MISSING}</p>
        <dl className="vesk-card-facts">
          <CardFact label="Member no." value={memberNo ?? MISSING} />
          <CardFact label="Expires" value={state.expires ? formatDate(state.expires) : MISSING} />
        </dl>
      </section>
      <div className="vesk-card-qr">
        <QrCode text={payload} label="Membership QR code" />
      </div>
    </div>
  );
}

function OfflineBadge(): ReactElement {
  return (
    <div className="vesk-card-offline" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>Offline copy</span>
    </div>
  );
}

/**
 * HTML allows a div around each dt and dd pair inside a dl, which lets the pair be styled as one
 * block.
 */
function CardFact({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="vesk-card-fact">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
