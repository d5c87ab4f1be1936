/*
 * Gathers the profile form, the server address, the device list and logging out into one hook
 * whose returned values and functions a view can use directly. Typed text is read from the holders
 * only when an action runs. Saving the profile and revoking a device have separate busy actions,
 * so one does not mark the other as busy, and a successful revocation reloads the list.
 */
import { useState } from 'react';
import { listDevices, revokeDevice as deleteDevice } from '../api/devices';
import type { DeviceRow } from '../models/device_row';
import { updateProfile } from '../api/me';
import { AppConfig } from '../core/config';
import { Session } from '../core/session';
import { trimText } from '../core/text';
import { resetTo } from '../platform/navigation';
import { useTextHolder } from '../widgets/text_field';
import { showMessage } from '../widgets/message_bar';
import { useBusyAction } from '../widgets/use_busy_action';
import { useOnCreate } from '../widgets/use_mounted';
import { loginScreen } from './routes';

// The Settings tab's state, apart from its view: the shell creates it at once, the view comes with the tab.

export function useSettingsScreenState() {
  const save = useBusyAction();
  const revoke = useBusyAction({ report: 'messageBar' });
  const { isMounted } = save;
  // The text holders are filled once, from what is known when the shell is first shown.
  const nameCtrl = useTextHolder(() => Session.instance.member?.name ?? '');
  const emailCtrl = useTextHolder(() => Session.instance.member?.email ?? '');
  const baseUrlCtrl = useTextHolder(() => AppConfig.instance.baseUrl);
  const [devices, setDevices] = useState<DeviceRow[]>([]);
  const [loadingDevices, setLoadingDevices] = useState(true);

  async function saveProfile(): Promise<void> {
    await save.run(async () => {
      const email = trimText(emailCtrl.read());
      // An email of only spaces trims to '' and is sent as null, while an empty name is sent as
      // ''.
      await updateProfile(trimText(nameCtrl.read()), email === '' ? null : email);
      // Runs only once the update has succeeded; if either call throws, the success message is
      // skipped.
      await Session.instance.refreshMe();
      if (isMounted()) void showMessage('Profile saved.');
    });
  }

  async function loadDevices(): Promise<void> {
    setLoadingDevices(true);
    try {
      const list = await listDevices();
      if (!isMounted()) return;
      setDevices(list);
      setLoadingDevices(false);
    } catch {
      // A failed load keeps the previous list and says nothing.
      if (isMounted()) setLoadingDevices(false);
    }
  }

  async function revokeDevice(id: string): Promise<void> {
    await revoke.run(async () => {
      await deleteDevice(id);
      // Not awaited, so the revocation ends without waiting for the new list; loadDevices catches
      // its own load failures.
      if (isMounted()) void loadDevices();
    });
  }

  async function saveBaseUrl(): Promise<void> {
    await AppConfig.instance.setBaseUrl(baseUrlCtrl.read());
    // Shows the address read back from the config, not the typed text.
    if (isMounted()) void showMessage(`API base URL set to ${AppConfig.instance.baseUrl}`);
  }

  async function logout(): Promise<void> {
    await Session.instance.logout();
    const next = await loginScreen();
    // Checked after both awaits, as the screen may have gone during either.
    if (!isMounted()) return;
    resetTo(next);
  }

  useOnCreate(() => void loadDevices());

  return {
    nameCtrl,
    emailCtrl,
    baseUrlCtrl,
    saving: save.busy,
    error: save.error,
    devices,
    loadingDevices,
    saveProfile,
    revokeDevice,
    saveBaseUrl,
    logout,
  };
}

export type SettingsScreenState = ReturnType<typeof useSettingsScreenState>;
