/*
 * Draws the articles tab: title bar, mode switch, subscription selector, notice and the paged
 * list. The data lives in the articles controller; the page subscribes to its state, turns
 * presses, pulls and scrolling into controller calls and is redrawn when the state changes. Of its
 * own it keeps only view matters, namely the pull indicator, the dismissed notice and the open
 * sheet. Loading, errors and the empty text are laid over the list instead of replacing it, so a
 * reload that keeps its articles also keeps the scroll offset. Paging is tried after scrolling and
 * again after a redraw, and it rests while the list is covered.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

import { useProvider } from '@/core/container-context';
import { useRouter } from '@/core/router/app-router';
import { useHolderState } from '@/core/state-holder';
import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { SegmentedButtons } from '@/shared/views/app-ui';
import { AsyncStateView } from '@/shared/views/async-state-view';
import { AppBottomSheet } from '@/shared/views/bottom-sheet';
import { CachedNetworkAvatar } from '@/shared/views/cached-network-avatar';
import { useFeedback } from '@/shared/views/feedback';
import { MaterialCommunityIcons } from '@/shared/views/icons';
import { AppIconButton } from '@/shared/views/icon-button';
import { ProgressIndicator } from '@/shared/views/progress';

import { type Article, type Subscription, SubscriptionStatus } from '../domain/article-models';
import { ArticleTile, subscriptionOfArticle, useOpenArticle } from './article-tiles';
import { articlesControllerProvider, ArticlesState, ArticleViewMode } from './articles-controller';
import { AppTitleBar, TitleBarAction } from '@/shared/views/app-title-bar';
import { useLoadMore } from './use-load-more';
import { useOnScreen } from './use-on-screen';
import { AppButton } from '@/shared/views/button';

/**
 * Typed as a full `Record`, so a new mode without a label does not compile.
 */
export const viewModeLabels: Record<ArticleViewMode, string> = {
  all: '文章列表',
  single: '按帐号查看',
};

export const statusLabels: Record<SubscriptionStatus, string> = {
  processing: '处理中',
  following: '关注中',
  unfollowed: '已取消',
};

/** The empty text of the list area, most general reason first. */
export function emptyText(state: ArticlesState): string {
  // Comes first because it holds in both modes: without subscriptions, mode single must not speak
  // of a selected account that does not exist.
  if (state.subscriptions.length === 0) return '暂无公众号订阅';
  if (state.viewMode === ArticleViewMode.all) return '暂无可查看的公众号文章';
  return '该公众号暂无文章';
}

/**
 * Keyed by the action on offer, not by the present status: a followed subscription uses
 * `unfollow`. `tooltip` names the button, the next three fill the dialog, and `done` is shown
 * after success.
 */
const followTexts = {
  unfollow: {
    tooltip: '取消关注',
    icon: 'bell-off-outline',
    title: '确认取消关注？',
    message: '取消后公众号将不再继续展示新文章。',
    confirmText: '确认取消',
    done: '已取消关注',
  },
  refollow: {
    tooltip: '重新关注',
    icon: 'bell-plus-outline',
    title: '确认重新关注？',
    message: '重新关注后，将从本次关注时间开始展示后续文章。',
    confirmText: '确认关注',
    done: '已重新关注',
  },
} as const;

/**
 * Ids must be unique within the list, since React tells the rows apart by them. Being defined
 * once, the function stays the same from draw to draw.
 */
const keyOf = (article: Article) => article.id;
/** A tile with its summary and the gap below it; the first drawing fills the window with these. */
const TYPICAL_TILE_HEIGHT = 176;
/**
 * Defined outside the page on purpose: a component created during a draw would be a new type each
 * time, and the separators would be mounted afresh.
 */
const Gap = () => <View style={styles.gap} />;

