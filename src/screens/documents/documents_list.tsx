/*
 * Lists the member's documents and lets each one be downloaded, shared or deleted, with a button
 * that opens the upload screen. The hook joins one load state with three row actions, one per kind
 * of work, each run under the document's id. Downloads and shares report through the message bar,
 * while a deletion, once confirmed, or an upload that popped with true, loads the list again. The
 * screen maps the documents to tiles, and a tile knows nothing of the hook: it gets its document,
 * a busy flag and three callbacks.
 */
import { IonButton, IonFab, IonFabButton, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  add,
  documentOutline,
  documentTextOutline,
  downloadOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useId } from 'react';
import type { ReactElement } from 'react';
import { deleteDocument, downloadDocument, listDocuments, shareDocument } from '../../api/documents';
import { removeDocumentCopies, saveDocumentCopy } from '../../core/document_copies';
import type { DocumentMeta } from '../../models/document_meta';
import { documentsDirectory } from '../../platform/files';
import { openScreen } from '../../platform/navigation';
import { AppBar } from '../../widgets/app_bar';
import { confirm } from '../../widgets/confirm';
import { showMessage } from '../../widgets/message_bar';
import { MESSAGE_BAR_ANCHOR } from '../../widgets/message_bar_anchor';
import { LoadPatternView, useLoadPattern } from '../../widgets/state_views';
import { PALETTE, withAlpha } from '../../widgets/palette';
import type { PaletteColour } from '../../widgets/palette';
import { useMounted } from '../../widgets/use_mounted';
import { useRowAction } from '../../widgets/use_row_action';
import { documentUploadScreen } from '../routes';
import { savedFileName } from './names';
import './documents.css';

export const EMPTY_TEXT = 'You have not uploaded any documents yet.';
export const SHARE_REQUESTED_TEXT = 'Share link requested.';

/**
 * Kept outside the hook so that every render passes the same array instead of a new one.
 */
const NO_DOCUMENTS: DocumentMeta[] = [];

/** The delete confirmation: true for "Delete", false for "Cancel", undefined when dismissed otherwise. */
function confirmDelete(name: string): Promise<boolean | undefined> {
  // The caller hands this promise to the row action as its confirmation step, so the three
  // outcomes are left for that action to read.
  return confirm({
    header: 'Delete?',
    message: `Remove ${name}? This cannot be undone.`,
    cssClass: 'vesk-delete-dialog',
    cancel: 'Cancel',
    confirm: { text: 'Delete', destructive: true, cssClass: 'vesk-delete-dialog-confirm' },
  });
}

export function useDocumentsListScreenState() {
  const isMounted = useMounted();
  const list = useLoadPattern(listDocuments, NO_DOCUMENTS);
  const { load } = list;
  // Separate trackers per kind of work, so a download under way on a document does not mark its
  // share or deletion as busy.
  const downloads = useRowAction<bigint>();
  const shares = useRowAction<bigint>();
  // Reloads after success alone; a failed deletion leaves the list as it stands.
  const deletions = useRowAction<bigint>({ reload: { after: 'success', load } });

  // Fetches the bytes, finds the directory, then writes the copy, in that order. The message comes
  // last, so it is shown only once the write has finished.
  const download = useCallback(
    (document: DocumentMeta) =>
      downloads.run(document.id, async (id) => {
        const bytes = await downloadDocument(id);
        // A failure to find the directory or write the file ends the busy mark and says nothing.
        const directory = await documentsDirectory();
        // Worked out once, so the name in the message is the name the file was saved under. The id
        // goes along to saveDocumentCopy, and remove later uses that same id to find the copies.
        const fileName = savedFileName(document.displayName);
        await saveDocumentCopy(id, fileName, bytes);
        if (isMounted()) void showMessage(`Saved to your device: ${directory}/${fileName}`);
      }),
    [downloads, isMounted],
  );

  const share = useCallback(
    (document: DocumentMeta) =>
      shares.run(document.id, async (id) => {
        // Awaited before the message, so a request that fails does not claim that a link was
        // requested.
        await shareDocument(id);
        if (isMounted()) void showMessage(SHARE_REQUESTED_TEXT);
      }),
    [isMounted, shares],
  );

  const remove = useCallback(
    (document: DocumentMeta) =>
      deletions.run(
        document.id,
        async (id) => {
          // The server goes first: if this call fails, the next line is not reached and the phone
          // keeps its copy of a document that still exists.
          await deleteDocument(id);
          // The copy on the phone goes with the document.
          await removeDocumentCopies(id);
        },
        () => confirmDelete(document.displayName),
      ),
    [deletions],
  );

  const openUpload = useCallback(async (): Promise<void> => {
    const uploaded = await openScreen<boolean>(documentUploadScreen);
    // Leaving the upload screen without sending gives no true value, so the list is not fetched
    // again for nothing.
    if (uploaded?.value === true && isMounted()) void load();
  }, [isMounted, load]);

  // Of the three busy sets, just the downloads' one is handed out, as the tile shows progress on
  // its Download button alone.
  return { list, downloadingIds: downloads.busy, download, share, remove, openUpload };
}

