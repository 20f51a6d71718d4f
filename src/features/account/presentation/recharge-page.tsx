/*
 * Shows what articles and followed accounts cost in points, lists the recharge offers and gives
 * the customer service QR code. No payment happens here: tapping an offer stores it in
 * `consulting`, which opens a bottom sheet repeating the offer beside the QR code and the user's
 * e-mail. The article price and the e-mail come from the session, while the offers and the follow
 * price are fixed text. The small components below the page draw its rows, cards, picture and copy
 * button, and the last two serve both the page and the sheet.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useProvider } from '@/core/container-context';
import { useHolderState } from '@/core/state-holder';
import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { sessionProvider } from '@/core/session';
import { AppSectionHeader } from '@/shared/views/app-ui';
import { AppBottomSheet } from '@/shared/views/bottom-sheet';

import { AppTitleBar, useClosePage } from '@/shared/views/app-title-bar';
import { AccountCard, useCopy } from './account-ui';
import { AppButton } from '@/shared/views/button';

/**
 * Holds finished display text, not amounts, so nothing in this code calculates with an offer.
 */
interface RechargeOffer {
  readonly headline: string;
  readonly credit: string;
  readonly note: string;
}

/**
 * Order matters: the position decides the place in the grid, the highlight and the test id.
 * Headlines must stay unique because they serve as React keys. The figures have to be kept
 * consistent by hand: at the last entry's rate, 100 元 would give 10,000 points, so 10,500 includes
 * 500 extra, and 1,000 元 likewise includes 10,000 extra.
 */
const offers: readonly RechargeOffer[] = [
  { headline: '充值 10 元', credit: '到账 1,000 积分', note: '单篇文章仅扣 5 积分' },
  { headline: '充值 100 元', credit: '到账 10,500 积分', note: '单篇文章仅扣 4 积分' },
  { headline: '充值 1,000 元', credit: '到账 110,000 积分', note: '单篇文章仅扣 3 积分' },
  { headline: '任意金额', credit: '1 元 = 100 积分', note: '扫码联系客服办理充值' },
];
/**
 * Zero-based position in `offers`, so 1 is the 100 元 card. Reordering the list moves the highlight
 * to another offer unless this changes too.
 */
const HIGHLIGHTED = 1;

/**
 * The path is a literal because Metro resolves `require` calls when it bundles, not at run time.
 */
const qrCode = require('../../../../assets/images/customer-service.jpg');
// The picture is 640 × 740.
const QR_ASPECT_RATIO = 640 / 740;

/** What points cost and how to buy them through customer service. */
export function RechargePage() {
  const theme = useAppTheme();
  const auth = useProvider(sessionProvider);
  const email = useHolderState(auth, (s) => s.user?.email ?? '');
  // Falls back to 0 without a user, in which case the row reads "0 积分 / 篇".
  const cost = useHolderState(auth, (s) => s.user?.articlePointsCost ?? 0);
  const back = useClosePage('/account');
  // One value decides both whether the sheet is open and what it shows: `undefined` means closed,
  // so the sheet cannot be open without an offer.
  const [consulting, setConsulting] = useState<RechargeOffer | undefined>(undefined);
  // Two rows of two: positions 0 and 1, then 2 and 3. A fifth offer would not be drawn unless
  // another slice were added.
  const rows = [offers.slice(0, 2), offers.slice(2, 4)];

  // Dismissing the sheet clears `consulting`, so its title becomes empty and its content is
  // removed in the same render that sets `visible` to false.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppTitleBar title="充值与客服" onBack={back} />
      <ScrollView testID="recharge-list" contentContainerStyle={styles.content}>
        <AppSectionHeader title="积分计费" />
        <AccountCard>
          <PriceRow
            title="新文章推送"
            subtitle="监控到新文章并推送时扣除"
            price={`${cost} 积分 / 篇`}
          />
          <Divider />
          <PriceRow title="关注公众号" subtitle="每新增关注一个公众号时扣除" price="1 积分 / 个" />
        </AccountCard>

        <AppSectionHeader title="充值优惠" />
        <View style={styles.grid}>
          {rows.map((row, rowIndex) => (
            <View key={rowIndex} style={styles.gridRow}>
              {row.map((offer, column) => {
                // Turns row and column back into the position in `offers`: row 1, column 0 gives 1
                // * 2 + 0 = 2. The factor must match the row length used in the slices above.
                const index = rowIndex * 2 + column;
                return (
                  <RechargeOfferCard
                    key={offer.headline}
                    offer={offer}
                    highlighted={index === HIGHLIGHTED}
                    testID={`recharge-offer-${index}`}
                    onPress={() => setConsulting(offer)}
                  />
                );
              })}
            </View>
          ))}
        </View>

        <AppSectionHeader title="联系客服" />
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceMuted }}>
          扫码添加客服办理充值，添加时请备注注册邮箱。
        </Text>
        <CustomerServiceQr width={260} />
        <EmailButton email={email} />
      </ScrollView>

      <AppBottomSheet
        visible={consulting !== undefined}
        onDismiss={() => setConsulting(undefined)}
        title={consulting?.headline ?? ''}
        testID="recharge-consultation"
      >
        {consulting ? (
          <View style={styles.sheet}>
            <Text variant="headlineSmall" style={styles.bold}>
              {consulting.headline}
            </Text>
            <Text variant="titleMedium" style={{ color: theme.colors.primary }}>
              {consulting.credit}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceMuted }}>
              {consulting.note}
            </Text>
            <Text variant="bodyMedium" style={styles.centred}>
              请扫码添加客服，备注您的注册邮箱后办理充值。
            </Text>
            <CustomerServiceQr width={220} />
            <EmailButton email={email} />
          </View>
        ) : null}
      </AppBottomSheet>
    </View>
  );
}

