import UploadFileIcon from '@material-symbols/svg-400/outlined/upload_file.svg?react';
import { AppColors } from '../../../../../core/constants/app_colors';
import { AppConstantSizes } from '../../../../../core/constants/app_size';
import { useTr } from '../../../../../core/extensions/localization_extension';
import { type Ref, useRegistry, useWatch } from '../../../../../core/registry';
import { devLog } from '../../../../../core/utils/dev_log';
import { AppContainer } from '../../../../../core/widgets/app_container';
import { AppLoadingIndicator } from '../../../../../core/widgets/app_loading_indicator';
import { AppPrimaryButton } from '../../../../../core/widgets/app_primary_button';
import { ResponsiveText } from '../../../../../core/widgets/responsive_text';
import { keptCensusProvider, totalSavedDataCounterProvider } from '../../../../collection_form/injection_container';
import { recordsSentThisVisitProvider } from '../../../injection_container';
import { uploadKeptRecords } from '../../provider/upload_kept_records';

function _onUpload(registry: Pick<Ref, 'read' | 'invalidate'>): void {
  // The tap handler waits for nothing, so a rejected run has to be caught here or it would surface
  // as an unhandled rejection. The overlay is already gone by then: `uploadKeptRecords` removes it
  // in its `finally`.
  uploadKeptRecords(registry).catch((error: unknown) => devLog(`Upload failed: ${String(error)}`));
}

/**
 * The card of the session's records kept on the phone, those waiting to be sent, with the upload button, and a line when records of
 * other accounts are kept too (never whose: their owner signs in to see and send them).
 */
export function CollectedDataCountSection() {
  const counter = useWatch(totalSavedDataCounterProvider);
  const census = useWatch(keptCensusProvider);
  const registry = useRegistry();
  const t = useTr();
  const others = census.state === 'data' ? census.value.others : 0;
  // A failed count shows 0, and so does one still loading, with the spinner in place of the number.
  const count = counter.state === 'data' ? counter.value : 0;
  const loading = counter.state === 'loading';
  // The count is of the records waiting to be sent: after an upload that took records, 0 means all went.
  const allSent = useWatch(recordsSentThisVisitProvider) && counter.state === 'data' && count === 0;

  return (
    <AppContainer.card border={{ right: { width: 5, color: AppColors.primary } }}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <div
            style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
          >
            <ResponsiveText
              text="collectedDataCount"
              fontSize={AppConstantSizes.fontSize22}
              color={AppColors.primary}
              fontWeight={700}
            />
            <ResponsiveText
              text={allSent ? 'allDataSent' : 'waitingToBeSent'}
              fontSize={AppConstantSizes.fontSize16}
              color={AppColors.greyText}
            />
          </div>
          <div style={{ padding: AppConstantSizes.horizontalPadding16.css }}>
            <AppContainer.circular padding={AppConstantSizes.allPadding16}>
              {loading ? (
                <AppLoadingIndicator />
              ) : (
                <ResponsiveText
                  text={String(count)}
                  fontSize={AppConstantSizes.fontSize26 + AppConstantSizes.fontSize10}
                  fontWeight={700}
                />
              )}
            </AppContainer.circular>
          </div>
        </div>
        {AppConstantSizes.height20}
        <AppPrimaryButton.icon
          label="submitCollectedEntries"
          icon={UploadFileIcon}
          {...(count === 0 ? {} : { backgroundColor: AppColors.primary, onTap: () => _onUpload(registry) })}
        />
        {others > 0 ? (
          <p
            style={{
              margin: '12px 0 0',
              color: AppColors.greyText,
              fontSize: 14,
              lineHeight: '20px',
            }}
          >
            {t('keptByAnotherAccount').replaceAll('{###}', String(others))}
          </p>
        ) : null}
      </div>
    </AppContainer.card>
  );
}
