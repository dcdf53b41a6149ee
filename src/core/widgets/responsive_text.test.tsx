// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localizationProvider } from '../localization/localization_providers';
import { ResponsiveText } from './responsive_text';
import { renderInScope } from './test_scope';

/**
 * Sets the width and announces it inside `act`, so that the redraw is done before the next
 * assertion. The property stays `configurable`, or a second call could not define it again.
 */
function resizeTo(width: number) {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}

// Every test starts at 360, whatever width the one before it left.
beforeEach(() => resizeTo(360));
afterEach(cleanup);

describe('ResponsiveText', () => {
  it('shows the key while the table loads and switches to its translation once it is there', async () => {
    renderInScope(<ResponsiveText text="totalDataCollection" fontSize={16} />, {
      table: { totalDataCollection: 'जम्मा डाटा सङ्कलन' },
    });
    expect(screen.getByText('totalDataCollection')).toBeInTheDocument();
    expect(await screen.findByText('जम्मा डाटा सङ्कलन')).toBeInTheDocument();
  });

  it('shows a text without an entry as written', async () => {
    const { registry } = renderInScope(<ResponsiveText text="डाटा सङ्कलन" fontSize={16} />, { table: {} });
    // Waits for the table to load; otherwise the check could pass merely because the text is shown
    // untranslated during loading.
    await act(() => registry.read(localizationProvider.future));
    expect(screen.getByText('डाटा सङ्कलन')).toBeInTheDocument();
  });

  it('offers line breaks before the given characters, leaving the text as it is', async () => {
    renderInScope(<ResponsiveText text="ram.thapa@kathmandu.gov.np" fontSize={16} breakBefore="@." />, { table: {} });
    const text = await screen.findByText('ram.thapa@kathmandu.gov.np');
    expect(text.innerHTML).toBe('ram<wbr>.thapa<wbr>@kathmandu<wbr>.gov<wbr>.np');
  });

  it('scales its size to the width at every draw, also after a resize', () => {
    renderInScope(<ResponsiveText text="label" fontSize={16} fontWeight={700} color="#004a99" />);
    const text = screen.getByText('label');
    // At width 360 the size is 16 × 0.85 = 13.6; at 1281 below it is 16 × 1.1 = 17.6, on the same
    // element.
    expect(text.style.fontSize).toBe('13.6px');
    resizeTo(1281);
    expect(text.style.fontSize).toBe('17.6px');
    // The DOM's style object reports the hex colour in its `rgb()` form.
    expect(text.style).toMatchObject({ fontWeight: '700', color: 'rgb(0, 74, 153)' });
  });

  it.each([
    [
      { maxLines: 1, overflow: 'ellipsis' as const },
      { whiteSpace: 'nowrap', textOverflow: 'ellipsis' },
    ],
    [
      { maxLines: 2, overflow: 'ellipsis' as const },
      { webkitLineClamp: '2', overflow: 'hidden' },
    ],
    [{ maxLines: 2 }, { maxHeight: '3em', overflow: 'hidden' }],
  ])('limits lines with %j', (settings, style) => {
    // The height matters to the last case, where no ellipsis is asked for: 2 lines × 1.5 gives the
    // `3em` limit. With an ellipsis, one line uses `nowrap` and more lines use the line clamp.
    renderInScope(<ResponsiveText text="long" fontSize={14} height={1.5} {...settings} />);
    expect(screen.getByText('long').style).toMatchObject(style);
  });
});
