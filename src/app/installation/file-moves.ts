// On Windows a file that a scanner or the game briefly holds open refuses to be moved; such a
// refusal usually clears within a fraction of a second.
const TRANSIENT_MOVE_ERRORS = new Set(['EPERM', 'EACCES', 'EBUSY']);

/** Waits before each further attempt; about a third of a second in all. */
export const MOVE_RETRY_DELAYS_MS: readonly number[] = [20, 40, 80, 160];

export type Rename = (from: string, to: string) => Promise<void>;
export type Sleep = (ms: number) => Promise<void>;

const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function isTransient(error: unknown): boolean {
  return TRANSIENT_MOVE_ERRORS.has((error as NodeJS.ErrnoException | undefined)?.code ?? '');
}

/** Moves a file, retrying with a short backoff while the system refuses for a moment. */
export async function moveWithRetry(
  rename: Rename,
  from: string,
  to: string,
  delaysMs: readonly number[] = MOVE_RETRY_DELAYS_MS,
  wait: Sleep = sleep,
): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await rename(from, to);
      return;
    } catch (error) {
      if (attempt >= delaysMs.length || !isTransient(error)) throw error;
      await wait(delaysMs[attempt]);
    }
  }
}
