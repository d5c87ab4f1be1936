import { IonIcon } from '@ionic/react';
import { cog, cogOutline, home, homeOutline, idCard, idCardOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { KeyboardEvent, ReactElement } from 'react';
import { CardScreen } from './card';
import { CasesListScreen } from './cases/cases_list';
import { HomeScreen } from './home';
import { SafetyScreen } from './safety';
import { SettingsScreen } from './settings';
import { MESSAGE_BAR_ANCHOR } from '../widgets/message_bar_anchor';
import { healthAndSafety, healthAndSafetyOutline, supportAgent, supportAgentOutline } from '../widgets/tab_icons';
import { TabDrawnContext } from '../widgets/use_tab_drawn';
import './root_shell.css';

interface Destination {
  label: string;
  icon: string;
  selectedIcon: string;
}

export const DESTINATIONS: readonly Destination[] = [
  { label: 'Home', icon: homeOutline, selectedIcon: home },
  { label: 'Card', icon: idCardOutline, selectedIcon: idCard },
  { label: 'Cases', icon: supportAgentOutline, selectedIcon: supportAgent },
  { label: 'Safety', icon: healthAndSafetyOutline, selectedIcon: healthAndSafety },
  { label: 'Settings', icon: cogOutline, selectedIcon: cog },
];

/**
 * The signed-in frame: five tabs whose screens are all created at once (so every first load starts at
 * once) and kept alive; each tab's view is drawn when the tab is first shown, then stays drawn.
 */
export function RootShell(): ReactElement {
  const [index, setIndex] = useState(0);
  // Created once with the shell; a tab switch only shows another.
  const pages = useRef<readonly ReactElement[]>([
    <HomeScreen key="home" />,
    <CardScreen key="card" />,
    <CasesListScreen key="cases" />,
    <SafetyScreen key="safety" />,
    <SettingsScreen key="settings" />,
  ]).current;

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

function TabPanel({ index, selected, children }: { index: number; selected: boolean; children: ReactElement }) {
  const [drawn, setDrawn] = useState(selected);
  if (selected && !drawn) setDrawn(true);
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
    const step = event.key === 'ArrowRight' ? 1 : DESTINATIONS.length - 1;
    const next = (index + step) % DESTINATIONS.length;
    onSelect(next);
    document.getElementById(`vesk-tab-${next}`)?.focus();
  };
  return (
    <nav {...MESSAGE_BAR_ANCHOR} className="vesk-tab-bar" role="tablist" aria-label="Main" onKeyDown={onKeyDown}>
      {DESTINATIONS.map((destination, i) => {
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
              <IonIcon icon={selected ? destination.selectedIcon : destination.icon} aria-hidden="true" />
            </span>
            <span className="vesk-tab-label">{destination.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
