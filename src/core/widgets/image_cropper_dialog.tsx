import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import { AppColors } from '../constants/app_colors';
import { useTr } from '../extensions/localization_extension';
import { windowMetrics } from '../platform/browser_window';
import type { OpenedImage, PixelArea } from '../platform/image_codec';
import type { ImageUrl } from '../platform/image_url';
import type { AppNavigator } from '../router/navigator';
import { useMaybeNavigator } from '../router/navigator';
import type { PhotoFiles } from '../services/photo_files';
import { devLog } from '../utils/dev_log';
import { AppLoadingIndicator } from './app_loading_indicator';
import { CheckIcon, CloseIcon } from './icons';
import type { PhotoServices } from './photo_services';
import './image_cropper_dialog.css';

export interface ImageCropperProps {
  /** The picked picture: the file itself where the picker gives it, else its address. */
  readonly source: Blob | string;
  readonly services: PhotoServices;
  /** Where the cropped photo is written. */
  readonly photos: Pick<PhotoFiles, 'write'>;
}

/**
 * The frames offered after the picture's own, in this order: square, 3:2, 4:3, 16:9. The upright control turns
 * the last three to 2:3, 3:4 and 9:16.
 */
const RATIOS: readonly { readonly width: number; readonly height: number }[] = [
  { width: 1, height: 1 },
  { width: 3, height: 2 },
  { width: 4, height: 3 },
  { width: 16, height: 9 },
];

/** The view's copy of the picture: as many pixels as the screen shows, at most 2,048 on its longer side. */
function previewSide(): number {
  const metrics = windowMetrics();
  const screenSide = metrics === null ? 2048 : Math.max(metrics.cssWidth, metrics.cssHeight) * metrics.pixelRatio;
  return Math.min(2048, Math.ceil(screenSide));
}

/**
 * Opens the cropper as a full-screen dialog route; completes with the full path of the cropped JPEG written to
 * the app's data directory, or none when the user cancels (or the picture cannot be read or written: then
 * nothing is written).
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

interface Loaded {
  readonly image: OpenedImage;
  readonly preview: ImageUrl;
}

export function ImageCropperDialog(props: ImageCropperProps) {
  const { source, services, photos } = props;
  const tr = useTr();
  const navigator = useMaybeNavigator();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // An index into RATIOS; null for the picture's own.
  const [ratio, setRatio] = useState<number | null>(null);
  const [upright, setUpright] = useState(false);
  const [area, setArea] = useState<PixelArea | null>(null);
  const [busy, setBusy] = useState(false);
  // Two taps of "ok" can land before the busy state is drawn: the ref turns the second away at once.
  const writing = useRef(false);
  const latestNavigator = useRef(navigator);
  latestNavigator.current = navigator;

  useEffect(() => {
    let current = true;
    let preview: ImageUrl | null = null;
    (async () => {
      const opened = await services.codec.open(source);
      preview = await opened.preview(previewSide());
      if (current) setLoaded({ image: opened, preview });
      else preview.release();
    })().catch((error: unknown) => {
      devLog(`Opening the photo failed: ${error}`);
      if (current) latestNavigator.current?.pop();
    });
    return () => {
      current = false;
      preview?.release();
    };
  }, [source, services]);

  const confirm = async () => {
    if (!loaded || !area || writing.current) return;
    writing.current = true;
    setBusy(true);
    try {
      const jpeg = await loaded.image.keep(area);
      navigator?.pop(await photos.write(jpeg));
    } catch (error) {
      devLog(`Cropping the photo failed: ${error}`);
      navigator?.pop();
    }
  };

  const aspect = (() => {
    if (!loaded) return 1;
    const chosen = ratio === null ? null : RATIOS[ratio]!;
    if (chosen === null) return loaded.image.width / loaded.image.height;
    return upright ? chosen.height / chosen.width : chosen.width / chosen.height;
  })();

  return (
    <div className="image-cropper" aria-busy={busy || loaded === null}>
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
          aria-disabled={busy || !area}
          onClick={() => void confirm()}
        >
          {busy ? (
            <span className="image-cropper__busy">
              <AppLoadingIndicator />
            </span>
          ) : (
            <CheckIcon width={24} height={24} fill="#ffffff" aria-hidden />
          )}
        </button>
      </div>
      <div className="image-cropper__area">
        {loaded === null ? (
          <div className="image-cropper__loading">
            <AppLoadingIndicator />
          </div>
        ) : (
          <Cropper
            image={loaded.preview.url}
            crop={crop}
            zoom={zoom}
            aspect={aspect}
            cropShape="rect"
            onCropChange={setCrop}
            onZoomChange={setZoom}
            // In shares of the picture, so that the area carries over from the view's copy to the picture itself.
            onCropComplete={(share: Area) => setArea(areaOf(share, loaded.image))}
            mediaProps={{ alt: '' }}
            disableAutomaticStylesInjection
          />
        )}
        {busy ? (
          <p className="image-cropper__status" role="status">
            {tr('preparingPhoto')}
          </p>
        ) : null}
      </div>
      <fieldset className="image-cropper__ratios" disabled={busy || loaded === null}>
        <button
          type="button"
          className="image-cropper__ratio app-hit-target"
          aria-pressed={ratio === null}
          onClick={() => setRatio(null)}
        >
          {tr('originalAspectRatio')}
        </button>
        {RATIOS.map((option, index) => {
          const turned = upright && option.width !== option.height;
          const label = turned ? `${option.height}:${option.width}` : `${option.width}:${option.height}`;
          return (
            <button
              key={`${option.width}:${option.height}`}
              type="button"
              className="image-cropper__ratio app-hit-target"
              aria-pressed={ratio === index}
              onClick={() => setRatio(index)}
            >
              {label}
            </button>
          );
        })}
        <button
          type="button"
          className="image-cropper__ratio image-cropper__upright app-hit-target"
          aria-pressed={upright}
          onClick={() => setUpright((value) => !value)}
        >
          {tr('uprightFrame')}
        </button>
      </fieldset>
    </div>
  );
}

/** An area given in percent of the picture, in the picture's own pixels. */
function areaOf(share: Area, size: { width: number; height: number }): PixelArea {
  return {
    x: (share.x / 100) * size.width,
    y: (share.y / 100) * size.height,
    width: (share.width / 100) * size.width,
    height: (share.height / 100) * size.height,
  };
}
