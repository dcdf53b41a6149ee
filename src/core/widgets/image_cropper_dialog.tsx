import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import { AppColors } from '../constants/app_colors';
import { useTr } from '../extensions/localization_extension';
import type { AppNavigator } from '../router/navigator';
import { useMaybeNavigator } from '../router/navigator';
import { devLog } from '../utils/dev_log';
import { RandomString } from '../utils/random_string';
import { CheckIcon, CloseIcon } from './icons';
import type { PhotoServices } from './photo_services';
import './image_cropper_dialog.css';

export interface ImageCropperProps {
  /** The picture's address (as the picker gave it) and its size in pixels. */
  readonly src: string;
  readonly width: number;
  readonly height: number;
  readonly services: PhotoServices;
}

/** The offered frames, in this order: the picture's own, square, 3:2, 4:3, 16:9 (null stands for the own). */
const RATIOS: readonly { readonly label: string; readonly value: number | null }[] = [
  { label: 'originalAspectRatio', value: null },
  { label: '1:1', value: 1 },
  { label: '3:2', value: 3 / 2 },
  { label: '4:3', value: 4 / 3 },
  { label: '16:9', value: 16 / 9 },
];

/**
 * Opens the cropper as a full-screen dialog route; completes with the full path of the cropped JPEG written to
 * the app's data directory, or none when the user cancels (or the crop cannot be made: then nothing is written).
 */
export function cropImage(
  navigator: AppNavigator,
  props: ImageCropperProps,
  title: string,
): Promise<string | undefined> {
  return navigator.showDialog<string>(() => <ImageCropperDialog {...props} />, {
    label: title,
    barrierDismissible: false,
  }).closed;
}

export function ImageCropperDialog(props: ImageCropperProps) {
  const tr = useTr();
  const navigator = useMaybeNavigator();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [ratio, setRatio] = useState<number | null>(null);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    if (!area || busy) return;
    setBusy(true);
    try {
      const jpeg = await props.services.codec.cropToJpeg(props.src, area);
      const name = `photos/photo_${Date.now()}_${RandomString.generate()}.jpg`;
      navigator?.pop(await props.services.files.writeDataFile(name, jpeg));
    } catch (error) {
      devLog(`Cropping the photo failed: ${error}`);
      navigator?.pop();
    }
  };

  return (
    <div className="image-cropper">
      <div className="image-cropper__toolbar" style={{ background: AppColors.primary }}>
        <button
          type="button"
          className="image-cropper__tool app-hit-target"
          aria-label={tr('cancel')}
          disabled={busy}
          onClick={() => navigator?.pop()}
        >
          <CloseIcon width={24} height={24} fill="#ffffff" aria-hidden />
        </button>
        <button
          type="button"
          className="image-cropper__tool app-hit-target"
          aria-label={tr('ok')}
          disabled={busy || !area}
          onClick={() => void confirm()}
        >
          <CheckIcon width={24} height={24} fill="#ffffff" aria-hidden />
        </button>
      </div>
      <div className="image-cropper__area">
        <Cropper
          image={props.src}
          crop={crop}
          zoom={zoom}
          aspect={ratio ?? props.width / props.height}
          cropShape="rect"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          mediaProps={{ alt: '' }}
          disableAutomaticStylesInjection
        />
      </div>
      <fieldset className="image-cropper__ratios" disabled={busy}>
        {RATIOS.map((option) => (
          <button
            key={option.label}
            type="button"
            className="image-cropper__ratio app-hit-target"
            aria-pressed={option.value === ratio}
            onClick={() => setRatio(option.value)}
          >
            {tr(option.label)}
          </button>
        ))}
      </fieldset>
    </div>
  );
}
