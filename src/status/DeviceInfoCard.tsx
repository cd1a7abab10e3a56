import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppStrings } from '../l10n';
import { MaterialIcon } from '../ui/common';
import { StatusCard } from './StatusCard';
import { useLoadedCatalogue } from './useLoadedCatalogue';

const androidGreen = '#3DDA84';

/** A word wider than the whole card still breaks rather than running out of it on the web. */
const BREAK_LONG_WORDS =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as unknown as TextStyle) : undefined;

const TITLE_SIZE = 18;
const VALUE_SIZE = 13;
// Fixed line heights: a Chinese title falls back to a CJK font with a taller line, which would
// push its value line below the other columns'.
const TITLE_LINE = 24;
const VALUE_LINE = 18;
const ROW_PADDING = 8;
const COLUMN_PADDING = 4;
/**
 * The smallest share of their size the figures may shrink to, to keep the three columns side by
 * side; below it the columns stand one under another at full size.
 */
const SMALLEST_SCALE = 0.75;
/** Widths are measured to the pixel or so; a word must never miss its column by a rounding. */
const SLACK = 0.97;

/** Black as designed; on the dark theme's dark cards black would not be readable, so white. */
function useInkColors() {
  const { dark } = useTheme();
  return dark
    ? { icon: '#FFFFFF', value: 'rgba(255, 255, 255, 0.94)' }
    : { icon: '#000000', value: 'rgba(0, 0, 0, 0.94)' };
}

interface ColumnTexts {
  title: string;
  value: string;
  /** A second line in the value's look. */
  detail?: string;
}

type Fit =
  | { kind: 'thirds'; titleScale: number; valueScale: number }
  | { kind: 'stacked' }
  | { kind: 'unmeasured' };

const wordsOf = (text: string) => text.split(/\s+/).filter(Boolean);
/** Down to a half unit: a size that is never larger than the one that fits. */
const halfPixels = (size: number) => Math.floor(size * 2) / 2;
const unfindable = (word: string) => `${word.slice(0, 1)}\u200d${word.slice(1)}`;

/**
 * How the columns fit without breaking a word inside: side by side in equal thirds, at full size
 * or with the figures made smaller so that each one's longest word fits its third, or, where
 * that would make them too small (a narrow window, large text), one under another. Measured from
 * the words as the toolkit draws them, so the font, the text size setting and the zoom all count.
 */
function useColumnFit(columns: ColumnTexts[]) {
  const [rowWidth, setRowWidth] = useState(0);
  const [widths, setWidths] = useState<ReadonlyMap<string, number>>(new Map());
  const titleWords = [...new Set(columns.flatMap((column) => wordsOf(column.title)))];
  const valueWords = [
    ...new Set(columns.flatMap(({ value, detail = '' }) => wordsOf(`${value} ${detail}`))),
  ];
  const record = (key: string) => (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    setWidths((known) => (known.get(key) === width ? known : new Map(known).set(key, width)));
  };
  const widest = (words: string[], kind: string) =>
    Math.max(0, ...words.map((word) => widths.get(`${kind}:${word}`) ?? NaN));

  let fit: Fit = { kind: 'unmeasured' };
  const measured = [...titleWords.map((w) => `title:${w}`), ...valueWords.map((w) => `value:${w}`)];
  if (rowWidth > 0 && measured.every((key) => widths.has(key))) {
    const third = ((rowWidth - 2 * ROW_PADDING) / columns.length - 2 * COLUMN_PADDING) * SLACK;
    const scaleFor = (widestWord: number) => (widestWord > 0 ? Math.min(1, third / widestWord) : 1);
    const titleScale = scaleFor(widest(titleWords, 'title'));
    const valueScale = scaleFor(widest(valueWords, 'value'));
    fit =
      Math.min(titleScale, valueScale) >= SMALLEST_SCALE
        ? { kind: 'thirds', titleScale, valueScale }
        : { kind: 'stacked' };
  }

  // Each word on its own, unseen, at full size: what the toolkit makes of it is its width. A
  // zero-width joiner after its first letter keeps the width but makes it another text, so that
  // nothing looking for the card's texts finds the copy.
  const measurer = (
    <View style={styles.measurer} pointerEvents="none" aria-hidden>
      {titleWords.map((word) => (
        <Text key={`title:${word}`} style={styles.columnTitle} onLayout={record(`title:${word}`)}>
          {unfindable(word)}
        </Text>
      ))}
      {valueWords.map((word) => (
        <Text key={`value:${word}`} style={styles.value} onLayout={record(`value:${word}`)}>
          {unfindable(word)}
        </Text>
      ))}
    </View>
  );
  const onRowLayout = (event: LayoutChangeEvent) => setRowWidth(event.nativeEvent.layout.width);
  return { fit, measurer, onRowLayout };
}

