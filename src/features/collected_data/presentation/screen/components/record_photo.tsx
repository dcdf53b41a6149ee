import { useEffect, useState } from 'react';
import { AppColors } from '../../../../../core/constants/app_colors';
import { AppConstantSizes, EdgeInsets } from '../../../../../core/constants/app_size';
import type { FileSystem } from '../../../../../core/platform/file_system';
import { imageUrlOf } from '../../../../../core/platform/image_url';
import { AppContainer } from '../../../../../core/widgets/app_container';

const size = 30;

/** The applicant's photo from its file, 30 × 30 with round corners; a grey box when it cannot be read or drawn. */
export function RecordPhoto(props: { readonly path: string; readonly files: FileSystem }) {
  const { path, files } = props;
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    let release: (() => void) | undefined;
    let current = true;
    setUrl(null);
    setBroken(false);
    files.readFile(path).then(
      (bytes) => {
        if (!current) return;
        const image = imageUrlOf(bytes);
        release = image.release;
        setUrl(image.url);
      },
      () => {
        if (current) setBroken(true);
      },
    );
    return () => {
      current = false;
      release?.();
    };
  }, [path, files]);

  if (url === null || broken) {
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
      onError={() => setBroken(true)}
    />
  );
}
