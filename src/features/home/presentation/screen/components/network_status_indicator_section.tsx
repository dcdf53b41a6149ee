import { AppColors } from '../../../../../core/constants/app_colors';
import { useTr } from '../../../../../core/extensions/localization_extension';
import { useWatch } from '../../../../../core/registry';
import { internetStatusProvider } from '../../../../../injection_container';
import './network_status_indicator.css';

/** Whether the phone has a network link, as a switch nobody can flip: on only once a report says online. */
export function NetworkStatusIndicator() {
  const tr = useTr();
  const status = useWatch(internetStatusProvider);
  const online = status.state === 'data' && status.value;
  return (
    <span className="network-status-indicator">
      <button
        type="button"
        role="switch"
        aria-checked={online}
        aria-readonly="true"
        aria-label={tr('इन्टरनेट जडान')}
        tabIndex={-1}
        className="network-status-indicator__track app-hit-target"
        // A status, not a control: there is no change action.
        onClick={(event) => event.preventDefault()}
        // Offline in the darker shade: the white thumb on it reads as clearly as text would.
        style={{ backgroundColor: online ? AppColors.success : AppColors.errorText }}
        data-on={online}
      >
        <span className="network-status-indicator__thumb" />
      </button>
    </span>
  );
}
