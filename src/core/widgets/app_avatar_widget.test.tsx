// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppAvatarWidget } from './app_avatar_widget';
import { renderInScope } from './test_scope';

afterEach(cleanup);

describe('AppAvatarWidget', () => {
  it('with an empty address shows the initials at once', () => {
    renderInScope(<AppAvatarWidget imageUrl="" name="sita devi thapa" />);
    // The initials come from the first and last words, in capitals; "devi" adds none.
    expect(screen.getByRole('img', { name: 'sita devi thapa' })).toHaveTextContent('ST');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('spins while the picture loads, then shows it, or the initials when it fails', () => {
    renderInScope(<AppAvatarWidget imageUrl="https://example.test/a.png" name="ram" radius={30} />);
    const avatar = screen.getByRole('img', { name: 'ram' });
    // The side of the box is twice the radius: 2 × 30.
    expect(avatar.style.width).toBe('60px');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const picture = avatar.querySelector('img')!;
    // jsdom does not fetch images by default, so the load and error events are fired by hand.
    act(() => void fireEvent.load(picture));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(picture.style.opacity).toBe('1');
    // The first avatar must be unmounted here, or the role queries below would match two pictures.
    cleanup();

    renderInScope(<AppAvatarWidget imageUrl="https://example.test/missing.png" name="ram" />);
    act(() => void fireEvent.error(screen.getByRole('img').querySelector('img')!));
    expect(screen.getByRole('img', { name: 'ram' })).toHaveTextContent('R');
    // After a failure the picture element is removed, not just hidden, and the single word "ram"
    // gives one initial.
    expect(screen.getByRole('img').querySelector('img')).toBeNull();
  });
});
