import { IonContent, IonPage } from '@ionic/react';
import { useMemo } from 'react';
import type { ReactElement } from 'react';
import { parseSimpleHtml } from '../../core/html_utils';
import { AppBar } from '../../widgets/app_bar';
import './rights.css';

interface GuideDetailScreenProps {
  title: string;
  /** Simple HTML. */
  body: string;
}

/** One rights guide: its title, then the blocks of its body. */
export function GuideDetailScreen({ title, body }: GuideDetailScreenProps): ReactElement {
  // Read once per guide shown, not on every draw: a long guide takes a while to read.
  const blocks = useMemo(() => parseSimpleHtml(body), [body]);
  return (
    <IonPage>
      <AppBar title={title} back />
      <IonContent className="vesk-rights-content">
        <article className="vesk-guide">
          <h2 className="vesk-guide-title">{title}</h2>
          {blocks.length === 0 && <p className="vesk-guide-none">This guide has no content yet.</p>}
          {blocks.map((block, i) =>
            block.isHeading ? (
              <h3 key={i} className="vesk-guide-heading">
                {block.text}
              </h3>
            ) : (
              <p key={i} className="vesk-guide-text">
                {block.text}
              </p>
            ),
          )}
        </article>
      </IonContent>
    </IonPage>
  );
}
