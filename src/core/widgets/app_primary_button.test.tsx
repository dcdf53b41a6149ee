// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPrimaryButton } from './app_primary_button';
import { renderInScope } from './test_scope';

// Two tests look up a button named `save`; one left mounted would make the second lookup
// ambiguous.
afterEach(cleanup);

describe('AppPrimaryButton', () => {
  it('without a tap action is a disabled button on grey, whatever background it was given', () => {
    // A missing `onTap` alone disables the button, and the grey then takes the place of
    // `backgroundColor`.
    renderInScope(<AppPrimaryButton label="save" backgroundColor="#004a99" />);
    const button = screen.getByRole('button', { name: 'save' });
    expect(button).toBeDisabled();
    expect(button.style.backgroundColor).toBe('rgb(179, 177, 177)');
  });

  it('with a tap action is drawn in its background and calls the action once per tap', async () => {
    const onTap = vi.fn();
    renderInScope(<AppPrimaryButton label="save" backgroundColor="#004a99" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'save' });
    // Inline colours are read back in rgb form: #004a99 gives 0, 74, 153.
    expect(button.style.backgroundColor).toBe('rgb(0, 74, 153)');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows its label through the translation table, wrapping where it is long rather than cut', async () => {
    renderInScope(<AppPrimaryButton label="cancel" onTap={() => {}} />, { table: { cancel: 'रद्द गर्नुहोस्' } });
    // Looks for the translated text, not the key `cancel`, and retries until it is drawn.
    const label = await screen.findByText('रद्द गर्नुहोस्');
    // jsdom does no layout, so wrapping cannot be measured; instead the three inline styles that
    // would cut a label on one line are ruled out.
    expect(label.style.whiteSpace).not.toBe('nowrap');
    expect(label.style.textOverflow).toBe('');
    expect(label.style.overflow).not.toBe('hidden');
  });

  it('.icon adds the chevron by default', () => {
    const { container } = renderInScope(<AppPrimaryButton.icon label="next" onTap={() => {}} />);
    expect(container.querySelector('svg')).not.toBeNull();
    // The `next` button stays mounted beside this one, so the plain button is picked by name
    // before its missing icon is checked.
    renderInScope(<AppPrimaryButton label="plain" onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'plain' }).querySelector('svg')).toBeNull();
  });
});
