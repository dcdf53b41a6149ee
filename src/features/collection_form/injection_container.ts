import { type Ref, type SettableProvider, stateProvider } from '../../core/registry';

/** Whether the applicant page lets the permanent address be typed; false until a form is opened for a topic. */
export const isPernamentAddressEditableProvider = stateProvider(
  () => false,
  'isPernamentAddressEditableProvider',
) as SettableProvider<boolean>;

/** The topics whose forms may edit the permanent address; every other form takes the municipality's address. */
export const topicIdsForEditablePernamentAddress: readonly number[] = [3];

/**
 * Sets the permanent-address rule for the form about to open on `topicId`. Called by whoever opens the form (the
 * topic list, the edit of a kept record), so the form never sees the flag of the topic opened before.
 */
export function configurePernamentAddressFields(ref: Pick<Ref, 'read' | 'invalidate'>, topicId: number): void {
  ref.invalidate(isPernamentAddressEditableProvider);
  ref.read(isPernamentAddressEditableProvider.notifier).state = topicIdsForEditablePernamentAddress.includes(topicId);
}
