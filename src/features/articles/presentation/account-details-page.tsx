/*
 * Shows one subscription's account header above a paged list of its articles. A first load runs on
 * mount, on pull and on retry, and replaces the list; scrolling or measuring near the end appends
 * the next page. Both loads write to one list state, from which the body is chosen: spinner,
 * error, empty notice or list. A ref mirrors that state so that fast events see changes before
 * they are drawn. Answers that arrive after the page is gone are dropped.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useProvider } from '@/core/container-context';
import { messageOf } from '@/core/network/api-exception';
import { useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { CachedNetworkAvatar } from '@/shared/views/cached-network-avatar';
import { useFeedback } from '@/shared/views/feedback';
import { MaterialCommunityIcons } from '@/shared/views/icons';
import { ProgressIndicator } from '@/shared/views/progress';

import { articlesRepositoryProvider } from '../data/articles-repository';
import type { Article, Subscription } from '../domain/article-models';
import { AccountArticleTile, UNKNOWN_ACCOUNT, useOpenArticle } from './article-tiles';
import { AppTitleBar } from '@/shared/views/app-title-bar';
import { useLoadMore } from './use-load-more';
import { useOnScreen } from './use-on-screen';
import { AppButton } from '@/shared/views/button';

/** What the account details page is opened with. */
export interface AccountDetailsPageParams {
  subscription: Subscription;
}

interface ListState {
  readonly articles: readonly Article[];
  /**
   * The last page loaded successfully. It does not move on a failure, so a retry asks for the same
   * page again.
   */
  readonly page: number;
  /**
   * Taken from the latest answer, so it may change between pages.
   */
  readonly total: number;
  /** A further page came back empty: the paging ends whatever `total` says. */
  readonly ended: boolean;
  /**
   * Covers the first page, including a refresh or retry. While it is true, the spinner takes the
   * place of the list.
   */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error?: string;
}

/**
 * `loading` starts as true so that the first render shows the spinner and not the notice for an
 * account without articles.
 */
const initialList: ListState = {
  articles: [],
  page: 1,
  total: 0,
  ended: false,
  loading: true,
  loadingMore: false,
};

/**
 * With a total of 12, 10 loaded articles give true and 12 give false. An `ended` list gives false
 * for any total.
 */
const hasMore = (list: ListState) => !list.ended && list.articles.length < list.total;

const FALLBACK_MESSAGE = '文章加载失败，请重试';
const keyOf = (article: Article) => article.id;
const Gap = () => <View style={styles.gap} />;

