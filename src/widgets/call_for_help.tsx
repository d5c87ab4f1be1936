import { useId } from 'react';
import type { ReactElement } from 'react';
import { SyncCache } from '../core/sync_cache';
import './call_for_help.css';

/**
 * "Call for help": the stored bundle's helplines that have a number, those of `country` first, each with a
 * "Call" link that opens the phone's dialer (the app places no call itself). Needs no network; draws
 * nothing when no helpline has a number.
 */
export function CallForHelp({ country }: { country: string | null }): ReactElement | null {
  const titleId = useId();
  const helplines = SyncCache.instance.bundle.helplinesToCall(country);
  if (helplines.length === 0) return null;
  return (
    <section className="vesk-call-for-help" aria-labelledby={titleId}>
      <h2 id={titleId} className="vesk-call-for-help-title">
        Call for help
      </h2>
      <ul className="vesk-call-for-help-list">
        {helplines.map((helpline, i) => (
          <li key={i} className="vesk-call-for-help-line">
            <div className="vesk-call-for-help-text">
              <span className="vesk-call-for-help-name">{helpline.displayName}</span>
              <span className="vesk-call-for-help-number">{helpline.phone}</span>
            </div>
            <a
              className="vesk-call-link"
              href={helpline.dialLink ?? undefined}
              aria-label={`Call ${helpline.displayName}`}
            >
              Call
            </a>
          </li>
        ))}
      </ul>
    </section>
  );
}
