/**
 * Runs `load`, an `import()` of a module the bundler puts in a chunk of its own. The bundler's
 * loader first tries the chunk's module as if it were already there; with the platform's error
 * guard in place that miss would be reported as a fatal error, though the loader then fetches
 * the chunk as it should. The guard is held back for that first, synchronous try only.
 */
export function importChunk<T>(load: () => Promise<T>): Promise<T> {
  const scope = globalThis as { ErrorUtils?: unknown };
  const guard = scope.ErrorUtils;
  scope.ErrorUtils = undefined;
  try {
    return load();
  } finally {
    scope.ErrorUtils = guard;
  }
}
