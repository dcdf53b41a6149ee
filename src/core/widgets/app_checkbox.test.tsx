// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '../constants/app_colors';
import { AppCheckbox } from './app_checkbox';
import { renderInScope } from './test_scope';

// Both tests draw a checkbox, and `getByRole` throws when it finds two, so each test must start
// from an empty document.
afterEach(cleanup);

describe('AppCheckbox', () => {
  it('flips on every tap of its row, reports each new value, and keeps its own state', () => {
    const onChanged = vi.fn();
    // Builds the same element with another starting value, so the rerender below updates the
    // mounted checkbox and does not replace it.
    const box = (initialValue: boolean) => (
      <AppCheckbox
        initialValue={initialValue}
        onChanged={onChanged}
        activeColor={AppColors.primary}
        size={20}
        label="मलाई सम्झनुहोस्"
      />
    );
    const { rerender } = renderInScope(box(false));
    const checkbox = screen.getByRole('checkbox', { name: 'मलाई सम्झनुहोस्' });
    expect(checkbox).not.toBeChecked();

    // The text is inside the `label` tied to the input by id, so clicking it toggles the input
    // just as a direct click does.
    act(() => fireEvent.click(screen.getByText(/मलाई सम्झनुहोस्/)));
    expect(checkbox).toBeChecked();
    act(() => fireEvent.click(checkbox));
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
    expect(checkbox).not.toBeChecked();

    // A new initial value does not reset what the taps decided.
    rerender(box(true));
    // `useState` reads its argument on the first render only: the taps left false, and passing
    // true now changes nothing.
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('draws the box in the active colour with a check mark only when checked', () => {
    renderInScope(<AppCheckbox initialValue onChanged={() => {}} activeColor="#008033" size={20} label="x" />);
    // The visible box has no role of its own, hence the lookup by class.
    const drawn = document.querySelector<HTMLElement>('.app-checkbox__box')!;
    expect(drawn.style.backgroundColor).toBe('rgb(0, 128, 51)');
    expect(drawn.querySelector('svg')).not.toBeNull();
    act(() => fireEvent.click(screen.getByRole('checkbox')));
    // Unchecked, the fill is the background colour, not `activeColor`.
    expect(drawn.style.backgroundColor).toBe('rgb(245, 245, 245)');
    expect(drawn.querySelector('svg')).toBeNull();
  });
});
