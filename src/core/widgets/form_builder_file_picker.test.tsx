// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../platform/fakes/fake_file_system';
import { FakeImageCodec } from '../platform/fakes/fake_image_codec';
import { FakeImagePicker } from '../platform/fakes/fake_image_picker';
import type { PickedImage } from '../platform/image_picker';
import { PageRoute, RootNavigator } from '../router/navigator';
import { fileSystemProvider } from '../services/photo_files';
import { FormBuilderFilePicker } from './form_builder_file_picker';
import { photoServicesProvider } from './photo_services';
import { renderInScope } from './test_scope';

afterEach(cleanup);

/**
 * It carries no `file`, so the field passes the `webPath` string on as the cropper's source; the
 * same string is the codec's default picture and the one expected in `picker.released`.
 */
const photo: PickedImage = { webPath: 'blob:photo' };

/**
 * Renders the field as the first route of a real navigator, because the source chooser and the
 * cropper both open as dialog routes on it. The fakes are returned so that a test can see what was
 * asked, released and written.
 */
function setUp(
  options: {
    value?: string;
    /**
     * One entry for each pick, in order: a picture, null for a cancelled pick, or an error for a
     * failed one.
     */
    answers?: (PickedImage | null | Error)[];
    /**
     * The sources the codec can open, each as 4000 × 3000. A source left out, such as
     * 'blob:notes.txt', counts as a file that is not a picture.
     */
    pictures?: string[];
    /**
     * Full path to content, present before the field is drawn.
     */
    files?: Record<string, string>;
  } = {},
) {
  const picker = new FakeImagePicker(options.answers ?? [photo]);
  const codec = new FakeImageCodec(
    Object.fromEntries((options.pictures ?? ['blob:photo']).map((src) => [src, { width: 4000, height: 3000 }])),
  );
  const files = new FakeFileSystem(options.files);
  const onChange = vi.fn<(value: string) => void>();
  const onChanged = vi.fn<(value: string) => void>();
  const page = (
    <FormBuilderFilePicker
      name="photo"
      label="फोटो*"
      value={options.value}
      onChange={onChange}
      onChanged={onChanged}
      error={undefined}
    />
  );
  renderInScope(<RootNavigator initialRoute="/" generateRoute={(s) => new PageRoute(page, s)} />, {
    table: {
      camera: 'क्यामेरा',
      gallery: 'ग्यालरी',
      cancel: 'रद्द गर्नुहोस्',
      ok: 'ठीक छ',
      cropImage: 'फोटो मिलाउनुहोस्',
      originalAspectRatio: 'मूल',
      uprightFrame: 'ठाडो',
      preparingPhoto: 'फोटो तयार हुँदैछ…',
      chosenPhoto: 'छानिएको फोटो',
      choosePhoto: 'फोटो छान्नुहोस्',
      noPhotoChosen: 'फोटो छानिएको छैन',
      photoCannotBeShown: 'छानिएको फोटो देखाउन सकिएन',
      photoMadeSmall: 'ठूलो फोटो आफैँ सानो बनाइन्छ',
    },
    overrides: [
      photoServicesProvider.overrideWithValue({ picker, codec }),
      fileSystemProvider.overrideWithValue(files),
    ],
  });
  return {
    picker,
    codec,
    files,
    onChange,
    onChanged,
    // A function, so that the button is looked up afresh after each redraw.
    box: () => within(screen.getByRole('group', { name: 'फोटो*' })).getByRole('button', { name: 'फोटो छान्नुहोस्' }),
  };
}

/** The file name of the photo the field holds, which the enumerator never sees; none before a pick. */
const chosenName = () => screen.getByRole('group', { name: 'फोटो*' }).getAttribute('data-photo');

/**
 * The cropper, once its view of the picture has loaded. jsdom loads no picture and lays nothing out: the view's
 * copy (4:3, like the picture) is told its size, and the frame a phone's screen of 360 × 600.
 */
async function openedCropper() {
  // The cropper's code is fetched on its first use, which takes a while on a busy machine.
  const cropper = await screen.findByRole('dialog', { name: 'फोटो मिलाउनुहोस्' }, { timeout: 5000 });
  // The dialog can be found before its picture is drawn; throwing makes `waitFor` try again.
  const picture = await vi.waitFor(() => {
    const img = cropper.querySelector('img');
    if (!img) throw new Error('no picture yet');
    return img;
  });
  // jsdom offers these sizes through getters without setters, so they are defined on the element
  // itself. At 4:3 a picture 360 wide is 270 high. All of it, the frame's box included, must be in
  // place before the load event below, which sets off the cropper's measuring.
  Object.defineProperties(picture, {
    naturalWidth: { value: 2048 },
    naturalHeight: { value: 1536 },
    offsetWidth: { value: 360 },
    offsetHeight: { value: 270 },
  });
  const frame = cropper.querySelector('.reactEasyCrop_Container')!;
  frame.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 360, height: 600 });
  act(() => fireEvent.load(picture));
  return cropper;
}

