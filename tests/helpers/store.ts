// A store double: empty, holding garbage, or throwing on every access.

export type StoreMode = 'empty' | 'garbage' | 'throwing';

/** Texts that no key of the box accepts as a value. */
export const GARBAGE = '\u0000{not json]]%NaN';

export class StoreDouble implements Storage {
  readonly data = new Map<string, string>();
  constructor(public mode: StoreMode = 'empty') {}
  private guard() {
    if (this.mode === 'throwing') throw new DOMException('denied', 'SecurityError');
  }
  get length() {
    this.guard();
    return this.data.size;
  }
  key(i: number) {
    this.guard();
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string) {
    this.guard();
    if (this.data.has(k)) return this.data.get(k)!;
    return this.mode === 'garbage' ? GARBAGE : null;
  }
  setItem(k: string, v: string) {
    this.guard();
    this.data.set(k, String(v));
  }
  removeItem(k: string) {
    this.guard();
    this.data.delete(k);
  }
  clear() {
    this.guard();
    this.data.clear();
  }
}

/** Installs a store double as the global store; returns it and an undo. */
export function installStore(mode: StoreMode = 'empty', seed: Record<string, string> = {}) {
  const store = new StoreDouble(mode);
  for (const [k, v] of Object.entries(seed)) store.data.set(k, v);
  const desc = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get() {
      if (store.mode === 'throwing') throw new DOMException('denied', 'SecurityError');
      return store;
    },
  });
  const undo = () => {
    if (desc) Object.defineProperty(globalThis, 'localStorage', desc);
  };
  return { store, undo };
}
