/*
 * Draws the signed-in frame: a stack of tab panels above a tab bar, both driven by one selected
 * index held in RootShell. TabBar reports a click or arrow key, the index changes, and TabPanel
 * hides the old page and shows the new one. TabPanel also keeps a flag that turns on at the first
 * selection and travels down through TabDrawnContext. TabView waits for that flag before it asks
 * for a view's code, while the state hook beside it has been running since the shell mounted.
 */
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { cog, cogOutline, home, homeOutline, idCard, idCardOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ComponentType, KeyboardEvent, ReactElement } from 'react';
import { GENERIC_FAILURE_MESSAGE } from '../core/api_client';
import { useCardScreenState } from './card_state';
import { useCasesListState } from './cases/cases_list_state';
import { HomeScreen } from './home';
import { cardView, casesListView, safetyView, settingsView } from './routes';
import { useSafetyScreenState } from './safety_state';
import { useSettingsScreenState } from './settings_state';
import { MESSAGE_BAR_ANCHOR } from '../widgets/message_bar_anchor';
import { ErrorView, LoadingView } from '../widgets/state_views';
import { healthAndSafety, healthAndSafetyOutline, supportAgent, supportAgentOutline } from '../widgets/tab_icons';
import { TabDrawnContext, useTabDrawn } from '../widgets/use_tab_drawn';
import './root_shell.css';

// TabBar writes ion-icon as a plain custom element, so it has to be registered by hand. Without
// this call the tag would stay an unknown element and the tabs would have no icons.
defineIcon();

interface Destination {
  label: string;
  icon: string;
  selectedIcon: string;
}

/**
 * Position is identity here: entry i belongs to pages[i] in RootShell, and i also forms the tab
 * and panel ids. Adding or moving an entry means doing the same in pages. Labels double as React
 * keys, so they must stay unique.
 */
export const DESTINATIONS: readonly Destination[] = [
  { label: 'Home', icon: homeOutline, selectedIcon: home },
  { label: 'Card', icon: idCardOutline, selectedIcon: idCard },
  { label: 'Cases', icon: supportAgentOutline, selectedIcon: supportAgent },
  { label: 'Safety', icon: healthAndSafetyOutline, selectedIcon: healthAndSafety },
  { label: 'Settings', icon: cogOutline, selectedIcon: cog },
];

/**
 * The signed-in frame: five tabs whose screens are all created at once (so every first load starts at
 * once) and kept alive; each tab's view is drawn when the tab is first shown, then stays drawn. Home comes
 * with the shell; the other tabs' views are loaded when first shown, over the state created with the shell.
 */
export function RootShell(): ReactElement {
  // Starts at 0, so the Home panel is selected, and therefore drawn, from the first render.
  const [index, setIndex] = useState(0);
  // Created once with the shell; a tab switch only shows another.
  const pages = useRef<readonly ReactElement[]>([
    <HomeScreen key="home" />,
    <CardTab key="card" />,
    <CasesTab key="cases" />,
    <SafetyTab key="safety" />,
    <SettingsTab key="settings" />,
  ]).current;

  // The elements in pages are the same objects on each render, so a change of index re-renders the
  // panels but lets React skip the screens inside them, except where a context value they read has
  // changed.
  return (
    <div className="vesk-shell">
      <div className="vesk-shell-pages">
        {pages.map((page, i) => (
          <TabPanel key={i} index={i} selected={i === index}>
            {page}
          </TabPanel>
        ))}
      </div>
      <TabBar index={index} onSelect={setIndex} />
    </div>
  );
}

/**
 * The state hook sits here and not in the view, so it runs on mount even while TabView still
 * returns null. The two tabs below and Settings follow the same pattern.
 */
function CardTab(): ReactElement | null {
  const state = useCardScreenState();
  // The loader must be a stable reference such as this module-level constant. An inline arrow
  // would be new on each render and would make TabView's effect load again.
  return <TabView state={state} load={cardView} />;
}

function CasesTab(): ReactElement | null {
  const state = useCasesListState();
  return <TabView state={state} load={casesListView} />;
}

function SafetyTab(): ReactElement | null {
  const state = useSafetyScreenState();
  return <TabView state={state} load={safetyView} />;
}

