import { ApiClient } from './api_client';
import { logout as postLogout } from '../api/auth';
import { getMe } from '../api/me';
import { clearCardCopy } from './card_cache';
import { removeAllDocumentCopies } from './document_copies';
import type { JsonObject } from './json_utils';
import { ChangeNotifier } from './listeners';
import { Member } from '../models/member';

export enum SessionStatus {
  unknown = 'unknown',
  loggedIn = 'loggedIn',
  loggedOut = 'loggedOut',
}

/** Whether a member is signed in, and who. The token itself is kept by `ApiClient`. */
export class Session extends ChangeNotifier {
  private static current: Session | undefined;

  static get instance(): Session {
    return (Session.current ??= new Session());
  }

  /** Tests start from a fresh instance; it installs its hook on the current `ApiClient`. */
  static resetForTests(): void {
    Session.current = undefined;
  }

  status: SessionStatus = SessionStatus.unknown;
  member: Member | null = null;
  /**
   * Start-up found a stored token but could not check it (no network, a failing server): the token is kept,
   * and the sign-in screen may offer the stored card. False again once a session starts or ends.
   */
  isTokenUnchecked = false;

  private constructor() {
    super();
    ApiClient.instance.onUnauthorized = () => this.forceLogout();
  }

  /**
   * Restores the session from the stored token; never fails for a missing or refused one. `onStoredToken`
   * runs once a stored token is found, before the server has checked it.
   */
  async init(onStoredToken?: () => void): Promise<void> {
    const token = await ApiClient.instance.getToken();
    if (token === null || token === '') {
      this.status = SessionStatus.loggedOut;
    } else {
      onStoredToken?.();
      try {
        await this.refreshMe();
        this.status = SessionStatus.loggedIn;
      } catch {
        // A 401 has already cleared the token; after any other failure it is tried at the next start.
        this.status = SessionStatus.loggedOut;
        this.isTokenUnchecked = (await ApiClient.instance.getToken()) !== null;
      }
    }
    this.notifyListeners();
  }

  async refreshMe(): Promise<void> {
    this.member = await getMe();
    this.notifyListeners();
  }

  async completeLogin(token: string, memberObject: JsonObject | null): Promise<void> {
    await ApiClient.instance.setToken(token);
    if (memberObject !== null && Object.keys(memberObject).length > 0) {
      this.member = Member.fromJson(memberObject);
    }
    this.status = SessionStatus.loggedIn;
    this.isTokenUnchecked = false;
    this.notifyListeners();
    try {
      await this.refreshMe();
    } catch {
      // The profile from the sign-in reply stays in use.
    }
  }

  async logout(): Promise<void> {
    try {
      await postLogout();
    } catch {
      // Signing out on this device never depends on the server.
    }
    await this.clear();
  }

  /**
   * Ends the session on this device; the card copy and the downloaded documents go with it, so the next
   * person using the phone never sees them.
   */
  private async clear(): Promise<void> {
    await clearCardCopy();
    await removeAllDocumentCopies();
    await ApiClient.instance.setToken(null);
    this.member = null;
    this.status = SessionStatus.loggedOut;
    this.isTokenUnchecked = false;
    this.notifyListeners();
  }

  private forceLogout(): Promise<void> {
    return this.clear();
  }
}
