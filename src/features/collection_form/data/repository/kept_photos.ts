import { type PhotoFiles, photoFileName } from '../../../../core/services/photo_files';
import { devLog } from '../../../../core/utils/dev_log';
import { draftPhotos, recordPhotos } from '../model/record_photos';
import type { AnswerListStore } from './answer_list_store';
import type { FormDraftStore } from './form_draft_store';

/** A photo file's name as `PhotoFiles.write` makes it. */
const photoNamePattern = /photo_\d+_[A-Za-z0-9]{5}\.jpg/g;

/**
 * Which photo files the phone still needs, and letting go of the others. A photo is needed while a kept record
 * (every stored entry, whoever's it is) or a form's draft names it; whatever lets a photo go (an accepted
 * upload, a deleted record, a replaced pick, a discarded form or draft) asks here, so that none is deleted that
 * something kept still names.
 */
export class KeptPhotos {
  private swept: Promise<void> | null = null;

  constructor(
    private readonly photos: Pick<PhotoFiles, 'delete' | 'sweep'>,
    private readonly records: Pick<AnswerListStore, 'read' | 'setAsideText'>,
    private readonly drafts: Pick<FormDraftStore, 'readAll'>,
  ) {}

  /**
   * The file names of every photo a kept record or a draft names, whichever session's, and those an entry set
   * aside as unreadable still names (found in its text by the shape of the names this app gives its photos). The
   * drafts are read first: a save stores its record before it removes its draft, so a photo passing from the one
   * to the other is seen in at least one. Fails when the kept records cannot be read (then nothing may be deleted).
   */
  async names(): Promise<Set<string>> {
    const paths = (await this.drafts.readAll()).flatMap(draftPhotos);
    const entries = await this.records.read();
    for (const entry of entries) paths.push(...recordPhotos(entry.value));
    const names = new Set(paths.map(photoFileName));
    for (const [name] of (await this.records.setAsideText()).matchAll(photoNamePattern)) names.add(name);
    return names;
  }

  /**
   * Deletes the files of those of `paths` that nothing kept names. Never fails: when the kept records cannot be
   * read nothing is deleted, and the sweep of a later start tries again.
   */
  async release(paths: Iterable<string>): Promise<void> {
    const candidates = [...paths];
    if (candidates.length === 0) return;
    try {
      const named = await this.names();
      await this.photos.delete(candidates.filter((path) => !named.has(photoFileName(path))));
    } catch (error) {
      devLog(`Photos were not let go, the kept records cannot be read: ${String(error)}`);
    }
  }

  /**
   * Once per run: deletes the photo files that nothing kept names, but those written in the last minutes (one
   * being written, or just chosen in the open form). Never fails.
   */
  sweepOnce(): Promise<void> {
    this.swept ??= (async () => {
      try {
        const deleted = await this.photos.sweep(await this.names());
        if (deleted > 0) devLog(`Photos no kept record or draft names: ${deleted} deleted`);
      } catch (error) {
        devLog(`The photos were not swept: ${String(error)}`);
      }
    })();
    return this.swept;
  }
}
