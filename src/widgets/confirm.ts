import { alertController } from '@ionic/core/components';
import type { AlertInput, AlertOptions, OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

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

/** The dialog on screen, if any. Every dialog opens through `openDialog`, so this is the one place that knows it. */
let shown: { alert: HTMLIonAlertElement | null } | null = null;

/** Shows one alert dialog and resolves how it was closed, or null without a dialog while another one shows. */
async function openDialog(options: AlertOptions): Promise<OverlayEventDetail | null> {
  if (shown !== null) return null;
  const entry: { alert: HTMLIonAlertElement | null } = { alert: null };
  shown = entry;
  try {
    defineCustomElement();
    entry.alert = await alertController.create(options);
    await entry.alert.present();
    return await entry.alert.onDidDismiss();
  } finally {
    shown = null;
  }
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
