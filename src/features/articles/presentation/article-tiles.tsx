import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  I18nManager,
  Platform,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { useContainer } from '@/core/container-context';
import { type AppTheme, appShapes, useAppTheme, withOpacity } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { formatDateTime } from '@/shared/format';
import { CachedNetworkAvatar } from '@/shared/views/cached-network-avatar';
import { useFeedback } from '@/shared/views/feedback';
import { MaterialCommunityIcons } from '@/shared/views/icons';
import { PressableSurface } from '@/shared/views/pressable-surface';

import type { Article, Subscription } from '../domain/article-models';
import { useArticleRead } from './article-read-controller';
import { openArticleWebView } from './open-article';

export const UNKNOWN_ACCOUNT = '未知公众号';
const READ_FADE_MS = 180;

/** The embedded account's nickname (even when empty), else the source name, else a fixed text. */
export function articleSourceName(article: Article): string {
  if (article.account) return article.account.nickname;
  return article.sourceName ?? UNKNOWN_ACCOUNT;
}

/** The subscription of the article's embedded account, matched by account id or user name. */
export function subscriptionOfArticle(
  subscriptions: readonly Subscription[],
  article: Article,
): Subscription | undefined {
  const account = article.account;
  if (!account) return undefined;
  return subscriptions.find((s) => s.mpAccountId === account.id || s.username === account.username);
}

/**
 * Marks the article read and opens it; the mark is not waited for. A link the viewer refuses is
 * reported in the message bar.
 */
export function useOpenArticle(): (article: Article, subscription?: Subscription) => void {
  const navigation = useNavigation();
  const container = useContainer();
  const { showMessage } = useFeedback();
  const isMounted = useMounted();
  return useCallback(
    (article, subscription) => {
      void (async () => {
        const opened = await openArticleWebView(navigation, {
          title: article.title,
          url: article.url,
          accountDetails: subscription,
          articleHost: container.config.articleHost,
        });
        if (!opened && isMounted()) showMessage('无法打开文章链接');
      })();
    },
    [navigation, container, showMessage, isMounted],
  );
}

