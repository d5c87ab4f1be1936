/*
 * Shows the sign-in screen and drives it through two steps, asking for a phone number and then for
 * the one-time code. LoginScreen calls useLoginScreenState and hands the result to PhoneForm or
 * OtpForm, so both forms share one set of fields, one busy flag and one error. requestCode moves
 * to the code step after the server replies; verifyCode goes through verifyCodeStep, which
 * completes the session and replaces the whole stack with the shell. Registration is loaded on
 * demand and pushed on top.
 */
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { requestCode as requestOtp } from '../../api/auth';
import { trimText } from '../../core/text';
import { loadScreen, push } from '../../platform/navigation';
import { PrimaryButton } from '../../widgets/buttons';
import { Form } from '../../widgets/form';
import { ShieldMoonIcon } from '../../widgets/icons';
import { PALETTE } from '../../widgets/palette';
import { useTextHolder } from '../../widgets/text_field';
import { useBusyAction } from '../../widgets/use_busy_action';
import { registerScreen } from '../routes';
import { OneTimeCodeField, PhoneField, verifyCodeStep } from './code_step';
import { DevOtpBanner, extractDevOtp } from './dev_otp';
import { OfflineEntries } from './offline_entries';
import './login.css';

// Ionic's elements themselves, as on the language screen: the React bindings would bring every screen's
// components into this one.
defineContent();

export enum LoginStep {
  phone = 'phone',
  otp = 'otp',
}

/** `phone` fills in the number when it is known (the member signs in again after the session ended). */
export function useLoginScreenState(phone = '') {
  const action = useBusyAction();
  const [step, setStep] = useState(LoginStep.phone);
  // Both holders live in the hook rather than in the forms, because verifyCodeStep reads the phone
  // number while PhoneForm is no longer rendered.
  const phoneCtrl = useTextHolder(phone);
  const codeCtrl = useTextHolder();
  const [devOtp, setDevOtp] = useState<string | null>(null);

  // Serves both "Send code" and "Resend code". On a resend the step is already otp, so only the
  // development code changes.
  async function requestCode(): Promise<void> {
    const phone = trimText(phoneCtrl.read());
    if (phone === '') {
      action.setError('Enter your phone number.');
      return;
    }
    await action.run(async () => {
      const reply = await requestOtp(phone);
      // The screen may have been left while the request ran; its state is then no longer touched.
      if (!action.isMounted()) return;
      // Null when the reply holds no code, which also removes the banner of an earlier request. A
      // dismissed banner shows again after a resend whose reply carries a code.
      setDevOtp(extractDevOtp(reply));
      setStep(LoginStep.otp);
    });
  }

  const verifyCode = () =>
    verifyCodeStep({
      phoneCtrl,
      codeCtrl,
      noSessionMessage: 'Login did not return a valid session. Please try again.',
      action,
    });

  // Resets neither text holder. The error is cleared because it would otherwise stand above the
  // phone form.
  function back(): void {
    setStep(LoginStep.phone);
    action.setError(null);
  }

  async function openRegister(): Promise<void> {
    const screen = await loadScreen(registerScreen);
    // Null leaves the member on this screen. The mounted check keeps a slow load from opening
    // registration after the member has already moved elsewhere.
    if (screen === null || !action.isMounted()) return;
    void push(screen);
  }

  return {
    step,
    phoneCtrl,
    codeCtrl,
    busy: action.busy,
    error: action.error,
    devOtp,
    requestCode,
    verifyCode,
    back,
    dismissDevOtp: () => setDevOtp(null),
    openRegister,
  };
}

/**
 * Derived from the hook, so the forms' props follow whatever it returns.
 */
type LoginScreenState = ReturnType<typeof useLoginScreenState>;

export function LoginScreen({ phone }: { phone?: string }): ReactElement {
  const state = useLoginScreenState(phone);
  const phoneStep = state.step === LoginStep.phone;
  return (
    <div className="ion-page">
      <ion-content className="vesk-auth">
        <div className="vesk-auth-body">
          <ShieldMoonIcon size={56} color={PALETTE.deepTeal} className="vesk-auth-mark" />
          <h1 className="vesk-auth-title">{phoneStep ? 'Log in' : 'Enter the code'}</h1>
          <p className="vesk-auth-subtitle">
            {phoneStep
              ? 'Enter your phone number. We will send you a one-time code.'
              : 'We sent a 6-digit code by SMS.'}
          </p>
          {!phoneStep && state.devOtp !== null && <DevOtpBanner code={state.devOtp} onDismiss={state.dismissDevOtp} />}
          {state.error !== null && (
            <p className="vesk-error-text vesk-auth-error" role="alert">
              {state.error}
            </p>
          )}
          {phoneStep ? <PhoneForm state={state} /> : <OtpForm state={state} />}
          <div className="vesk-auth-register">
            <span className="vesk-muted">Don&apos;t have a membership yet?</span>
            <ion-button fill="clear" className="vesk-text-button" onClick={() => void state.openRegister()}>
              Register
            </ion-button>
          </div>
          <OfflineEntries />
        </div>
      </ion-content>
    </div>
  );
}

function PhoneForm({ state }: { state: LoginScreenState }): ReactElement {
  return (
    <Form className="vesk-auth-form" onSubmit={() => void state.requestCode()}>
      <PhoneField holder={state.phoneCtrl} />
      <PrimaryButton label="Send code" busy={state.busy} onPressed={() => void state.requestCode()} />
    </Form>
  );
}

/**
 * "Resend code" is disabled while an action runs, since it shares the busy flag with "Verify".
 */
function OtpForm({ state }: { state: LoginScreenState }): ReactElement {
  return (
    <Form className="vesk-auth-form" onSubmit={() => void state.verifyCode()}>
      <OneTimeCodeField holder={state.codeCtrl} />
      <PrimaryButton label="Verify" busy={state.busy} onPressed={() => void state.verifyCode()} />
      <div className="vesk-auth-actions">
        <ion-button
          fill="clear"
          className="vesk-text-button"
          disabled={state.busy}
          onClick={() => void state.requestCode()}
        >
          Resend code
        </ion-button>
        <ion-button fill="clear" className="vesk-text-button" onClick={state.back}>
          Back
        </ion-button>
      </div>
    </Form>
  );
}
