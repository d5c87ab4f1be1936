import { IonButton, IonToggle } from '@ionic/react';
import { useId } from 'react';
import type { ReactElement } from 'react';
import { CONSENT_KEYS } from '../../models/family_link';
import type { ConsentKey, FamilyLink } from '../../models/family_link';

interface FamilyTileProps {
  link: FamilyLink;
  onToggle: (key: ConsentKey, value: boolean) => void;
  onRevoke: () => void;
}

/** A consent key as its switch row reads it: "sos_alerts" becomes "sos alerts". */
export function consentTitle(key: string): string {
  return key.replaceAll('_', ' ');
}

/** The relationship and the phone that are present, in that order, joined by " · "; empty when neither is. */
export function familyDetails(link: FamilyLink): string {
  return [link.relationship, link.phone].filter((part): part is string => part !== null).join(' · ');
}

/** One family contact: its name and details, "Revoke", and one switch per consent. */
export function FamilyTile({ link, onToggle, onRevoke }: FamilyTileProps): ReactElement {
  const nameId = useId();
  const details = familyDetails(link);
  return (
    <li className="vesk-safety-card vesk-family-tile" aria-labelledby={nameId}>
      <div className="vesk-family-head">
        <div className="vesk-family-text">
          <span id={nameId} className="vesk-family-name">
            {link.name ?? 'Family contact'}
          </span>
          {details !== '' && <span className="vesk-family-details">{details}</span>}
        </div>
        <IonButton className="vesk-family-revoke" fill="clear" color="danger" onClick={() => onRevoke()}>
          Revoke
        </IonButton>
      </div>
      <hr className="vesk-family-divider" />
      {CONSENT_KEYS.map((key) => (
        <IonToggle
          key={key}
          className="vesk-consent-switch"
          justify="space-between"
          checked={link.consentFor(key)}
          onIonChange={(e) => {
            onToggle(key, e.detail.checked);
            // A contact without an id cannot be changed: its switch goes back to what the contact holds.
            if (link.id === null) e.target.checked = link.consentFor(key);
          }}
        >
          {consentTitle(key)}
        </IonToggle>
      ))}
    </li>
  );
}
