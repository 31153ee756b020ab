/** What a call that outlived its deadline fails with. */
export class DeadlineError extends Error {}

/** Races a call against a deadline; a result that arrives later is ignored. */
export function withDeadline<T>(pending: Promise<T>, ms: number, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DeadlineError(`${label} timed out`)), ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
