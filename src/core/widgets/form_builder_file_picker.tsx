import { type Ref, useEffect, useId, useRef, useState } from 'react';
import { AppColors, Colors, withOpacity } from '../constants/app_colors';
import { EdgeInsets } from '../constants/app_size';
import { useTr } from '../extensions/localization_extension';
import type { ImageSource } from '../platform/image_picker';
import { useRegistry } from '../registry';
import { type AppNavigator, useMaybeNavigator, useRouteMounted } from '../router/navigator';
import { type PhotoFiles, photoFilesProvider } from '../services/photo_files';
import { devLog } from '../utils/dev_log';
import { AlertWrappers } from './alert_wrappers';
import { AppContainer } from './app_container';
import { CameraIcon, ImageIcon } from './icons';
import { type PhotoServices, photoServicesProvider } from './photo_services';
import { ResponsiveText } from './responsive_text';
import { ScaleDown } from './scale_down';
import { useFileImage } from './use_file_image';
import './form_fields.css';

export interface FormBuilderFilePickerProps {
  /** The field's name in the form. */
  readonly name: string;
  /** Shown above the field: what the photo is of (the applicant page's "फोटो*", an upload question's wording). */
  readonly label: string;
  /** The full path of the chosen photo, or none. */
  readonly value?: string | null | undefined;
  /** The form's setter: receives each new path as a user change (a `Controller`'s `field.onChange`). */
  readonly onChange?: (value: string) => void;
  /** The field's own change action, told of every new path after the form. */
  readonly onChanged?: (value: string) => void;
  /** The validator's current error text. */
  readonly error?: string | undefined;
  /** Goes to the field's button, so that a form can focus the field (a `Controller`'s `field.ref`). */
  readonly inputRef?: Ref<HTMLButtonElement>;
}

/** The text after the last "/". */
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * A photo field: its value is the full path of a photo taken or picked, then cropped. A photo replaced by another
 * pick is not deleted here: the kept record being edited or the form's draft may still name it, which only the
 * form knows (it lets the photos go that nothing names any more).
 */
export function FormBuilderFilePicker(props: FormBuilderFilePickerProps) {
  const { onChange, onChanged } = props;
  return (
    <_FilePickerInnerField
      name={props.name}
      label={props.label}
      value={props.value ?? null}
      errorText={props.error ?? null}
      buttonRef={props.inputRef}
      setValue={(value) => {
        onChange?.(value);
        onChanged?.(value);
      }}
    />
  );
}

interface FilePickerInnerFieldProps {
  readonly name: string;
  readonly label: string;
  readonly value: string | null;
  readonly setValue: (value: string) => void;
  readonly errorText: string | null;
  readonly buttonRef: Ref<HTMLButtonElement> | undefined;
}

/**
 * The label, then a row of the button that opens the source chooser and what is chosen: "no photo chosen", or the
 * photo itself as a thumbnail. A file name (photo_1799012….jpg) tells an enumerator nothing, and the picture shows
 * that the right one was taken. Under it the error text, and the note that a large photo is made small by the app
 * (the enumerator need not mind a camera's size). The photo shown is set at creation and after each choice, not
 * from outside.
 */
