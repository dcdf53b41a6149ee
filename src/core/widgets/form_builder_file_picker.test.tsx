// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../platform/fakes/fake_file_system';
import { FakeImageCodec } from '../platform/fakes/fake_image_codec';
import { FakeImagePicker } from '../platform/fakes/fake_image_picker';
import type { PickedImage } from '../platform/image_picker';
import { PageRoute, RootNavigator } from '../router/navigator';
import { FormBuilderFilePicker } from './form_builder_file_picker';
import { photoServicesProvider } from './photo_services';
import { renderInScope } from './test_scope';

afterEach(cleanup);

const photo: PickedImage = { webPath: 'blob:photo' };

function setUp(options: { value?: string; answers?: (PickedImage | null | Error)[]; pictures?: string[] } = {}) {
  const picker = new FakeImagePicker(options.answers ?? [photo]);
  const codec = new FakeImageCodec(
    Object.fromEntries((options.pictures ?? ['blob:photo']).map((src) => [src, { width: 1600, height: 1200 }])),
  );
  const files = new FakeFileSystem();
  const onChange = vi.fn<(value: string) => void>();
  const onChanged = vi.fn<(value: string) => void>();
  const page = (
    <FormBuilderFilePicker
      name="photo"
      value={options.value}
      onChange={onChange}
      onChanged={onChanged}
      error={undefined}
    />
  );
  renderInScope(<RootNavigator initialRoute="/" generateRoute={(s) => new PageRoute(page, s)} />, {
    table: { camera: 'क्यामेरा', gallery: 'ग्यालरी', cancel: 'रद्द गर्नुहोस्', ok: 'ठीक छ', cropImage: 'फोटो मिलाउनुहोस्' },
    overrides: [photoServicesProvider.overrideWithValue({ picker, codec, files })],
  });
  return { picker, files, onChange, onChanged, box: () => screen.getByRole('button', { name: /^Choose File/ }) };
}

async function chooseFrom(source: 'क्यामेरा' | 'ग्यालरी') {
  act(() => fireEvent.click(screen.getByRole('button', { name: /^Choose File/ })));
  const chooser = screen.getByRole('dialog');
  const option = await within(chooser).findByRole('button', { name: new RegExp(source) });
  act(() => fireEvent.click(option));
}

describe('FormBuilderFilePicker', () => {
  it('without a value shows "No file chosen" and the note, and reports nothing', () => {
    const { box, onChange } = setUp();
    expect(box()).toHaveAccessibleName('Choose File No file chosen');
    expect(screen.getByText('नोट: फोटोको साइज 2MB भन्दा कम हुनु पर्छ')).toBeInTheDocument();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('with an initial path shows its file name at once and reports the path after the first frame', () => {
    const { box, onChange, onChanged } = setUp({ value: '/x/y.png' });
    expect(box()).toHaveTextContent('y.png');
    expect(onChange).toHaveBeenCalledWith('/x/y.png');
    expect(onChanged).toHaveBeenCalledWith('/x/y.png');
  });

  it('offers the camera and the gallery as the two options of the chooser, and asks the picker for that source', async () => {
    const { picker } = setUp({ answers: [null, null] });
    await chooseFrom('क्यामेरा');
    await vi.waitFor(() => expect(picker.sources).toEqual(['camera']));
    await chooseFrom('ग्यालरी');
    await vi.waitFor(() => expect(picker.sources).toEqual(['camera', 'gallery']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['the user cancels the picker', [null], []],
    ['the picker fails (a refused permission)', [new Error('permission denied')], []],
    ['the file is not a picture', [{ webPath: 'blob:notes.txt' }], ['blob:notes.txt']],
  ])('leaves the field unchanged when %s', async (_, answers, released) => {
    const { picker, box, onChange, files } = setUp({ value: '/x/old.jpg', answers });
    onChange.mockClear();
    await chooseFrom('ग्यालरी');
    await vi.waitFor(() => expect(picker.sources).toEqual(['gallery']));
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(picker.released).toEqual(released);
    expect(box()).toHaveTextContent('old.jpg');
    expect(onChange).not.toHaveBeenCalled();
    expect(files.files.size).toBe(0);
  });

  it('cancelling the cropper keeps the earlier value and name, and frees the picked picture', async () => {
    const { picker, box, onChange, files } = setUp({ value: '/x/old.jpg' });
    onChange.mockClear();
    await chooseFrom('क्यामेरा');
    const cropper = await screen.findByRole('dialog', { name: 'फोटो मिलाउनुहोस्' });
    expect(
      within(cropper)
        .getAllByRole('button', { pressed: false })
        .map((b) => b.textContent),
    ).toEqual(['1:1', '3:2', '4:3', '16:9']);
    act(() => fireEvent.click(within(cropper).getByRole('button', { name: 'रद्द गर्नुहोस्' })));
    await vi.waitFor(() => expect(picker.released).toEqual(['blob:photo']));
    expect(box()).toHaveTextContent('old.jpg');
    expect(onChange).not.toHaveBeenCalled();
    expect(files.files.size).toBe(0);
  });
});
