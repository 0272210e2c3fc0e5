/*
 * Checks how the catalogue is ordered, titled and searched, using small reports that differ only
 * in the fields a case is about.
 */
import { familyTitle, groupByFamily, searchReports } from './catalogue';
import type { ReportSpec } from './reportsApi';

/**
 * The title defaults to the code and the family to movement, so a case that sets neither still has
 * text that a search can hit.
 */
const aReport = (over: Partial<ReportSpec> & { code: string }): ReportSpec => ({
  title: over.code,
  description: '',
  family: 'movement',
  available: true,
  entitled: true,
  formats: [],
  parameters: [],
  range_params: null,
  ...over,
});

describe('grouping', () => {
  it('orders known families by the table, then unknown ones by key, runnable reports first', () => {
    // The input is out of order on purpose. "A fuel" would lead by title, but it is not entitled
    // and so follows both runnable fuel reports.
    const sections = groupByFamily([
      aReport({ code: 'z', family: 'zeta' }),
      aReport({ code: 'fuel-b', title: 'B fuel', family: 'fuel' }),
      aReport({ code: 'fuel-a', title: 'A fuel', family: 'fuel', entitled: false }),
      aReport({ code: 'fuel-c', title: 'C fuel', family: 'fuel' }),
      aReport({ code: 'a', family: 'alpha' }),
      aReport({ code: 'sum', family: 'executive' }),
    ]);
    expect(sections.map((s) => [s.title, s.reports.map((r) => r.code)])).toEqual([
      ['Summaries', ['sum']],
      ['Fuel', ['fuel-b', 'fuel-c', 'fuel-a']],
      ['alpha', ['a']],
      ['zeta', ['z']],
    ]);
  });

  it('titles a family the app does not know with its key, and a missing one in words', () => {
    expect([familyTitle('field_force'), familyTitle('custom'), familyTitle('')]).toEqual(['Field team', 'custom', 'Other reports']);
  });
});

describe('search', () => {
  const reports = [
    aReport({ code: 'litres', title: 'Tank levels', family: 'fuel' }),
    aReport({ code: 'speed', title: 'Overspeeds', description: 'First sentence. Then about DISTANCE.' }),
    aReport({ code: 'trips', title: 'Trips' }),
  ];
  // "distance" finds speed by the second sentence of its description and trips by the family title
  // "Trips and distance". "trip" finds speed through that same title.
  it.each<[string, string[]]>([
    ['  FUEL ', ['litres']],
    ['distance', ['speed', 'trips']],
    ['tank', ['litres']],
    ['trip', ['speed', 'trips']],
    ['', ['litres', 'speed', 'trips']],
    ['nothing like it', []],
  ])('%p finds %p', (query, codes) => {
    expect(searchReports(reports, query).map((r) => r.code)).toEqual(codes);
  });
});
