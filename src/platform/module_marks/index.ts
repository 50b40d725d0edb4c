// A module that the first screen does not draw leaves a mark on the page's
// performance timeline when it runs, so a check can tell what start-up ran
// before the first live card and what it left for later. One mark a module,
// once (a module runs once): nothing that costs a reader anything.

/** The prefix of every module mark's name. */
export const MODULE_MARK = 'quorvane:module:';

export function markModule(name: string): void {
  globalThis.performance?.mark?.(MODULE_MARK + name);
}
