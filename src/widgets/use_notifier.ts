import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/listeners';

/** Renders the calling component again after every change the singleton notifies. */
export function useNotifier(notifier: ChangeNotifier): void {
  useSyncExternalStore(notifier.subscribe, notifier.getSnapshot);
}
