import DeleteIcon from '@material-symbols/svg-400/outlined/delete.svg?react';
import EditNoteIcon from '@material-symbols/svg-400/outlined/edit_note.svg?react';
import { AppColors } from '../../../../../core/constants/app_colors';
import { AppConstantSizes } from '../../../../../core/constants/app_size';
import { useTr } from '../../../../../core/extensions/localization_extension';
import type { PhotoFiles } from '../../../../../core/services/photo_files';
import { isJsonMap } from '../../../../../core/utils/json_readers';
import { AppContainer } from '../../../../../core/widgets/app_container';
import { ResponsiveText } from '../../../../../core/widgets/responsive_text';
import { hasPosition } from '../../../../collection_form/injection_container';
import type { Topic } from '../../../../questions/injection_container';
import type { UploadFailure } from '../../../data/repository/upload_failure_store';
import { refusedFieldsText, uploadFailureText } from '../../provider/upload_failure_text';
import { RecordPhoto } from './record_photo';
import './record_card.css';

/** A member's text form: a missing or null member is the empty text. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Three name members joined by single spaces, white space then trimmed from both ends only. */
function fullName(detail: Record<string, unknown>, first: string, middle: string, last: string): string {
  return `${textForm(detail[first])} ${textForm(detail[middle])} ${textForm(detail[last])}`.trim();
}

export interface RecordCardProps {
  readonly record: Record<string, unknown>;
  /** The record's topic in the cached questionnaire; none when the cache does not hold it. */
  readonly topic?: Topic | undefined;
  readonly files: Pick<PhotoFiles, 'read'>;
  /** Why the server refused the record the last time, if it did. */
  readonly refusal?: UploadFailure | undefined;
  readonly onEdit: () => void;
  /** Asks whether to delete the record. */
  readonly onDelete: () => void;
}

/** "टोल: <tole> - वडा <n>", each part only when it has a value. */
function addressLine(detail: Record<string, unknown>): string {
  const tole = textForm(detail.tole).trim();
  const ward = textForm(detail.wardNumber).trim();
  return [tole === '' ? '' : `टोल: ${tole}`, ward === '' ? '' : `वडा ${ward}`].filter(Boolean).join(' - ');
}

/**
 * One kept record: its topic and date, photo, names and address, whether it was saved without a position, the reason of its last refusal, and the delete
 * and edit controls. Records of one day and one ward look alike: the topic and the date tell them apart.
 */
export function RecordCard(props: RecordCardProps) {
  const t = useTr();
  const detail = props.record.detail;
  // A record without applicant details draws nothing.
  if (!isJsonMap(detail)) return null;
  const nepali = fullName(detail, 'applicantName', 'middleName', 'lastName');
  const english = fullName(detail, 'applicantNameEnglish', 'middleNameEnglish', 'lastNameEnglish');
  const address = addressLine(detail);
  const date = textForm(detail.date).trim();
  const topicTitle = props.topic?.title;

  return (
    <AppContainer.card
      border={{ left: { width: 5, color: AppColors.primary } }}
      margin={AppConstantSizes.verticalPadding8}
      padding={AppConstantSizes.allPadding16}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {topicTitle || date !== '' ? (
          <div className="record-card__topic">
            {topicTitle ? (
              <ResponsiveText text={topicTitle} fontSize={14} fontWeight={700} color={AppColors.primary} />
            ) : null}
            {date !== '' ? (
              <ResponsiveText text={`${t('मिति')}: ${date}`} fontSize={14} color={AppColors.greyText} />
            ) : null}
          </div>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <RecordPhoto path={textForm(detail.photo)} files={props.files} />
          <span style={{ display: 'block', width: 15, flex: 'none' }} />
          <div
            style={{ flex: '3 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
          >
            {nepali !== '' || english !== '' ? (
              <ResponsiveText text={`${nepali} (${english})`} fontSize={14} fontWeight={700} textAlign="start" />
            ) : null}
            {address !== '' ? <ResponsiveText text={address} fontSize={14} fontWeight={700} textAlign="start" /> : null}
          </div>
        </div>
        {hasPosition(props.record) ? null : (
          <ResponsiveText
            text="noLocation"
            fontSize={14}
            color={AppColors.greyText}
            textAlign="start"
            className="record-card__no-location"
          />
        )}
        {props.refusal ? <RefusalReason refusal={props.refusal} topic={props.topic} /> : null}
        <div className="record-card__actions">
          <button
            type="button"
            className="record-card__action app-hit-target"
            style={{ color: AppColors.errorText }}
            onClick={props.onDelete}
          >
            <DeleteIcon width={24} height={24} fill="currentColor" aria-hidden />
            <ResponsiveText text="delete" fontSize={16} fontWeight={400} color={AppColors.errorText} />
          </button>
          <button type="button" className="record-card__action app-hit-target" onClick={props.onEdit}>
            <EditNoteIcon width={24} height={24} fill="currentColor" aria-hidden />
            <ResponsiveText text="edit" fontSize={16} fontWeight={400} />
          </button>
        </div>
      </div>
    </AppContainer.card>
  );
}

/**
 * The reason of the record's last refusal. One that named fields names each by its label, in the user's words
 * first, then with the server's own messages; "सम्पादन" opens the form on the first of them.
 */
function RefusalReason(props: { readonly refusal: UploadFailure; readonly topic: Topic | undefined }) {
  const t = useTr();
  const fields = props.refusal.fields;
  if (fields === undefined || fields.length === 0) {
    return (
      <ResponsiveText
        text={uploadFailureText(props.refusal, t)}
        fontSize={14}
        color={AppColors.errorText}
        textAlign="start"
        className="record-card__refusal"
      />
    );
  }
  const { summary, details } = refusedFieldsText(fields, props.topic, t);
  return (
    <div className="record-card__refusal">
      <ResponsiveText text={summary} fontSize={14} color={AppColors.errorText} textAlign="start" />
      <ul className="record-card__refused-fields">
        {details.map((detail, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn whole from the kept reason
          <li key={index}>
            <ResponsiveText text={detail} fontSize={13} color={AppColors.errorText} textAlign="start" />
          </li>
        ))}
      </ul>
    </div>
  );
}
