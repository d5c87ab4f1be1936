import type { ReactElement } from 'react';
import { resetTo } from '../../platform/navigation';
import { PrimaryButton } from '../../widgets/buttons';
import { loginScreen } from '../routes';

/** Leaves every screen for the sign-in screen, with the member's number filled in when it is known. */
export async function logInAgain(phone: string | null): Promise<void> {
  resetTo(await loginScreen(phone ?? ''));
}

/** "Log in again", under the error line of a request that the server refused as an ended session. */
export function LogInAgainButton({ phone }: { phone: string | null }): ReactElement {
  return <PrimaryButton label="Log in again" onPressed={() => void logInAgain(phone)} />;
}
