import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import { informationCircleOutline, languageOutline, logOutOutline, phonePortraitOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { listDevices, revokeDevice as deleteDevice } from '../api/devices';
import type { DeviceRow } from '../models/device_row';
import { updateProfile } from '../api/me';
import { AppConfig } from '../core/config';
import { Session } from '../core/session';
import { trimText } from '../core/text';
import { resetTo } from '../platform/navigation';
import { AppBar } from '../widgets/app_bar';
import { BrassButton, PrimaryButton } from '../widgets/buttons';
import { Form } from '../widgets/form';
import { TextField, useTextHolder } from '../widgets/text_field';
import { showMessage } from '../widgets/message_bar';
import { useBusyAction } from '../widgets/use_busy_action';
import { useOnCreate } from '../widgets/use_mounted';
import { useTabDrawn } from '../widgets/use_tab_drawn';
import { loginScreen } from './routes';
import './settings.css';

export const APP_VERSION_LABEL = 'VESK Member v1.0.0';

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
      await updateProfile(trimText(nameCtrl.read()), email === '' ? null : email);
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
      if (isMounted()) void loadDevices();
    });
  }

  async function saveBaseUrl(): Promise<void> {
    await AppConfig.instance.setBaseUrl(baseUrlCtrl.read());
    if (isMounted()) void showMessage(`API base URL set to ${AppConfig.instance.baseUrl}`);
  }

  async function logout(): Promise<void> {
    await Session.instance.logout();
    const next = await loginScreen();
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

export function SettingsScreen(): ReactElement | null {
  const state = useSettingsScreenState();
  if (!useTabDrawn()) return null;
  return (
    <IonPage>
      <AppBar title="Settings" />
      <IonContent className="vesk-settings">
        <div className="vesk-settings-body">
          <Section title="Profile">
            {state.error != null && (
              <p className="vesk-error-text" role="alert">
                {state.error}
              </p>
            )}
            <Form onSubmit={() => void state.saveProfile()}>
              <TextField holder={state.nameCtrl} label="Full name" type="text" autocomplete="name" />
              <TextField holder={state.emailCtrl} label="Email" type="text" autocomplete="email" />
              <PrimaryButton label="Save" busy={state.saving} onPressed={() => void state.saveProfile()} />
            </Form>
          </Section>

          <Section title="Language">
            <div className="vesk-settings-row">
              <IonIcon icon={languageOutline} className="vesk-settings-row-icon" aria-hidden="true" />
              <span className="vesk-settings-row-main">English</span>
              <span className="vesk-settings-soon">Coming soon: नेपाली · हिन्दी · العربية</span>
            </div>
          </Section>

          <Section title="API base URL (developer)">
            <TextField
              holder={state.baseUrlCtrl}
              ariaLabel="API base URL"
              className="vesk-settings-url"
              type="url"
              autocapitalize="off"
              spellcheck={false}
            />
            <BrassButton label="Save" onPressed={() => void state.saveBaseUrl()} />
          </Section>

          <Section title="Devices">
            <DevicesPanel
              loading={state.loadingDevices}
              devices={state.devices}
              onRevoke={(id) => void state.revokeDevice(id)}
            />
          </Section>

          <Section title="Disguise mode & hardware SOS shortcuts">
            <div className="vesk-settings-note">
              <IonIcon icon={informationCircleOutline} className="vesk-settings-note-icon" aria-hidden="true" />
              <p className="vesk-settings-secondary">
                Not available in this build. A disguised app icon, a volume-button SOS trigger and a lock-screen control
                all need native Android/iOS modules and app-store declarations, which are out of scope for this build.
                See the roadmap table in the project&apos;s README.
              </p>
            </div>
          </Section>

          <Section title="About">
            <p className="vesk-settings-about">{APP_VERSION_LABEL}</p>
            <p className="vesk-settings-secondary vesk-settings-small">
              Support for migrant workers, wherever you are.
            </p>
          </Section>

          <IonButton
            className="vesk-logout-button"
            expand="block"
            fill="outline"
            color="danger"
            onClick={() => void state.logout()}
          >
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            Log out
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A section heading followed by its panel; the region is named by the heading. */
function Section({ title, children }: { title: string; children: ReactNode }): ReactElement {
  const headingId = useId();
  return (
    <section className="vesk-settings-section" aria-labelledby={headingId}>
      {sectionTitle(title, headingId)}
      {card(children)}
    </section>
  );
}

function sectionTitle(text: string, id: string): ReactElement {
  return (
    <h2 id={id} className="vesk-section-title">
      {text}
    </h2>
  );
}

function card(content: ReactNode): ReactElement {
  return <div className="vesk-card">{content}</div>;
}

function DevicesPanel({
  loading,
  devices,
  onRevoke,
}: {
  loading: boolean;
  devices: readonly DeviceRow[];
  onRevoke: (id: string) => void;
}): ReactElement {
  if (loading)
    return <IonProgressBar type="indeterminate" className="vesk-devices-progress" aria-label="Loading devices" />;
  if (devices.length === 0) return <p className="vesk-settings-secondary vesk-devices-empty">No devices found.</p>;
  return (
    <ul className="vesk-devices" aria-label="Signed-in devices">
      {devices.map((device, i) => {
        return (
          <li key={i} className="vesk-device">
            <IonIcon icon={phonePortraitOutline} className="vesk-settings-row-icon" aria-hidden="true" />
            <div className="vesk-device-text">
              <span className="vesk-device-title">{device.title}</span>
              {device.isCurrent ? (
                <span className="vesk-device-current">This device</span>
              ) : (
                device.lastSeen !== '' && (
                  <span className="vesk-settings-secondary vesk-settings-small">{device.lastSeen}</span>
                )
              )}
            </div>
            {!device.isCurrent && (
              <IonButton
                className="vesk-revoke-button"
                fill="clear"
                color="danger"
                disabled={device.id === ''}
                onClick={device.id === '' ? undefined : () => onRevoke(device.id)}
              >
                Revoke
              </IonButton>
            )}
          </li>
        );
      })}
    </ul>
  );
}
