/*
 * Runs the screen metrics and the font sizes built on them against a plain object stubbed in as
 * the window. The tests change that object between reads to tell values read anew from values kept
 * after the first read. Modules are imported inside each test, after the reset, so nothing kept by
 * one test reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the browser window whose metrics the tests change between reads.
const display = { innerWidth: 0, innerHeight: 0, devicePixelRatio: 1 };

beforeEach(() => {
  // ScreenSize remembers its view and AppConstantSizes its font sizes; without a reset, a later
  // test would get those of an earlier one.
  vi.resetModules();
  vi.stubGlobal('window', display);
});
afterEach(() => vi.unstubAllGlobals());

describe('ScreenSize', () => {
  it.each([
    [360, 13.6],
    [480, 13.6],
    [600, 14.4],
    [1024, 14.4],
    [1280, 16],
    [1281, 17.6],
  ])('at a logical width of %i scales 16 to %f', async (width, expected) => {
    const { ScreenSize } = await import('./screen_utils');
    display.innerWidth = width;
    expect(ScreenSize.getFontSize(16)).toBeCloseTo(expected, 10);
  });

  it('reads the window anew at every call and reports logical pixels', async () => {
    const { ScreenSize } = await import('./screen_utils');
    Object.assign(display, { innerWidth: 400, innerHeight: 800, devicePixelRatio: 2.625 });
    // The physical size is 1050 by 2100 here, and dividing by 2.625 gives the logical size back.
    expect(ScreenSize.logicalSize).toEqual({ width: 400, height: 800 });
    expect(ScreenSize.pixelRatio).toBe(2.625);
    display.innerWidth = 1300;
    expect(ScreenSize.width).toBe(1300);
    expect(ScreenSize.getFontSize(10)).toBeCloseTo(11, 10);
  });

  it('answers before there is any window', async () => {
    // With no window the width is 0, which falls in the lowest band: 20 × 0.85 = 17.
    vi.unstubAllGlobals();
    const { ScreenSize } = await import('./screen_utils');
    expect(ScreenSize.logicalSize).toEqual({ width: 0, height: 0 });
    expect(ScreenSize.getFontSize(20)).toBeCloseTo(17, 10);
  });
});

describe('AppConstantSizes', () => {
  it('scales a font size at its first read, keeps it, and a text given it scales it again', async () => {
    display.innerWidth = 400;
    const { AppConstantSizes } = await import('../constants/app_size');
    const { ScreenSize } = await import('./screen_utils');
    expect(AppConstantSizes.fontSize22).toBeCloseTo(18.7, 10);
    // The factor applies twice: 22 × 0.85 = 18.7, then 18.7 × 0.85 = 15.895.
    expect(ScreenSize.getFontSize(AppConstantSizes.fontSize22)).toBeCloseTo(15.895, 10);

    display.innerWidth = 1300;
    // The kept size ignores the new width, while a direct call uses the 1.1 band.
    expect(AppConstantSizes.fontSize22).toBeCloseTo(18.7, 10);
    expect(ScreenSize.getFontSize(22)).toBeCloseTo(24.2, 10);
  });

  it('builds the combined paddings from their halves and shares every value', async () => {
    const { AppConstantSizes } = await import('../constants/app_size');
    expect(AppConstantSizes.allPadding8.css).toBe('8px 8px 8px 8px');
    expect(AppConstantSizes.allPadding16.css).toBe('16px 16px 16px 16px');
    expect(AppConstantSizes.verticalPadding4).toMatchObject({ top: 4, bottom: 4, left: 0, right: 0 });
    expect(AppConstantSizes.horizontalPadding16).toMatchObject({ top: 0, bottom: 0, left: 16, right: 16 });
    // toBe compares identity: repeated reads must give the same object, not an equal copy.
    expect(AppConstantSizes.allPadding8).toBe(AppConstantSizes.allPadding8);
    expect(AppConstantSizes.width5).toBe(AppConstantSizes.width5);
  });
});
