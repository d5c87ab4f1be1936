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
