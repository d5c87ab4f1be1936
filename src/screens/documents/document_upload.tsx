/*
 * Lets the member choose a document type and a photo, then uploads the photo and closes the
 * screen. Picking runs in two steps: an action sheet gives the source, then the photo picker opens
 * for it, and the result is held in state until upload. Upload reads the photo's content at that
 * moment and sends it with the chosen type. A successful upload pops the screen with true, which
 * the documents list takes as its signal to reload.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import type { FormEvent, ReactElement } from 'react';
import { uploadDocument } from '../../api/documents';
import { pop } from '../../platform/navigation';
import { pickPhoto } from '../../platform/photo_picker';
import type { PhotoSource, PickedPhoto } from '../../platform/photo_picker';
import { AppBar } from '../../widgets/app_bar';
import { showDialog } from '../../widgets/confirm';
import { DropDown } from '../../widgets/drop_down';
import { PrimaryButton } from '../../widgets/buttons';
import { useBusyAction } from '../../widgets/use_busy_action';
import './document_upload.css';

/** Each key is both the value sent and the text shown. */
export const DOCUMENT_TYPES = ['passport', 'visa', 'contract', 'id_card', 'payslip', 'other'] as const;
export const NO_PHOTO_TEXT = 'Choose a photo of your document to upload.';

/** The source sheet: the member's choice, or null when the sheet is dismissed (or its screen closed). */
async function chooseSource(): Promise<PhotoSource | null> {
  const closed = await showDialog<PhotoSource>(() => {
    // Registers the ion-action-sheet element before the controller creates one; without it the
    // browser would treat the tag as an unknown element and no sheet would appear.
    defineActionSheet();
    return actionSheetController.create({
      cssClass: 'vesk-source-sheet',
      buttons: [
        { text: 'Take a photo', icon: cameraOutline, data: 'camera' },
        { text: 'Choose from gallery', icon: imagesOutline, data: 'gallery' },
      ],
    });
  });
  const data = closed?.data;
  // Checks the value instead of trusting the type: 'camera' and 'gallery' pass, and anything else,
  // such as the undefined of a sheet closed by its backdrop, becomes null.
  return data === 'camera' || data === 'gallery' ? data : null;
}

export function useDocumentUploadScreenState() {
  const [documentType, setDocumentType] = useState<string>('passport');
  const [pickedFile, setPickedFile] = useState<PickedPhoto | null>(null);
  const action = useBusyAction({ report: 'inline' });
  // Taken out one by one so the callbacks below can list these functions as dependencies rather
  // than the whole action object.
  const { isMounted, run, setError } = action;

  const chooseType = useCallback((value: unknown) => {
    // The drop-down passes an unknown value; one that is not a non-empty string leaves the current
    // type selected.
    if (typeof value === 'string' && value !== '') setDocumentType(value);
  }, []);

  const pickFile = useCallback(
    async (source: PhotoSource): Promise<void> => {
      const photo = await pickPhoto(source);
      // A null photo leaves the earlier choice in place, so backing out of the picker does not
      // lose a photo already chosen.
      if (photo !== null && isMounted()) setPickedFile(photo);
    },
    [isMounted],
  );

  const choosePickSource = useCallback(async (): Promise<void> => {
    const source = await chooseSource();
    // The sheet may stay open for a while, so the screen is checked again before the camera or
    // gallery is opened for it.
    if (source !== null && isMounted()) await pickFile(source);
  }, [isMounted, pickFile]);

  // Rebuilt when the type or photo changes, so a press sends the pair on display.
  const upload = useCallback(async (): Promise<void> => {
    if (pickedFile === null) {
      setError(NO_PHOTO_TEXT);
      return;
    }
    const sent = await run(async () => {
      // Reading belongs to the action, so the busy mark covers it too, and a photo that cannot be
      // read stops the upload before any request.
      const content = await pickedFile.read();
      await uploadDocument(documentType, { name: pickedFile.name, content });
    });
    // Pops when the action succeeded and the screen is still there; otherwise the type and photo
    // stay selected for another try.
    if (sent && isMounted()) pop(true);
  }, [documentType, isMounted, pickedFile, run, setError]);

  return {
    documentType,
    pickedFile,
    busy: action.busy,
    error: action.error,
    chooseType,
    choosePickSource,
    upload,
  };
}

export function DocumentUploadScreen(): ReactElement {
  const state = useDocumentUploadScreenState();
  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would load a new page and drop the app's
    // state.
    event.preventDefault();
    void state.upload();
  };
  return (
    <IonPage className="vesk-upload">
      <AppBar title="Upload document" back />
      <IonContent>
        <form className="vesk-upload-form" onSubmit={submit} noValidate>
          {state.error != null && (
            <p className="vesk-error-text vesk-upload-error" role="alert">
              {state.error}
            </p>
          )}
          <DropDown
            label="Document type"
            value={state.documentType}
            choices={DOCUMENT_TYPES}
            onChoose={state.chooseType}
            popoverClass="vesk-type-popover"
          />
          <IonButton
            className="vesk-upload-pick"
            expand="block"
            fill="outline"
            onClick={() => void state.choosePickSource()}
          >
            <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
            <span className="vesk-upload-pick-label">{state.pickedFile?.name ?? 'Choose file'}</span>
          </IonButton>
          {state.pickedFile === null && <p className="vesk-upload-none">No file selected</p>}
          <div className="vesk-upload-submit">
            <PrimaryButton label="Upload" busy={state.busy} onPressed={() => void state.upload()} />
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}
