/** Resolves when `promise` settles, either way, or after `ms`, whichever comes first. Never
 * rejects. For a wait that must not hold things up for long. */
export function settleWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}
