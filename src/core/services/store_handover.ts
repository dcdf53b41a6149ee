/**
 * Work that must settle before this page gives the stores to another window of the app: the open form writes its
 * draft, an upload under way finishes the record being sent, the record store finishes what is queued. Whoever
 * has such work adds a task while it has it.
 */
export class StoreHandover {
  private readonly tasks = new Set<() => Promise<void>>();

  /** Adds `task` to run at the hand-over; returns the function that removes it again. */
  add(task: () => Promise<void>): () => void {
    this.tasks.add(task);
    return () => {
      this.tasks.delete(task);
    };
  }

  /** Runs every task at once and resolves when all have settled; a failed task does not hold up the rest. */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.tasks].map((task) => task()));
  }
}
