// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBottomNavigationBar, type NavigationItem, NavigationType } from './app_bottom_navigation_bar';
import { renderInScope } from './test_scope';

// Unmounts the bar after its test, because `screen` searches the whole document body and would
// also find what an earlier render left there.
afterEach(cleanup);

/**
 * Icon and label come from the same name, so each entry has a distinct label for the text lookup
 * below and a distinct icon and label pair for the bar's list keys.
 */
const items: NavigationItem[] = ['dashboard', 'add_cube', 'reload', 'go_out'].map((name) => ({
  icon: `assets/svg/${name}.svg`,
  label: name,
  page: null,
  type: NavigationType.page,
}));

describe('AppBottomNavigationBar', () => {
  it('draws the current item in primary and the others in the unselected grey; a tap reports its position only', () => {
    const onTap = vi.fn();
    renderInScope(<AppBottomNavigationBar items={items} currentIndex={0} onTap={onTap} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['dashboard', 'add_cube', 'reload', 'go_out']);
    // The colour sits inline on the label's own element, not on the button, so each button's text
    // is used to find that element.
    const colours = buttons.map((button) => screen.getByText(button.textContent!).style.color);
    expect(colours).toEqual(['rgb(0, 74, 153)', 'rgb(102, 102, 102)', 'rgb(102, 102, 102)', 'rgb(102, 102, 102)']);
    expect(buttons[0]).toHaveAttribute('aria-current', 'page');

    fireEvent.click(buttons[2]!);
    // Position 2 is `reload`, counted from 0.
    expect(onTap).toHaveBeenCalledWith(2);
    // The owner decides what becomes current: the bar itself has not moved.
    expect(buttons[0]).toHaveAttribute('aria-current', 'page');
    expect(buttons[2]).not.toHaveAttribute('aria-current');
  });
});
