import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { GENERIC_FAILURE_MESSAGE } from '../core/api_client';

interface StackEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly resolve: (value: unknown) => void;
  /** Pushed and replacing screens animate in; the first screen and a reset stack do not. */
  readonly animate: boolean;
  /** Counts each time the screen became the top one (0 for the first screen); each time it holds pointer input. */
  readonly shown: number;
}

const HISTORY_MARK = 'vesk-nav';

/**
 * The one navigation stack. Screens below the top stay mounted (their state lives) but are hidden.
 * Browser and Android back go through `pop`: while more than one screen is on the stack, one extra
 * history entry is kept so that back pops a screen; at the root, back leaves the app.
 */
export class Navigator {
  private static current: Navigator | undefined;

  static get instance(): Navigator {
    return (Navigator.current ??= new Navigator());
  }

  private entries: StackEntry[] = [];
  private nextId = 1;
  private nextShown = 1;
  private readonly listeners = new Set<() => void>();
  private historyArmed = false;
  private ignoreNextPopState = false;
  private attached = false;

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly StackEntry[] => this.entries;

  /** Puts the first screen on the stack; called once by the app object. */
  start(element: ReactElement): void {
    if (this.entries.length > 0) return;
    this.entries = [{ ...this.entry(element, () => {}, false), shown: 0 }];
    this.attach();
    this.changed();
  }

  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, this.entry(element, resolve as (value: unknown) => void, true)];
      this.changed();
    });
  }

  /** Removes the top screen; the promise of its `push` resolves with `value`. At the root, leaves the app. */
  pop(value?: unknown): void {
    if (this.entries.length <= 1) {
      if (Capacitor.isNativePlatform()) void CapacitorApp.exitApp();
      return;
    }
    const top = this.entries[this.entries.length - 1];
    const uncovered = this.entries[this.entries.length - 2];
    // The screen below is shown again: it holds pointer input as a pushed one does.
    this.entries = [...this.entries.slice(0, -2), { ...uncovered, shown: this.nextShown++ }];
    this.changed();
    top.resolve(value);
  }

  /**
   * Replaces the top screen with the page transition, also at the root (the splash's end); back never
   * returns to it. Its `push` resolves with no value.
   */
  replace(element: ReactElement): void {
    const top = this.entries[this.entries.length - 1];
    const below = this.entries.slice(0, -1);
    this.entries = [...below, this.entry(element, () => {}, true)];
    this.changed();
    top?.resolve(undefined);
  }

  /** Makes `element` the only screen on the stack. */
  resetTo(element: ReactElement): void {
    const removed = this.entries;
    this.entries = [this.entry(element, () => {}, false)];
    this.changed();
    for (const entry of removed) entry.resolve(undefined);
  }

  private entry(element: ReactElement, resolve: (value: unknown) => void, animate: boolean): StackEntry {
    return { id: this.nextId++, element, resolve, animate, shown: this.nextShown++ };
  }

  private changed(): void {
    this.syncHistory();
    for (const listener of [...this.listeners]) listener();
  }

  private attach(): void {
    if (this.attached || typeof window === 'undefined') return;
    this.attached = true;
    window.addEventListener('popstate', () => {
      if (this.ignoreNextPopState) {
        this.ignoreNextPopState = false;
        return;
      }
      this.historyArmed = false;
      if (this.entries.length > 1) this.pop();
    });
    if (Capacitor.isNativePlatform()) {
      void CapacitorApp.addListener('backButton', () => {
        if (this.historyArmed) window.history.back();
        else this.pop();
      });
    }
  }

  private syncHistory(): void {
    if (!this.attached) return;
    const wantArmed = this.entries.length > 1;
    if (wantArmed && !this.historyArmed) {
      window.history.pushState({ [HISTORY_MARK]: true }, '');
      this.historyArmed = true;
    } else if (!wantArmed && this.historyArmed) {
      this.historyArmed = false;
      this.ignoreNextPopState = true;
      window.history.back();
    }
  }
}

interface ScreenContextValue {
  readonly id: number;
  readonly isTop: boolean;
}

const ScreenContext = createContext<ScreenContextValue>({ id: 0, isTop: true });

/** Whether this screen is the visible top of the stack. */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext).isTop;
}

/** Renders the stack: every screen stays mounted, only the top one is shown and reachable. */
export function NavigationHost(): ReactElement {
  const navigator = Navigator.instance;
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <div className="vesk-stack">
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <ScreenSlot key={entry.id} animate={entry.animate} isTop={isTop} shown={entry.shown}>
            <ScreenContext.Provider value={{ id: entry.id, isTop }}>{entry.element}</ScreenContext.Provider>
          </ScreenSlot>
        );
      })}
    </div>
  );
}

/**
 * How long a screen just shown (pushed, replacing, or uncovered by a pop) ignores pointer input: its
 * slide-in, and the rest of a double tap (a second tap comes up to 500 ms after the first).
 */