/** One subscription's account and all of its articles, with a list state of its own. */
export function AccountDetailsPage({ subscription }: AccountDetailsPageParams) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const repository = useProvider(articlesRepositoryProvider);
  const { showMessage } = useFeedback();
  const isMounted = useMounted();
  const isOnScreen = useOnScreen();
  const openArticle = useOpenArticle();
  const [list, setList] = useState<ListState>(initialList);
  const listRef = useRef(list);
  // Without a dependency list this runs after every render and copies the drawn state into the
  // ref. `loadNextPage` can then read current values without being recreated on each change.
  useLayoutEffect(() => {
    listRef.current = list;
  });
  // Controls the latest first-page load, so that a newer one or leaving the page can abort it.
  const token = useRef<AbortController | undefined>(undefined);
  // After a failed page only the user's next scroll asks again, never a new measurement.
  const failed = useRef(false);
  const name = subscription.nickname || UNKNOWN_ACCOUNT;

  const loadFirstPage = useCallback(async () => {
    // The older load must be aborted before its controller is replaced. Its late answer then fails
    // the check on `own.signal` and cannot overwrite the newer one.
    token.current?.abort();
    const own = new AbortController();
    token.current = own;
    // The old articles stay in the state while loading, which is why a failed refresh can show
    // them again.
    if (isMounted()) setList((s) => ({ ...s, loading: true, error: undefined }));
    try {
      const result = await repository.articles(subscription.id, 1, own.signal);
      if (!isMounted() || own.signal.aborted) return;
      // A fresh first page lifts the block left by a failed further page, so a mere measurement
      // may load again.
      failed.current = false;
      setList((s) => ({
        ...s,
        articles: result.articles,
        page: 1,
        total: result.total,
        ended: false,
        loading: false,
      }));
    } catch (error) {
      // An abort can end up here as an error. Returning early keeps it off the screen and leaves
      // `loading` to the load that took over.
      if (!isMounted() || own.signal.aborted) return;
      setList((s) => ({ ...s, loading: false, error: messageOf(error, FALLBACK_MESSAGE) }));
    }
  }, [repository, subscription.id, isMounted]);

  const loadNextPage = useCallback(async () => {
    const current = listRef.current;
    // Reads the ref, not the rendered state, so a second scroll event in the same frame already
    // finds `loadingMore` set and stops here.
    if (!hasMore(current) || current.loading || current.loadingMore) return;
    const page = current.page + 1;
    // Mark it at once: scroll events come faster than a state update is drawn.
    listRef.current = { ...current, loadingMore: true };
    setList((s) => ({ ...s, loadingMore: true }));
    try {
      // No signal is passed, so leaving the page does not abort this request; the mounted check
      // below drops its answer instead.
      const result = await repository.articles(subscription.id, page);
      if (!isMounted()) return;
      // Page 2 with 2 articles after 10 gives 12, and with a total of 12 the paging is over. An
      // empty answer sets `ended`, which stops it even if the total claims more.
      setList((s) => ({
        ...s,
        articles: [...s.articles, ...result.articles],
        page,
        total: result.total,
        ended: result.articles.length === 0,
        loadingMore: false,
      }));
    } catch (error) {
      if (!isMounted()) return;
      // The error goes to the message bar and not into the state, so the articles already loaded
      // stay visible.
      failed.current = true;
      setList((s) => ({ ...s, loadingMore: false }));
      showMessage(messageOf(error, FALLBACK_MESSAGE));
    }
  }, [repository, subscription.id, isMounted, showMessage]);

  // After a failure a layout or content size event is ignored; otherwise each redraw near the end
  // could repeat the failing request. The flag is cleared before the new attempt, which sets it
  // again if it fails too.
  const loadMore = useLoadMore((cause) => {
    if (failed.current && cause !== 'scroll') return;
    failed.current = false;
    void loadNextPage();
  }, isOnScreen);

  // Runs on mount and again when `loadFirstPage` changes, that is, for another repository or
  // subscription id. The cleanup aborts the load in progress.
  useEffect(() => {
    void loadFirstPage();
    return () => token.current?.abort();
  }, [loadFirstPage]);

  const renderItem = useCallback(
    ({ item }: { item: Article }) => (
      <AccountArticleTile article={item} onOpen={(article) => openArticle(article, subscription)} />
    ),
    [openArticle, subscription],
  );

  // Both callers pass false: during a refresh the body is the centred spinner, so the control
  // itself has nothing to show.
  const refreshControl = (refreshing: boolean) => (
    <RefreshControl
      refreshing={refreshing}
      colors={[theme.colors.primary]}
      tintColor={theme.colors.primary}
      onRefresh={() => void loadFirstPage()}
    />
  );

  // The order matters. `loading` comes first because articles from before may still be held, and
  // the error is shown only for an empty list, so a failed refresh falls through to the old
  // articles.
  let body;
  if (list.loading) {
    body = (
      <View style={styles.center} testID="account-loading">
        <ProgressIndicator />
      </View>
    );
  } else if (list.error !== undefined && list.articles.length === 0) {
    body = (
      <View style={styles.center} testID="account-error">
        <MaterialCommunityIcons
          name="cloud-off-outline"
          size={48}
          color={theme.colors.onSurfaceMuted}
        />
        <Text variant="bodyMedium" style={styles.centerText}>
          {list.error}
        </Text>
        <AppButton mode="contained" icon="refresh" onPress={() => void loadFirstPage()}>
          重新加载
        </AppButton>
      </View>
    );
  } else if (list.articles.length === 0) {
    // A scroll view, though there is nothing to scroll, because the pull to refresh needs one.
    body = (
      <ScrollView
        testID="account-empty"
        contentContainerStyle={styles.center}
        refreshControl={refreshControl(false)}
      >
        <MaterialCommunityIcons
          name="file-document-outline"
          size={48}
          color={theme.colors.onSurfaceMuted}
        />
        <Text variant="bodyMedium" style={styles.centerText}>
          该公众号暂无文章
        </Text>
      </ScrollView>
    );
  } else {
    // The footer stays while more pages are expected, but its spinner moves only during a request.
    body = (
      <FlatList
        testID="account-article-list"
        data={list.articles}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.listContent}
        ListFooterComponent={
          hasMore(list) || list.loadingMore ? (
            <View style={styles.footer} testID="account-footer">
              <ProgressIndicator animating={list.loadingMore} />
            </View>
          ) : null
        }
        onScroll={loadMore.onScroll}
        onLayout={loadMore.onLayout}
        onContentSizeChange={loadMore.onContentSizeChange}
        scrollEventThrottle={16}
        refreshControl={refreshControl(false)}
      />
    );
  }

  // The header sits outside `body`, so name and avatar remain visible while the list loads, fails
  // or is empty.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.surface }]}>
      <AppTitleBar title="公众号详情" onBack={() => navigation.goBack()} />
      <View style={styles.header}>
        <CachedNetworkAvatar url={subscription.avatarUrl} name={name} radius={34} decorative />
        <View style={styles.flex}>
          <Text variant="titleLarge" numberOfLines={1} style={styles.bold}>
            {name}
          </Text>
          <Text
            variant="bodyMedium"
            numberOfLines={1}
            style={{ color: theme.colors.onSurfaceMuted }}
          >
            {subscription.username}
          </Text>
        </View>
      </View>
      <Divider />
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

/**
 * `center` uses `flexGrow` because it also styles the content of the empty scroll view, which has
 * to grow to the full height for the notice to sit in the middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centerText: { textAlign: 'center' },
  listContent: { padding: 16, paddingBottom: 32 },
  gap: { height: 8 },
  footer: { alignItems: 'center', paddingVertical: 16 },
});