/**
 * Returns once the option is clicked, while the pick still runs: the field does not hand its
 * promise out, so each test has to wait for an effect of its own.
 */
async function chooseFrom(source: 'क्यामेरा' | 'ग्यालरी') {
  const button = await screen.findByRole('button', { name: 'फोटो छान्नुहोस्' });
  act(() => fireEvent.click(button));
  const chooser = screen.getByRole('dialog');
  // Matched as a part of the name, since the option's button holds a subtitle as well as the
  // title.
  const option = await within(chooser).findByRole('button', { name: new RegExp(source) });
  act(() => fireEvent.click(option));
}

describe('FormBuilderFilePicker', () => {
  it('without a value: its label, "choose a photo", "no photo chosen" and the note, all Nepali; reports nothing', async () => {
    const { box, onChange } = setUp();
    await screen.findByRole('button', { name: 'फोटो छान्नुहोस्' });
    // The pattern is anchored at both ends and the texts join without spaces in document order, so
    // an extra, missing or moved text fails.
    expect(screen.getByRole('group', { name: 'फोटो*' })).toHaveTextContent(
      /^फोटो\*फोटो छान्नुहोस्फोटो छानिएको छैनठूलो फोटो आफैँ सानो बनाइन्छ$/,
    );
    expect(box()).toHaveAccessibleDescription('फोटो छानिएको छैन');
    expect(chosenName()).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  // Nothing is awaited here: the effect that reports the initial path has already run when `setUp`
  // returns.
  it('with an initial path shows no file name, and reports the path after the first frame', () => {
    const { onChange, onChanged } = setUp({ value: '/x/y.png', files: { '/x/y.png': 'png' } });
    expect(chosenName()).toBe('y.png');
    expect(screen.getByRole('group', { name: 'फोटो*' })).not.toHaveTextContent(/y\.png|छानिएको छैन/);
    expect(onChange).toHaveBeenCalledWith('/x/y.png');
    expect(onChanged).toHaveBeenCalledWith('/x/y.png');
  });

  it('offers the camera and the gallery as the two options of the chooser, and asks the picker for that source', async () => {
    // Two cancelled picks, so the second also shows that the field can be used again after a
    // cancel.
    const { picker } = setUp({ answers: [null, null] });
    await chooseFrom('क्यामेरा');
    await vi.waitFor(() => expect(picker.sources).toEqual(['camera']));
    await chooseFrom('ग्यालरी');
    await vi.waitFor(() => expect(picker.sources).toEqual(['camera', 'gallery']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The last column is what must be released. The first two rows never get a picture, so there is
  // nothing to free; the third gets one, which is freed even though the cropper turns it down.
  it.each([
    ['the user cancels the picker', [null], []],
    ['the picker fails (a refused permission)', [new Error('permission denied')], []],
    ['the file is not a picture', [{ webPath: 'blob:notes.txt' }], ['blob:notes.txt']],
  ])('leaves the field unchanged when %s', async (_, answers, released) => {
    const { picker, onChange, files } = setUp({ value: '/x/old.jpg', answers });
    // Drawing the field has already reported '/x/old.jpg'; clearing that call lets the check below
    // count only what the pick causes.
    onChange.mockClear();
    await chooseFrom('ग्यालरी');
    await vi.waitFor(() => expect(picker.sources).toEqual(['gallery']));
    await vi.waitFor(() => expect(picker.released).toEqual(released));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(chosenName()).toBe('old.jpg');
    expect(onChange).not.toHaveBeenCalled();
    // The old photo is known by its path alone and no files were given, so any entry here would be
    // one written by the pick.
    expect(files.files.size).toBe(0);
  });

  it('cancelling the cropper keeps the earlier value and name, and frees the picked picture', async () => {
    const { picker, onChange, files } = setUp({ value: '/x/old.jpg' });
    onChange.mockClear();
    await chooseFrom('क्यामेरा');
    const cropper = await openedCropper();
    act(() => fireEvent.click(within(cropper).getByRole('button', { name: 'रद्द गर्नुहोस्' })));
    // The release comes in a `finally` after the cropper has closed, so waiting for it puts the
    // checks that nothing changed after the cropper's work.
    await vi.waitFor(() => expect(picker.released).toEqual(['blob:photo']));
    expect(chosenName()).toBe('old.jpg');
    expect(onChange).not.toHaveBeenCalled();
    expect(files.files.size).toBe(0);
  });

  it('offers the five frames, then the upright control, which turns 3:2, 4:3 and 16:9', async () => {
    setUp();
    await chooseFrom('ग्यालरी');
    const cropper = await openedCropper();
    // Keeps only buttons inside a fieldset, which leaves out "ok" and cancel, and marks a pressed
    // one with "*". The upright control has a pressed state of its own, so two marks can stand at
    // once.
    const frames = () =>
      within(cropper)
        .getAllByRole('button')
        .filter((b) => b.closest('fieldset'))
        .map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);
    expect(frames()).toEqual(['मूल*', '1:1', '3:2', '4:3', '16:9', 'ठाडो']);
    act(() => fireEvent.click(within(cropper).getByRole('button', { name: 'ठाडो' })));
    // Turning swaps the two numbers, 3:2 to 2:3; the original frame and 1:1 keep their names, and
    // the chosen frame stays chosen.
    expect(frames()).toEqual(['मूल*', '1:1', '2:3', '3:4', '9:16', 'ठाडो*']);
    act(() => fireEvent.click(within(cropper).getByRole('button', { name: '3:4' })));
    expect(frames()).toEqual(['मूल', '1:1', '2:3', '3:4*', '9:16', 'ठाडो*']);
  });

  it('"ok" is busy until the photo is written, ignores a second tap, and the field then shows it', async () => {
    const { codec, files, box, onChange } = setUp();
    let open!: () => void;
    // Holds the codec's work until `open()` is called, so the busy state can be looked at. A
    // promise runs its executor at once, so `open` is set before it is used.
    codec.gate = new Promise((resolve) => {
      open = resolve;
    });
    await chooseFrom('क्यामेरा');
    const cropper = await openedCropper();
    const ok = within(cropper).getByRole('button', { name: 'ठीक छ' });
    await vi.waitFor(() => expect(ok).not.toHaveAttribute('aria-disabled', 'true'));
    act(() => fireEvent.click(ok));
    // The button is marked with `aria-disabled` rather than `disabled`, so this click still
    // reaches its handler, and the handler has to ignore it.
    act(() => fireEvent.click(ok));
    expect(within(cropper).getByRole('status')).toHaveTextContent('फोटो तयार हुँदैछ…');
    expect(ok).toHaveAttribute('aria-disabled', 'true');
    expect(within(cropper).getByRole('button', { name: 'रद्द गर्नुहोस्' })).toBeDisabled();
    open();
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Written once, at the size rule's size: the whole 4000 × 3000 picture, 1600 px on its longer side.
    expect([...files.files.values()].map((bytes) => new TextDecoder().decode(bytes))).toEqual([
      'jpeg 0.85 1600x1200 of 0,0 4000x3000 of blob:photo',
    ]);
    // The path is made during the write, so the test takes it from the form's call and compares
    // its last segment with the name the field holds.
    const path = onChange.mock.calls[0]![0];
    expect(chosenName()).toBe(path.slice(path.lastIndexOf('/') + 1));
    expect(await screen.findByRole('img', { name: 'छानिएको फोटो' })).toHaveAttribute('src', expect.any(String));
    expect(box()).toHaveAccessibleDescription('छानिएको फोटो');
    expect(screen.queryByText('फोटो छानिएको छैन')).toBeNull();
  });

  // The last column is the number of thumbnails; the failure text must appear 1 - count times, so
  // exactly one of the two is shown: 1 and 0 for a kept file, 0 and 1 for a missing one.
  it.each([
    ['a kept photo', { '/x/kept.jpg': 'jpeg' }, 1],
    ['a photo whose file is gone', {}, 0],
  ])(
    'opened for editing with %s shows its thumbnail only while the file is there, else says so',
    async (_, kept, count) => {
      setUp({ value: '/x/kept.jpg', files: kept });
      // Lets the pending file read settle and redraw first, because the `queryAll` lookups below
      // do not wait.
      await act(async () => {});
      expect(screen.queryAllByRole('img', { name: 'छानिएको फोटो' })).toHaveLength(count);
      expect(screen.queryAllByText('छानिएको फोटो देखाउन सकिएन')).toHaveLength(1 - count);
      // The name is kept even when the file is gone: a photo that cannot be shown does not clear
      // the field's value.
      expect(chosenName()).toBe('kept.jpg');
    },
  );
});
