// The start-up figures of the last release, measured with this bench on this machine, so that
// each run prints its own beside them. Measured again only when a release is made.
import type { AndroidStart } from './androidStart';

export interface TransferSizes {
  plain: number;
  gzip: number;
  brotli: number;
}

export interface StartUpFigures {
  warmHomeBeyondWaitMs: number;
  coldFirstPaintMs: number;
  coldStartUpViewMs: number;
  coldHomeMs: number;
  javaScriptAtStart: TransferSizes;
  iconFonts: TransferSizes;
  android: AndroidStart;
}

export const lastRelease: StartUpFigures & { measuredOn: string } = {
  measuredOn: 'main at 89c9758, the page stack and the toolkit in the first bundle',
  warmHomeBeyondWaitMs: 197,
  coldFirstPaintMs: 104,
  coldStartUpViewMs: 1911,
  coldHomeMs: 3664,
  javaScriptAtStart: { plain: 1_218_267, gzip: 334_756, brotli: 269_373 },
  iconFonts: { plain: 4596, gzip: 2840, brotli: 2675 },
  android: {
    hermesBytes: 2_435_676,
    modulesAtStart: 679,
    bytesAtStart: 932_585,
    modulesInBundle: 1131,
    heavyPackagesAtStart: ['@react-navigation/', 'expo-image', 'react-native-paper'],
  },
};
