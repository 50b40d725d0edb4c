import type { Fault } from './types';

/** "/a/b/" and "/a/b" name the same route. */
export function normalizePath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

interface Entry {
  fault: Fault;
  path: string;
  left: number;
}

/** The faults set by tests, newest first wins. */
export class FaultBook {
  private entries: Entry[] = [];

  add(fault: Fault): void {
    if (!fault || typeof fault.path !== 'string' || !fault.path.startsWith('/')) {
      throw new Error('a fault needs a "path" starting with "/"');
    }
    const times = fault.times === undefined ? Infinity : fault.times;
    if (!(times > 0)) throw new Error('"times" must be a positive number');
    this.entries.push({ fault: { ...fault }, path: normalizePath(fault.path), left: times });
  }

  clear(): void {
    this.entries = [];
  }

  list(): Fault[] {
    return this.entries.map((e) => e.fault);
  }

  /**
   * The fault that answers this request, if any; counts the match. A fault
   * without a method leaves CORS preflights alone, or a browser's OPTIONS
   * would use up a fault meant for the GET behind it.
   */
  take(method: string, pathname: string, rawQuery: string): Fault | undefined {
    const path = normalizePath(pathname);
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      const m = e.fault.method?.toUpperCase();
      if (m === undefined ? method === 'OPTIONS' : m !== method) continue;
      if (e.path !== path) continue;
      if (e.fault.query !== undefined && !rawQuery.includes(e.fault.query)) continue;
      e.left -= 1;
      if (e.left <= 0) this.entries.splice(i, 1);
      return e.fault;
    }
    return undefined;
  }
}
