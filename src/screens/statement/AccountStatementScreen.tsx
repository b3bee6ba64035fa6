import { memo, type ReactNode, useCallback } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, ProgressBar, useTheme } from 'react-native-paper';

import { AppIcon, registerIcons } from '@/components/AppIcon';
import { busyIcon } from '@/components/busyIcon';
import { AppDatePicker } from '@/components/datePicker';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { SelectField } from '@/components/SelectField';
import { calendarDay } from '@/helper/format';
import { NOT_AVAILABLE, type StatementLine } from '@/models/Statement';
import { useScreenController } from '@/screens/kit/useScreenController';
import { PAGE_MAX_WIDTH } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { AccountStatementController, type DateField } from './AccountStatementController';

registerIcons({
  ...MORE_ICONS,
  filter:
    'M14,12V19.88C14.04,20.18 13.94,20.5 13.71,20.71C13.32,21.1 12.69,21.1 12.3,20.71L10.29,18.7C10.06,18.47 9.96,18.16 10,17.87V12H9.97L4.21,4.62C3.87,4.19 3.95,3.56 4.38,3.22C4.57,3.08 4.78,3 5,3V3H19V3C19.22,3 19.43,3.08 19.62,3.22C20.05,3.56 20.13,4.19 19.79,4.62L14.03,12H14Z',
});

/** Credit and debit colours that keep 4.5:1 on the card in either mode. */
export const AMOUNT_COLORS = {
  light: { credit: palette.green800, debit: palette.red800 },
  dark: { credit: palette.green300, debit: palette.red200 },
} as const;

const GAP = 8;

/**
 * A line's card has one height (the description in at most two rows, every other text in one),
 * so the list knows where every line is without drawing those before it: moving to the end of
 * 5,000 lines draws only the last ones. Text grows with the system's font size, and so does the card.
 */
const CARD_PADDING = 12;
const LINE_HEIGHTS = { title: 20, subtitle: 18, amount: 18 } as const;
const TITLE_ROWS = 2;
const SUBTITLE_GAP = 2;
const CARD_BORDER = 1;

/** A card's height and the room it takes in the list, at a font scale. */
export function cardLength(fontScale: number): { height: number; length: number } {
  const texts = TITLE_ROWS * LINE_HEIGHTS.title + SUBTITLE_GAP + LINE_HEIGHTS.subtitle;
  const amounts = 3 * LINE_HEIGHTS.amount;
  const height = Math.ceil(Math.max(texts, amounts) * fontScale) + 2 * CARD_PADDING + 2 * CARD_BORDER;
  return { height, length: height + GAP };
}

/** The account statement: filters, then the statement's header box and one card per line. */
export function AccountStatementScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new AccountStatementController(env));
  const theme = useTheme();
  const statement = state.statement;
  const { fontScale } = useWindowDimensions();
  const card = cardLength(fontScale);
  const renderItem = useCallback<ListRenderItem<StatementLine>>(
    ({ item, index }) => <LineCard line={item} index={index} height={card.height} />,
    [card.height],
  );
  const picker = state.picking ? controller.pickerSetup(state.picking) : null;
  const getItemLayout = useCallback(
    (_data: ArrayLike<StatementLine> | null | undefined, index: number) => ({
      length: card.length,
      offset: card.length * index,
      index,
    }),
    [card.length],
  );
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="account-statement">
      <Filters controller={controller} />
      {controller.isLoading ? (
        <ProgressBar
          indeterminate
          color={theme.colors.primary}
          accessibilityLabel="Loading"
          testID="statement-progress"
        />
      ) : (
        <View style={styles.progressRoom} />
      )}
      {statement ? (
        <HeaderBox account={statement.account?.number} start={statement.startDate} end={statement.endDate} />
      ) : null}
      {statement ? (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={statement.lines}
          keyExtractor={(_line, index) => String(index)}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          extraData={card.height}
          initialNumToRender={12}
          maxToRenderPerBatch={20}
          updateCellsBatchingPeriod={30}
          windowSize={9}
          removeClippedSubviews
          ListEmptyComponent={
            <Text style={[styles.centred, { color: theme.colors.onBackground }]} testID="statement-no-lines">
              No transactions in this period
            </Text>
          }
          // Scrolled from the keyboard too (on the web the list takes the focus).
          focusable
          testID="statement-lines"
        />
      ) : (
        <View style={styles.empty}>
          <Text style={[styles.centred, { color: theme.colors.onBackground }]} testID="statement-no-data">
            No data
          </Text>
        </View>
      )}
      {picker && state.picking ? (
        <AppDatePicker
          visible
          date={picker.opensOn}
          range={{ startDate: picker.startDate, endDate: picker.endDate }}
          label={state.picking === 'start' ? 'Start Date' : 'End Date'}
          onConfirm={(date) => controller.pickDate(date)}
          onDismiss={() => controller.closePicker()}
        />
      ) : null}
    </View>
  );
}

