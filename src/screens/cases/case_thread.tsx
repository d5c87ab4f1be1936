import { IonContent, IonIcon, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import { chatbubblesOutline, send as sendIcon } from 'ionicons/icons';
import { memo, Profiler, useEffect, useEffectEvent, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { loadCaseMessages, pollCaseMessages, sendCaseMessage } from '../../api/cases';
import { ApiException } from '../../core/api_client';
import { trimText } from '../../core/text';
import { sortMessages, textAfterSend } from '../../models/case_message';
import type { CaseMessage } from '../../models/case_message';
import { AppBar } from '../../widgets/app_bar';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/state_views';
import { MESSAGE_BAR_ANCHOR } from '../../widgets/message_bar_anchor';
import { useTextHolder } from '../../widgets/text_field';
import { useBusyAction } from '../../widgets/use_busy_action';
import { useMounted, useOnCreate } from '../../widgets/use_mounted';
import { PROFILE_COMMITS, recordCommit } from './commit_probe';
import './case_thread.css';

export const POLL_PERIOD_MS = 5000;
/** A poll not answered by then is given up (a connection lost mid-request may never answer). */
export const POLL_TIMEOUT_MS = 15_000;

/** The id of the list's last message, or `previous` when that message has none. */
function newestId(messages: readonly CaseMessage[], previous: bigint | null): bigint | null {
  return messages.at(-1)?.id ?? previous;
}

interface ThreadView {
  loading: boolean;
  error: string | null;
  messages: readonly CaseMessage[];
}

export function useCaseThreadState(caseNo: string) {
  const isMounted = useMounted();
  const [view, setView] = useState<ThreadView>({ loading: true, error: null, messages: [] });
  // What the list holds, for requests that finish before the next render.
  const shown = useRef<readonly CaseMessage[]>([]);
  const shownIds = useRef(new Set<bigint>());
  const lastMessageId = useRef<bigint | null>(null);
  const firstLoadsRunning = useRef(0);
  const pollsRunning = useRef(0);
  const messageInput = useTextHolder();
  const sending = useBusyAction({ report: 'messageBar' });

  function showMessages(messages: readonly CaseMessage[], flags: Partial<ThreadView> = {}): void {
    shown.current = messages;
    shownIds.current = new Set(messages.flatMap((m) => (m.id === null ? [] : [m.id])));
    setView((current) => ({ ...current, ...flags, messages }));
  }

  async function loadInitial(): Promise<void> {
    firstLoadsRunning.current += 1;
    setView((current) => ({ ...current, loading: true, error: null }));
    try {
      const messages = sortMessages(await loadCaseMessages(caseNo));
      if (!isMounted()) return;
      lastMessageId.current = newestId(messages, null);
      showMessages(messages, { loading: false });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isMounted()) setView((current) => ({ ...current, loading: false, error: e.displayMessage }));
    } finally {
      firstLoadsRunning.current -= 1;
    }
  }

  /**
   * Appends what is newer than the newest message known; a message already shown is dropped. Ends after
   * POLL_TIMEOUT_MS without an answer: the next tick asks again, and a late answer is dropped.
   */
  async function poll(): Promise<void> {
    pollsRunning.current += 1;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const givenUp = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), POLL_TIMEOUT_MS);
    });
    try {
      const received = await Promise.race([pollCaseMessages(caseNo, lastMessageId.current), givenUp]);
      if (received === null || received.length === 0 || !isMounted()) return;
      const seen = new Set(shownIds.current);
      const fresh = sortMessages(received).filter((m) => {
        if (m.id === null) return true;
        if (seen.has(m.id)) return false;
        seen.add(m.id);
        return true;
      });
      if (fresh.length === 0) return;
      const messages = [...shown.current, ...fresh];
      lastMessageId.current = newestId(messages, lastMessageId.current);
      showMessages(messages);
    } catch {
      // A failed poll changes nothing; the next tick asks again with the same "after_id".
    } finally {
      clearTimeout(timer);
      pollsRunning.current -= 1;
    }
  }

  const onTick = useEffectEvent(() => {
    // A request still under way answers for this tick too, so nothing arrives twice.
    if (firstLoadsRunning.current > 0 || pollsRunning.current > 0) return;
    void poll();
  });

  async function send(): Promise<void> {
    const typed = messageInput.read();
    const text = trimText(typed);
    if (text === '') return;
    await sending.run(async () => {
      await sendCaseMessage(caseNo, text);
      if (!sending.isMounted()) return;
      messageInput.set(textAfterSend(messageInput.read(), typed));
      await poll();
    });
  }

  useOnCreate(() => void loadInitial());
  useEffect(() => {
    const timer = setInterval(() => onTick(), POLL_PERIOD_MS);
    return () => clearInterval(timer);
  }, []);

  return { ...view, loadInitial, messageInput, sending: sending.busy, send };
}