// The drawn part keeps its private name; the function's own name tells the linter it is a component.
const _FilePickerInnerField = function FilePickerInnerField(props: FilePickerInnerFieldProps) {
  const { value, setValue } = props;
  const [photoPath, setPhotoPath] = useState(() => value || null);
  const navigator = useMaybeNavigator();
  const { read } = useRegistry();
  const thumbnail = useFileImage(photoPath, read(photoFilesProvider));
  const tr = useTr();
  const isMounted = useRouteMounted();
  const id = useId();
  const initial = useRef(value);
  // The chooser's action outlives the draw that made it: it reaches the latest setter and texts through this.
  const latest = useRef({ setValue, tr });
  latest.current = { setValue, tr };

  // The edit flow gives a stored path as the initial value: the form and its change actions hear of it once the
  // field is drawn.
  useEffect(() => {
    if (initial.current) latest.current.setValue(initial.current);
  }, []);

  const choose = async (source: ImageSource) => {
    if (!navigator) return;
    const title = latest.current.tr('cropImage');
    const path = await _chooseImage(navigator, read(photoServicesProvider), read(photoFilesProvider), source, title);
    if (path === null || !isMounted()) return;
    setPhotoPath(path);
    latest.current.setValue(path);
  };

  const openChooser = () => {
    if (!navigator) return;
    navigator.showDialog(() => <SourceChooser onChoose={(source) => void choose(source)} />);
  };

  const describedBy = [`${id}-chosen`, props.errorText ? `${id}-error` : null].filter(Boolean).join(' ');
  return (
    // The file's name stays out of sight; tests that follow one photo through the app read it here.
    <fieldset
      className="file-picker"
      data-field-name={props.name}
      data-photo={photoPath ? lastSegment(photoPath) : undefined}
    >
      <legend className="app-input__label">{props.label}</legend>
      <div className="file-picker__row">
        <button
          type="button"
          ref={props.buttonRef}
          className="file-picker__box app-hit-target"
          style={{ border: `1px solid ${Colors.grey}` }}
          aria-describedby={describedBy}
          onClick={openChooser}
        >
          {tr('choosePhoto')}
        </button>
        <span id={`${id}-chosen`} className="file-picker__chosen">
          {photoPath === null ? (
            <span className="file-picker__none">{tr('noPhotoChosen')}</span>
          ) : thumbnail.failed ? (
            <span className="file-picker__none">{tr('photoCannotBeShown')}</span>
          ) : thumbnail.url !== null ? (
            <img
              className="file-picker__thumbnail"
              src={thumbnail.url}
              alt={tr('chosenPhoto')}
              width={56}
              height={56}
              onError={thumbnail.fail}
            />
          ) : null}
        </span>
      </div>
      {props.errorText ? (
        <span id={`${id}-error`} className="file-picker__error" style={{ color: Colors.redText }}>
          {props.errorText}
        </span>
      ) : null}
      <span className="file-picker__note" style={{ color: AppColors.hintText }}>
        {tr('photoMadeSmall')}
      </span>
    </fieldset>
  );
};

/**
 * The choice after the chooser: close it, pick, crop. Gives the cropped file's path, or null when the user
 * cancelled anywhere or anything failed (a refused permission, a file that is not a picture): the field then stays
 * as it was, without a message.
 */
async function _chooseImage(
  navigator: AppNavigator,
  services: PhotoServices,
  photos: PhotoFiles,
  source: ImageSource,
  cropperTitle: string,
): Promise<string | null> {
  navigator.pop();
  try {
    const picked = await services.picker.pickImage(source);
    if (!picked) return null;
    try {
      // The cropper (and its library) is fetched on its first use; the form preloads it. It opens the picture
      // itself, showing that it works, and closes with nothing when the file is not a picture.
      const { cropImage } = await import('./image_cropper_dialog');
      const path = await cropImage(
        navigator,
        { source: picked.file ?? picked.webPath, services, photos },
        cropperTitle,
      );
      return path ?? null;
    } finally {
      services.picker.release(picked);
    }
  } catch (error) {
    devLog(`Choosing a photo failed: ${error}`);
    return null;
  }
}

const optionPadding = EdgeInsets.only({ left: 8, right: 8, top: 20, bottom: 20 });

function SourceChooser(props: { onChoose: (source: ImageSource) => void }) {
  const options = [
    { source: 'camera' as const, Icon: CameraIcon, title: 'camera', subtitle: 'addImageFromCamera' },
    { source: 'gallery' as const, Icon: ImageIcon, title: 'gallery', subtitle: 'addImageFromGallery' },
  ];
  return (
    <AlertWrappers
      title="chooseImageFrom"
      message=""
      showActions={false}
      content={
        <div className="source-chooser">
          {options.map(({ source, Icon, title, subtitle }) => (
            <div key={source} className="source-chooser__option">
              <AppContainer.card
                backgroundColor={withOpacity(AppColors.hint, 0.1)}
                padding={optionPadding}
                onTap={() => props.onChoose(source)}
              >
                <span className="source-chooser__column">
                  <Icon width={28} height={28} fill={AppColors.hint} aria-hidden />
                  <span aria-hidden style={{ display: 'block', height: 5 }} />
                  <ResponsiveText text={title} fontSize={14} fontWeight={600} color={AppColors.primary} />
                  <ScaleDown className="source-chooser__subtitle">
                    <ResponsiveText text={subtitle} fontSize={14} color={AppColors.hintText} />
                  </ScaleDown>
                </span>
              </AppContainer.card>
            </div>
          ))}
        </div>
      }
    />
  );
}