/** Fades between the read and unread look; a tile appears in its look without a fade. */
function useReadOpacity(read: boolean): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(read ? 0.5 : 1));
  const shown = useRef(read);
  useEffect(() => {
    if (shown.current === read) return;
    shown.current = read;
    const animation = Animated.timing(opacity, {
      toValue: read ? 0.5 : 1,
      duration: READ_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, read]);
  return opacity;
}

/**
 * What a tile draws with, made once per theme: Paper's card and text components would merge and
 * resolve the same theme again for every tile. Texts take their variant's font as Paper's text
 * does, in on-surface unless their role says otherwise.
 */
function makeTileStyles(theme: AppTheme) {
  const { colors, fonts } = theme;
  const text: TextStyle = {
    // In a browser the tile is a <button>, whose text is centred unless its texts say otherwise.
    textAlign: 'left',
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
    color: colors.onSurface,
  };
  const dimmed = withOpacity(colors.onSurface, 0.5);
  const card = (backgroundColor: string): ViewStyle => ({
    backgroundColor,
    borderColor: colors.cardBorder,
  });
  return StyleSheet.create({
    unreadCard: card(colors.surfaceContainerLowest),
    readCard: card(colors.surfaceContainerLow),
    accountName: { ...text, ...fonts.labelLarge, color: colors.onSurfaceMuted },
    title: { ...text, ...fonts.titleMedium, fontWeight: '600' },
    summary: { ...text, ...fonts.bodyMedium, color: colors.onSurfaceMuted },
    time: { ...text, ...fonts.bodySmall, color: colors.onSurfaceMuted },
    accountTitle: { ...text, ...fonts.titleSmall, fontWeight: '600' },
    accountTime: { ...text, ...fonts.bodySmall, color: colors.onSurfaceMuted },
    readAccountTitle: { ...text, ...fonts.titleSmall, fontWeight: '600', color: dimmed },
    readAccountTime: { ...text, ...fonts.bodySmall, color: dimmed },
  });
}

type TileStyles = ReturnType<typeof makeTileStyles>;
const tileStylesByTheme = new WeakMap<AppTheme, TileStyles>();

function useTileStyles(): { theme: AppTheme; themed: TileStyles } {
  const theme = useAppTheme();
  let themed = tileStylesByTheme.get(theme);
  if (!themed) {
    themed = makeTileStyles(theme);
    tileStylesByTheme.set(theme, themed);
  }
  return { theme, themed };
}

export interface ArticleTileProps {
  article: Article;
  /** The account line, shown when all subscriptions are listed together. */
  showAccount: boolean;
  subscription?: Subscription;
  onOpen: (article: Article, subscription?: Subscription) => void;
}

/** One article of the articles tab; dimmed once read. Redraws only when its own read state does. */
export const ArticleTile = memo(function ArticleTile({
  article,
  showAccount,
  subscription,
  onOpen,
}: ArticleTileProps) {
  const { theme, themed } = useTileStyles();
  const { read, markRead } = useArticleRead(article.id);
  const opacity = useReadOpacity(read);
  const name = articleSourceName(article);
  const muted = theme.colors.onSurfaceMuted;
  return (
    <PressableSurface
      testID={`article-tile-${article.id}`}
      radius={appShapes.cardRadius}
      style={read ? themed.readCard : themed.unreadCard}
      onPress={() => {
        markRead(article.id);
        onOpen(article, subscription);
      }}
    >
      <Animated.View style={[styles.content, { opacity }]} testID={`article-content-${article.id}`}>
        {showAccount ? (
          <View style={styles.accountLine}>
            <CachedNetworkAvatar
              url={article.account?.avatarUrl}
              name={name}
              radius={12}
              decorative
            />
            <Text numberOfLines={1} style={[themed.accountName, styles.flex]}>
              {name}
            </Text>
          </View>
        ) : null}
        <Text numberOfLines={2} ellipsizeMode="tail" style={themed.title}>
          {article.title}
        </Text>
        {article.summary ? (
          <Text numberOfLines={2} ellipsizeMode="tail" style={themed.summary}>
            {article.summary}
          </Text>
        ) : null}
        <View style={styles.metaLine}>
          <MaterialCommunityIcons name="clock-outline" size={14} color={muted} />
          <Text style={[themed.time, styles.flex]}>{formatDateTime(article.publishTime)}</Text>
          <MaterialCommunityIcons name="open-in-new" size={18} color={muted} />
        </View>
      </Animated.View>
    </PressableSurface>
  );
});

export interface AccountArticleTileProps {
  article: Article;
  onOpen: (article: Article) => void;
}

/** One article on an account's page: title and time in one row, dimmed once read. */
export const AccountArticleTile = memo(function AccountArticleTile({
  article,
  onOpen,
}: AccountArticleTileProps) {
  const { theme, themed } = useTileStyles();
  const { read, markRead } = useArticleRead(article.id);
  const icon = read ? withOpacity(theme.colors.onSurface, 0.5) : theme.colors.onSurfaceMuted;
  return (
    <PressableSurface
      testID={`account-article-tile-${article.id}`}
      radius={appShapes.cardRadius}
      style={read ? themed.readCard : themed.unreadCard}
      onPress={() => {
        markRead(article.id);
        onOpen(article);
      }}
    >
      <View style={styles.row}>
        <View style={styles.flex}>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={read ? themed.readAccountTitle : themed.accountTitle}
          >
            {article.title}
          </Text>
          <Text style={read ? themed.readAccountTime : themed.accountTime}>
            {formatDateTime(article.publishTime)}
          </Text>
        </View>
        <MaterialCommunityIcons name="open-in-new" size={18} color={icon} />
      </View>
    </PressableSurface>
  );
});

const styles = StyleSheet.create({
  content: { padding: 16, gap: 8 },
  accountLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  metaLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  flex: { flex: 1 },
});
