// The configurations of the game-link benchmark, shared by its parent and its trials.

/** The names under which each configuration is printed, here and by the parent. */
export const CONFIGURATIONS = {
  ownThread: 'relay on its own thread',
  launcherThread: "relay on the launcher's thread",
  alone: 'relay alone',
} as const;

export type Configuration = keyof typeof CONFIGURATIONS;

/** What a trial sends to the parent: each configuration's median envelopes per second. */
export interface TrialRates {
  rates: Record<Configuration, number>;
}