/**
 * The text column takes the free width, so a long subtitle wraps while the price stays at the
 * right edge.
 */
function PriceRow({ title, subtitle, price }: { title: string; subtitle: string; price: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.priceRow}>
      <View style={styles.priceText}>
        <Text variant="titleMedium">{title}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceMuted }}>
          {subtitle}
        </Text>
      </View>
      <Text variant="titleMedium" style={[styles.bold, { color: theme.colors.primary }]}>
        {price}
      </Text>
    </View>
  );
}

/**
 * The whole card is one button, announced by headline and credit; the note is left out of that
 * label. Highlighting changes the background and the headline colour, while the credit and note
 * keep theirs.
 */
function RechargeOfferCard({
  offer,
  highlighted,
  onPress,
  testID,
}: {
  offer: RechargeOffer;
  highlighted: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${offer.headline}，${offer.credit}`}
      onPress={onPress}
      style={[
        styles.offer,
        {
          backgroundColor: highlighted
            ? theme.colors.tertiaryContainer
            : theme.colors.surfaceContainerLow,
          borderColor: theme.colors.cardBorder,
        },
      ]}
    >
      <Text
        variant="titleMedium"
        style={[
          styles.bold,
          { color: highlighted ? theme.colors.onTertiaryContainer : theme.colors.onSurface },
        ]}
      >
        {offer.headline}
      </Text>
      <View>
        <Text variant="titleMedium" style={[styles.credit, { color: theme.colors.primary }]}>
          {offer.credit}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceMuted }}>
          {offer.note}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The caller gives the width and the height follows from the picture's ratio: 260 wide gives 260 /
 * (640 / 740), about 300.6 high, and 220 gives about 254.4. The image then fills the frame, whose
 * hidden overflow clips it to the rounded corners.
 */
function CustomerServiceQr({ width }: { width: number }) {
  // Sized by its frame: an image's own aspect ratio is not honoured on the web.
  return (
    <View style={[styles.qr, { width, height: width / QR_ASPECT_RATIO }]}>
      <Image
        source={qrCode}
        accessibilityLabel="客服二维码"
        resizeMode="contain"
        style={styles.fill}
      />
    </View>
  );
}

/**
 * Shows the address as its own label and copies that same text. While the sheet is open two of
 * these exist with the same test id, so a lookup must be limited to the list or the sheet.
 */
function EmailButton({ email }: { email: string }) {
  const copy = useCopy();
  return (
    <AppButton
      mode="outlined"
      icon="content-copy"
      testID="recharge-email"
      onPress={() => void copy(email, '注册邮箱已复制')}
      contentStyle={styles.emailContent}
    >
      {email}
    </AppButton>
  );
}

/**
 * The cards in a row share its width equally and take their height from the aspect ratio. On a
 * 360-wide page, 16 of padding on each side and a gap of 10 leave 159 per card, which makes it
 * about 112 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 48, gap: 12 },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  priceText: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  offer: {
    flex: 1,
    aspectRatio: 1.42,
    borderRadius: appShapes.cardRadius,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 14,
    justifyContent: 'space-between',
  },
  credit: { fontWeight: '800' },
  qr: { alignSelf: 'center', borderRadius: 12, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  emailContent: { minHeight: appShapes.outlinedButtonMinHeight },
  sheet: { gap: 10, paddingBottom: 8 },
  centred: { textAlign: 'center' },
});
