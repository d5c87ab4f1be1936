/*
 * Draws the Settings page from a state object created outside it: profile form, language row, API
 * address, signed-in devices, two fixed texts and the logout button. The text fields are bound to
 * holders that come with the state, and the buttons call the state's methods, so this code keeps
 * no data of its own. Section gives the panels their common frame and accessible name.
 * DevicesPanel gets plain values and a callback in place of the whole state, and chooses between
 * progress, an empty notice and the list.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import { informationCircleOutline, languageOutline, logOutOutline, phonePortraitOutline } from 'ionicons/icons';
import { useId } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { DeviceRow } from '../models/device_row';
import { AppBar } from '../widgets/app_bar';
import { BrassButton, PrimaryButton } from '../widgets/buttons';
import { Form } from '../widgets/form';
import { TextField } from '../widgets/text_field';
import type { SettingsScreenState } from './settings_state';
import './settings.css';

/**
 * Fixed text, not read from the build, so a change of version has to be made here by hand.
 */
export const APP_VERSION_LABEL = 'VESK Member v1.0.0';

/** The Settings tab's view, over the state the shell created with it. */
export function SettingsView({ state }: { state: SettingsScreenState }): ReactElement {
  // The page is drawn in full from the first render; only the device list has a loading display. A
  // profile error appears above the form without replacing it, so the fields can still be
  // corrected, and its alert role has screen readers announce it. Submitting the form and pressing
  // its Save button lead to the same method. The address field has no form around it, so its own
  // button does the saving. Results of these actions are dropped with void, so the view never
  // learns from them whether an action succeeded.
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
  // Generated per instance, so several sections on one page do not share an id, and two sections
  // with the same title would still be told apart.
  const headingId = useId();
  return (
    <section className="vesk-settings-section" aria-labelledby={headingId}>
      {sectionTitle(title, headingId)}
      {card(children)}
    </section>
  );
}

/**
 * Expects the id that the surrounding section uses in aria-labelledby; with a different one the
 * region would lose its name.
 */
function sectionTitle(text: string, id: string): ReactElement {
  return (
    <h2 id={id} className="vesk-section-title">
      {text}
    </h2>
  );
}

/**
 * Adds the panel styling only. It is called as a plain function, so it adds no component of its
 * own to the React tree.
 */
function card(content: ReactNode): ReactElement {
  return <div className="vesk-card">{content}</div>;
}

/**
 * The order of the checks matters: loading first, then an empty list, then the rows. An error has
 * no display here, so a list left empty for another reason also reads as no devices found.
 */
function DevicesPanel({
  loading,
  devices,
  onRevoke,
}: {
  /**
   * While true, the progress bar hides whatever the list already holds.
   */
  loading: boolean;
  /**
   * Rows appear in the order given; nothing is sorted or filtered here, and the current device is
   * not moved to the top.
   */
  devices: readonly DeviceRow[];
  /**
   * Called only for a device that is not the current one and that has an id.
   */
  onRevoke: (id: string) => void;
}): ReactElement {
  // Without this check first, an empty list would claim that there are no devices before the
  // answer has come.
  if (loading)
    return <IonProgressBar type="indeterminate" className="vesk-devices-progress" aria-label="Loading devices" />;
  if (devices.length === 0) return <p className="vesk-settings-secondary vesk-devices-empty">No devices found.</p>;
  // Rows are keyed by position because an id may be blank, and two blank ids would give React
  // duplicate keys. The rows hold no state of their own, so a shift after a removal only redraws
  // their texts.
  return (
    <ul className="vesk-devices" aria-label="Signed-in devices">
      {devices.map((device, i) => {
        // The current device shows "This device" in place of its last-seen text and has no Revoke
        // button, so this session is ended through the logout button instead. Another device
        // without an id keeps its button, but disabled and with no click handler, since there is
        // nothing to pass to onRevoke. For example, a row that is not current and has neither an
        // id nor a last-seen text shows its title and a greyed Revoke.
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
