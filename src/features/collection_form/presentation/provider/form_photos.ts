import type { KeptPhotos } from '../../data/repository/kept_photos';

/**
 * The photos one open form has named since it opened (those it was opened with, then each pick), and letting go
 * of those it names no more. Nothing is deleted that the draft or a kept record still names (`KeptPhotos` reads
 * both first): the record being edited keeps its photo until the edit is saved, the draft its photos until it is
 * written anew or removed.
 */
export class FormPhotos {
  private readonly named: Set<string>;
  /** Replaced photos already let go of while the form is open: asked about once, and once more at the end. */
  private readonly released = new Set<string>();
  private leaving = false;

  constructor(
    private readonly kept: Pick<KeptPhotos, 'release'>,
    opened: readonly string[],
  ) {
    this.named = new Set(opened);
  }

  /**
   * A draft naming `current` has been written: the photos the form named before and names no more (replaced by
   * another pick) go, but for the record being edited's own.
   */
  written(current: readonly string[]): void {
    const replaced = [...this.named].filter((path) => !current.includes(path) && !this.released.has(path));
    for (const path of current) this.named.add(path);
    if (replaced.length === 0) return;
    for (const path of replaced) this.released.add(path);
    void this.kept.release(replaced);
  }

  /**
   * The form is gone, saved or left: once `removed` (the draft's removal) has landed, every photo it named goes
   * that no kept record names. After a save the saved record keeps its own, and an edit's replaced photo goes.
   */
  left(removed: Promise<void>): void {
    this.leaving = true;
    void removed.then(() => {
      if (this.leaving) void this.kept.release(this.named);
    });
  }

  /** React's development double mount runs the clean-up once before the real mount: that is no leave. */
  revive(): void {
    this.leaving = false;
  }
}
