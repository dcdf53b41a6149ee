// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { MunicipalityInfoModel } from '../../../../core/models/municipality_info_model';
import { ProviderContainer, ProviderScope } from '../../../../core/registry';
import { BsDate } from '../../../../core/utils/bs_date';
import { selectedMunicipalityProvider } from '../../../../injection_container';
import { isPernamentAddressEditableProvider } from '../../injection_container';
import { fiscalYearsOn } from '../screen/components/fiscal_years';
import { useApplicantPage } from './use_applicant_page';

/**
 * Differs from the 'बनेपा' typed or kept in the tests, so an assertion on the address shows which
 * of the two won.
 */
const address = 'धुलिखेल नगरपालिका';

/**
 * Renders the hook with both providers already set, because its start-up values are computed once,
 * in the first render: a flag or municipality set later would not change them. `currentPage` is
 * the only prop a rerender passes, so a test can turn the pager while the form stays the same.
 */
function renderPage(initialValues: Record<string, unknown>, editable = false) {
  const container = new ProviderContainer();
  container.read(selectedMunicipalityProvider.notifier).state = MunicipalityInfoModel.fromJson({
    id: 1,
    name: 'Dhulikhel Municipality',
    address,
    base_url: 'http://dhulikhel.localhost',
  });
  container.read(isPernamentAddressEditableProvider.notifier).state = editable;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProviderScope container={container}>{children}</ProviderScope>
  );
  return renderHook(
    ({ currentPage }: { currentPage: number }) =>
      useApplicantPage({ initialValues, onChanged: () => {}, onNext: () => {}, currentPage }),
    { initialProps: { currentPage: 0 }, wrapper },
  );
}

describe('useApplicantPage', () => {
  // The last column is the address expected after the return: with the flag false the hook writes
  // the municipality's over the typed one, with true it leaves it.
  it.each([
    ['a locked address is the municipality’s again', false, address],
    ['an address the topic lets be typed stays as typed', true, 'बनेपा'],
  ])('coming back from the first section: today’s date again, what was typed kept; %s', (_, editable, shown) => {
    const view = renderPage({}, editable);
    const { form } = view.result.current;
    act(() => {
      form.setValue('date', '2070-01-01');
      form.setValue('pernamentAddress', 'बनेपा');
      form.setValue('tole', 'वडा टोल');
    });
    // The hook acts only on a change from a page other than 0 to page 0, so the page has to be
    // left first; rerendering with 0 straight away would reset nothing.
    view.rerender({ currentPage: 1 });
    view.rerender({ currentPage: 0 });
    expect(form.getValues()).toMatchObject({
      date: BsDate.today().format(),
      pernamentAddress: shown,
      tole: 'वडा टोल',
    });
  });

  it('starts from a kept record with today’s date, the locked address and the age worked out again', () => {
    // The age of '1' does not fit the birth date, so it can only come out right if worked out from
    // `DOB`; for a today in 2082 that gives '32'.
    const kept = { date: '2070-01-01', DOB: '2050-01-01', age: '1', pernamentAddress: 'बनेपा' };
    const { form } = renderPage(kept).result.current;
    const today = BsDate.today();
    // Born on the first day of a year: every year begun since is a year completed.
    const age = String(today.year - 2050);
    expect(form.getValues()).toMatchObject({ date: today.format(), pernamentAddress: address, age });
  });

  it.each([
    ['a kept year neither current nor the one before is offered after them', '70/71', ['70/71']],
    ['the current year is not offered twice', fiscalYearsOn(BsDate.today())[0], []],
  ])('%s', (_, kept, after) => {
    const { fiscalYears } = renderPage({ fiscalYear: kept }).result.current;
    // Compares the whole list in order, so a kept year added twice or put first would fail.
    expect(fiscalYears.map((entry) => entry.value)).toEqual([...fiscalYearsOn(BsDate.today()), ...after]);
  });
});
