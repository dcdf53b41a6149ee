import { useEffect, useRef } from 'react';
import { ScreenState } from '../../../../core/enum/screen_state';
import { tr } from '../../../../core/extensions/localization_extension';
import { showFailureBar, showSuccessBar } from '../../../../core/extensions/snackbar_ext';
import { useListen, useRegistry, useWatch } from '../../../../core/registry';
import { showLoadingDialog } from '../../../../core/router/loading_dialog';
import { type DialogHandle, useNavigator, useRouteMounted } from '../../../../core/router/navigator';
import type { NetworkServices } from '../../../../core/services/network_services';
import { BsDate } from '../../../../core/utils/bs_date';
import { devLog } from '../../../../core/utils/dev_log';
import { networkServiceProvider } from '../../../../injection_container';
import { openFormAfterDraft } from '../../../collection_form/injection_container';
import type { Topic } from '../../data/model/question_response_model';
import { topicProvider } from '../../injection_container';
import type { PhoneCopy, TopicProvider } from './topic_provider';

/**
 * The one load of a visit: the phone's connectivity at this moment decides between a download (which falls back
 * on the cached copy when it brings nothing) and the cached copy, and nothing is reloaded later. Neither a failed connectivity check nor an unreadable cache loads
 * anything; both say so, or the user would take the empty list for a questionnaire without topics.
 */
async function loadTopics(topics: TopicProvider, network: NetworkServices, isShown: () => boolean): Promise<void> {
  try {
    if (await network.checkConnectivity()) await topics.getAllQuestion();
    else await topics.getQuestionsFromSharePref();
  } catch (error) {
    devLog(`Error loading the topics: ${String(error)}`);
    if (isShown()) showFailureBar(tr('failedToLoadingData'));
  }
}

/**
 * The bar over the copy on the phone: the download brought nothing new, and the day the copy came (in Nepal, in
 * the Bikram Sambat calendar) when it is known.
 */
function phoneCopyMessage(copy: PhoneCopy): string {
  const message = tr('questionnaireCopyShown');
  if (copy.downloadedAt === null) return message;
  let day: string;
  try {
    day = BsDate.today(copy.downloadedAt).format();
  } catch (error) {
    // A date past the calendar's table (a phone clock far off when it was written) is left out, not guessed.
    devLog(`The copy's download date cannot be shown: ${String(error)}`);
    return message;
  }
  return `${message} ${tr('questionnaireCopyOf').replaceAll('{###}', day)}`;
}

/**
 * What the topic list draws and does: the one load of the visit under its loading dialog (which can be cancelled),
 * its bar, the topics listed, and "next" on one, which opens a new form for it.
 */
export function useTopicScreen(): { topics: readonly Topic[]; next: (topic: Topic) => void } {
  const topics = useWatch(topicProvider);
  const registry = useRegistry();
  const navigator = useNavigator();
  const isShown = useRouteMounted();
  // The loading-dialog flag: set while this screen shows its loading dialog.
  const dialog = useRef<DialogHandle | null>(null);

  // Subscribed before the load below starts (effects run in order), so the first notification is heard.
  useListen(topicProvider, (_previous, holder) => {
    if (holder.screenState === ScreenState.loading) {
      // A screen that is leaving (back, then the list again at once) still hears the next visit's loading: its
      // dialog would be left open over the new list, which could not close it.
      if (dialog.current === null && isShown()) {
        dialog.current = showLoadingDialog(navigator, undefined, { onCancel: () => void holder.cancelDownload() });
      }
      return;
    }
    if (dialog.current === null) return;
    dialog.current.close();
    dialog.current = null;
    if (holder.screenState === ScreenState.error) {
      showFailureBar(holder.phoneCopy === null ? tr('failedToLoadingData') : phoneCopyMessage(holder.phoneCopy));
    } else if (holder.screenState === ScreenState.success) showSuccessBar(tr('questionLoadedSuccessfully'));
  });

  // After the first frame, once per visit: the development build's second run of effects must not load again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadTopics(registry.read(topicProvider), registry.read(networkServiceProvider), isShown);
  }, [registry, isShown]);

  const next = (topic: Topic) => void openFormAfterDraft(registry, navigator, topic, {});

  return { topics: topics.questionResponseData.data, next };
}
