/*
 * Draws small controls that screens share, from section headings and status pills to pagers, tabs,
 * segments, chips and switch rows. None of them keeps state: the current value comes in through
 * props, a press only calls back, and the drawing changes once the parent passes the new value.
 * Colours are read from the theme while rendering, so the style sheet at the end holds just the
 * sizes and layout that no theme changes. Where the visible control is lower than a comfortable
 * touch target, an outer Pressable takes the press and carries the role and state for assistive
 * technology, while the part inside is only a picture.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';

import { AppIconButton } from './icon-button';
import { type IconName, MaterialCommunityIcons } from './icons';
import { AppButton } from './button';
import { ControlDrawing } from './control-drawing';
import { SwitchDrawing } from './switch-drawing';

export interface AppSectionHeaderProps {
  title: string;
  /**
   * An empty string counts as absent, here and for `actionLabel`, because both are tested for
   * truthiness.
   */
  subtitle?: string;
  /**
   * This alone decides whether the button is drawn: a handler or an icon passed without a label
   * shows nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
  /** Key of the action button. */
  actionTestID?: string;
  actionIcon?: IconName;
  actionDisabled?: boolean;
}

/** A section title with a primary accent bar and an optional text action. */
export function AppSectionHeader({
  title,
  subtitle,
  actionLabel,
  onAction,
  actionTestID,
  actionIcon,
  actionDisabled,
}: AppSectionHeaderProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.headerRow}>
      <View style={styles.headerText}>
        {/* The bar stands beside the title's line, not beside the title and subtitle together. */}
        <View style={styles.titleLine}>
          <View style={[styles.accent, { backgroundColor: theme.colors.primary }]} />
          <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
        </View>
        {subtitle ? (
          <Text variant="bodySmall" style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {actionLabel ? (
        <AppButton
          mode="text"
          icon={actionIcon}
          disabled={actionDisabled}
          onPress={onAction}
          testID={actionTestID}
        >
          {actionLabel}
        </AppButton>
      ) : null}
    </View>
  );
}

/**
 * The value and the type below share one name, so a caller can write `AppTagTone.success` or the
 * plain literal 'success', and one import serves both uses.
 */
export const AppTagTone = {
  success: 'success',
  warning: 'warning',
  neutral: 'neutral',
} as const;
export type AppTagTone = (typeof AppTagTone)[keyof typeof AppTagTone];

