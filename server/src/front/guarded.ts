/**
 * Wraps a request or connection handler so that no exception in it, thrown or rejected, can end
 * the process: the failure is logged and `onFailure` cleans up the one request it belongs to.
 */
export function guarded<A extends unknown[]>(
  what: string,
  handler: (...args: A) => unknown,
  onFailure: (...args: A) => void,
): (...args: A) => void {
  const fail = (args: A, error: unknown) => {
    console.error(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    try {
      onFailure(...args);
    } catch {
      // Cleaning up is best effort; the process goes on.
    }
  };
  return (...args: A) => {
    try {
      const result = handler(...args);
      if (result instanceof Promise) result.catch((error: unknown) => fail(args, error));
    } catch (error) {
      fail(args, error);
    }
  };
}
