import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../services';
import { useCardFocus } from './cardFocus';
import { createPhotoCache } from './photoCache';
import { PhotoViewer } from './PhotoViewer';
import { QuickCreateSheet } from './QuickCreateSheet';
import { EMPTY_LIST_HINT, RefreshButton } from './RefreshButton';
import { SearchBar } from './SearchBar';
import { SnackbarHost } from './SnackbarHost';
import { StatusArea } from './StatusArea';
import { TaskActionModal } from './TaskActionModal';
import { TaskCard } from './TaskCard';
import type { SignOutReason, Task, TaskCounts, TaskFilter, User } from '../model/records';
import { PHOTO_TEXTS } from '../model/texts';
import { createCardModelCache, endedCount, snoozeEnds } from './taskCardModel';
import { prepareSearch } from './taskSearch';
import { useTaskBoard } from './useTaskBoard';
import { palette } from '../ui/palette';
import { TARGET, TARGET_GAP, WIDE_GAP } from '../ui/touch';
import { LIGHT_RIPPLE, Touchable } from '../ui/Touchable';

export type TasksScreenProps = {
  /**
   * The drawing code below reads only user and pushActive. The server address, the token and
   * onLogout reach useTaskBoard inside props, and the "Esci" button calls board.logout rather than
   * onLogout itself.
   */
  serverUrl: string;
  token: string;
  user: User;
  pushActive: boolean;
  onLogout: (reason?: SignOutReason) => Promise<void>;
};

/**
 * Comes later in the style array than the counter's own faint white background and so replaces it.
 * Being 35% opaque, it lets the dark header show through.
 */
export const OVERDUE_TINT = 'rgba(220, 38, 38, 0.35)';

/** "Officina • 08:30–17:30 • Push attive"; an absent member shows as nothing. */
export function shiftLine(user: User, pushActive: boolean): string {
  // Only the members drop out, the separators stay: a user without department and shift, with push
  // off, gives " • – • Locale".
  return `${user.department ?? ''} • ${user.shift_start ?? ''}–${user.shift_end ?? ''} • ${
    pushActive ? 'Push attive' : 'Locale'
  }`;
}

/**
 * Array order is the order of the tabs on screen. The urgent tab adds two counts that the header
 * shows apart: 2 overdue and 3 due today read "Oggi / Scaduti (5)" here, but 2 and 3 in the
 * counters. The sum is right only while no task is counted in both.
 */
function tabsOf(counts: TaskCounts): { filter: TaskFilter; label: string }[] {
  return [
    { filter: 'open', label: `Da Fare (${counts.open})` },
    { filter: 'urgent', label: `Oggi / Scaduti (${counts.overdue + counts.due_today})` },
    { filter: 'done', label: `Completati (${counts.done})` },
  ];
}

/**
 * FlatList wants string keys, and they must be unique, so two visible tasks may not share an id.
 * Kept at module level, the function stays the same one in every render.
 */
const keyOfTask = (task: Task) => String(task.id);

/** What the empty list says first; it takes the keyboard when its last card has gone. */
function EmptyHeading({ text, focusRequest, onFocus }: { text: string } & EmptyProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (focusRequest !== undefined) ref.current?.focus();
  }, [focusRequest]);
  return (
    // Focusable from here only, not a stop of the Tab order; one element for TalkBack, which
    // otherwise reads the text inside without its heading role.
    <View ref={ref} role="heading" accessible tabIndex={-1} onFocus={onFocus}>
      <Text style={styles.emptyTitle}>{text}</Text>
    </View>
  );
}

type EmptyProps = { focusRequest?: number; onFocus(): void };

function EmptyList(props: EmptyProps) {
  return (
    <View style={styles.empty}>
      <EmptyHeading text="Nessun task in questa vista" {...props} />
      <Text style={styles.emptyText}>{EMPTY_LIST_HINT}</Text>
    </View>
  );
}