function SettingsTab(): ReactElement | null {
  const state = useSettingsScreenState();
  return <TabView state={state} load={settingsView} />;
}

/**
 * Ties a loader to its state: a view that expects another state type fails to compile.
 */
type View<S> = ComponentType<{ state: S }>;

/** A tab's view over its state, once the tab has been opened: its code is loaded then (a spinner meanwhile). */
function TabView<S>({ state, load }: { state: S; load: () => Promise<View<S>> }): ReactElement | null {
  const drawn = useTabDrawn();
  // Null means not arrived yet. The component is wrapped in an object because React would take a
  // bare function passed to setView for an updater and call it.
  const [view, setView] = useState<{ View: View<S> } | 'failed' | null>(null);
  // The number is never shown; raising it is what makes the effect run again after a failure.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!drawn) return;
    // Belongs to this run of the effect alone. The cleanup clears it, so a load that ends after an
    // unmount or a newer attempt sets nothing.
    let shown = true;
    load().then(
      (View) => shown && setView({ View }),
      () => shown && setView('failed'),
    );
    return () => {
      shown = false;
    };
  }, [drawn, load, attempt]);
  if (!drawn) return null;
  if (view === null) return <LoadingView />;
  if (view === 'failed') {
    // Clearing the view brings the spinner back, and going from attempt 0 to 1 starts the new
    // load. Clearing alone would leave the spinner up with nothing loading.
    const retry = () => {
      setView(null);
      setAttempt((n) => n + 1);
    };
    return <ErrorView message={GENERIC_FAILURE_MESSAGE} onRetry={retry} />;
  }
  return <view.View state={state} />;
}

function TabPanel({ index, selected, children }: { index: number; selected: boolean; children: ReactElement }) {
  const [drawn, setDrawn] = useState(selected);
  // Setting state while rendering makes React render this panel again at once, before its
  // children. The flag is never set back, so a tab left later stays drawn, and the check on it
  // prevents a loop.
  if (selected && !drawn) setDrawn(true);
  // An unselected panel stays mounted and keeps its state. The inert attribute takes it out of
  // focus and pointer reach, and undefined leaves the other two attributes off the selected panel.
  return (
    <div
      id={`vesk-tab-panel-${index}`}
      role="tabpanel"
      aria-labelledby={`vesk-tab-${index}`}
      className="vesk-shell-page"
      data-covered={selected ? undefined : 'true'}
      aria-hidden={selected ? undefined : true}
      inert={!selected}
    >
      <TabDrawnContext.Provider value={drawn}>{children}</TabDrawnContext.Provider>
    </div>
  );
}

function TabBar({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    // Left adds length minus one in place of subtracting, which keeps the remainder from going
    // negative. With five tabs, Left from 0 gives (0 + 4) % 5 = 4, and Right from 4 gives 5 % 5 =
    // 0.
    const step = event.key === 'ArrowRight' ? 1 : DESTINATIONS.length - 1;
    const next = (index + step) % DESTINATIONS.length;
    onSelect(next);
    // The target button is already in the page, so it can take focus before the new index is
    // rendered; a tabIndex of -1 still accepts focus from script.
    document.getElementById(`vesk-tab-${next}`)?.focus();
  };
  return (
    <nav {...MESSAGE_BAR_ANCHOR} className="vesk-tab-bar" role="tablist" aria-label="Main" onKeyDown={onKeyDown}>
      {DESTINATIONS.map((destination, i) => {
        // Only the selected tab is in the Tab key order; the others are reached with the arrow
        // keys.
        const selected = i === index;
        return (
          <button
            key={destination.label}
            id={`vesk-tab-${i}`}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-controls={`vesk-tab-panel-${i}`}
            tabIndex={selected ? 0 : -1}
            className={selected ? 'vesk-tab vesk-tab-selected' : 'vesk-tab'}
            onClick={() => onSelect(i)}
          >
            <span className="vesk-tab-indicator">
              <ion-icon icon={selected ? destination.selectedIcon : destination.icon} aria-hidden="true" />
            </span>
            <span className="vesk-tab-label">{destination.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