export const SCREEN_HOLD_MS = 500;

interface SlotProps {
  isTop: boolean;
  animate: boolean;
  shown: number;
  children: ReactElement;
}

function ScreenSlot({ isTop, animate, shown, children }: SlotProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Covered screens keep their layout (and so their scroll positions) but are out of reach.
    if (ref.current) ref.current.inert = !isTop;
  }, [isTop]);
  const shield = usePointerInputHold(SCREEN_HOLD_MS, isTop && shown > 0 ? shown : null);
  return (
    <div
      ref={ref}
      className={animate ? 'vesk-screen vesk-enter' : 'vesk-screen'}
      data-covered={isTop ? undefined : 'true'}
      aria-hidden={isTop ? undefined : true}
    >
      {children}
      {shield}
    </div>
  );
}

// A finger that goes down on a shield acts on nothing, also when the shield has gone by the time it lifts:
// a tap only acts on what was on screen, and settled, when the finger went down.
const SHIELD_CLASS = 'vesk-input-hold';
// The shield's animation takes it away; this only covers a page whose animations never run.
const SHIELD_FALLBACK_MS = 10_000;

let downOnShield = false;
let guarding = false;

function guardPointerInput(): void {
  if (guarding || typeof window === 'undefined') return;
  guarding = true;
  window.addEventListener(
    'pointerdown',
    (e) => (downOnShield = e.target instanceof Element && e.target.classList.contains(SHIELD_CLASS)),
    { capture: true },
  );
  window.addEventListener(
    'click',
    (e) => {
      // Keyboard and screen-reader activation (detail 0) has no pointer behind it and is never held.
      if (e.detail === 0 || !downOnShield) return;
      e.preventDefault();
      e.stopPropagation();
    },
    { capture: true },
  );
}

/**
 * Makes the area it is drawn in (the last child of a positioned element) ignore pointer input for `ms`,
 * and again each time `holdKey` changes (null: no hold): a transparent shield over the area takes every
 * touch meanwhile, and fades out of reach when its animation ends.
 */
export function usePointerInputHold(ms: number, holdKey: number | null): ReactElement | null {
  const [ended, setEnded] = useState<number | null>(null);

  useLayoutEffect(() => {
    guardPointerInput();
    if (holdKey === null) return;
    const fallback = setTimeout(() => setEnded(holdKey), SHIELD_FALLBACK_MS);
    return () => clearTimeout(fallback);
  }, [holdKey]);

  if (holdKey === null || ended === holdKey) return null;
  return (
    <div
      key={holdKey}
      className={SHIELD_CLASS}
      style={{ animationDuration: `${ms}ms` }}
      aria-hidden="true"
      onAnimationEnd={() => setEnded(holdKey)}
    />
  );
}

/** An area that ignores pointer input for `ms` after it appears (the SOS categories after "Cancel"). */
export function PointerInputHold({
  ms,
  className,
  children,
}: {
  ms: number;
  className?: string;
  children: ReactNode;
}): ReactElement {
  const shield = usePointerInputHold(ms, 1);
  return (
    <div className={className ? `vesk-input-hold-area ${className}` : 'vesk-input-hold-area'}>
      {children}
      {shield}
    </div>
  );
}

export const push = <T = unknown,>(element: ReactElement) => Navigator.instance.push<T>(element);
export const pop = (value?: unknown) => Navigator.instance.pop(value);
export const replace = (element: ReactElement) => Navigator.instance.replace(element);
export const resetTo = (element: ReactElement) => Navigator.instance.resetTo(element);

let opening = false;

/**
 * Loads a screen (its code may have to be fetched); when that fails, as with no connection before the
 * offline worker has kept the code, says so in a message bar and resolves null, so the tap can be tried again.
 */
export async function loadScreen(loader: () => Promise<ReactElement>): Promise<ReactElement | null> {
  try {
    return await loader();
  } catch {
    // Fetched here, not imported, to keep the message bar off the first screen's code; it has come with sign-in.
    void import('../widgets/message_bar')
      .then(({ showMessage }) => showMessage(GENERIC_FAILURE_MESSAGE))
      .catch(() => {});
    return null;
  }
}

/**
 * Loads a screen's code, pushes the screen and resolves with the value it pops with once it has closed.
 * Screens open one at a time: a call while another screen is still loading does nothing and resolves none,
 * as does a screen whose code could not be loaded.
 */
export async function openScreen<T = unknown>(
  loader: () => Promise<ReactElement>,
): Promise<{ value: T | undefined } | null> {
  if (opening) return null;
  opening = true;
  let shown: Promise<T | undefined>;
  try {
    const screen = await loadScreen(loader);
    if (screen === null) return null;
    shown = push<T>(screen);
  } finally {
    opening = false;
  }
  return { value: await shown };
}
