import { StyleSheet, View } from 'react-native';

import { useCatalogueStore } from '../catalogue';
import { useAppStrings } from '../l10n';
import { usePlatform } from '../platform';
import { AppBar, useSharedLook } from '../ui/common';
import { AllDonePage } from './AllDonePage';
import { buildComponentSteps, stepPageOf } from './componentSteps';
import { ComponentStepPage } from './ComponentStepPage';
import { StepPager, usePager } from './StepPager';

/** The three component steps and the closing page. */
const PAGE_COUNT = 4;

/** The wizard: GSF, GMS and Play Store, one page each, then All Done. */
export function InstallWizardPage({
  route,
}: {
  route: { params: { uninstallMode: boolean; resumingPackage?: string } };
}) {
  const { uninstallMode, resumingPackage } = route.params;
  const look = useSharedLook();
  const strings = useAppStrings();
  const { apkSigners } = usePlatform().configuration;
  const { catalogue, latestVersionCodes, catalogueBaseUrl } = useCatalogueStore();
  // Opened to finish an install, the wizard starts on that step.
  const pager = usePager(PAGE_COUNT, stepPageOf(resumingPackage));
  if (!catalogue || !latestVersionCodes || !catalogueBaseUrl) {
    throw new Error('The wizard opens only once the catalogue has loaded');
  }
  const steps = buildComponentSteps({
    catalogue,
    latestVersionCodes,
    apkSigners,
    strings,
    baseUrl: catalogueBaseUrl,
    onAdvance: pager.advance,
    uninstallMode,
    resumingPackage,
  });

  return (
    <View style={[styles.page, { backgroundColor: look.pageBackgroundColor }]}>
      <AppBar showBack />
      <View role="main" style={styles.page}>
        <StepPager
          pager={pager}
          pageCount={PAGE_COUNT}
          renderPage={(index) => {
            const step = steps[index];
            // The page an advance has brought takes the focus, rather than leaving it nowhere.
            const arrived = pager.arrivedAt === index;
            return step ? (
              <ComponentStepPage step={step} arrived={arrived} />
            ) : (
              <AllDonePage uninstallMode={uninstallMode} arrived={arrived} />
            );
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
