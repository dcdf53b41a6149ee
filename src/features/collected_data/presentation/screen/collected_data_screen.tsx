import { AppColors, Colors } from '../../../../core/constants/app_colors';
import { useTr } from '../../../../core/extensions/localization_extension';
import { useRegistry } from '../../../../core/registry';
import { useNavigator } from '../../../../core/router/navigator';
import { photoFilesProvider } from '../../../../core/services/photo_files';
import { AppLoadingIndicator } from '../../../../core/widgets/app_loading_indicator';
import { ResponsiveText } from '../../../../core/widgets/responsive_text';
import { ScaffoldWrapper } from '../../../../core/widgets/scaffold_wrapper';
import { useCollectedData } from '../provider/use_collected_data';
import { showDeleteRecordDialog } from './components/delete_record_dialog';
import { RecordCard } from './components/record_card';

const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' } as const;

/** The records kept on the phone, oldest first, read anew each time the screen comes to the top. */
export function CollectedDataScreen() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const t = useTr();
  const { loaded, edit, remove } = useCollectedData();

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
        <ResponsiveText text="keptDataCannotBeRead" fontSize={14} color={AppColors.errorText} />
      </div>
    );
  } else if (loaded.records.length === 0 && loaded.unreadable === 0) {
    body = (
      <div style={centred}>
        <ResponsiveText text="noDataFound" fontSize={14} />
      </div>
    );
  } else {
    const files = registry.read(photoFilesProvider);
    // Once for all of them, above the cards: which entries they were is in the developer log.
    const unreadable =
      loaded.unreadable > 0 ? (
        <p
          style={{
            margin: '8px 0 0',
            padding: '12px 16px',
            borderRadius: 10,
            // White, not a tint over the page: the tint on the grey page leaves the red text just under 4.5:1.
            backgroundColor: Colors.white,
            border: `1px solid ${AppColors.error}`,
            color: AppColors.errorText,
            fontSize: 14,
            lineHeight: '20px',
          }}
        >
          {t('keptEntriesUnreadable').replaceAll('{###}', String(loaded.unreadable))}
        </p>
      ) : null;
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {unreadable}
        {loaded.records.length === 0 ? (
          <div style={{ ...centred, flex: '1 1 0' }}>
            <ResponsiveText text="noDataFound" fontSize={14} />
          </div>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: '1 1 0', minHeight: 0 }}>
            {loaded.records.map((record, index) => {
              const id = typeof record.randomId === 'string' ? record.randomId : undefined;
              const refusal = id === undefined ? undefined : loaded.refusals.get(id);
              return (
                // Records may share an id only when the stored text was damaged; the position keeps keys apart, and
                // the list is replaced whole at each reading.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <li key={`${index}:${id ?? ''}`}>
                  <RecordCard
                    record={record}
                    topic={typeof record.topicId === 'number' ? loaded.topics.get(record.topicId) : undefined}
                    files={files}
                    refusal={refusal}
                    onEdit={() => edit(record, refusal)}
                    onDelete={() => showDeleteRecordDialog(navigator, () => remove(record))}
                  />
                </li>
              );
            })}
          </ul>
        )}
      </div>
    );
  }

  return <ScaffoldWrapper title="completedData" showBackArrow canPop body={body} />;
}
