/*
 * Shows a stored photo path as a small fixed-size thumbnail. The hook yields a URL, a failure flag
 * and a callback; the first two choose between grey box and image, and the image hands its own
 * drawing errors to the callback.
 */
import { AppColors } from '../../../../../core/constants/app_colors';
import { AppConstantSizes, EdgeInsets } from '../../../../../core/constants/app_size';
import type { PhotoFiles } from '../../../../../core/services/photo_files';
import { AppContainer } from '../../../../../core/widgets/app_container';
import { useFileImage } from '../../../../../core/widgets/use_file_image';

const size = 30;

/** The applicant's photo from its file, 30 × 30 with round corners; a grey box when it cannot be read or drawn. */
export function RecordPhoto(props: { readonly path: string; readonly files: Pick<PhotoFiles, 'read'> }) {
  const { url, failed, fail } = useFileImage(props.path, props.files);

  // A null url takes this branch even without a failure, so the box holds the same 30 × 30 place
  // the image would.
  if (url === null || failed) {
    return (
      <AppContainer.card
        backgroundColor={AppColors.grey}
        width={size}
        height={size}
        padding={EdgeInsets.zero}
        style={{ flex: 'none' }}
        className="record-photo-placeholder"
      />
    );
  }
  return (
    <img
      src={url}
      alt=""
      width={size}
      height={size}
      style={{ objectFit: 'cover', borderRadius: AppConstantSizes.radius20.css, flex: 'none' }}
      onError={fail}
    />
  );
}
