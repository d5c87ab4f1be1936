/*
 * Shows the synced rights guides, helplines and glossary in three tabs. The selected index is the
 * only state kept here; the content is read from `SyncCache.instance` on each draw, and the
 * cache's notifications cause the redraws. Clicks, arrow keys and horizontal swipes on the panels
 * all change tabs through the same `select`. All three panels stay mounted and the unselected ones
 * are hidden, so switching tabs loads nothing.
 */
import { createGesture, IonIcon, IonPage } from '@ionic/react';
import { bookOutline, callOutline, chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactElement } from 'react';
import { SyncCache } from '../../core/sync_cache';
import type { GlossaryTerm, HelplineEntry, RightsGuide } from '../../models/sync_bundle';
import { push } from '../../platform/navigation';
import { AppBar } from '../../widgets/app_bar';
import { EmptyView, PullToRefreshContent } from '../../widgets/state_views';
import { useNotifier } from '../../widgets/use_notifier';
import { GuideDetailScreen } from './guide_detail';
import './rights.css';

/**
 * The order matters: a label's position here must match the `index` given to its `RightsPanel`
 * below, since ids and selection are both built from that number.
 */
export const RIGHTS_TABS = ['Guides', 'Helplines', 'Glossary'] as const;

// A horizontal drag at least this long switches to the neighbouring tab.
const SWIPE_DISTANCE = 56;

export function useRightsGuidesScreenState() {
  // Everything shown comes from the bundle the cache holds now; every notification draws it again.
  useNotifier(SyncCache.instance);
  const [index, setIndex] = useState(0);

  // Limits the index to 0 to 2, so a swipe past either end stays where it is: `select(3)` gives 2
  // and `select(-1)` gives 0.
  const select = (next: number) => setIndex(Math.max(0, Math.min(RIGHTS_TABS.length - 1, next)));

  // Ends when the cache's refresh ends; the cache absorbs its failures and notifies in every case.
  const refresh = (): Promise<void> => SyncCache.instance.refresh();

  // A guide without a body opens with an empty string, as the detail screen takes no null.
  const openGuide = (guide: RightsGuide) => {
    void push(<GuideDetailScreen title={guide.displayTitle} body={guide.body ?? ''} />);
  };

  return { bundle: SyncCache.instance.bundle, index, select, refresh, openGuide };
}

