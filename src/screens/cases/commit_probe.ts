import type { ProfilerOnRenderCallback } from 'react';

/** Set only in the thread benchmark's build (which also uses React's profiling build); false elsewhere. */
export const PROFILE_COMMITS = import.meta.env.VITE_PROFILE_COMMITS === '1';

export interface CommitRecord {
  phase: string;
  /** Milliseconds spent rendering the profiled tree in this commit. */
  actualDuration: number;
  commitTime: number;
}

declare global {
  interface Window {
    __veskCommits?: CommitRecord[];
  }
}

/** Keeps every commit of the profiled tree in `window.__veskCommits`, where the benchmark reads them. */
export const recordCommit: ProfilerOnRenderCallback = (_id, phase, actualDuration, _base, _start, commitTime) => {
  (window.__veskCommits ??= []).push({ phase, actualDuration, commitTime });
};
