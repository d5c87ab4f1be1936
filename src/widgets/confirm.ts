import { alertController } from '@ionic/core/components';
import type { AlertInput, AlertOptions, OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { Navigator } from '../platform/navigation';

export interface DialogTexts {
  header: string;
  message?: string;
  /** The dialog's own class, by which its styles and tests find it. */
  cssClass: string;
  /** The button that refuses (role "cancel"). */
  cancel: string;
}

export interface ConfirmOptions extends DialogTexts {
  /** The button that agrees: role "confirm", or "destructive" for an action that cannot be undone. */
  confirm: string | { text: string; destructive?: boolean; cssClass?: string };
}

export interface PromptOptions extends DialogTexts {
  /** Text fields, each with a `name` by which its value is returned. */
  inputs: AlertInput[];
  /** The button that closes the dialog with the fields' values (role "confirm"). */
  confirm: string;
}

/** What every dialog of the app is: an Ionic overlay (an alert, an action sheet). */
interface Overlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss<T = unknown>(): Promise<OverlayEventDetail<T>>;
}

/** Whether a dialog is on screen. Every dialog opens through `showDialog`, so this is the one place that knows it. */
let showing = false;

/** The role of a dialog closed because the screen that opened it closed: it gives no result. */
const SCREEN_CLOSED = 'screen-closed';

/** The screen on top of the stack now, the one that opens a dialog. */
const topScreen = (): number | undefined => Navigator.instance.stack.at(-1)?.id;
const isOnStack = (screen: number | undefined) =>
  screen === undefined || Navigator.instance.stack.some((entry) => entry.id === screen);

/**
 * Shows the dialog `create` makes and resolves how it was closed, or null without a dialog while another one
 * shows. The dialog belongs to the screen that opens it: when that screen closes, so does the dialog, with no
 * result. Screens build their own overlay (so an action sheet's code stays with the one screen that uses it)
 * but always show it through here.
 */
export async function showDialog<T = unknown>(create: () => Promise<Overlay>): Promise<OverlayEventDetail<T> | null> {
  if (showing) return null;
  showing = true;
  const owner = topScreen();
  let unsubscribe = (): void => {};
  try {
    const overlay = await create();
    if (!isOnStack(owner)) return { role: SCREEN_CLOSED };
    unsubscribe = Navigator.instance.subscribe(() => {
      if (!isOnStack(owner)) void overlay.dismiss(undefined, SCREEN_CLOSED);
    });
    await overlay.present();
    return await overlay.onDidDismiss<T>();
  } finally {
    unsubscribe();
    showing = false;
  }
}

/** An alert dialog through `showDialog`. */
function openDialog(options: AlertOptions): Promise<OverlayEventDetail | null> {
  return showDialog(() => {
    defineCustomElement();
    return alertController.create(options);
  });
}

/**
 * A question with two buttons: true for the confirming button, false for the cancelling one, undefined
 * when dismissed otherwise (a tap outside, the back button) or while another dialog shows.
 */
export async function confirm({
  header,
  message,
  cssClass,
  cancel,
  confirm,
}: ConfirmOptions): Promise<boolean | undefined> {
  const yes = typeof confirm === 'string' ? { text: confirm } : confirm;
  const role = yes.destructive ? 'destructive' : 'confirm';
  const closed = await openDialog({
    header,
    message,
    cssClass,
    buttons: [
      { text: cancel, role: 'cancel' },
      { text: yes.text, role, cssClass: yes.cssClass },
    ],
  });
  if (closed?.role === role) return true;
  if (closed?.role === 'cancel') return false;
  return undefined;
}

/**
 * A dialog with text fields: the fields' values by name when closed with the confirming button (a field
 * Ionic leaves out is ""), otherwise (cancel, dismissal, another dialog showing) null.
 */
export async function prompt({
  header,
  message,
  cssClass,
  cancel,
  confirm,
  inputs,
}: PromptOptions): Promise<Record<string, string> | null> {
  const closed = await openDialog({
    header,
    message,
    cssClass,
    inputs,
    buttons: [
      { text: cancel, role: 'cancel' },
      { text: confirm, role: 'confirm' },
    ],
  });
  if (closed?.role !== 'confirm') return null;
  const given: unknown = (closed.data as { values?: unknown } | undefined)?.values;
  const values: Record<string, string> = {};
  for (const input of inputs) {
    if (input.name === undefined) continue;
    const value = typeof given === 'object' && given !== null ? (given as Record<string, unknown>)[input.name] : '';
    values[input.name] = typeof value === 'string' ? value : '';
  }
  return values;
}
