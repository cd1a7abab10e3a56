import { useState } from 'react';

import { useCatalogueStore } from '../catalogue';
import { usePlatform } from '../platform';
import { collectReport } from '../report/collectReport';
import { useMountedRef } from '../ui/common';

export interface ReportState {
  /** What the page says of the last copy: nothing where the system itself confirms one. */
  notice: 'copied' | 'notCopied' | null;
  copyReport(): void;
  /** Null where the device has no share sheet. */
  shareReport: (() => void) | null;
}

/** The report for a catalogue maintainer, written afresh at each press. */
export function useReport(shareTitle: string): ReportState {
  const platform = usePlatform();
  const store = useCatalogueStore();
  const mountedRef = useMountedRef();
  const [notice, setNotice] = useState<ReportState['notice']>(null);
  const { sharing } = platform;

  const copyReport = () => {
    setNotice(null);
    collectReport(platform, store)
      .then((text) => sharing.copyText(text))
      .then(
        (systemConfirms) => mountedRef.current && setNotice(systemConfirms ? null : 'copied'),
        (error: unknown) => {
          platform.console.log(`report not copied: ${String(error)}`);
          if (mountedRef.current) setNotice('notCopied');
        },
      );
  };

  const { shareText } = sharing;
  const shareReport = shareText
    ? () =>
        void collectReport(platform, store)
          .then((text) => shareText(text, shareTitle))
          .catch((error: unknown) => platform.console.log(`report not shared: ${String(error)}`))
    : null;

  return { notice, copyReport, shareReport };
}
