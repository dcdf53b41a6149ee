import { useNavigator } from '../../../../../core/router/navigator';
import { AlertWrappers } from '../../../../../core/widgets/alert_wrappers';

/**
 * The question before a form with entries is left. It closes with true for "leave"; staying, a tap beside it and
 * the back action close it with nothing, so that a second slip of the thumb does not leave either.
 */
export function LeaveFormDialog(props: { readonly editing: boolean }) {
  const navigator = useNavigator();
  return (
    <AlertWrappers
      title="leaveFormQuestion"
      message={props.editing ? 'leaveEditNote' : 'leaveNewFormNote'}
      iconAsset="assets/svg/alert.svg"
      showActions
      cancelLabel="stayInForm"
      confirmLabel="leaveForm"
      onConfirm={() => navigator.pop(true)}
    />
  );
}
