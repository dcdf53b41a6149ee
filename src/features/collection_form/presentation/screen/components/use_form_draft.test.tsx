// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StoreHandover } from '../../../../../core/services/store_handover';
import { openTestPrefs } from '../../../../../core/sharepref/test_prefs';
import { FormDraft } from '../../../data/model/form_draft';
import { FormDraftStore } from '../../../data/repository/form_draft_store';
import { useFormDraft } from './use_form_draft';

/**
 * The record id doubles as the applicant's name, so `recordId` alone tells which draft was read
 * back.
 */
const draftOf = (recordId: string) => new FormDraft(4, recordId, {}, { applicantName: recordId }, {});

describe('useFormDraft', () => {
  it('removes its draft once: a draft written after the save discarded it outlives the screen going', async () => {
    const { pref } = await openTestPrefs();
    const store = new FormDraftStore(pref);
    const view = renderHook(() => useFormDraft(store, () => draftOf('Aa111'), new StoreHandover()));
    view.result.current.changed();
    await view.result.current.flush();
    expect((await store.read())?.recordId).toBe('Aa111');

    // This is the one removal the screen may make; from here on the stored draft is no longer its
    // own.
    await view.result.current.discard();
    // Another window took the app over in between and left its own open form as the draft.
    await store.save(draftOf('Bb222'));
    // A second removal on unmount would take the draft of Bb222 with it.
    view.unmount();
    // Awaited before the read, so that a removal begun by the unmount would show up in it.
    await store.settled();

    expect((await store.read())?.recordId).toBe('Bb222');
  });
});
