import { IonButton, IonModal } from '@ionic/react';
import type { ReactElement } from 'react';
import type { FamilyInvite } from '../../api/family';
import { trimText } from '../../core/text';
import { Form } from '../../widgets/form';
import { TextField, useTextHolder } from '../../widgets/text_field';

interface InviteDialogProps {
  open: boolean;
  /** What the fields start with at this opening (the texts of a refused invitation); empty otherwise. */
  start?: FamilyInvite | null;
  /** The trimmed texts when submitted; null when cancelled or dismissed. */
  onClose: (invite: FamilyInvite | null) => void;
}

const TITLE = 'Invite family member';

/** The invitation form as a modal dialog; its content mounts on each opening, so the fields start anew. */
export function InviteDialog({ open, start = null, onClose }: InviteDialogProps): ReactElement {
  return (
    <IonModal className="vesk-invite-dialog" isOpen={open} aria-label={TITLE} onDidDismiss={() => onClose(null)}>
      <InviteForm start={start} onClose={onClose} />
    </IonModal>
  );
}

function InviteForm({
  start,
  onClose,
}: {
  start: FamilyInvite | null;
  onClose: (invite: FamilyInvite | null) => void;
}): ReactElement {
  const nameCtrl = useTextHolder(start?.name ?? '');
  const relationshipCtrl = useTextHolder(start?.relationship ?? '');
  const phoneCtrl = useTextHolder(start?.phone ?? '');

  const submit = () => {
    onClose({
      name: trimText(nameCtrl.read()),
      relationship: trimText(relationshipCtrl.read()),
      phone: trimText(phoneCtrl.read()),
    });
  };

  return (
    <Form className="vesk-invite-form" onSubmit={submit}>
      <h2 className="vesk-invite-title">{TITLE}</h2>
      <TextField holder={nameCtrl} label="Full name" type="text" autocomplete="off" autocapitalize="words" />
      <TextField holder={relationshipCtrl} label="Relationship" type="text" autocomplete="off" />
      <TextField holder={phoneCtrl} label="Phone number" type="tel" inputmode="tel" autocomplete="off" />
      <div className="vesk-invite-actions">
        <IonButton fill="clear" color="primary" onClick={() => onClose(null)}>
          Cancel
        </IonButton>
        <IonButton type="submit" fill="solid" color="primary">
          Submit
        </IonButton>
      </div>
    </Form>
  );
}
