import type { ReactElement } from 'react';
import { getMember, isJsonObject, jsonText, unwrapObject } from '../../core/json_utils';
import type { JsonObject, JsonValue } from '../../core/json_utils';
import { CloseIcon, InfoIcon } from '../../widgets/icons';
import './dev_otp.css';

const DEV_OTP_KEYS = ['otp', 'dev_otp', 'code', 'debug_otp'] as const;

function firstCode(object: JsonObject): string | null {
  for (const key of DEV_OTP_KEYS) {
    const value = getMember(object, key);
    if (value === undefined || value === null) continue;
    const text = jsonText(value);
    if (text !== '') return text;
  }
  return null;
}

/**
 * The one-time code a development server puts in its reply: looked for under "data" first, then at the
 * reply's top level; within one object the key order decides and empty values are skipped.
 */
export function extractDevOtp(reply: JsonValue | null | undefined): string | null {
  const found = firstCode(unwrapObject(reply ?? null));
  if (found !== null) return found;
  return isJsonObject(reply) ? firstCode(reply) : null;
}

interface DevOtpBannerProps {
  code: string;
  onDismiss: () => void;
}

/** The sign-in screen's development-code panel: icon, the code in bold, and a close button. */
export function DevOtpBanner({ code, onDismiss }: DevOtpBannerProps): ReactElement {
  return (
    <div className="vesk-dev-otp vesk-dev-otp-banner" role="status">
      <InfoIcon size={22} className="vesk-dev-otp-icon" />
      <p className="vesk-dev-otp-text">
        Development build: your code is <strong>{code}</strong>
      </p>
      <ion-button className="vesk-dev-otp-close" fill="clear" size="small" aria-label="Close" onClick={onDismiss}>
        <CloseIcon size={18} />
      </ion-button>
    </div>
  );
}

/** The registration screen's development-code panel: the same frame, one plain line of text. */
export function DevOtpNote({ code }: { code: string }): ReactElement {
  return (
    <div className="vesk-dev-otp" role="status">
      <p className="vesk-dev-otp-text">{`Development build: your code is ${code}`}</p>
    </div>
  );
}