/** The first tab: all articles or one subscription's, paged by scrolling. */
export function ArticlesPage() {
  const controller = useProvider(articlesControllerProvider);
  const state = useHolderState(controller);
  const theme = useAppTheme();
  const router = useRouter();
  const { confirmDanger, showMessage } = useFeedback();
  // Mounted and on screen differ: a page covered by another one is still mounted.
  const isMounted = useMounted();
  const isOnScreen = useOnScreen();
  // Null while there are no articles, because the list is not rendered then.
  const list = useRef<FlatList<Article>>(null);
  // The tiles beyond the window come in the list's next batch, after the first frame.
  const firstTiles = Math.ceil(useWindowDimensions().height / TYPICAL_TILE_HEIGHT);
  // A failed page is asked for again only by "重试加载", a pull or a reload, never by a check,
  // and a list covered by a failed reload's message pages no further.
  const loadMore = useLoadMore(() => {
    // Reads the controller's present state, not the one of the last draw, since the callback may
    // run from a scroll event after the state has moved on. `loadMoreArticles` itself turns down a
    // call while a load runs or nothing is left.
    const { loadMoreError, error } = controller.state;
    if (loadMoreError === undefined && error === undefined) void controller.loadMoreArticles();
  }, isOnScreen);
  const openArticle = useOpenArticle();
  // Kept apart from `state.loading`, so that only a pull shows the pull indicator, not a reload
  // started by a button.
  const [refreshing, setRefreshing] = useState(false);
  // "知道了" hides the notice it was pressed on until a page brings a different one.
  const [dismissedNotice, setDismissedNotice] = useState<string | undefined>(undefined);

  // Undefined when nothing is selected or the selected id is not among the subscriptions; the
  // selector is left out then.
  const selected = ArticlesState.selected(state);
  // The list stays mounted under a reload's spinner or error, so it keeps its scroll offset.
  const hasList = state.articles.length > 0;
  // The three cases in which the overlay is drawn: a full load, an error, or nothing to list. A
  // failed follow change counts too, since it sets the same `error`. Appending a page does not, so
  // the list stays visible and its footer reports.
  const covered = state.loading || state.error !== undefined || !hasList;

  const scrollToTop = useCallback(() => {
    // Without a list there is no offset to move, and the paging helper is left alone too.
    if (!list.current) return;
    list.current.scrollToOffset({ offset: 0, animated: false });
    loadMore.reset();
  }, [loadMore]);

  // Also after every build: a first page too short to fill the screen still pulls the next one.
  // A list that just grew is measured again first, so a stale size asks for no extra page.
  const count = state.articles.length;
  // A ref and not state, because noting the new count must not cause another draw.
  const measuredCount = useRef(count);
  // There is no dependency list on purpose: the effect runs after each draw, so the end of the
  // list is checked again after a page lands or a cover goes away.
  useEffect(() => {
    // When 10 articles become 20, the old content height still describes 10. Reporting the change
    // before `check` keeps that height from passing as the new one.
    if (measuredCount.current !== count) {
      measuredCount.current = count;
      loadMore.contentChanged();
    }
    // An empty list is unmounted, and the next one will be measured from the start. A list that is
    // merely covered keeps its measurements but is not checked.
    if (!hasList) loadMore.forget();
    else if (!covered) loadMore.check();
  });

  // Asks, changes, then reports. The two waits in between are why the page's visibility is tested
  // twice.
  const changeFollow = async (refollow: boolean) => {
    const texts = refollow ? followTexts.refollow : followTexts.unfollow;
    const confirmed = await confirmDanger({
      title: texts.title,
      message: texts.message,
      confirmText: texts.confirmText,
    });
    // The user may have left the page while the dialog was open; the change is then not sent at
    // all.
    if (!confirmed || !isOnScreen()) return;
    // Acts on the subscription selected in the controller at this moment and reloads the lists
    // before it returns, so the button already shows the opposite action when the message appears.
    const ok = await controller.updateFollow(refollow);
    // A failure needs no message here: the controller has put it into `error`, which covers the
    // list.
    if (ok && isOnScreen()) showMessage(texts.done);
  };

  // Taken out of the state so that `renderItem` depends on these fields alone. A change of
  // `loadingMore`, for instance, then leaves the function as it was and gives the tiles no reason
  // to redraw.
  const { viewMode, subscriptions } = state;
  // In mode single the tiles share the selected subscription. In mode all it is looked up from the
  // article's account and may be missing.
  const renderItem = useCallback(
    ({ item }: { item: Article }) => (
      <ArticleTile
        article={item}
        showAccount={viewMode === ArticleViewMode.all}
        subscription={
          viewMode === ArticleViewMode.single
            ? selected
            : subscriptionOfArticle(subscriptions, item)
        }
        onOpen={openArticle}
      />
    ),
    [viewMode, selected, subscriptions, openArticle],
  );

  // The error is part of the condition so that its retry button stays up whatever `hasMore` says.
  // After an empty appended page none of the three holds and the footer goes.
  const showFooter = ArticlesState.hasMore(state) || state.loadingMore || !!state.loadMoreError;
  // Compared by text, since the state carries no other mark of a notice: a reload that brings the
  // same words leaves the banner hidden.
  const notice = state.notice && state.notice !== dismissedNotice ? state.notice : undefined;

  // The list and its overlay share the body below the switch and the selector, so these stay
  // usable while an error or the empty text is shown. A covered list is still mounted, which is
  // why it is also hidden from screen readers, with one property for Android and one for the
  // others.
  return (
    <View testID="articles-tab" style={[styles.screen, { backgroundColor: theme.colors.surface }]}>
      <AppTitleBar title="文章动态">
        <TitleBarAction
          icon="link-plus"
          tooltip="导入文章"
          testID="articles-import"
          onPress={() => router.push('/articles/import')}
        />
        <TitleBarAction
          icon="refresh"
          tooltip="刷新"
          testID="articles-refresh"
          disabled={state.loading}
          onPress={() => {
            // Needed because the list survives a reload: without it the fresh first page would
            // appear at the old offset. Passing the selected id keeps the selection; if that
            // subscription is gone, the controller takes the first.
            scrollToTop();
            void controller.load(state.selectedId);
          }}
        />
      </AppTitleBar>
      <View style={styles.switch}>
        <SegmentedButtons
          value={state.viewMode}
          onChange={(mode) => {
            // The controller ignores the same mode as well, but without this check the list would
            // still jump to the top.
            if (mode === state.viewMode) return;
            scrollToTop();
            void controller.setViewMode(mode);
          }}
          segments={[ArticleViewMode.all, ArticleViewMode.single].map((mode) => ({
            value: mode,
            label: viewModeLabels[mode],
            testID: `articles-mode-${mode}`,
          }))}
        />
      </View>
      {state.viewMode === ArticleViewMode.single && selected ? (
        <SubscriptionSelector
          state={state}
          selected={selected}
          onChangeFollow={(refollow) => void changeFollow(refollow)}
          onSelect={(id) => {
            // Choosing the subscription that is already selected only scrolls up: `select` returns
            // early for the same id.
            scrollToTop();
            void controller.select(id);
          }}
        />
      ) : null}
      {notice ? (
        <NoticeBanner notice={notice} onDismiss={() => setDismissedNotice(notice)} />
      ) : null}
      <View style={styles.body}>
        {hasList ? (
          <FlatList
            ref={list}
            testID="article-list"
            aria-hidden={covered}
            importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
            data={state.articles}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ItemSeparatorComponent={Gap}
            contentContainerStyle={styles.listContent}
            ListFooterComponent={
              showFooter ? (
                <LoadMoreFooter
                  loading={state.loadingMore}
                  error={state.loadMoreError}
                  onRetry={() => void controller.loadMoreArticles()}
                />
              ) : null
            }
            onScroll={loadMore.onScroll}
            onLayout={loadMore.onLayout}
            onContentSizeChange={loadMore.onContentSizeChange}
            scrollEventThrottle={16}
            initialNumToRender={firstTiles}
            maxToRenderPerBatch={10}
            windowSize={7}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                colors={[theme.colors.primary]}
                tintColor={theme.colors.primary}
                onRefresh={async () => {
                  // Set by hand at once, since the pull indicator follows this value and not the
                  // controller.
                  setRefreshing(true);
                  // The controller turns failed requests into state instead of throwing, so the
                  // next line is reached after a failed reload too.
                  await controller.load(state.selectedId);
                  // The page may have been unmounted during the load, and there is no indicator
                  // left to stop then.
                  if (isMounted()) setRefreshing(false);
                }}
              />
            }
          />
        ) : null}
        {covered ? (
          <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.surface }]}>
            <AsyncStateView
              loading={state.loading}
              error={state.error}
              isEmpty={!hasList}
              emptyText={emptyText(state)}
              onRetry={() => void controller.load()}
              emptyAction={
                state.subscriptions.length === 0 ? (
                  <AppButton
                    mode="contained-tonal"
                    icon="link-plus"
                    testID="articles-empty-import"
                    onPress={() => router.push('/articles/import')}
                    contentStyle={styles.emptyActionContent}
                  >
                    导入文章
                  </AppButton>
                ) : undefined
              }
            >
              {null}
            </AsyncStateView>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Holds no memory of its own: the page remembers the dismissed text and stops rendering the
 * banner.
 */
