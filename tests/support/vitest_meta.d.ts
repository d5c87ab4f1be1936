// Why a Vitest test is skipped: scripts/test.mjs fails the run for a skip without one.
import 'vitest';

declare module 'vitest' {
  interface TaskMeta {
    skipReason?: string;
  }
}
