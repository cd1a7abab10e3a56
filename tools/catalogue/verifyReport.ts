// How `verify` shows itself on a terminal: the report a maintainer reads, and a progress bar
// while files download.

import type { WriteStream } from 'node:tty';

import type { VerifyReport } from './verifyCatalogue';

export function formatReport(report: VerifyReport): string {
  const lines = [`Catalogue ${report.baseUrl}`];
  for (const { where, url, note, faults, warnings } of report.items) {
    const said = `${url ? `  ${url}` : ''}${note ? `  (${note})` : ''}`;
    lines.push(`${faults.length > 0 ? 'FAIL' : 'ok  '}  ${where}${said}`);
    for (const fault of faults) lines.push(`        fault: ${fault}`);
    for (const warning of warnings) lines.push(`        warning: ${warning}`);
  }
  const faults = report.items.reduce((sum, item) => sum + item.faults.length, 0);
  const warnings = report.items.reduce((sum, item) => sum + item.warnings.length, 0);
  const { from, to } = report.levels;
  const checked = to >= from ? `, conf files for SDK ${from} to ${to}` : '';
  lines.push(
    '',
    `${faults === 0 ? 'All holds' : `${faults} fault${faults === 1 ? '' : 's'}`}` +
      ` (${report.items.length} file${report.items.length === 1 ? '' : 's'} checked${checked}; ` +
      `${warnings} warning${warnings === 1 ? '' : 's'})`,
  );
  return lines.join('\n');
}

const BAR_WIDTH = 30;

/** One line, redrawn in place; only for a terminal, where a carriage return means something. */
export function progressBar(stream: WriteStream) {
  let drawn = false;
  let lastDrawn = 0;
  // A terminal that does not tell its size (a pseudo-terminal without one) reports 0 columns.
  const width = () => (stream.columns || 80) - 1;
  return {
    update({ url, received, total }: { url: string; received: number; total: number | null }) {
      // Ten redraws a second are plenty; a chunk can arrive every few microseconds.
      if (Date.now() - lastDrawn < 100 && received !== total) return;
      lastDrawn = Date.now();
      const name = decodeURIComponent(url.slice(url.lastIndexOf('/') + 1));
      const megabytes = (bytes: number) => (bytes / 1e6).toFixed(1);
      const amount =
        total === null
          ? `${megabytes(received)} MB`
          : `${megabytes(received)}/${megabytes(total)} MB`;
      const filled = total ? Math.min(BAR_WIDTH, Math.round((received / total) * BAR_WIDTH)) : 0;
      const bar = total ? `[${'#'.repeat(filled)}${'.'.repeat(BAR_WIDTH - filled)}] ` : '';
      const line = `${bar}${amount}  ${name}`;
      stream.write(`\r${line.slice(0, width()).padEnd(width())}`);
      drawn = true;
    },
    clear() {
      if (drawn) stream.write(`\r${' '.repeat(width())}\r`);
    },
  };
}
