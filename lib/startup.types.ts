/** Runs `task` once the first screen is up and nothing more urgent is waiting. */
export type AfterStart = (task: () => void) => void;
