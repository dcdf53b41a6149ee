// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { type FieldValues, type UseFormReturn, useForm } from 'react-hook-form';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ne from '../../../../../../public/assets/languages/ne.json';
import { PageController } from '../../../../../core/widgets/page_view';
import { renderInScope } from '../../../../../core/widgets/test_scope';
import { elapse, runOnFakeClock, typist } from '../../../../../testing/fake_clock';
import { Topic } from '../../../../questions/injection_container';
import fixture from '../../../fixtures/topic_nested.json';
import { DynamicForm } from './dynamic_form';

// Vitest lifts this call above the imports, so `DynamicForm` is loaded with the silent logger
// already in place.
vi.mock('../../../../../core/utils/dev_log', () => ({ devLog: () => {} }));

runOnFakeClock();
afterEach(cleanup);

/**
 * Parsed once and shared by the tests that pass no topic of their own. The ids and option values
 * they expect, such as 10, 20 or 62, come from this fixture.
 */
const topic = Topic.fromJson(fixture);
/** Page turns take 500 ms; the page in view changes halfway. */
const turn = () => elapse(520);

interface HostProps {
  topic: Topic;
  initialAnswers: Record<string, unknown>;
  outerPager: PageController;
  onSubmit: () => void;
  onForm: (form: UseFormReturn<FieldValues>) => void;
}

/** The form screen's part: it owns the form that the pages fill. */
function Host(props: HostProps) {
  // `shouldUnregister: false` keeps a value in the form after its input leaves the page. The tests
  // of hidden questions rest on it: without it, the answer under an option would go as soon as
  // another option was chosen.
  const form = useForm<FieldValues>({ defaultValues: props.initialAnswers, shouldUnregister: false });
  props.onForm(form);
  return (
    <DynamicForm
      topic={props.topic}
      initialAnswers={props.initialAnswers}
      form={form}
      outerPager={props.outerPager}
      onSubmit={props.onSubmit}
    />
  );
}

/**
 * Draws the form inside `Host` and returns what the tests watch: the values, the outer pager and
 * the submit spy. Without a `table` the buttons are found as `previous`, `next` and `submit`; a
 * test that checks Nepali wording passes `ne`.
 */
function show(
  options: { topic?: Topic; initialAnswers?: Record<string, unknown>; table?: Record<string, string> } = {},
) {
  // Starts on page 1, where the sections stand; page 0 is the applicant page. No view of this
  // pager is drawn here, so the tests read its `target` to see where it was sent.
  const outerPager = new PageController(1);
  const onSubmit = vi.fn();
  // The `!` holds because `Host` calls `onForm` while it renders, before `values` can be called.
  let form!: UseFormReturn<FieldValues>;
  renderInScope(
    <Host
      topic={options.topic ?? topic}
      initialAnswers={options.initialAnswers ?? {}}
      outerPager={outerPager}
      onSubmit={onSubmit}
      onForm={(made) => {
        form = made;
      }}
    />,
    options.table ? { table: options.table } : {},
  );
  // As a record writes them: a field that holds nothing is written as null, a field the form lacks not at all.
  const values = () => JSON.parse(JSON.stringify(form.getValues(), (_, value) => value ?? null));
  return { values, outerPager, onSubmit };
}

/**
 * Picks an option by its visible text and fires the change with the value behind it, so tests need
 * not know the option's id. A text that no option has makes `option.value` throw.
 */
const choose = (label: string, optionText: string) => {
  const select = screen.getByLabelText(label) as HTMLSelectElement;
  const option = [...select.options].find((o) => o.text === optionText)!;
  fireEvent.change(select, { target: { value: option.value } });
};