export function RightsGuidesScreen(): ReactElement {
  const state = useRightsGuidesScreenState();
  const panels = useRef<HTMLDivElement>(null);
  const { index, select } = state;
  const current = useRef({ index, select });
  // Renewed on each draw because the gesture below is created once. Without it, `onEnd` would keep
  // the index of the first draw, and each swipe would count from tab 0.
  current.current = { index, select };

  // Runs once after mounting, when `panels.current` is set; the container stays the same element
  // across tab changes, so the gesture needn't be made again.
  useEffect(() => {
    const gesture = createGesture({
      el: panels.current!,
      gestureName: 'vesk-rights-tabs',
      direction: 'x',
      threshold: 12,
      passive: true,
      onEnd: ({ deltaX, deltaY }) => {
        // The drag must be long enough and at least as wide as it is high, so that scrolling a
        // list doesn't change tabs. With `deltaX` -80 and `deltaY` 20 it counts; 40 across is too
        // short, and 60 across with 90 down is taken as a scroll.
        if (Math.abs(deltaX) < SWIPE_DISTANCE || Math.abs(deltaX) < Math.abs(deltaY)) return;
        const { index: shown, select: show } = current.current;
        // Dragging left brings in the tab to the right, as with pages: from tab 0, a `deltaX` of
        // -80 shows tab 1.
        show(shown + (deltaX < 0 ? 1 : -1));
      },
    });
    // A gesture from `createGesture` is inactive until it is enabled.
    gesture.enable();
    // Removes the gesture's listeners from the element when the screen goes away.
    return () => gesture.destroy();
  }, []);

  const { bundle } = state;
  return (
    <IonPage>
      <AppBar title="Know your rights" back />
      <RightsTabBar index={index} onSelect={select} />
      <div className="vesk-rights-panels" ref={panels}>
        <RightsPanel index={0} selected={index === 0} onRefresh={state.refresh}>
          {bundle.rightsGuides.length === 0 ? (
            <EmptyView message="Rights guides will appear here once they have synced." icon={bookOutline} />
          ) : (
            <ul className="vesk-rights-list" aria-label="Guides">
              {bundle.rightsGuides.map((guide, i) => (
                <li key={i}>
                  <button
                    type="button"
                    className="vesk-rights-card vesk-guide-row"
                    onClick={() => state.openGuide(guide)}
                  >
                    <span className="vesk-guide-row-title">{guide.displayTitle}</span>
                    <IonIcon icon={chevronForward} className="vesk-guide-row-chevron" aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </RightsPanel>
        <RightsPanel index={1} selected={index === 1} onRefresh={state.refresh}>
          {bundle.helplines.length === 0 ? (
            <EmptyView message="No helplines saved yet." icon={callOutline} />
          ) : (
            <ul className="vesk-rights-list" aria-label="Helplines">
              {bundle.helplines.map((helpline, i) => (
                <HelplineCard key={i} helpline={helpline} />
              ))}
            </ul>
          )}
        </RightsPanel>
        <RightsPanel index={2} selected={index === 2} onRefresh={state.refresh}>
          {bundle.glossary.length === 0 ? (
            <EmptyView message="No glossary terms saved yet." icon={bookOutline} />
          ) : (
            <dl className="vesk-glossary" aria-label="Glossary">
              {bundle.glossary.map((term, i) => (
                <GlossaryEntry key={i} term={term} />
              ))}
            </dl>
          )}
        </RightsPanel>
      </div>
    </IonPage>
  );
}

function RightsTabBar({ index, onSelect }: { index: number; onSelect: (index: number) => void }): ReactElement {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    // Unlike a swipe, the arrow keys wrap around. Left adds 2 instead of subtracting 1, which
    // keeps the remainder from going negative: from tab 0, (0 + 2) % 3 is 2, and right from tab 2
    // gives (2 + 1) % 3 = 0.
    const next = (index + (event.key === 'ArrowRight' ? 1 : RIGHTS_TABS.length - 1)) % RIGHTS_TABS.length;
    onSelect(next);
    // Focus has to follow the selection, because the old tab leaves the Tab order on the next
    // draw. The new one may still have `tabIndex` -1 here, which doesn't stop `focus()`.
    document.getElementById(`vesk-rights-tab-${next}`)?.focus();
  };
  return (
    <div className="vesk-rights-tabs" role="tablist" aria-label="Know your rights" onKeyDown={onKeyDown}>
      {RIGHTS_TABS.map((label, i) => {
        const selected = i === index;
        // Only the selected tab is in the Tab order, so one Tab press enters the bar and the
        // arrows move within it. The ids tie each tab to its panel in both directions and must
        // agree with those in `RightsPanel`.
        return (
          <button
            key={label}
            id={`vesk-rights-tab-${i}`}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-controls={`vesk-rights-panel-${i}`}
            tabIndex={selected ? 0 : -1}
            className={selected ? 'vesk-rights-tab vesk-rights-tab-selected' : 'vesk-rights-tab'}
            onClick={() => onSelect(i)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

function RightsPanel({
  index,
  selected,
  onRefresh,
  children,
}: {
  index: number;
  selected: boolean;
  onRefresh: () => Promise<void>;
  children: ReactElement;
}): ReactElement {
  // Each tab keeps its own scroll position; only the selected one is shown.
  return (
    <div
      id={`vesk-rights-panel-${index}`}
      role="tabpanel"
      aria-labelledby={`vesk-rights-tab-${index}`}
      className="vesk-rights-panel"
      hidden={!selected}
    >
      <PullToRefreshContent onRefresh={onRefresh}>{children}</PullToRefreshContent>
    </div>
  );
}

/**
 * Phone and notes are each left out when null or empty, so a card can consist of the name alone.
 */
function HelplineCard({ helpline }: { helpline: HelplineEntry }): ReactElement {
  return (
    <li className="vesk-rights-card vesk-helpline">
      <IonIcon icon={callOutline} className="vesk-helpline-icon" aria-hidden="true" />
      <div className="vesk-helpline-text">
        <span className="vesk-helpline-name">{helpline.displayName}</span>
        {present(helpline.phone) && <span className="vesk-helpline-phone">{helpline.phone}</span>}
        {present(helpline.notes) && <span className="vesk-helpline-notes">{helpline.notes}</span>}
      </div>
    </li>
  );
}

/**
 * The wrapping `div` keeps a term and its definition together as one group, which HTML allows
 * inside a `dl`.
 */
function GlossaryEntry({ term }: { term: GlossaryTerm }): ReactElement {
  return (
    <div className="vesk-glossary-entry">
      <dt className="vesk-glossary-term">{term.term ?? ''}</dt>
      {present(term.definition) && <dd className="vesk-glossary-definition">{term.definition}</dd>}
    </div>
  );
}

/**
 * Narrows to string for the caller when true. When false, TypeScript takes the value to be null
 * although it may be an empty string, so don't rely on that in an else branch. Text of spaces
 * alone counts as present.
 */
function present(text: string | null): text is string {
  return text != null && text !== '';
}
