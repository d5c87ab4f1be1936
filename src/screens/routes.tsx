import type { ReactElement } from 'react';

// Screens off the start-up path load on first use, so the first screen stays cheap.

export async function loginScreen(): Promise<ReactElement> {
  const { LoginScreen } = await import('./auth/login');
  return <LoginScreen />;
}

export async function rootShell(): Promise<ReactElement> {
  const { RootShell } = await import('./root_shell');
  return <RootShell />;
}

export async function registerScreen(): Promise<ReactElement> {
  const { RegisterScreen } = await import('./auth/register');
  return <RegisterScreen />;
}

export async function cardScreen(): Promise<ReactElement> {
  const { CardScreen } = await import('./card');
  return <CardScreen pushed />;
}

export async function documentsScreen(): Promise<ReactElement> {
  const { DocumentsListScreen } = await import('./documents/documents_list');
  return <DocumentsListScreen />;
}

export async function documentUploadScreen(): Promise<ReactElement> {
  const { DocumentUploadScreen } = await import('./documents/document_upload');
  return <DocumentUploadScreen />;
}

// Each of these is replaced by its own screen as it lands.

export async function newCaseScreen(): Promise<ReactElement> {
  const { NewCaseScreen } = await import('./cases/new_case');
  return <NewCaseScreen />;
}

export async function caseThreadScreen(caseNo: string, subject: string | null): Promise<ReactElement> {
  const { CaseThreadScreen } = await import('./cases/case_thread');
  return <CaseThreadScreen caseNo={caseNo} subject={subject} />;
}

/** Reads only the stored content bundle, so it works without a signed-in member too. */
export async function rightsGuidesScreen(): Promise<ReactElement> {
  const { RightsGuidesScreen } = await import('./rights/rights_guides');
  return <RightsGuidesScreen />;
}

export async function notificationsScreen(): Promise<ReactElement> {
  const { NotificationsScreen } = await import('./notifications');
  return <NotificationsScreen />;
}

/** Home fetches the SOS screen's code early, so the SOS button never waits for it. */
export function preloadSosScreen(): void {
  void import('./sos/sos_screen');
}

export async function sosScreen(): Promise<ReactElement> {
  const { SosScreen } = await import('./sos/sos_screen');
  return <SosScreen />;
}

/** The stored card copy, for the sign-in screen's way in without a network. */
export async function offlineCardScreen(): Promise<ReactElement> {
  const { CardScreen } = await import('./card');
  return <CardScreen pushed storedCopyOnly />;
}
