/** Broadcasts to the live screens, such as "appResumed". */
export type Listener = (payload: Record<string, unknown>) => void;

export class Broadcaster {
  private readonly listeners = new Map<string, Set<Listener>>();

  on(name: string, fn: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  emit(name: string, payload: Record<string, unknown> = {}): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) {
      try {
        fn(payload);
      } catch (e) {
        // One screen's failing listener must not keep the others from hearing it.
        console.warn(`listener of "${name}" failed`, e);
      }
    }
  }
}