export function DocumentsListScreen(): ReactElement {
  const state = useDocumentsListScreenState();
  // Tiles are keyed by document id, so a tile follows its document when a deletion shifts the
  // rows. A document without an id falls back to its position. The prefixes keep the two kinds
  // apart: id 3 gives 'id-3' and the fourth row without an id gives 'row-3'. Such a document is
  // also not shown as busy, since the busy set holds ids.
  return (
    <IonPage className="vesk-documents">
      <AppBar title="Documents" back />
      <LoadPatternView
        state={state.list}
        isEmpty={(documents) => documents.length === 0}
        emptyText={EMPTY_TEXT}
        emptyIcon={documentOutline}
      >
        {(documents) => (
          <ul className="vesk-document-list" aria-label="Documents">
            {documents.map((document, index) => (
              <DocumentTile
                key={document.id === null ? `row-${index}` : `id-${document.id}`}
                document={document}
                busy={document.id !== null && state.downloadingIds.has(document.id)}
                onDownload={() => void state.download(document)}
                onShare={() => void state.share(document)}
                onDelete={() => void state.remove(document)}
              />
            ))}
          </ul>
        )}
      </LoadPatternView>
      <IonFab {...MESSAGE_BAR_ANCHOR} slot="fixed" vertical="bottom" horizontal="end" className="vesk-documents-fab">
        <IonFabButton aria-label="Upload document" onClick={() => void state.openUpload()}>
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </IonPage>
  );
}

interface DocumentTileProps {
  document: DocumentMeta;
  /**
   * True while this document's download runs; it disables Download and swaps its icon for a
   * spinner, and leaves Share and Delete usable.
   */
  busy: boolean;
  onDownload: () => void;
  onShare: () => void;
  onDelete: () => void;
}

/** One document: its name, its badges and its three actions. */
export function DocumentTile({ document, busy, onDownload, onShare, onDelete }: DocumentTileProps): ReactElement {
  // Unique per tile, so each list item is labelled by its own heading even when two documents
  // share a name.
  const nameId = useId();
  const name = document.displayName;
  // Filled in display order: type, status, then the expiry marks. A document of type 'visa' with a
  // null status that has expired gets two badges, 'visa' and 'Expired'. With nothing to show the
  // array stays empty and the badge row is left out.
  const badges: { text: string; colour: PaletteColour }[] = [];
  if (document.type !== null) badges.push({ text: document.type, colour: PALETTE.teal });
  if (document.status !== null) badges.push({ text: document.status, colour: PALETTE.deepTeal });
  // The two expiry flags are tested independently, so this view relies on the model not to set
  // both; if it did, both badges would appear.
  if (document.isExpired) badges.push({ text: 'Expired', colour: PALETTE.error });
  if (document.isExpiringSoon) badges.push({ text: 'Expiring soon', colour: PALETTE.amber });
  return (
    <li className="vesk-document-tile" aria-labelledby={nameId}>
      <div className="vesk-document-head">
        <IonIcon icon={documentTextOutline} className="vesk-document-icon" aria-hidden="true" />
        <h2 id={nameId} className="vesk-document-name">
          {name}
        </h2>
      </div>
      {badges.length > 0 && (
        <div className="vesk-document-badges">
          {badges.map((badge, index) => (
            <Badge key={index} text={badge.text} colour={badge.colour} />
          ))}
        </div>
      )}
      <div className="vesk-document-actions">
        <IonButton
          fill="clear"
          className="vesk-document-action"
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={onDownload}
        >
          {busy ? (
            <IonSpinner slot="start" name="circular" className="vesk-document-spinner" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
          )}
          Download
        </IonButton>
        <IonButton fill="clear" className="vesk-document-action" onClick={onShare}>
          <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
          Share
        </IonButton>
        <IonButton fill="clear" color="danger" className="vesk-document-delete" aria-label="Delete" onClick={onDelete}>
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </li>
  );
}

/** A small pill: bold text in `colour` on the same colour at 12 % opacity. */
export function Badge({ text, colour }: { text: string; colour: PaletteColour }): ReactElement {
  // The background is derived from the text colour, so a new kind of badge needs just one palette
  // entry.
  return (
    <span className="vesk-badge" style={{ color: colour, backgroundColor: withAlpha(colour, 0.12) }}>
      {text}
    </span>
  );
}