/** A small rounded status pill coloured by its tone. */
export function AppStatusTag({ label, tone }: { label: string; tone: AppTagTone }) {
  const { colors } = useAppTheme();
  // Each pair is background first, then text. `as const` keeps the pairs as tuples, so both
  // destructured colours are known to exist, and a tone added to `AppTagTone` without an entry
  // here fails to type-check at the lookup.
  const palette = {
    success: [colors.primaryContainer, colors.onPrimaryContainer],
    warning: [colors.tertiaryContainer, colors.onTertiaryContainer],
    neutral: [colors.surfaceContainerLow, colors.onSurfaceMuted],
  } as const;
  const [background, foreground] = palette[tone];
  return (
    <View style={[styles.tag, { backgroundColor: background }]}>
      <Text variant="labelSmall" style={[styles.tagText, { color: foreground }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * A list shown with the pager has to be fetched in pages of this size, or its last page and the
 * count shown will disagree.
 */
export const PAGE_SIZE = 10;
const MAX_PAGES = 999_999;

/** Pages of ten for `total` records: at least one, at most 999999. */
export function pageCount(total: number): number {
  // Rounding up gives a partly filled page its own number: 10 records make 1 page, 11 make 2 and
  // 25 make 3. No records give 0, which the lower bound lifts to 1, so the pager never reads "1 /
  // 0". 10,000,000 records would give 1,000,000 pages and are cut to 999,999.
  return Math.min(Math.max(Math.ceil(total / PAGE_SIZE), 1), MAX_PAGES);
}

export interface AppPagerProps {
  /**
   * Counted from 1, as it is shown; the previous arrow is off below 2.
   */
  page: number;
  /**
   * The number of records, not of pages.
   */
  total: number;
  /**
   * Receives the page to go to, one beside `page`. The label moves only when the parent passes
   * that number back as `page`.
   */
  onPage: (page: number) => void;
  /** Tooltips "上一页" and "下一页" on the arrows. */
  tooltips?: boolean;
  disabled?: boolean;
}

/** "第 page / pages 页" between a previous and a next arrow. */
export function AppPager({
  page,
  total,
  onPage,
  tooltips = false,
  disabled = false,
}: AppPagerProps) {
  // With 25 records there are 3 pages: on page 3 the next arrow is off and the previous one asks
  // for page 2. `page` itself is not clamped, so if the total shrinks below it the label shows the
  // number as given, next stays off and previous steps back by one.
  const pages = pageCount(total);
  // The label names the arrow for a screen reader either way; only the tooltip is optional.
  return (
    <View style={styles.pager}>
      <AppIconButton
        icon="chevron-left"
        label="上一页"
        tooltip={tooltips}
        testID="pager-previous"
        disabled={disabled || page < 2}
        onPress={() => onPage(page - 1)}
      />
      <Text variant="bodyMedium">{`第 ${page} / ${pages} 页`}</Text>
      <AppIconButton
        icon="chevron-right"
        label="下一页"
        tooltip={tooltips}
        testID="pager-next"
        disabled={disabled || page >= pages}
        onPress={() => onPage(page + 1)}
      />
    </View>
  );
}

export interface TabStripProps<T extends string> {
  /**
   * `value` is both the React key and what selection is compared with, so it must be unique within
   * the strip.
   */
  tabs: readonly { value: T; label: string; testID?: string }[];
  value: T;
  /**
   * Also called when the tab already selected is pressed.
   */
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
}

/** Two or more tabs inside a screen, with an underline under the selected one. */
export function TabStrip<T extends string>({ tabs, value, onChange, style }: TabStripProps<T>) {
  const theme = useAppTheme();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.strip, { borderBottomColor: theme.colors.outlineVariant }, style]}
    >
      {tabs.map((tab) => {
        // A `value` that matches no tab leaves the whole strip without an underline; there is no
        // fallback to the first tab.
        const selected = tab.value === value;
        return (
          <Pressable
            key={tab.value}
            testID={tab.testID}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onChange(tab.value)}
            style={[styles.stripTab, selected && { borderBottomColor: theme.colors.primary }]}
          >
            <Text
              variant="titleSmall"
              style={{ color: selected ? theme.colors.primary : theme.colors.onSurfaceMuted }}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface SegmentedButtonsProps<T extends string> {
  /**
   * Order matters: the first and last entries get the rounded outer corners. Values must be
   * unique, as they serve as keys.
   */
  segments: readonly { value: T; label: string; icon?: IconName; testID?: string }[];
  value: T;
  onChange: (value: T) => void;
  disabled?: boolean;
}

/**
 * Two or more segments, drawn as Material's segmented buttons (outlined, the selected one on the
 * secondary container) but each inside a 48-high box that takes the press: the drawing is 38.
 */
export function SegmentedButtons<T extends string>({
  segments,
  value,
  onChange,
  disabled = false,
}: SegmentedButtonsProps<T>) {
  const theme = useAppTheme();
  // With a roundness of 4 this is 20, more than half the 38-high drawing, so the outer ends become
  // half circles.
  const radius = 5 * theme.roundness;
  return (
    <View accessibilityRole="tablist" style={styles.segments}>
      {segments.map((segment, index) => {
        const selected = segment.value === value;
        const first = index === 0;
        // Of three segments, index 0 rounds its left corners and index 2 its right ones. Only the
        // last draws a right border; the others rely on their neighbour's left border, so the
        // dividers are not doubled. A lone segment is both first and last and is rounded all
        // round.
        const last = index === segments.length - 1;
        // Disabled wins over selected. The same colour tints the icon and, at low opacity, the
        // layer shown on hover or press, so all three stay matched.
        const text = disabled
          ? theme.colors.onSurfaceDisabled
          : selected
            ? theme.colors.onSecondaryContainer
            : theme.colors.onSurface;
        return (
          <Pressable
            key={segment.value}
            testID={segment.testID}
            accessibilityRole="tab"
            accessibilityLabel={segment.label}
            aria-selected={selected}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => onChange(segment.value)}
            style={styles.segmentTarget}
          >
            {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
              <View
                style={[
                  styles.segment,
                  {
                    borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline,
                    backgroundColor: selected ? theme.colors.secondaryContainer : 'transparent',
                    borderTopLeftRadius: first ? radius : 0,
                    borderBottomLeftRadius: first ? radius : 0,
                    borderTopRightRadius: last ? radius : 0,
                    borderBottomRightRadius: last ? radius : 0,
                    borderRightWidth: last ? 1 : 0,
                  },
                ]}
              >
                {pressed || hovered ? (
                  <View
                    style={[
                      StyleSheet.absoluteFill,
                      { backgroundColor: text, opacity: pressed ? 0.12 : 0.08 },
                    ]}
                  />
                ) : null}
                {segment.icon ? (
                  <MaterialCommunityIcons
                    name={segment.icon}
                    size={18}
                    color={text}
                    style={styles.segmentIcon}
                  />
                ) : null}
                <Text
                  variant="labelLarge"
                  numberOfLines={1}
                  selectable={false}
                  style={[styles.segmentLabel, { color: text }]}
                >
                  {segment.label}
                </Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  /**
   * Called on every press, even when the chip is already selected; keeping one choice per row is
   * up to the parent.
   */
  onPress: () => void;
  testID?: string;
}

/**
 * One choice of a row of chips (a radio button to assistive technology): Paper's 32-high chip,
 * filled when selected, inside a 48-high box that takes the press.
 */
export function ChoiceChip({ label, selected, onPress, testID }: ChoiceChipProps) {
  // The chip gets no press handler of its own; the Pressable around it handles the press and
  // reports the checked state. With the check mark turned off, the change from outlined to flat is
  // what shows the selection.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.chipTarget, pressed && styles.pressed]}
    >
      <ControlDrawing>
        <Chip selected={selected} showSelectedCheck={false} mode={selected ? 'flat' : 'outlined'}>
          {label}
        </Chip>
      </ControlDrawing>
    </Pressable>
  );
}

export interface SwitchRowProps {
  label: string;
  value: boolean;
  /**
   * Receives the opposite of the `value` last rendered, so the parent has to store it and pass it
   * back for the switch to move.
   */
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/**
 * A label and a switch on one row of at least 48 high; the whole row is the switch, named by its
 * label.
 */
export function SwitchRow({ label, value, onValueChange, disabled, testID }: SwitchRowProps) {
  // `disabled` may be undefined, and the comparison with true turns that into an explicit false
  // for `aria-disabled`.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      aria-disabled={disabled === true}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={styles.switchRow}
    >
      <ControlDrawing style={styles.switchDrawing}>
        <Text variant="bodyLarge" style={styles.switchLabel}>
          {label}
        </Text>
        <SwitchDrawing value={value} disabled={disabled} />
      </ControlDrawing>
    </Pressable>
  );
}

export type { IconName } from './icons';

const ACCENT_WIDTH = 4;
/**
 * Together with the accent's width this sets the subtitle's indent: 4 + 10 = 14 puts it under the
 * first letter of the title. Change the gap here rather than in one style, or the two lines no
 * longer align.
 */
const HEADER_GAP = 10;

/**
 * Negative margins give back the space that the 48-high press boxes add around lower drawings: a
 * chip's box takes 48 - 2 × 8 = 32 in the layout, the chip's own height, and a row of segments 48
 * - 2 × 4 = 40. Rows placed closer than those margins allow would have overlapping press areas. An
 * unselected tab keeps a transparent 2-wide bottom border, so selecting it only recolours the line
 * and moves nothing.
 */
const styles = StyleSheet.create({
  segments: { flexDirection: 'row', marginVertical: -4 },
  segmentTarget: { flex: 1, minWidth: 76, minHeight: 48, justifyContent: 'center' },
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderWidth: 1,
    paddingVertical: 9,
    paddingHorizontal: 16,
  },
  segmentIcon: { marginRight: 5 },
  // Paper's chip is 32 high; the box grows into the gaps around it.
  chipTarget: { minHeight: 48, minWidth: 48, justifyContent: 'center', marginVertical: -8 },
  pressed: { opacity: 0.72 },
  switchRow: { minHeight: 48, justifyContent: 'center' },
  switchDrawing: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchLabel: { flex: 1 },
  segmentLabel: { textAlign: 'center' },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: HEADER_GAP, paddingVertical: 4 },
  accent: { width: ACCENT_WIDTH, height: 20, borderRadius: 2 },
  headerText: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: HEADER_GAP },
  title: { flex: 1 },
  subtitle: { marginLeft: ACCENT_WIDTH + HEADER_GAP },
  tag: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
  tagText: { fontWeight: '700' },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  strip: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  stripTab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
});
