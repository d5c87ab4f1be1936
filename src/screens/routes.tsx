import type { ReactElement } from 'react';
import type * as Login from './auth/login';

// Screens off the start-up path load on first use, so the first screen stays cheap.

const arriving = new Set<Promise<unknown>>();

/** A screen's code, counted while it is on its way. */
function screenCode<T>(load: () => Promise<T>): Promise<T> {
  const code = load();
  arriving.add(code);
  const done = () => void arriving.delete(code);
  code.then(done, done);
  return code;
}

/** Resolves once no screen's code is on its way (the offline worker waits for this, so it never competes). */
export async function whenScreenCodeArrived(): Promise<void> {
  while (arriving.size > 0) await Promise.allSettled([...arriving]);
}

let loginCode: Promise<typeof Login> | undefined;
let loginCodeArrived = false;

function loginModule(after: Promise<void> = Promise.resolve()): Promise<typeof Login> {
  loginCode ??= screenCode(() => after.then(() => import('./auth/login'))).then(
    (module) => {
      loginCodeArrived = true;
      return module;
    },
    (error: unknown) => {
      // Asked for again on the next use.
      loginCode = undefined;
      throw error;
    },
  );
  return loginCode;
}

/**
 * Fetches the sign-in screen's code in the background once the screen being shown now (the language
 * screen) has drawn its first frame, so that running the code does not hold that frame back.
 */
export function preloadLoginScreen(): void {
  const drawn = new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  loginModule(drawn).catch(() => {});
}

export function isLoginCodeArrived(): boolean {
  return loginCodeArrived;
}

/** `phone` fills in the number field when it is known. */
export async function loginScreen(phone?: string): Promise<ReactElement> {
  const { LoginScreen } = await loginModule();
  return <LoginScreen phone={phone} />;
}

// The shell creates every tab's state at once; a tab's view is loaded when the tab is first opened.

export const cardView = () => screenCode(() => import('./card')).then((module) => module.CardView);

export const casesListView = () =>
  screenCode(() => import('./cases/cases_list')).then((module) => module.CasesListView);

export const safetyView = () => screenCode(() => import('./safety')).then((module) => module.SafetyView);

export const settingsView = () => screenCode(() => import('./settings')).then((module) => module.SettingsView);

export function preloadRootShell(): void {
  screenCode(() => import('./root_shell')).catch(() => {});
}

export async function rootShell(): Promise<ReactElement> {
  const { RootShell } = await screenCode(() => import('./root_shell'));
  return <RootShell />;
}

export async function registerScreen(): Promise<ReactElement> {
  const { RegisterScreen } = await screenCode(() => import('./auth/register'));
  return <RegisterScreen />;
}

export async function cardScreen(): Promise<ReactElement> {
  const { CardScreen } = await screenCode(() => import('./card'));
  return <CardScreen pushed />;
}

export async function documentsScreen(): Promise<ReactElement> {
  const { DocumentsListScreen } = await screenCode(() => import('./documents/documents_list'));
  return <DocumentsListScreen />;
}

export async function documentUploadScreen(): Promise<ReactElement> {
  const { DocumentUploadScreen } = await screenCode(() => import('./documents/document_upload'));
  return <DocumentUploadScreen />;
}

// Each of these is replaced by its own screen as it lands.

export async function newCaseScreen(): Promise<ReactElement> {
  const { NewCaseScreen } = await screenCode(() => import('./cases/new_case'));
  return <NewCaseScreen />;
}

export async function caseThreadScreen(caseNo: string, subject: string | null): Promise<ReactElement> {
  const { CaseThreadScreen } = await screenCode(() => import('./cases/case_thread'));
  return <CaseThreadScreen caseNo={caseNo} subject={subject} />;
}

/** Reads only the stored content bundle, so it works without a signed-in member too. */
export async function rightsGuidesScreen(): Promise<ReactElement> {
  const { RightsGuidesScreen } = await screenCode(() => import('./rights/rights_guides'));
  return <RightsGuidesScreen />;
}

export async function notificationsScreen(): Promise<ReactElement> {
  const { NotificationsScreen } = await screenCode(() => import('./notifications'));
  return <NotificationsScreen />;
}

/** Home fetches the SOS screen's code early, so the SOS button never waits for it. */
export function preloadSosScreen(): void {
  screenCode(() => import('./sos/sos_screen')).catch(() => {});
}

/** `onLateSend` runs when a send ends after the screen has closed. */
export async function sosScreen(onLateSend?: () => void): Promise<ReactElement> {
  const { SosScreen } = await screenCode(() => import('./sos/sos_screen'));
  return <SosScreen onLateSend={onLateSend} />;
}

/** The stored card copy, for the sign-in screen's way in without a network. */
export async function offlineCardScreen(): Promise<ReactElement> {
  const { CardScreen } = await screenCode(() => import('./card'));
  return <CardScreen pushed storedCopyOnly />;
}
