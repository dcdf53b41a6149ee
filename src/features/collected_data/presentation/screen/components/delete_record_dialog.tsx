import { useRef } from 'react';
import type { AppNavigator } from '../../../../../core/router/navigator';
import { AlertWrappers } from '../../../../../core/widgets/alert_wrappers';

/**
 * Asks whether a kept record is to be deleted: "cancel" closes the dialog, "delete" runs `onDelete` and closes it
 * once that has settled, so that the list below, read again as it comes to the top, no longer holds the record.
 */
export function showDeleteRecordDialog(navigator: AppNavigator, onDelete: () => Promise<void>): void {
  const dialog = navigator.showDialog(() => (
    <DeleteRecordDialog onDelete={() => onDelete().finally(() => dialog.close())} />
  ));
}

function DeleteRecordDialog(props: { readonly onDelete: () => Promise<void> }) {
  // Two taps can land before the dialog closes: the record goes once.
  const deleting = useRef(false);
  const confirm = () => {
    if (deleting.current) return;
    deleting.current = true;
    void props.onDelete();
  };
  return (
    <AlertWrappers
      title="deleteRecordQuestion"
      message=""
      iconAsset="assets/svg/alert.svg"
      showActions
      confirmLabel="delete"
      onConfirm={confirm}
    />
  );
}