describe('DynamicForm visibility', () => {
  it('follows a drop-down: A shows its questions, B hides them and shows its own, A again shows the answers kept', async () => {
    const user = typist();
    const form = show();
    expect(screen.queryByLabelText('क को प्रश्न')).toBeNull();
    choose('रोजाइ', 'क');
    await user.type(screen.getByLabelText('क को प्रश्न'), 'पहिलो उत्तर');
    expect(screen.getByRole('group', { name: 'क को रोजाइ' })).toBeInTheDocument();

    choose('रोजाइ', 'ख');
    expect(screen.queryByLabelText('क को प्रश्न')).toBeNull();
    expect(screen.queryByRole('group', { name: 'क को रोजाइ' })).toBeNull();
    expect(screen.getByLabelText('ख को प्रश्न')).toBeInTheDocument();
    // A hidden question's answer stays in the values and so reaches the record.
    expect(form.values()).toMatchObject({ '1': 20, '2': 'पहिलो उत्तर', '5': null });

    choose('रोजाइ', 'क');
    expect(screen.getByLabelText('क को प्रश्न')).toHaveValue('पहिलो उत्तर');
    expect(screen.queryByLabelText('ख को प्रश्न')).toBeNull();
  });

  it.each([
    [[], null, []],
    [['न'], [61], []],
    [
      ['ल', 'न', 'म'],
      [60, 61, 62],
      ['म को प्रश्न', 'ल को प्रश्न'],
    ],
  ])(
    'a multiple choice ticked %j keeps %j, in the options’ order, and shows the questions under %j',
    async (ticks, kept, shown) => {
      // The ticks of the last row go in as ल, न, म, yet 60, 61, 62 is kept: the list follows the
      // options and not the clicks. "न" has no question under it, so its row shows none.
      const user = typist();
      const form = show();
      for (const tick of ticks) await user.click(screen.getByRole('checkbox', { name: tick }));
      expect(form.values()['6']).toEqual(kept);
      // Checks presence only: the filter runs through a fixed pair, so the order of the two
      // questions on the page is not tested.
      const drawn = ['म को प्रश्न', 'ल को प्रश्न'].filter((label) => screen.queryByLabelText(label) !== null);
      expect(drawn).toEqual(shown);
    },
  );

  it('hides the questions of an option ticked off, keeping their answers, and leaves an empty list when all are', async () => {
    const user = typist();
    const form = show();
    await user.click(screen.getByRole('checkbox', { name: 'म' }));
    await user.type(screen.getByLabelText('म को प्रश्न'), 'उत्तर');
    await user.click(screen.getByRole('checkbox', { name: 'ल' }));
    await user.click(screen.getByRole('checkbox', { name: 'म' }));
    expect(screen.queryByLabelText('म को प्रश्न')).toBeNull();
    expect(screen.getByLabelText('ल को प्रश्न')).toBeInTheDocument();
    // Unticking "म" takes its value out of question 6 and leaves 62 for "ल", but the text typed
    // under "म" stays as answer 7.
    expect(form.values()).toMatchObject({ '6': [62], '7': 'उत्तर' });
    await user.click(screen.getByRole('checkbox', { name: 'म' }));
    expect(screen.getByLabelText('म को प्रश्न')).toHaveValue('उत्तर');
    await user.click(screen.getByRole('checkbox', { name: 'म' }));
    await user.click(screen.getByRole('checkbox', { name: 'ल' }));
    // A list emptied by hand is `[]`, whereas one never touched is null, as in the first row of
    // the table above.
    expect(form.values()['6']).toEqual([]);
  });

  it('opens the questions that stored answers chose, at every depth, with their answers', () => {
    // Two levels deep: 10 chooses "क" in question 1, which shows question 3; 30 there chooses
    // "गहिरो", which shows question 4. In question 6, 62 opens only what stands under "ल".
    show({ initialAnswers: { '1': 10, '3': 30, '4': 'गहिरो उत्तर', '6': [62] } });
    expect(screen.getByLabelText('ल को प्रश्न')).toBeInTheDocument();
    expect(screen.queryByLabelText('म को प्रश्न')).toBeNull();
    expect(screen.getByLabelText('रोजाइ')).toHaveValue('10');
    expect(screen.getByRole('radio', { name: 'गहिरो' })).toBeChecked();
    expect(screen.getByLabelText('गहिरो प्रश्न')).toHaveValue('गहिरो उत्तर');
    expect(screen.queryByLabelText('ख को प्रश्न')).toBeNull();
  });

  it('opens nothing for a stored answer whose option is gone', () => {
    // No option of question 1 has the value 99, so neither branch may open.
    show({ initialAnswers: { '1': 99 } });
    expect(screen.queryByLabelText('क को प्रश्न')).toBeNull();
    expect(screen.queryByLabelText('ख को प्रश्न')).toBeNull();
  });

  it('gives two questions with one id one flag and one value', async () => {
    const user = typist();
    const form = show();
    // Both questions are bound to the form under the key "8", so text typed into the first shows
    // in the second.
    await user.type(screen.getByLabelText('साझा'), 'एउटै');
    expect(screen.getByLabelText('साझा फेरि')).toHaveValue('एउटै');
    expect(form.values()['8']).toBe('एउटै');
  });

  it('draws an unsupported type as a red card, said in Nepali, with a text input whose answer is text', async () => {
    const user = typist();
    const form = show({ table: ne });
    expect(await screen.findByText('यो प्रश्नको किसिम यो एपमा चल्दैन: रङ')).toBeInTheDocument();
    await user.type(screen.getByLabelText('अनौठो'), 'नीलो');
    expect(form.values()['9']).toBe('नीलो');
  });
});

