// The report a user sends to a catalogue maintainer: plain English whatever the display language,
// since its reader may share no language with the user, and nothing personal: the phone's kind,
// the catalogue, and what the last install attempts came to.
import type { DeviceInfo } from '../platform/types';
import type { AttemptRecord, AttemptStep } from './attemptLog';
import { serverOf } from './serverAddress';

export interface ReportFacts {
  appVersion: string;
  /** Null when the device did not tell. */
  device: DeviceInfo | null;
  /** The base URL in full; the report names only its server. */
  catalogueAddress: string;
  /** Milliseconds since the epoch; null when never downloaded. */
  catalogueDownloadedAt: number | null;
  /** The signed catalogue's publication number; null for an unsigned one. */
  cataloguePublication: string | null;
  attempts: readonly AttemptRecord[];
}

/** 2026-12-21 12:34:56 UTC: one form for every reader, whatever their time zone. */
const utcTime = (ms: number) => `${new Date(ms).toISOString().slice(0, 19).replace('T', ' ')} UTC`;

/** "otherVersionCode" → "other version code": every outcome reads, whatever kinds there come to be. */
const words = (identifier: string) =>
  identifier
    .replace(/([a-z\d])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase();

function detailText(value: unknown): string {
  if (Array.isArray(value)) return value.map(detailText).join(', ');
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export function outcomeText({ kind, ...details }: AttemptStep['outcome']): string {
  const detailList = Object.entries(details)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${words(name)} ${detailText(value)}`);
  return detailList.length > 0 ? `${words(kind)}: ${detailList.join(', ')}` : words(kind);
}

function attemptLines(attempt: AttemptRecord): string[] {
  const release = `${attempt.versionName ?? '(no version name)'}, version code ${attempt.versionCode}`;
  return [
    `${attempt.packageName} ${release}, ${utcTime(attempt.startedAt)}`,
    ...(attempt.steps.length === 0
      ? ['  (no step ended)']
      : attempt.steps.map(({ step, outcome }) => `  ${step}: ${outcomeText(outcome)}`)),
  ];
}

export function reportText(facts: ReportFacts): string {
  const { device } = facts;
  const lines = [
    'Corvane report',
    `App version: ${facts.appVersion}`,
    device
      ? `Android: ${device.androidRelease} (SDK ${device.sdkLevel})`
      : 'Android: (not reported)',
    `ABIs: ${device ? device.abis.join(', ') : '(not reported)'}`,
    `Maker and model: ${device ? `${device.manufacturer} ${device.model}` : '(not reported)'}`,
    `Catalogue: ${serverOf(facts.catalogueAddress)}`,
    `Catalogue downloaded: ${facts.catalogueDownloadedAt === null ? 'never' : utcTime(facts.catalogueDownloadedAt)}`,
  ];
  if (facts.cataloguePublication !== null) {
    lines.push(`Catalogue publication: ${facts.cataloguePublication}`);
  }
  lines.push('', 'Last install attempts:');
  if (facts.attempts.length === 0) lines.push('(none)');
  for (const attempt of facts.attempts) lines.push(...attemptLines(attempt));
  return `${lines.join('\n')}\n`;
}
