/*
 * Checks which connectivity reports pass the change filter and which reports count as a
 * connection. Both parts are table-driven; a separate test covers a caller that reuses and changes
 * its array.
 */
import { describe, expect, it } from '@jest/globals';

import { changedReports } from './changed_reports';
import { type ConnectivityReport, hasConnection } from './connectivity_port';

/**
 * Sends the whole list through one filter, since the filter remembers the last delivered report; a
 * new one per report would let every repeat through.
 */
function delivered(reports: ConnectivityReport[]): ConnectivityReport[] {
  const out: ConnectivityReport[] = [];
  const offer = changedReports((report) => out.push(report));
  reports.forEach(offer);
  return out;
}

describe('changedReports', () => {
  // Each row holds the test name, the reports offered in order and the reports expected to get
  // through.
  const cases: [string, ConnectivityReport[], ConnectivityReport[]][] = [
    ['the first report, even an empty one', [[]], [[]]],
    ['the first report [none]', [['none']], [['none']]],
    ['a repeat of the last report: dropped', [['wifi'], ['wifi'], ['wifi']], [['wifi']]],
    ['repeated empty reports: dropped', [[], []], [[]]],
    ['[wifi, vpn] then [vpn]: shorter', [['wifi', 'vpn'], ['vpn']], [['wifi', 'vpn'], ['vpn']]],
    ['[wifi] then [mobile]: another kind', [['wifi'], ['mobile']], [['wifi'], ['mobile']]],
    ['[] then [none]: longer', [[], ['none']], [[], ['none']]],
    [
      'the same kinds in another order',
      [
        ['wifi', 'vpn'],
        ['vpn', 'wifi'],
      ],
      [
        ['wifi', 'vpn'],
        ['vpn', 'wifi'],
      ],
    ],
    [
      'a change back to an earlier report',
      [['wifi'], ['none'], ['none'], ['wifi'], ['wifi']],
      [['wifi'], ['none'], ['wifi']],
    ],
  ];

  it.each(cases)('delivers %s', (name, offered, expected) => {
    expect(delivered(offered)).toEqual(expected);
  });

  it('compares with what it delivered, not with a later change to the caller’s array', () => {
    const out: ConnectivityReport[] = [];
    const offer = changedReports((report) => out.push(report));
    const report: ('wifi' | 'none')[] = ['wifi'];
    offer(report);
    // Changes the same array in place. If the filter kept a reference, it would compare the array
    // with itself and drop the second report.
    report[0] = 'none';
    offer(report);
    // The first entry still reads `wifi` because the delivered report is a copy too.
    expect(out).toEqual([['wifi'], ['none']]);
  });
});

describe('hasConnection', () => {
  // Only an empty report or one made up solely of `none` is expected to be false; a single other
  // kind is enough, even beside `none`.
  const cases: [ConnectivityReport, boolean][] = [
    [[], false],
    [['none'], false],
    [['none', 'none'], false],
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn'], true],
    [['bluetooth'], true],
    [['satellite'], true],
    [['other'], true],
    [['none', 'wifi'], true],
    [['wifi', 'vpn'], true],
  ];

  it.each(cases)('%j means connected: %s', (report, expected) => {
    expect(hasConnection(report)).toBe(expected);
  });
});
