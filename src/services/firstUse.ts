/** A service whose every member is an asynchronous method, so it can be made when first called. */
type AsyncMethods = Record<string, (...args: never[]) => Promise<unknown>>;

/**
 * Loads once, on the first call, and again after a failed load (a chunk that could not be fetched
 * offline is fetched when next wanted). The promise of the made value, shared by every caller.
 */
export function loadOnce<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= make().catch((error: unknown) => {
      made = null;
      throw error;
    }));
}

/**
 * A stand-in for a service no start needs: its module is loaded and the service made at the first
 * call of any method, which then goes through to it. `methods` names every method (the type checks
 * that none is missing), so each stand-in keeps one identity, as the service's own would.
 */
export function madeOnFirstUse<T extends AsyncMethods>(make: () => Promise<T>, methods: { [K in keyof T]: true }): T {
  const load = loadOnce(make);
  const standIn: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    standIn[name] = async (...args: never[]) => {
      const service = await load();
      return service[name](...args);
    };
  }
  return standIn as T;
}
