import { aDeviceInfo } from '../platform/fake/createFakePlatform';
import type { AttemptRecord } from './attemptLog';
import { reportText, type ReportFacts } from './reportText';

const at = Date.UTC(2026, 11, 21, 12, 34, 56);

const anAttempt = (overrides: Partial<AttemptRecord> = {}): AttemptRecord => ({
  packageName: 'com.google.android.gms',
  versionName: '23.1 (100400-2021)',
  versionCode: '231',
  startedAt: at,
  steps: [],
  ...overrides,
});

const facts = (overrides: Partial<ReportFacts> = {}): ReportFacts => ({
  appVersion: '1.0.0',
  device: aDeviceInfo(),
  catalogueAddress: 'https://corvane.example.org/files/corvane/',
  catalogueDownloadedAt: at,
  cataloguePublication: null,
  attempts: [],
  ...overrides,
});

describe('the report', () => {
  it('names the app, the phone and the catalogue, and has no attempts to tell', () => {
    expect(reportText(facts({ cataloguePublication: '42' }))).toBe(
      [
        'Corvane report',
        'App version: 1.0.0',
        'Android: 11 (SDK 30)',
        'ABIs: arm64-v8a, armeabi-v7a, armeabi',
        'Maker and model: Lumen L-7',
        'Catalogue: https://corvane.example.org',
        'Catalogue downloaded: 2026-12-21 12:34:56 UTC',
        'Catalogue publication: 42',
        '',
        'Last install attempts:',
        '(none)',
        '',
      ].join('\n'),
    );
  });

  it.each([
    'https://maintainer:s3cret@corvane.example.org:8443/files/corvane/',
    'https://corvane.example.org:8443/files/corvane/?token=s3cret',
    'https://corvane.example.org:8443/s3cret/files/corvane/#s3cret',
  ])('names the catalogue’s server without a secret of %s', (catalogueAddress) => {
    const text = reportText(facts({ catalogueAddress }));
    expect(text).toContain('Catalogue: https://corvane.example.org:8443\n');
    expect(text).not.toContain('s3cret');
  });

  it('says what it does not know: no device answer, never downloaded, unsigned', () => {
    const text = reportText(facts({ device: null, catalogueDownloadedAt: null }));
    expect(text).toContain('Android: (not reported)\nABIs: (not reported)\n');
    expect(text).toContain('Catalogue downloaded: never\n');
    expect(text).not.toContain('publication');
  });

  // Outcomes are written from their kind and details alone, so a kind added later reads too.
  it.each([
    {
      attempt: anAttempt({
        steps: [
          {
            step: 'download',
            outcome: { kind: 'serverRefused', status: 404, from: 'https://a.example' },
          },
        ],
      }),
      lines: ['  download: server refused: status 404, from https://a.example'],
    },
    {
      attempt: anAttempt({
        steps: [
          { step: 'stored file check', outcome: { kind: 'wrongSha256' } },
          { step: 'download', outcome: { kind: 'completed', status: 206, keptBytes: 1000 } },
          {
            step: 'downloaded file check',
            outcome: { kind: 'otherVersionCode', expected: '231', actual: '230' },
          },
        ],
      }),
      lines: [
        '  stored file check: wrong sha256',
        '  download: completed: status 206, kept bytes 1000',
        '  downloaded file check: other version code: expected 231, actual 230',
      ],
    },
    {
      attempt: anAttempt({
        steps: [
          { step: 'downloaded file check', outcome: { kind: 'passed' } },
          {
            step: 'installer',
            outcome: { kind: 'refused', code: -16, codeName: 'INSTALL_FAILED_NO_MATCHING_ABIS' },
          },
        ],
      }),
      lines: [
        '  downloaded file check: passed',
        '  installer: refused: code -16, code name INSTALL_FAILED_NO_MATCHING_ABIS',
      ],
    },
    {
      attempt: anAttempt({
        steps: [
          { step: 'release', outcome: { kind: 'catalogueFault', fault: ['size', 'sha256'] } },
        ],
      }),
      lines: ['  release: catalogue fault: fault size, sha256'],
    },
    {
      attempt: anAttempt({ versionName: null, steps: [] }),
      heading:
        'com.google.android.gms (no version name), version code 231, 2026-12-21 12:34:56 UTC',
      lines: ['  (no step ended)'],
    },
  ])('$lines.0', ({ attempt, lines, heading }) => {
    const text = reportText(facts({ attempts: [attempt] }));
    const expectedHeading =
      heading ??
      'com.google.android.gms 23.1 (100400-2021), version code 231, 2026-12-21 12:34:56 UTC';
    expect(text.split('Last install attempts:\n')[1]).toBe(
      [expectedHeading, ...lines, ''].join('\n'),
    );
  });
});
