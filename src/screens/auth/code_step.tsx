import { ApiClient, ApiException } from '../../core/api_client';
import { DeviceInfo } from '../../core/device';
import { getMember, isJsonObject, parseStr } from '../../core/json_utils';
import { Session } from '../../core/session';
import { trimText } from '../../core/text';
import { resetTo } from '../../platform/navigation';
import type { ReactElement } from 'react';
import { TextField } from '../../widgets/text_field';
import type { TextHolder } from '../../widgets/text_field';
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
  const reply = await ApiClient.instance.post('/auth/otp/verify', {
    phone: trimText(readPhone()),
    code,
    device,
  });
  // The token and the member sit at the top level of this reply; it is not unwrapped.
  const object = isJsonObject(reply) ? reply : {};
  const token = parseStr(getMember(object, 'token'));
  if (token === null || token === '') throw new ApiException(noSessionMessage);
  const member = getMember(object, 'member');
  await Session.instance.completeLogin(token, isJsonObject(member) ? member : null);
}

interface CodeStep {
  phoneCtrl: TextHolder;
  codeCtrl: TextHolder;
  /** The error when the reply carries no token; each screen words it its own way. */
  noSessionMessage: string;
  isMounted: () => boolean;
  setBusy: (busy: boolean) => void;
  setError: (error: string | null) => void;
}

/** Checks the typed code, completes the sign-in and makes the shell the only screen. */
export async function verifyCodeStep({
  phoneCtrl,
  codeCtrl,
  noSessionMessage,
  isMounted,
  setBusy,
  setError,
}: CodeStep): Promise<void> {
  const code = trimText(codeCtrl.read());
  if (code === '') {
    setError('Enter the code you received.');
    return;
  }
  setBusy(true);
  setError(null);
  try {
    await verifyOneTimeCode(phoneCtrl.read, code, noSessionMessage);
    if (!isMounted()) return;
    const shell = await rootShell();
    if (!isMounted()) return;
    resetTo(shell);
  } catch (e) {
    if (e instanceof ApiException && isMounted()) setError(e.displayMessage);
  } finally {
    if (isMounted()) setBusy(false);
  }
}
