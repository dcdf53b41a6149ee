import { useEffect, useState } from 'react';
import { useRegistry, useWatch } from '../../../../core/registry';
import { useIsCurrentRoute, useNavigator, useRouteMounted } from '../../../../core/router/navigator';
import { devLog } from '../../../../core/utils/dev_log';
import { AppLoadingIndicator } from '../../../../core/widgets/app_loading_indicator';
import { ResponsiveText } from '../../../../core/widgets/responsive_text';
import { ScaffoldWrapper } from '../../../../core/widgets/scaffold_wrapper';
import { fileSystemProvider } from '../../../../injection_container';
import { configurePernamentAddressFields } from '../../../collection_form/injection_container';
import type { UploadRefusal } from '../../data/repository/upload_refusal_store';
import { collectedDataProvider, uploadRefusalStoreProvider } from '../../injection_container';
import { RecordCard } from './components/record_card';

type Loaded =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed'; readonly error: unknown }
  | {
      readonly state: 'done';
      readonly records: readonly Record<string, unknown>[];
      readonly refusals: ReadonlyMap<string, UploadRefusal>;
      readonly titles: ReadonlyMap<number, string>;
    };

const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' } as const;

/** The records kept on the phone, oldest first, read anew each time the screen comes to the top. */
export function CollectedDataScreen() {
  const notifier = useWatch(collectedDataProvider.notifier);
  const registry = useRegistry();
  const navigator = useNavigator();
  const isShown = useRouteMounted();
  const isCurrent = useIsCurrentRoute();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'waiting' });

  useEffect(() => {
    if (!isCurrent) return;
    let current = true;
    const refusals = registry.read(uploadRefusalStoreProvider);
    Promise.all([notifier.getFormData(), refusals.read(), notifier.getTopicTitles()]).then(
      ([records, reasons, titles]) => current && setLoaded({ state: 'done', records, refusals: reasons, titles }),
      (error: unknown) => current && setLoaded({ state: 'failed', error }),
    );
    return () => {
      current = false;
    };
  }, [isCurrent, notifier, registry]);

  const onEdit = async (record: Record<string, unknown>) => {
    const topicId = typeof record.topicId === 'number' ? record.topicId : 0;
    let topic: Awaited<ReturnType<typeof notifier.getTopicFromTopicId>>;
    try {
      topic = await notifier.getTopicFromTopicId(topicId);
    } catch (error) {
      // The topic is no longer in the cached questionnaire: nothing to open the record with.
      devLog(`Error opening a kept record: ${String(error)}`);
      return;
    }
    configurePernamentAddressFields(registry, topicId);
    if (isShown()) void navigator.pushNamed('/data-collection-form', [topic, record]);
  };

  let body: React.ReactNode;
  if (loaded.state === 'waiting') {
    body = (
      <div style={centred}>
        <AppLoadingIndicator />
      </div>
    );
  } else if (loaded.state === 'failed') {
    body = (
      <div style={centred}>
        <ResponsiveText text={`Error: ${String(loaded.error)}`} fontSize={14} textAlign="start" />
      </div>
    );
  } else if (loaded.records.length === 0) {
    body = (
      <div style={centred}>
        <ResponsiveText text="noDataFound" fontSize={14} />
      </div>
    );
  } else {
    const files = registry.read(fileSystemProvider);
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', height: '100%' }}>
        {loaded.records.map((record, index) => {
          const id = typeof record.randomId === 'string' ? record.randomId : undefined;
          return (
            // Records may share an id only when the stored text was damaged; the position keeps keys apart, and
            // the list is replaced whole at each reading.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <li key={`${index}:${id ?? ''}`}>
              <RecordCard
                record={record}
                topicTitle={typeof record.topicId === 'number' ? loaded.titles.get(record.topicId) : undefined}
                files={files}
                refusal={id === undefined ? undefined : loaded.refusals.get(id)}
                onEdit={() => void onEdit(record)}
              />
            </li>
          );
        })}
      </ul>
    );
  }

  return <ScaffoldWrapper title="completedData" showBackArrow canPop body={body} />;
}