interface CaseThreadProps {
  caseNo: string;
  subject: string | null;
}

export function CaseThreadScreen({ caseNo, subject }: CaseThreadProps): ReactElement {
  const state = useCaseThreadState(caseNo);
  let body: ReactElement;
  if (state.loading) body = <LoadingView />;
  else if (state.error != null) body = <ErrorView message={state.error} onRetry={() => void state.loadInitial()} />;
  else if (state.messages.length === 0) body = <EmptyView message="No messages yet." icon={chatbubblesOutline} />;
  else body = <MessageList messages={state.messages} />;
  const screen = (
    <IonPage>
      <AppBar title={subject ?? `Case ${caseNo}`} back />
      <IonContent className="vesk-thread-content" aria-label="Messages">
        {body}
      </IonContent>
      <div {...MESSAGE_BAR_ANCHOR} className="vesk-thread-input-bar">
        <IonTextarea
          className="vesk-thread-field"
          label="Message"
          labelPlacement="start"
          placeholder="Type a message"
          autoGrow
          rows={1}
          autocapitalize="sentences"
          enterkeyhint="enter"
          value={state.messageInput.value}
          onIonInput={(e) => state.messageInput.set(e.detail.value ?? '')}
        />
        <button
          type="button"
          className="vesk-send-button"
          aria-label="Send"
          aria-busy={state.sending || undefined}
          disabled={state.sending}
          onClick={() => void state.send()}
        >
          {state.sending ? (
            <IonSpinner name="circular" className="vesk-send-spinner" aria-hidden="true" />
          ) : (
            <IonIcon icon={sendIcon} aria-hidden="true" />
          )}
        </button>
      </div>
    </IonPage>
  );
  return PROFILE_COMMITS ? (
    <Profiler id="case-thread" onRender={recordCommit}>
      {screen}
    </Profiler>
  ) : (
    screen
  );
}

const MessageList = memo(function MessageList({ messages }: { messages: readonly CaseMessage[] }) {
  return (
    <div className="vesk-thread-list" role="list">
      {/* Append-only between first loads, so a position keeps its message and its bubble is not redrawn. */}
      {messages.map((message, i) => (
        <MessageBubble key={i} message={message} />
      ))}
    </div>
  );
});

/** One message: the member's own on the right in deep teal, the support team's on the left in white. */
export const MessageBubble = memo(function MessageBubble({ message }: { message: CaseMessage }): ReactElement {
  const mine = message.isFromMember;
  return (
    <div role="listitem" className={mine ? 'vesk-bubble-row vesk-bubble-row-mine' : 'vesk-bubble-row'}>
      <p className={mine ? 'vesk-bubble vesk-bubble-mine' : 'vesk-bubble vesk-bubble-theirs'}>
        {/* Side and colour tell who wrote it; a screen reader says so. */}
        <span className="vesk-for-screen-readers">{mine ? 'You: ' : 'VESK support: '}</span>
        <span className="vesk-bubble-text">{message.body ?? ''}</span>
      </p>
    </div>
  );
});