describe('DynamicForm page structure', () => {
  // The browser's form filler reads the whole form around a field after every keystroke: one form of a whole
  // page made every keystroke slow.
  it('puts each question of a page in a form element of its own, its nested questions with it', () => {
    show();
    // The choice comes first because the nested question is not in the document until "क" is
    // chosen.
    choose('रोजाइ', 'क');
    // The `form` property of an input gives the form element that owns it, or null when it stands
    // in none.
    const formOf = (label: string) => (screen.getByLabelText(label) as HTMLInputElement | HTMLSelectElement).form;
    const forms = ['रोजाइ', 'साझा', 'साझा फेरि', 'अनौठो'].map(formOf);
    expect(forms.every((form) => form !== null)).toBe(true);
    // The set is as large as the list only if no two questions share a form element. This covers
    // "साझा" and "साझा फेरि" too, which share an id and a value but not a form element.
    expect(new Set(forms).size).toBe(forms.length);
    expect(formOf('क को प्रश्न')).toBe(formOf('रोजाइ'));
  });

  it('keeps each answer when the user moves on to the next field', async () => {
    const user = typist();
    const form = show();
    // `keyboard` types into whatever has the focus, so each field is clicked first. The focus then
    // leaves by a click in one case and by Tab in the other, and the answer must outlast both.
    await user.click(screen.getByLabelText('साझा'));
    await user.keyboard('पहिलो');
    await user.click(screen.getByRole('checkbox', { name: 'म' }));
    await user.click(screen.getByLabelText('अनौठो'));
    await user.keyboard('दोस्रो');
    await user.tab();
    expect(form.values()).toMatchObject({ '6': [expect.any(Number)], '8': 'पहिलो', '9': 'दोस्रो' });
  });
});

describe('DynamicForm pages and buttons', () => {
  // Builds a topic of empty sections, numbered from 1, so that the only buttons on a page are its
  // navigation buttons.
  const withSections = (count: number) =>
    Topic.fromJson({
      topic: 1,
      sections: Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `खण्ड ${i + 1}`, question: [] })),
    });
  // Reads every button in the document, so buttons of a neighbouring page drawn at the same time
  // would make the comparison fail.
  const labels = () => screen.getAllByRole('button').map((button) => button.textContent);

  it.each([
    [0, [['previous', 'next']]],
    [1, [['previous', 'submit']]],
    [
      3,
      [
        ['previous', 'next'],
        ['previous', 'next'],
        ['previous', 'submit'],
      ],
    ],
  ])('with %i sections the buttons read, page by page, %j', async (count, pages) => {
    const form = show({ topic: withSections(count) });
    // The first page is in view from the start; each later one is reached by pressing "next" and
    // letting the turn finish before its buttons are read.
    for (const [index, expected] of pages.entries()) {
      if (index > 0) {
        fireEvent.click(screen.getByRole('button', { name: 'next' }));
        await turn();
      }
      expect(labels()).toEqual(expected);
    }
    // Presses the right button of the last page by the label expected of it: "submit", or "next"
    // when there are no sections.
    fireEvent.click(screen.getByRole('button', { name: pages.at(-1)![1]! }));
    // The last page's right button submits; with no sections it does nothing.
    expect(form.onSubmit).toHaveBeenCalledTimes(count === 0 ? 0 : 1);
  });

  it('goes back section by section, and from the first one to the applicant page', async () => {
    const form = show();
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
    await turn();
    expect(screen.getByRole('heading', { name: 'दोस्रो खण्ड' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'previous' }));
    await turn();
    // Going back from the second section turns only the inner pages, so the outer pager still
    // points at 1. The next press, made on the first section, sends it to 0.
    expect(form.outerPager.target).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'previous' }));
    expect(form.outerPager.target).toBe(0);
  });

  it('holds null for questions drawn and left unanswered, nothing for those never drawn', async () => {
    const form = show();
    // Questions 2, 3, 4, 5 and 7 are missing because no option that shows them was chosen, and the
    // two questions with id 8 share one key.
    expect(form.values()).toEqual({ '1': null, '6': null, '8': null, '9': null });
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
    await turn();
    // Drawing the second section adds 21 and 22; the keys of the first section stay after its page
    // is left.
    expect(form.values()).toEqual({ '1': null, '6': null, '8': null, '9': null, '21': null, '22': null });
  });
});
