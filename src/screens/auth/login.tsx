import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { ApiClient, ApiException } from '../../core/api_client';
import { trimText } from '../../core/text';
import { push } from '../../platform/navigation';
import { PrimaryButton } from '../../widgets/buttons';
import { ShieldMoonIcon } from '../../widgets/icons';
import { useTextHolder } from '../../widgets/text_field';
import { useMounted } from '../../widgets/use_mounted';
import { registerScreen } from '../routes';
import { OneTimeCodeField, PhoneField, verifyCodeStep } from './code_step';
import { DevOtpBanner, extractDevOtp } from './dev_otp';
import './login.css';

export enum LoginStep {
  phone = 'phone',
  otp = 'otp',
}

export function useLoginScreenState() {
  const isMounted = useMounted();
  const [step, setStep] = useState(LoginStep.phone);
  const phoneCtrl = useTextHolder();
  const codeCtrl = useTextHolder();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [devOtp, setDevOtp] = useState<string | null>(null);

  async function requestCode(): Promise<void> {
    const phone = trimText(phoneCtrl.read());
    if (phone === '') {
      setError('Enter your phone number.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const reply = await ApiClient.instance.post('/auth/otp/request', { phone });
      if (!isMounted()) return;
      setDevOtp(extractDevOtp(reply));
      setStep(LoginStep.otp);
    } catch (e) {
      if (e instanceof ApiException && isMounted()) setError(e.displayMessage);
    } finally {
      if (isMounted()) setBusy(false);
    }
  }

  const verifyCode = () =>
    verifyCodeStep({
      phoneCtrl,
      codeCtrl,
      noSessionMessage: 'Login did not return a valid session. Please try again.',
      isMounted,
      setBusy,
      setError,
    });

  function back(): void {
    setStep(LoginStep.phone);
    setError(null);
  }

  async function openRegister(): Promise<void> {
    const screen = await registerScreen();
    if (!isMounted()) return;
    void push(screen);
  }

  return {
    step,
    phoneCtrl,
    codeCtrl,
    busy,
    error,
    devOtp,
    requestCode,
    verifyCode,
    back,
    dismissDevOtp: () => setDevOtp(null),
    openRegister,
  };
}

type LoginScreenState = ReturnType<typeof useLoginScreenState>;

export function LoginScreen(): ReactElement {
  const state = useLoginScreenState();
  const phoneStep = state.step === LoginStep.phone;
  return (
    <IonPage>
      <IonContent className="vesk-auth">
        <div className="vesk-auth-body">
          <ShieldMoonIcon size={56} color="#0F3D3E" className="vesk-auth-mark" />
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
            <IonButton fill="clear" className="vesk-text-button" onClick={() => void state.openRegister()}>
              Register
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

function PhoneForm({ state }: { state: LoginScreenState }): ReactElement {
  return (
    <div className="vesk-auth-form">
      <PhoneField holder={state.phoneCtrl} />
      <PrimaryButton label="Send code" busy={state.busy} onPressed={() => void state.requestCode()} />
    </div>
  );
}

function OtpForm({ state }: { state: LoginScreenState }): ReactElement {
  return (
    <div className="vesk-auth-form">
      <OneTimeCodeField holder={state.codeCtrl} />
      <PrimaryButton label="Verify" busy={state.busy} onPressed={() => void state.verifyCode()} />
      <div className="vesk-auth-actions">
        <IonButton
          fill="clear"
          className="vesk-text-button"
          disabled={state.busy}
          onClick={() => void state.requestCode()}
        >
          Resend code
        </IonButton>
        <IonButton fill="clear" className="vesk-text-button" onClick={state.back}>
          Back
        </IonButton>
      </div>
    </div>
  );
}
