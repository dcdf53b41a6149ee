import { useEffect, useState } from 'react';
import { AppColors, withOpacity } from '../../../../../core/constants/app_colors';
import { useTr } from '../../../../../core/extensions/localization_extension';
import { useRegistry, useWatch } from '../../../../../core/registry';
import { devLog } from '../../../../../core/utils/dev_log';
import { AppPrimaryButton } from '../../../../../core/widgets/app_primary_button';
import {
  internetStatusProvider,
  showLoadingWhileDataIsBeenUploadingProvider,
} from '../../../../../injection_container';
import { totalSavedDataCounterProvider } from '../../../../collection_form/injection_container';
import { uploadKeptRecords } from '../../provider/upload_kept_records';
import './send_offer_banner.css';

/**
 * When the link comes up (the dashboard's first report says online, or a report says so after one that did not)
 * and the session has records waiting, the dashboard offers to send them: "N ओटा डाटा पठाउन बाँकी छ" with
 * "पठाउनुहोस्", which starts the card's upload. Nothing goes by itself: a link that is up may still reach no
 * server, and the enumerator decides when to spend the data. The offer goes when the link goes, when nothing
 * waits any more, or once an upload starts; it comes again the next time the link comes up.
 *
 * A band on the dashboard rather than a message bar: a bar would push away the sign-in's own bar or an upload's
 * result, and leaves after a few seconds, while the offer stands as long as it holds.
 */
export function SendOfferBanner() {
  const registry = useRegistry();
  const t = useTr();
  const status = useWatch(internetStatusProvider);
  const counter = useWatch(totalSavedDataCounterProvider);
  const uploading = useWatch(showLoadingWhileDataIsBeenUploadingProvider);
  const [offered, setOffered] = useState(false);
  const online = status.state === 'data' && status.value;

  useEffect(() => {
    if (!online) {
      setOffered(false);
      return;
    }
    let current = true;
    // After the effects of this drawing have run: the home screen's start counts the records of the session
    // that reaches it, and the count kept from before may be another session's.
    void Promise.resolve()
      .then(() => registry.read(totalSavedDataCounterProvider.future))
      .then(
        (waiting) => {
          if (current && waiting > 0) setOffered(true);
        },
        (error: unknown) => devLog(`The records waiting cannot be counted: ${String(error)}`),
      );
    return () => {
      current = false;
    };
  }, [online, registry]);

  const waiting = counter.state === 'data' ? counter.value : null;
  useEffect(() => {
    if (uploading || waiting === 0) setOffered(false);
  }, [uploading, waiting]);

  if (!offered || waiting === null || waiting === 0) return null;
  const text = t('sendOfferText').replaceAll('{###}', String(waiting));
  return (
    <section
      aria-label={text}
      className="send-offer"
      style={{ backgroundColor: withOpacity(AppColors.primary, 0.08), borderLeft: `3px solid ${AppColors.primary}` }}
    >
      <p role="status" className="send-offer__text" style={{ color: AppColors.primary }}>
        {text}
      </p>
      <div className="send-offer__action">
        <AppPrimaryButton
          label="sendOfferAction"
          backgroundColor={AppColors.primary}
          onTap={() => {
            setOffered(false);
            uploadKeptRecords(registry).catch((error: unknown) => devLog(`Upload failed: ${String(error)}`));
          }}
        />
      </div>
    </section>
  );
}
