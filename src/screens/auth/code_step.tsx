import { verifyCode } from '../../api/auth';
import { DeviceInfo } from '../../core/device';
import { Session } from '../../core/session';
import { trimText } from '../../core/text';
import { resetTo } from '../../platform/navigation';
import type { ReactElement } from 'react';
import { TextField } from '../../widgets/text_field';
import type { TextHolder } from '../../widgets/text_field';
import type { BusyAction } from '../../widgets/use_busy_action';
import { rootShell } from '../routes';

// The code step that sign-in and registration share.

export const PHONE_HINT = 'e.g. +9779800000101';

/** "Phone number" with the telephone keyboard; the number is sent as typed. */
export function PhoneField({ holder }: { holder: TextHolder }): ReactElement {
  return (
    <TextField
      holder={holder}
      label="Phone number"
      type="tel"
      inputmode="tel"
      autocomplete="tel"
      placeholder={PHONE_HINT}
    />
  );
}

/** "One-time code" with the numeric keyboard; neither length nor characters are limited. */
export function OneTimeCodeField({ holder }: { holder: TextHolder }): ReactElement {
  return (
    <TextField holder={holder} label="One-time code" type="text" inputmode="numeric" autocomplete="one-time-code" />
  );
}

/**
 * Sends the one-time code with the device descriptor and hands the returned session to `Session`.
 * The phone number is read only after the descriptor is ready, as the field holds it then.
 */
export async function verifyOneTimeCode(
  readPhone: () => string,
  code: string,
  noSessionMessage: string,
): Promise<void> {
  const device = await DeviceInfo.current();
  const { token, member } = await verifyCode(trimText(readPhone()), code, device, noSessionMessage);
  await Session.instance.completeLogin(token, member);
}

interface CodeStep {
  phoneCtrl: TextHolder;
  codeCtrl: TextHolder;
  /** The error when the reply carries no token; each screen words it its own way. */
  noSessionMessage: string;
  action: BusyAction;
}

/** Checks the typed code, completes the sign-in and makes the shell the only screen. */
export async function verifyCodeStep({ phoneCtrl, codeCtrl, noSessionMessage, action }: CodeStep): Promise<void> {
  const code = trimText(codeCtrl.read());
  if (code === '') {
    action.setError('Enter the code you received.');
    return;
  }
  await action.run(async () => {
    await verifyOneTimeCode(phoneCtrl.read, code, noSessionMessage);
    if (!action.isMounted()) return;
    const shell = await rootShell();
    if (!action.isMounted()) return;
    resetTo(shell);
  });
}