function NoticeBanner({ notice, onDismiss }: { notice: string; onDismiss: () => void }) {
  const theme = useAppTheme();
  return (
    <View
      testID="articles-notice"
      style={[styles.banner, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <MaterialCommunityIcons
        name="information-outline"
        size={20}
        color={theme.colors.onSecondaryContainer}
      />
      <Text
        variant="bodyMedium"
        style={[styles.flex, { color: theme.colors.onSecondaryContainer }]}
      >
        {notice}
      </Text>
      <AppButton mode="text" compact onPress={onDismiss} testID="articles-notice-dismiss">
        知道了
      </AppButton>
    </View>
  );
}

/**
 * Shows one of two things, and an error wins over the indicator. The controller clears the error
 * as it starts the next attempt, so pressing the retry swaps the text for the turning indicator.
 */
function LoadMoreFooter({
  loading,
  error,
  onRetry,
}: {
  loading: boolean;
  error?: string;
  onRetry: () => void;
}) {
  const theme = useAppTheme();
  if (error === undefined) {
    // It turns only while the next page loads: scrolling near it asks for that page.
    return (
      <View style={styles.footer} testID="articles-footer-loading">
        <ProgressIndicator animating={loading} />
      </View>
    );
  }
  return (
    <View style={styles.footer} testID="articles-footer-error">
      <Text variant="bodyMedium" style={[styles.center, { color: theme.colors.onSurfaceMuted }]}>
        {error}
      </Text>
      <AppButton mode="text" icon="refresh" onPress={onRetry}>
        重试加载
      </AppButton>
    </View>
  );
}

/**
 * Shows the selected subscription with its follow button and opens a sheet to choose another one.
 * It changes nothing itself: the choice and the follow change go up to the page. `selected` must
 * be defined, so the page renders this only when the id was found.
 */
function SubscriptionSelector({
  state,
  selected,
  onSelect,
  onChangeFollow,
}: {
  state: ArticlesState;
  selected: Subscription;
  onSelect: (id: string) => void;
  /** true to follow again, false to stop following. */
  onChangeFollow: (refollow: boolean) => void;
}) {
  const theme = useAppTheme();
  // Local, as nothing outside needs to know whether the sheet is open.
  const [open, setOpen] = useState(false);
  // Only `unfollowed` offers to follow again; `processing` and `following` both offer to stop.
  const refollow = selected.status === SubscriptionStatus.unfollowed;
  const texts = refollow ? followTexts.refollow : followTexts.unfollow;

  // The follow button is disabled while `actioning` is set, so a second change cannot be started
  // from here during a running change or import. Choosing another subscription stays possible
  // meanwhile.
  return (
    <View style={styles.selectorRow}>
      <Pressable
        testID="subscription-selector"
        accessibilityRole="button"
        accessibilityLabel={`${selected.nickname}，${selected.username}`}
        onPress={() => setOpen(true)}
        style={[
          styles.selector,
          {
            backgroundColor: theme.colors.surfaceContainerLowest,
            borderColor: theme.colors.cardBorder,
          },
        ]}
      >
        <CachedNetworkAvatar
          url={selected.avatarUrl}
          name={selected.nickname}
          radius={17}
          decorative
        />
        <View style={styles.flex}>
          <Text variant="titleSmall" numberOfLines={1} style={styles.bold}>
            {selected.nickname}
          </Text>
          <Text
            variant="bodySmall"
            numberOfLines={1}
            style={{ color: theme.colors.onSurfaceMuted }}
          >
            {selected.username}
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-down" size={24} color={theme.colors.onSurfaceMuted} />
      </Pressable>
      <AppIconButton
        icon={texts.icon}
        mode="contained-tonal"
        label={texts.tooltip}
        tooltip
        testID="subscription-follow"
        disabled={state.actioning}
        onPress={() => onChangeFollow(refollow)}
      />
      <AppBottomSheet
        visible={open}
        onDismiss={() => setOpen(false)}
        title="选择公众号"
        testID="subscription-sheet"
      >
        <Text variant="titleMedium">选择公众号</Text>
        {state.subscriptions.map((subscription) => {
          // Compared by id, which does not depend on both being the same object.
          const isSelected = subscription.id === selected.id;
          return (
            <Pressable
              key={subscription.id}
              testID={`subscription-option-${subscription.id}`}
              accessibilityRole="radio"
              aria-checked={isSelected}
              onPress={() => {
                // The sheet closes on the press and does not wait for the articles; the page shows
                // the loading itself.
                setOpen(false);
                onSelect(subscription.id);
              }}
              style={styles.option}
            >
              <CachedNetworkAvatar
                url={subscription.avatarUrl}
                name={subscription.nickname}
                radius={20}
                decorative
              />
              <View style={styles.flex}>
                <Text variant="bodyLarge" numberOfLines={1}>
                  {subscription.nickname}
                </Text>
                <Text
                  variant="bodySmall"
                  numberOfLines={1}
                  style={{ color: theme.colors.onSurfaceMuted }}
                >
                  {`${statusLabels[subscription.status]} · ${subscription.username}`}
                </Text>
              </View>
              <MaterialCommunityIcons
                name={isSelected ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={isSelected ? theme.colors.primary : theme.colors.onSurfaceMuted}
              />
            </Pressable>
          );
        })}
      </AppBottomSheet>
    </View>
  );
}

/**
 * `body` takes the height left over by the bars above it, and the overlay fills just that area
 * because it is positioned absolutely inside it. In `listContent` the bottom padding replaces the
 * general 16 on that side only.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  switch: { paddingHorizontal: 16, paddingBottom: 8 },
  body: { flex: 1 },
  listContent: { padding: 16, paddingBottom: 112 },
  gap: { height: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 4,
    borderRadius: appShapes.cardRadius,
  },
  footer: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16, gap: 4 },
  center: { textAlign: 'center' },
  selectorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  selector: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: appShapes.cardRadius,
    borderWidth: StyleSheet.hairlineWidth,
  },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  emptyActionContent: { minHeight: 48 },
});
