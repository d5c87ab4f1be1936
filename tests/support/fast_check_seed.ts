import fc from 'fast-check';

// A fixed seed makes every property run replayable; FC_SEED tries another one.
const seed = Number(process.env.FC_SEED ?? 20_260_101);
fc.configureGlobal({ seed });
