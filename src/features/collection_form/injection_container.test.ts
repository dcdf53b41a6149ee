/*
 * Checks that opening forms for one topic after another in the same container leaves the address
 * flag right each time, both for a direct read and for a listener.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/registry';
import { configurePernamentAddressFields, isPernamentAddressEditableProvider } from './injection_container';

describe('configurePernamentAddressFields', () => {
  it('makes the permanent address editable for topic 3 alone, whatever topic came before', () => {
    const container = new ProviderContainer();
    const seen: boolean[] = [];
    // A watcher of the flag (the applicant page) keeps it alive across the reset and sees each outcome.
    container.listen(isPernamentAddressEditableProvider, (_, next) => seen.push(next));
    expect(container.read(isPernamentAddressEditableProvider)).toBe(false);
    // Topic 3 comes twice running and again after 0 and 30, so a flag left over shows up; 30 and
    // -3 must not pass for 3.
    for (const [topicId, editable] of [
      [3, true],
      [3, true],
      [0, false],
      [30, false],
      [3, true],
      [-3, false],
    ] as const) {
      configurePernamentAddressFields(container, topicId);
      expect(container.read(isPernamentAddressEditableProvider), `topic ${topicId}`).toBe(editable);
      expect(seen.at(-1), `what the watcher saw last, topic ${topicId}`).toBe(editable);
    }
  });
});