function Filters({ controller }: { controller: AccountStatementController }): ReactNode {
  const state = controller.state;
  const accent = useAccent();
  const theme = useTheme();
  const options = state.accountNumbers.map((number) => ({ value: number, label: number }));
  return (
    <View style={styles.filters} testID="statement-filters">
      <DateBox field="start" label="Start Date" date={state.startDate} onPress={() => controller.openPicker('start')} />
      <DateBox field="end" label="End Date" date={state.endDate} onPress={() => controller.openPicker('end')} />
      <View style={styles.account}>
        <SelectField
          label="Account Number"
          options={options}
          value={state.accountNumber ?? undefined}
          onChange={(number) => controller.selectAccount(number)}
          testID="statement-account"
        />
      </View>
      <View style={styles.buttons}>
        <Button
          mode="contained"
          icon="filter"
          buttonColor={theme.colors.secondaryContainer}
          textColor={theme.colors.onSecondaryContainer}
          onPress={() => void controller._fetchStatement()}
          accessibilityLabel="Filter"
          testID="statement-filter"
        >
          Filter
        </Button>
        <Button
          mode="contained"
          buttonColor={accent.fill}
          textColor={palette.white}
          disabled={!controller.canPrint}
          icon={state.isPrinting ? busyIcon('Preparing the statement') : 'printer'}
          onPress={() => void controller._printStatement()}
          accessibilityLabel="Print PDF"
          testID="statement-print"
        >
          Print PDF
        </Button>
      </View>
    </View>
  );
}

function DateBox({
  field,
  label,
  date,
  onPress,
}: {
  field: DateField;
  label: string;
  date: Date | null;
  onPress: () => void;
}): ReactNode {
  const theme = useTheme();
  const text = date ? calendarDay(date) : label;
  return (
    <Pressable
      style={[styles.dateBox, { borderColor: theme.colors.outline }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={date ? `${label}: ${text}` : label}
      testID={`statement-${field}-date`}
    >
      <AppIcon name="calendar" size={20} color={theme.colors.onSurfaceVariant} />
      <Text style={[styles.dateText, { color: theme.colors.onSurface }]}>{text}</Text>
    </Pressable>
  );
}

function HeaderBox({ account, start, end }: { account?: string; start?: string; end?: string }): ReactNode {
  const theme = useTheme();
  const color = { color: theme.colors.onSurfaceVariant };
  return (
    <View style={[styles.headerBox, { backgroundColor: theme.colors.surfaceVariant }]} testID="statement-header">
      <Text style={[styles.headerText, color]}>Account: {account ?? NOT_AVAILABLE}</Text>
      <Text style={[styles.headerText, color]}>
        Date Range: {start ?? NOT_AVAILABLE} to {end ?? NOT_AVAILABLE}
      </Text>
    </View>
  );
}

const LineCard = memo(function LineCard({
  line,
  index,
  height,
}: {
  line: StatementLine;
  index: number;
  height: number;
}): ReactNode {
  const theme = useTheme();
  const accent = useAccent();
  const { isDarkMode } = useThemeProvider();
  const amounts = isDarkMode ? AMOUNT_COLORS.dark : AMOUNT_COLORS.light;
  const onSurface = { color: theme.colors.onSurface };
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <View
      style={[styles.card, { height, backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant }]}
      testID={`statement-line-${index}`}
    >
      <View style={styles.cardTexts}>
        <Text style={[styles.title, onSurface]} numberOfLines={TITLE_ROWS}>
          {line.description ?? 'No description'}
        </Text>
        <Text style={[styles.subtitle, muted]} numberOfLines={1}>
          {line.date ?? 'No date'}
        </Text>
      </View>
      <View style={styles.amounts}>
        <Text style={[styles.amount, onSurface]} numberOfLines={1}>
          Credit: <Text style={{ color: amounts.credit }}>{line.credit ?? '0'}</Text>
        </Text>
        <Text style={[styles.amount, onSurface]} numberOfLines={1}>
          Debit: <Text style={{ color: amounts.debit }}>{line.debit ?? '0'}</Text>
        </Text>
        <Text style={[styles.amount, onSurface]} numberOfLines={1}>
          Balance: <Text style={[styles.balance, { color: accent.text }]}>{line.balance ?? '0'}</Text>
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, margin: GAP, alignItems: 'center' },
  dateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    minHeight: 48,
  },
  dateText: { fontSize: 15 },
  account: { minWidth: 200, flexGrow: 1 },
  buttons: { flexDirection: 'row', gap: GAP },
  progressRoom: { height: 4 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: GAP, paddingBottom: GAP * 2 },
  empty: { flex: 1, justifyContent: 'center' },
  centred: { textAlign: 'center', fontSize: 16, padding: 16 },
  headerBox: { borderRadius: 8, padding: 12, marginBottom: GAP, marginHorizontal: GAP },
  headerText: { fontSize: 15, fontWeight: '600' },
  card: {
    flexDirection: 'row',
    borderWidth: CARD_BORDER,
    borderRadius: 10,
    padding: CARD_PADDING,
    marginBottom: GAP,
    gap: GAP,
    overflow: 'hidden',
  },
  cardTexts: { flex: 1 },
  title: { fontSize: 15, lineHeight: LINE_HEIGHTS.title, fontWeight: '600' },
  subtitle: { fontSize: 13, lineHeight: LINE_HEIGHTS.subtitle, marginTop: SUBTITLE_GAP },
  amounts: { alignItems: 'flex-end' },
  amount: { fontSize: 13, lineHeight: LINE_HEIGHTS.amount, textAlign: 'right' },
  balance: { fontWeight: '700' },
});
