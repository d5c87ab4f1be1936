/** Budgets, quotas and time-outs of the server; each one is a setting (see readLimits). */
export interface Limits {
  /** Code requests per client address, and in all, per 15 minutes. */
  codeRequestsPerClient: number;
  codeRequestsTotal: number;
  /** Codes sent to one number per 15 minutes. */
  codeRequestsPerNumber: number;
  /** Code checks (sign-in attempts) per client address, and in all, per 15 minutes. */
  codeChecksPerClient: number;
  codeChecksTotal: number;
  /** Registrations per client address, and in all, per hour. */
  registrationsPerClient: number;
  registrationsTotal: number;
  /** Writes of one member: case messages per hour, new cases per day, uploads per hour. */
  messagesPerMember: number;
  casesPerMember: number;
  uploadsPerMember: number;
  /** SOS positions of one member per hour, and family invitations per day. */
  sosPositionsPerMember: number;
  invitesPerMember: number;
  /** Bytes of documents one member may keep. */
  storageQuotaBytes: number;
  /** Free space an upload always leaves on the data folder's disk. */
  diskReserveBytes: number;
  /** A token not used for this many days stops working. */
  tokenIdleDays: number;
  /** Longest time a whole request may take to arrive, and a connection may stay silent. */
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  /** Open connections the server accepts at once, and of one client address. */
  maxConnections: number;
  maxConnectionsPerClient: number;
  /** A keep-alive connection silent this long after its last reply is closed. */
  keepAliveTimeoutMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  codeRequestsPerClient: 20,
  codeRequestsTotal: 300,
  codeRequestsPerNumber: 5,
  codeChecksPerClient: 30,
  codeChecksTotal: 300,
  registrationsPerClient: 10,
  registrationsTotal: 100,
  messagesPerMember: 60,
  casesPerMember: 10,
  uploadsPerMember: 30,
  sosPositionsPerMember: 600,
  invitesPerMember: 20,
  storageQuotaBytes: 100 * 1024 * 1024,
  diskReserveBytes: 200 * 1024 * 1024,
  tokenIdleDays: 90,
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 60_000,
  maxConnections: 256,
  maxConnectionsPerClient: 32,
  keepAliveTimeoutMs: 5_000,
};

export const CODE_WINDOW_MINUTES = 15;
export const REGISTRATION_WINDOW_MINUTES = 60;
export const MESSAGE_WINDOW_MINUTES = 60;
export const CASE_WINDOW_MINUTES = 24 * 60;
export const UPLOAD_WINDOW_MINUTES = 60;
export const SOS_POSITION_WINDOW_MINUTES = 60;
export const INVITE_WINDOW_MINUTES = 24 * 60;

/** The environment variable of each limit; megabytes for the quota and the disk reserve. */
export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  codeRequestsPerClient: 'VESK_CODE_REQUESTS_PER_CLIENT',
  codeRequestsTotal: 'VESK_CODE_REQUESTS_TOTAL',
  codeRequestsPerNumber: 'VESK_CODE_REQUESTS_PER_NUMBER',
  codeChecksPerClient: 'VESK_CODE_CHECKS_PER_CLIENT',
  codeChecksTotal: 'VESK_CODE_CHECKS_TOTAL',
  registrationsPerClient: 'VESK_REGISTRATIONS_PER_CLIENT',
  registrationsTotal: 'VESK_REGISTRATIONS_TOTAL',
  messagesPerMember: 'VESK_MESSAGES_PER_MEMBER',
  casesPerMember: 'VESK_CASES_PER_MEMBER',
  uploadsPerMember: 'VESK_UPLOADS_PER_MEMBER',
  sosPositionsPerMember: 'VESK_SOS_POSITIONS_PER_MEMBER',
  invitesPerMember: 'VESK_INVITES_PER_MEMBER',
  storageQuotaBytes: 'VESK_STORAGE_QUOTA_MB',
  diskReserveBytes: 'VESK_DISK_RESERVE_MB',
  tokenIdleDays: 'VESK_TOKEN_IDLE_DAYS',
  requestTimeoutMs: 'VESK_REQUEST_TIMEOUT_MS',
  connectionTimeoutMs: 'VESK_CONNECTION_TIMEOUT_MS',
  maxConnections: 'VESK_MAX_CONNECTIONS',
  maxConnectionsPerClient: 'VESK_MAX_CONNECTIONS_PER_CLIENT',
  keepAliveTimeoutMs: 'VESK_KEEP_ALIVE_TIMEOUT_MS',
};

/** The limits from the environment; a variable left out or empty keeps its default. */
export function readLimits(env: Record<string, string | undefined>): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_VARIABLES) as (keyof Limits)[]) {
    const name = LIMIT_VARIABLES[key];
    const text = env[name]?.trim();
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${name} must be a whole number of at least 1, not "${text}".`);
    }
    limits[key] = key === 'storageQuotaBytes' || key === 'diskReserveBytes' ? value * 1024 * 1024 : value;
  }
  return limits;
}