/** The search left no card of the view. */
function NoMatch({
  onReset,
  ...props
}: EmptyProps & {
  /** `withKeyboard`: the button had it, which a browser gives the page once it has gone. */
  onReset(withKeyboard: boolean): void;
}) {
  const hasFocus = useRef(false);
  return (
    <View style={styles.empty}>
      <EmptyHeading text="Nessun task corrisponde alla ricerca." {...props} />
      <Touchable
        role="button"
        aria-label="Azzera filtri"
        onPress={() => onReset(hasFocus.current)}
        onFocus={() => (hasFocus.current = true)}
        onBlur={() => (hasFocus.current = false)}
        style={styles.resetButton}
      >
        <Text style={styles.resetText}>Azzera filtri</Text>
      </Touchable>
    </View>
  );
}

export function TasksScreen(props: TasksScreenProps) {
  const services = useServices();
  const { clock, linking, log, photos } = services;
  const [deps] = useState(() => ({ ...services, points: services.points.board }));
  const { board, snapshot, isStarted } = useTaskBoard(deps, props);
  const [cardModel] = useState(createCardModelCache);
  const { user, pushActive } = props;
  const { counts, today, lockedTaskIds, waitingTaskIds, pendingTaskActions } = snapshot;
  const insets = useSafeAreaInsets();
  // The board's clock moves at least once a minute, also while no answer arrives: once a
  // pause has ended by then, the cards are drawn again against the current time and the
  // one whose line ended gets a new model; the others keep theirs and skip the redraw.
  const pauseEnds = useMemo(() => snoozeEnds(snapshot.tasks), [snapshot.tasks]);
  const endedPauses = endedCount(pauseEnds, snapshot.now);
  // Once the search is open the view's texts are folded, after the paint, before a keystroke.
  const { isSearchOpen, visibleTasks } = snapshot;
  useEffect(() => {
    if (isSearchOpen) prepareSearch(visibleTasks);
  }, [isSearchOpen, visibleTasks]);

  // The keyboard of a card that leaves the list goes to the card that takes its place.
  const { foundTasks } = snapshot;
  const taskIds = useMemo(() => foundTasks.map((task) => task.id), [foundTasks]);
  const { handOver, onCardFocus, onHeadingFocus, onSheetDismissed } = useCardFocus(
    taskIds,
    waitingTaskIds,
    snapshot.sheetVisible,
  );
  // The outbox line that goes with the keyboard hands it to the view's tab, the next control.
  const [tabFocus, setTabFocus] = useState<{ filter: TaskFilter; request: number }>();
  const { filter } = snapshot;
  const onOutboxKeyboardLeft = useCallback(
    () => setTabFocus((last) => ({ filter, request: (last?.request ?? 0) + 1 })),
    [filter],
  );
  const emptyFocus = handOver?.taskId === undefined ? handOver?.request : undefined;
  // "Azzera filtri" pressed with the keyboard leaves it in the search field, still open.
  const [searchFocus, setSearchFocus] = useState<number>();
  const resetSearch = useCallback(
    (withKeyboard: boolean) => {
      board.clearSearch();
      if (withKeyboard) setSearchFocus((last) => (last ?? 0) + 1);
    },
    [board],
  );
  const emptyList = useMemo(
    () =>
      snapshot.isNarrowing ? (
        <NoMatch onReset={resetSearch} focusRequest={emptyFocus} onFocus={onHeadingFocus} />
      ) : (
        <EmptyList focusRequest={emptyFocus} onFocus={onHeadingFocus} />
      ),
    [resetSearch, snapshot.isNarrowing, emptyFocus, onHeadingFocus],
  );

  // Another tab or search lists other cards: they start at the first, not at the offset
  // the former list was scrolled to (which would open the view in the middle of a card).
  // Refreshes keep the position.
  const listRef = useRef<FlatList<Task>>(null);
  const shownView = useRef({ filter: snapshot.filter, search: snapshot.search });
  useEffect(() => {
    const shown = shownView.current;
    if (shown.filter === snapshot.filter && shown.search === snapshot.search) return;
    shownView.current = { filter: snapshot.filter, search: snapshot.search };
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [snapshot.filter, snapshot.search]);

  // The photos of one task, full screen; what was fetched goes when the board does.
  const [viewerTaskId, setViewerTaskId] = useState<number | undefined>();
  const [photoCache] = useState(() =>
    createPhotoCache(photos, (failure) =>
      log.warn('photos: a shown photo was not removed', failure),
    ),
  );
  useEffect(() => () => photoCache.clear(), [photoCache]);
  const handleOpenPhotos = useCallback((task: Task) => setViewerTaskId(task.id), []);
  const viewerTask =
    viewerTaskId === undefined
      ? undefined
      : snapshot.tasks.find((task) => task.id === viewerTaskId);
  // A task gone from the board closes its photos for good: given back later, it does not
  // open them again over whatever the operator is doing then.
  if (viewerTaskId !== undefined && viewerTask === undefined) setViewerTaskId(undefined);

  const handleOpenUrl = useCallback(
    (url: string) => {
      linking.openUrl(url).catch((failure: unknown) => log.warn('board: link not opened', failure));
    },
    [linking, log],
  );

  const renderItem: ListRenderItem<Task> = useCallback(
    ({ item }) => (
      <TaskCard
        task={item}
        model={cardModel(item, today, clock.now())}
        busy={lockedTaskIds.has(item.id)}
        isWaiting={waitingTaskIds.has(item.id)}
        pending={pendingTaskActions.get(item.id)}
        onStart={board.handleStart}
        onSnooze={board.handleSnooze}
        onToggleChecklist={board.handleToggleChecklist}
        onOpenModal={board.openModal}
        onOpenUrl={handleOpenUrl}
        onOpenPhotos={handleOpenPhotos}
        onFocusIn={onCardFocus}
        focusRequest={handOver?.taskId === item.id ? handOver.request : undefined}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- endedPauses redraws on purpose
    [
      board,
      cardModel,
      clock,
      today,
      lockedTaskIds,
      waitingTaskIds,
      pendingTaskActions,
      handleOpenUrl,
      handleOpenPhotos,
      onCardFocus,
      handOver,
      endedPauses,
    ],
  );

  const { sheetPhotos, offersPhotos, sheetMode, sheetRestored } = snapshot;
  const hasRecoveredPhoto = sheetRestored?.hasRecoveredPhoto === true;
  const sheetPhotoProps = useMemo(
    () =>
      offersPhotos && sheetMode !== 'postpone'
        ? {
            photos: sheetPhotos.map((path) => ({ path, uri: photos.displayUri(path) })),
            onAdd: board.addPhoto,
            onRemove: board.removePhoto,
            notice: hasRecoveredPhoto ? PHOTO_TEXTS.recovered : undefined,
          }
        : undefined,
    [board, photos, offersPhotos, sheetMode, sheetPhotos, hasRecoveredPhoto],
  );

  // Drawn once the board has asked for its first dashboard (useTaskBoard).
  if (!isStarted) return <View style={styles.screen} />;

  const counters = [
    { value: counts.overdue, label: 'Scaduti', isTinted: counts.overdue > 0 },
    { value: counts.due_today, label: 'Oggi', isTinted: false },
    { value: counts.open, label: 'Aperti', isTinted: false },
    { value: counts.done, label: 'Fatti', isTinted: false },
  ];

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View
        style={[
          styles.header,
          {
            paddingTop: insets.top + 4,
            paddingLeft: insets.left + 16,
            paddingRight: insets.right + 16,
          },
        ]}
      >
        <View style={styles.headerRow}>
          <View style={styles.greeting}>
            <Text style={styles.hello} role="heading">{`Ciao, ${user.display_name ?? ''}`}</Text>
            <Text style={styles.shift}>{shiftLine(user, pushActive)}</Text>
          </View>
          {/* A narrow screen moves the buttons under the greeting: its words stay whole. */}
          <View style={styles.headerActions}>
            <RefreshButton isRefreshing={snapshot.refreshing} onRefresh={board.pullToRefresh} />
            {snapshot.canCreate ? (
              <Touchable
                role="button"
                aria-label="+ Task"
                onPress={board.openCreate}
                rippleColor={LIGHT_RIPPLE}
                style={[styles.headerButton, styles.createButton]}
              >
                <Text style={styles.headerButtonText}>+ Task</Text>
              </Touchable>
            ) : null}
            {/* Set apart from "+ Task" and drawn otherwise: a slip must not sign out. */}
            <Touchable
              role="button"
              aria-label="Esci"
              onPress={board.logout}
              rippleColor={LIGHT_RIPPLE}
              style={[styles.headerButton, styles.exitButton]}
            >
              <Text style={styles.headerButtonText}>Esci</Text>
            </Touchable>
          </View>
        </View>
        <View style={styles.counters}>
          {counters.map((counter) => (
            <View
              key={counter.label}
              testID={`counter-${counter.label}`}
              aria-label={`${counter.label} ${counter.value}`}
              style={[styles.counter, counter.isTinted && { backgroundColor: OVERDUE_TINT }]}
            >
              <Text style={styles.counterValue}>{String(counter.value)}</Text>
              <Text style={styles.counterLabel}>{counter.label}</Text>
            </View>
          ))}
        </View>
      </View>
      <StatusArea
        outboxCount={snapshot.outbox.length}
        onSendNow={board.sendOutboxNow}
        onKeyboardLeft={onOutboxKeyboardLeft}
        dataAge={snapshot.dataAge}
        now={snapshot.now}
      />

      <View style={styles.tabRow}>
        <View style={styles.tabs} role="tablist">
          {tabsOf(counts).map((tab) => {
            const isSelected = tab.filter === snapshot.filter;
            return (
              <Touchable
                key={tab.filter}
                role="tab"
                aria-label={tab.label}
                aria-selected={isSelected}
                onPress={() => board.selectFilter(tab.filter)}
                focusRequest={tabFocus?.filter === tab.filter ? tabFocus.request : undefined}
                rippleColor={isSelected ? LIGHT_RIPPLE : undefined}
                style={[styles.tab, isSelected ? styles.tabSelected : styles.tabPlain]}
              >
                <Text style={isSelected ? styles.tabTextSelected : styles.tabText}>
                  {tab.label}
                </Text>
              </Touchable>
            );
          })}
        </View>
        {/* Open, it reads "Chiudi ricerca": closing lets the words and chips go. */}
        <Touchable
          role="button"
          aria-label={isSearchOpen ? 'Chiudi ricerca' : 'Cerca'}
          aria-expanded={isSearchOpen}
          onPress={isSearchOpen ? board.closeSearch : board.openSearch}
          style={[styles.searchToggle, isSearchOpen && styles.searchToggleOpen]}
        >
          <Text style={styles.searchToggleText}>{isSearchOpen ? '✕' : '🔍'}</Text>
        </Touchable>
      </View>

      {isSearchOpen ? (
        <SearchBar
          query={snapshot.search.query}
          chips={snapshot.projectChips}
          chosenProjectIds={snapshot.search.projectIds}
          count={
            snapshot.isNarrowing
              ? { found: snapshot.foundTasks.length, inView: visibleTasks.length }
              : undefined
          }
          onChangeQuery={board.editSearch}
          onToggleProject={board.toggleSearchProject}
          onAllProjects={board.clearSearchProjects}
          focusRequest={searchFocus}
        />
      ) : null}

      <FlatList
        ref={listRef}
        style={styles.list}
        testID="task-list"
        // The last card ends above the navigation bar; the list itself runs on beneath it.
        contentContainerStyle={[
          {
            paddingBottom: insets.bottom + 12,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
          snapshot.foundTasks.length === 0 && styles.emptyContainer,
        ]}
        data={snapshot.foundTasks}
        keyExtractor={keyOfTask}
        renderItem={renderItem}
        ListEmptyComponent={emptyList}
        refreshControl={
          <RefreshControl refreshing={snapshot.refreshing} onRefresh={board.pullToRefresh} />
        }
        initialNumToRender={8}
        windowSize={7}
        removeClippedSubviews
      />

      <TaskActionModal
        visible={snapshot.sheetVisible}
        task={snapshot.sheetTask}
        mode={snapshot.sheetMode}
        postponeReasons={snapshot.postponeReasons}
        submitting={snapshot.submitting || snapshot.isSheetTaskLocked}
        today={today}
        now={clock.now}
        confirmDiscard={board.confirmDiscard}
        onTypedTextChange={board.reportSheetText}
        onClose={board.closeModal}
        onDismissed={onSheetDismissed}
        onConfirmComplete={board.handleConfirmComplete}
        onConfirmPostpone={board.handleConfirmPostpone}
        onConfirmBlock={board.handleConfirmBlock}
        photos={sheetPhotoProps}
        restoredDraft={sheetRestored?.draft}
      />

      {snapshot.canCreate ? (
        <QuickCreateSheet
          visible={snapshot.createVisible}
          projects={snapshot.projects}
          selectedProjectId={snapshot.selectedProjectId}
          createTaskType={snapshot.createTaskType}
          createTitle={snapshot.createTitle}
          createDescription={snapshot.createDescription}
          isCreatePending={snapshot.isCreatePending}
          onSelectProject={board.selectProject}
          onSelectType={board.selectTaskType}
          onChangeTitle={board.editCreateTitle}
          onChangeDescription={board.editCreateDescription}
          onClose={board.closeCreate}
          onCreate={board.handleQuickCreateTask}
        />
      ) : null}

      {viewerTask ? (
        <PhotoViewer
          task={viewerTask}
          serverUrl={props.serverUrl}
          token={props.token}
          cache={photoCache}
          onClose={() => setViewerTaskId(undefined)}
        />
      ) : null}

      <SnackbarHost
        snackbars={snapshot.snackbars}
        onDismiss={board.dismissSnackbar}
        bottom={insets.bottom + 16}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.slate100 },
  header: { backgroundColor: palette.slate900, paddingBottom: 4, gap: 4 },
  headerRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: TARGET_GAP },
  // Narrower than this beside the buttons, a name such as Massimiliano would break inside.
  greeting: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
  headerActions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: TARGET_GAP,
    marginLeft: 'auto',
  },
  hello: { color: palette.white, fontSize: 20, lineHeight: 22, fontWeight: '800' },
  shift: { color: palette.slate300, fontSize: 14, lineHeight: 16 },
  headerButton: {
    minWidth: 64,
    paddingHorizontal: 14,
    borderRadius: 8,
    alignItems: 'center',
    overflow: 'hidden',
  },
  createButton: { backgroundColor: palette.primary },
  exitButton: {
    marginLeft: WIDE_GAP - TARGET_GAP,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.45)',
  },
  headerButtonText: { color: palette.white, fontWeight: '700', fontSize: 16 },
  counters: { flexDirection: 'row', gap: 8 },
  counter: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  counterValue: { color: palette.white, fontSize: 17, lineHeight: 20, fontWeight: '800' },
  counterLabel: { color: palette.slate300, fontSize: 14, lineHeight: 16 },
  tabRow: {
    flexDirection: 'row',
    gap: TARGET_GAP,
    // Below, the gap a scrolled card's buttons keep from the tabs.
    paddingHorizontal: 8,
    paddingBottom: TARGET_GAP,
    backgroundColor: palette.white,
  },
  tabs: { flex: 1, flexDirection: 'row', gap: TARGET_GAP },
  searchToggle: {
    width: TARGET,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: palette.slate100,
    overflow: 'hidden',
  },
  searchToggleOpen: { backgroundColor: palette.slate200 },
  searchToggleText: { fontSize: 18, color: palette.slate700, fontWeight: '700' },
  tab: {
    flex: 1,
    paddingHorizontal: 4,
    paddingVertical: 6,
    borderRadius: 8,
    alignItems: 'center',
    overflow: 'hidden',
  },
  tabSelected: { backgroundColor: palette.primary },
  tabPlain: { backgroundColor: palette.slate100 },
  tabTextSelected: { color: palette.white, fontWeight: '700', fontSize: 14, textAlign: 'center' },
  tabText: { color: palette.slate600, fontWeight: '600', fontSize: 14, textAlign: 'center' },
  list: { flex: 1 },
  emptyContainer: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', padding: 24, gap: 6 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: palette.slate700, textAlign: 'center' },
  // The list's grey ground takes the darker grey: the lighter one reads at 4.3:1 there.
  emptyText: { fontSize: 15, color: palette.slate600, textAlign: 'center' },
  resetButton: {
    marginTop: 6,
    paddingHorizontal: 18,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: palette.primary,
    overflow: 'hidden',
  },
  resetText: { color: palette.white, fontWeight: '700', fontSize: 16 },
});