function InfoColumn({
  icon,
  texts,
  valueColor,
  fit,
}: {
  icon: ReactNode;
  texts: ColumnTexts;
  valueColor: string;
  fit: Fit;
}) {
  const titleScale = fit.kind === 'thirds' ? fit.titleScale : 1;
  const valueScale = fit.kind === 'thirds' ? fit.valueScale : 1;
  const valueStyle = [
    styles.value,
    {
      color: valueColor,
      fontSize: halfPixels(VALUE_SIZE * valueScale),
      lineHeight: VALUE_LINE * valueScale,
    },
    BREAK_LONG_WORDS,
  ];
  return (
    <View style={[styles.column, fit.kind === 'stacked' ? styles.row : styles.third]}>
      {icon}
      <Text
        style={[
          styles.columnTitle,
          { fontSize: halfPixels(TITLE_SIZE * titleScale), lineHeight: TITLE_LINE * titleScale },
          BREAK_LONG_WORDS,
        ]}
      >
        {texts.title}
      </Text>
      <Text style={valueStyle}>{texts.value}</Text>
      {texts.detail !== undefined && <Text style={valueStyle}>{texts.detail}</Text>}
    </View>
  );
}

/** What the device reports of itself, shown as it is reported. */
export function DeviceInfoCard() {
  const strings = useAppStrings();
  const { deviceInfo } = useLoadedCatalogue();
  const ink = useInkColors();
  const release = {
    title: `Android${deviceInfo.androidRelease}`,
    value: `Sdk${deviceInfo.sdkLevel.toString()}`,
  };
  // The ABI and the density together: what decides the split APKs the phone takes.
  const processor = {
    title: strings.title_architecture,
    value: deviceInfo.abis[0] ?? '',
    detail: strings.c_device_screen_density(deviceInfo.screenDensityDpi),
  };
  const phone = { title: deviceInfo.manufacturer, value: deviceInfo.model };
  const { fit, measurer, onRowLayout } = useColumnFit([release, processor, phone]);
  return (
    <StatusCard
      testID="device-info-card"
      icon={<MaterialIcon glyph="deviceInformation" size={28} color={ink.icon} />}
      title={strings.title_deviceInfo}
    >
      <View style={styles.columns} onLayout={onRowLayout}>
        {measurer}
        <InfoColumn
          icon={<MaterialIcon glyph="android" size={32} color={androidGreen} />}
          texts={release}
          valueColor={ink.value}
          fit={fit}
        />
        <InfoColumn
          icon={<MaterialIcon glyph="processor" size={32} color={ink.icon} />}
          texts={processor}
          valueColor={ink.value}
          fit={fit}
        />
        <InfoColumn
          icon={<MaterialIcon glyph="makerAndModel" size={32} color={ink.icon} />}
          texts={phone}
          valueColor={ink.value}
          fit={fit}
        />
      </View>
    </StatusCard>
  );
}

const styles = StyleSheet.create({
  columns: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 12,
    paddingHorizontal: ROW_PADDING,
    rowGap: 12,
  },
  column: { alignItems: 'center', paddingHorizontal: COLUMN_PADDING },
  // Equal thirds: a long maker or model wraps within its own column instead of squeezing the others.
  third: { flex: 1 },
  row: { flexBasis: '100%' },
  columnTitle: {
    fontSize: TITLE_SIZE,
    lineHeight: TITLE_LINE,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  value: { fontSize: VALUE_SIZE, lineHeight: VALUE_LINE, textAlign: 'center' },
  measurer: { position: 'absolute', left: 0, top: 0, opacity: 0, alignItems: 'flex-start' },
});
