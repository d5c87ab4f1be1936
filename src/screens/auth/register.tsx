/*
 * Shows the registration screen, which collects the member's details and a membership tier and
 * then checks the one-time code. useRegisterScreenState holds the fields, the plans and the
 * current step; RegisterScreen renders FormFields or OtpFields from it. Plans are requested when
 * the screen is created, and the form can be sent without them. submitForm sends the details and
 * moves to the code step, where verifyCode uses the same phone holder and the shared
 * verifyCodeStep to complete the session and open the shell.
 */
import { IonButton, IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { register } from '../../api/auth';
import { listConfiguredTiers } from '../../api/config';
import { listPlans } from '../../api/plans';
import { trimText } from '../../core/text';
import type { TierPlan } from '../../models/plan';
import { AppBar } from '../../widgets/app_bar';
import { DropDown } from '../../widgets/drop_down';
import { PrimaryButton } from '../../widgets/buttons';
import { Form } from '../../widgets/form';
import { CheckCircleIcon } from '../../widgets/icons';
import { PALETTE } from '../../widgets/palette';
import { TextField, useTextHolder } from '../../widgets/text_field';
import { useBusyAction } from '../../widgets/use_busy_action';
import { useOnCreate } from '../../widgets/use_mounted';
import { DevOtpNote, extractDevOtp } from './dev_otp';
import { OneTimeCodeField, PhoneField, verifyCodeStep } from './code_step';
import './register.css';

export enum RegisterStep {
  form = 'form',
  otp = 'otp',
}

/**
 * Each string is both the choice shown and the value sent as originCountry. The hook starts with
 * 'Nepal', so that entry has to stay in the list for the initial value to be one of the choices.
 */
export const ORIGIN_COUNTRIES: readonly string[] = [
  'Nepal',
  'India',
  'Bangladesh',
  'Sri Lanka',
  'Pakistan',
  'Philippines',
  'Indonesia',
  'Myanmar',
  'Other',
];

const NO_PLANS_TEXT = 'Plan pricing is unavailable right now. You can pick a tier later.';
/**
 * Ties the heading to the radio group through aria-labelledby, so it must stay unique in the
 * document.
 */
const TIER_HEADING_ID = 'vesk-register-tier-heading';

/** The plans on offer; the server's configured tiers stand in only when the plan list is empty. */
async function fetchPlans(): Promise<TierPlan[]> {
  // A failure here goes to the caller without asking for the configured tiers; only an empty list
  // leads to them.
  const listed = await listPlans();
  return listed.length > 0 ? listed : listConfiguredTiers();
}

export function useRegisterScreenState() {
  const action = useBusyAction();
  const { isMounted } = action;
  const [step, setStep] = useState(RegisterStep.form);
  const nameCtrl = useTextHolder();
  const phoneCtrl = useTextHolder();
  const emailCtrl = useTextHolder();
  const codeCtrl = useTextHolder();
  const [originCountry, setOriginCountry] = useState('Nepal');
  const [tier, setTier] = useState<string | null>(null);
  const [plans, setPlans] = useState<readonly TierPlan[]>([]);
  const [loadingPlans, setLoadingPlans] = useState(true);
  const [devOtp, setDevOtp] = useState<string | null>(null);

  async function loadPlans(): Promise<void> {
    try {
      const loaded = await fetchPlans();
      if (!isMounted()) return;
      setPlans(loaded);
      // The first plan is preselected: for plans coded 'a' and 'b' the tier becomes 'a'. Tier
      // cards are not shown while plans load, so this cannot overwrite a member's choice. Without
      // plans the tier is null and is sent that way.
      setTier(loaded.length > 0 ? loaded[0].code : null);
      setLoadingPlans(false);
    } catch {
      // Registration works without plans; the form says so instead of showing an error.
      if (isMounted()) setLoadingPlans(false);
    }
  }

  useOnCreate(() => void loadPlans());

  async function submitForm(): Promise<void> {
    const name = trimText(nameCtrl.read());
    const phone = trimText(phoneCtrl.read());
    // Name and phone number are required, and a value that trims to nothing counts as missing.
    // Email is optional and its format is not checked here.
    if (name === '' || phone === '') {
      action.setError('Enter your name and phone number.');
      return;
    }
    const email = trimText(emailCtrl.read());
    await action.run(async () => {
      // An empty email goes out as null, not as an empty string.
      const reply = await register({ name, phone, email: email === '' ? null : email, originCountry, tier });
      if (!isMounted()) return;
      setStep(RegisterStep.otp);
      setDevOtp(extractDevOtp(reply));
    });
  }

  // The number is read from phoneCtrl again at this point, so the holder must outlive FormFields,
  // which the code step no longer renders.
  const verifyCode = () =>
    verifyCodeStep({
      phoneCtrl,
      codeCtrl,
      noSessionMessage: 'Registration did not return a valid session. Please try again.',
      action,
    });

  function chooseCountry(value: unknown): void {
    // The drop-down's value arrives untyped. Anything but a non-empty string is ignored and the
    // previous country stays.
    if (typeof value === 'string' && value !== '') setOriginCountry(value);
  }

  // Returns to the form without resetting the holders, the country or the tier, so the details can
  // be corrected and sent again. Plans are not requested a second time.
  function back(): void {
    setStep(RegisterStep.form);
    action.setError(null);
  }

  return {
    step,
    nameCtrl,
    phoneCtrl,
    emailCtrl,
    codeCtrl,
    originCountry,
    tier,
    plans,
    loadingPlans,
    busy: action.busy,
    error: action.error,
    devOtp,
    submitForm,
    verifyCode,
    chooseCountry,
    chooseTier: (code: string | null) => setTier(code),
    back,
  };
}

type RegisterScreenState = ReturnType<typeof useRegisterScreenState>;

export function RegisterScreen(): ReactElement {
  const state = useRegisterScreenState();
  const formStep = state.step === RegisterStep.form;
  return (
    <IonPage>
      <AppBar title={formStep ? 'Register' : 'Enter the code'} back />
      <IonContent className="vesk-register">
        <div className="vesk-register-body">
          <p className="vesk-register-intro">
            {formStep ? 'Create your VESK membership.' : 'We sent a 6-digit code by SMS.'}
          </p>
          {!formStep && state.devOtp !== null && <DevOtpNote code={state.devOtp} />}
          {state.error !== null && (
            <p className="vesk-error-text vesk-register-error" role="alert">
              {state.error}
            </p>
          )}
          {formStep ? <FormFields state={state} /> : <OtpFields state={state} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The tier area has three states: a progress bar while plans load, cards when there are some, and
 * a plain note otherwise. Selection compares codes, so two plans with the same code would both
 * appear chosen. The index can serve as key because the cards hold no state of their own.
 */
function FormFields({ state }: { state: RegisterScreenState }): ReactElement {
  return (
    <Form className="vesk-register-form" onSubmit={() => void state.submitForm()}>
      <TextField holder={state.nameCtrl} label="Full name" type="text" autocomplete="name" autocapitalize="words" />
      <PhoneField holder={state.phoneCtrl} />
      <TextField
        holder={state.emailCtrl}
        label="Email (Optional)"
        // type="email" would let the browser rewrite a non-ASCII domain into its xn-- form.
        type="text"
        inputmode="email"
        autocomplete="email"
      />
      <DropDown
        label="Country of origin"
        value={state.originCountry}
        choices={ORIGIN_COUNTRIES}
        onChoose={state.chooseCountry}
      />
      <h2 id={TIER_HEADING_ID} className="vesk-register-tier-heading">
        Choose your membership tier
      </h2>
      {state.loadingPlans ? (
        <IonProgressBar type="indeterminate" className="vesk-register-plans-progress" aria-label="Loading plans" />
      ) : state.plans.length > 0 ? (
        <div className="vesk-tier-list" role="radiogroup" aria-labelledby={TIER_HEADING_ID}>
          {state.plans.map((plan, i) => (
            <TierCard
              key={i}
              plan={plan}
              selected={plan.code === state.tier}
              onTap={() => state.chooseTier(plan.code)}
            />
          ))}
        </div>
      ) : (
        <p className="vesk-register-no-plans">{NO_PLANS_TEXT}</p>
      )}
      <div className="vesk-register-submit">
        <PrimaryButton label="Continue" busy={state.busy} onPressed={() => void state.submitForm()} />
      </div>
    </Form>
  );
}

/**
 * Offers no resend; "Back" leads to the form, where "Continue" sends the registration request
 * again.
 */
function OtpFields({ state }: { state: RegisterScreenState }): ReactElement {
  return (
    <Form className="vesk-register-form" onSubmit={() => void state.verifyCode()}>
      <OneTimeCodeField holder={state.codeCtrl} />
      <PrimaryButton label="Verify" busy={state.busy} onPressed={() => void state.verifyCode()} />
      <div className="vesk-register-actions">
        <IonButton fill="clear" className="vesk-text-button" onClick={state.back}>
          Back
        </IonButton>
      </div>
    </Form>
  );
}

interface TierCardProps {
  plan: TierPlan;
  selected: boolean;
  onTap: () => void;
}

/** One plan as a tappable panel; the chosen one has a thick deep-teal border and a check mark. */
export function TierCard({ plan, selected, onTap }: TierCardProps): ReactElement {
  // The explicit button type keeps a tap from submitting a surrounding form. The role and
  // aria-checked make the card one radio of the group in FormFields. At most three benefits are
  // shown: 'A', 'B', 'C', 'D' becomes 'A · B · C', and an empty list leaves the line out.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? 'vesk-tier-card vesk-tier-card-selected' : 'vesk-tier-card'}
      onClick={onTap}
    >
      <span className="vesk-tier-card-text">
        <span className="vesk-tier-card-name">{plan.name}</span>
        <span className="vesk-tier-card-price">{plan.priceLabel}</span>
        {plan.benefits.length > 0 && (
          <span className="vesk-tier-card-benefits">{plan.benefits.slice(0, 3).join(' · ')}</span>
        )}
      </span>
      {selected && <CheckCircleIcon size={24} color={PALETTE.deepTeal} className="vesk-tier-card-check" />}
    </button>
  );
}
