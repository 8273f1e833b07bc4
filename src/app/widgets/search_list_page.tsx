// The page of a searchable record list (users, leads): one scrolling page with the search field,
// the message while a search has found nothing, and below them the cards of the search's matches
// or of every record. The cards are virtualised against the page's own scroll element, so that
// only those in view are laid out however long the lists are.
import {
  defaultRangeExtractor,
  measureElement,
  useVirtualizer,
  type Range,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type RefObject,
} from 'react';
import {
  useCompletedAfterFirstFrame,
  useKeptScrollPosition,
  useValueInOwnTask,
} from '@/app/core/screen_hooks';
import type { TextEditingState } from '@/app/core/text_editing';
import type { JsonValue } from '@/lib/json_value';
import { continues, type RecordList } from '@/lib/record_columns';
import {
  REFUSED_TEXT,
  SEARCH_FAILED_TEXT,
  SEARCH_TOO_LONG_TEXT,
  SEARCHING_TEXT,
  UNREACHABLE_TEXT,
} from '@/app/core/app_texts';
import type { FetchState } from '@/app/core/fetch_state';
import { FailureNotice, LoadingIndicator, UpdatedLine } from './fetch_status';
import { Icon } from './icons';
import { PullToRefresh } from './pull_to_refresh';
import { Spinner } from './spinner';
import styles from './search_list_page.module.css';

const NO_SEARCH_MATCH = 'No data based on your search';

/** What the page reads from its controller. */
interface SearchableRecords {
  readonly searchField: TextEditingState;
  readonly searchText: string;
  readonly searchList: RecordList;
  readonly listState: FetchState;
  readonly searchState: FetchState;
  /** Whether a search is waiting for its pause or its reply, or still walking. */
  readonly searching: boolean;
  /** Why the latest search ended before it had walked its reply; null when it did not. */
  readonly searchHalt: 'tooLong' | 'failed' | null;
  setSearchText(text: string): void;
  /** Fetches the full list (and the search, when it has text) again. */
  refresh(): Promise<void>;
  /** Runs again what failed: the full list's fetch, the latest search, or both. */
  retry(): Promise<void>;
}

export interface RecordCardProps {
  record: JsonValue;
}

/**
 * The card of one record. A record's value is made once for the cards in view, so a card is drawn
 * again only when it is given another record (make it a `memo` component).
 */
export type RecordCard = ComponentType<RecordCardProps>;

interface SearchListPageProps {
  controller: SearchableRecords;
  fullList: RecordList;
  hint: string;
  /** The accessible name of the full-list area ("All users"). */
  fullListLabel: string;
  Card: RecordCard;
  /** The height a card is expected to have until the first one is measured, in px. */
  cardHeight: number;
}

/**
 * A small spinner at the end of the field while a search is under way (its matches so far may
 * show below); it takes no room of the page, so the cards do not move when it goes.
 */
const SearchProgress = observer(function SearchProgress({ controller }: { controller: SearchableRecords }) {
  return (
    <span role="status" className={styles.progress}>
      {controller.searching && (
        <>
          <Spinner size={16} />
          <span className={styles.visuallyHidden}>{SEARCHING_TEXT}</span>
        </>
      )}
    </span>
  );
});

const SearchField = observer(function SearchField({
  controller,
  hint,
  boxRef,
}: {
  controller: SearchableRecords;
  hint: string;
  boxRef: (element: HTMLDivElement | null) => void;
}) {
  const field = controller.searchField;
  return (
    <div ref={boxRef} className={styles.fieldBox}>
      {/* A tap anywhere on the field's box (the magnifier, the padding) puts the caret in the field. */}
      <label className={`touch-target ${styles.field}`}>
        <Icon name="search" className={styles.searchIcon} />
        <input
          className={styles.input}
          value={field.text}
          placeholder={hint}
          onChange={(event) => {
            field.setText(event.target.value);
            controller.setSearchText(event.target.value);
          }}
          aria-label="Search"
          enterKeyHint="search"
          // Typed right-to-left text stands at the field's right edge.
          dir="auto"
        />
        <SearchProgress controller={controller} />
      </label>
    </div>
  );
});

/**
 * The size of `element`'s box as it was last laid out, told by a ResizeObserver so that reading
 * it costs no layout of its own; null until the element is first laid out. While its screen is
 * hidden under another one the element measures 0: such a reading is not taken.
 */
function useLaidOutSize(element: HTMLElement | null): Rect | null {
  const [size, setSize] = useState<Rect | null>(null);
  useLayoutEffect(() => {
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      const [box] = entry.borderBoxSize;
      if (box.blockSize > 0)
        setSize({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * The distance from the top of the page's content to the element of `area`, kept up to date while
 * the content above it grows or shrinks (the message above the full list comes and goes). It is
 * measured as the area is first laid out, in the same layout as its first cards and before the
 * first paint; until then it is taken to be `expected`.
 */
function useOffsetInPage(
  area: RefObject<HTMLElement | null>,
  content: HTMLElement | null,
  expected: number,
): number {
  const [offset, setOffset] = useState(expected);
  useLayoutEffect(() => {
    const element = area.current;
    if (!element || !content) return;
    const measure = () => setOffset(element.offsetTop);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    return () => observer.disconnect();
  }, [area, content]);
  return offset;
}

// One card beyond the edge of the view that the list scrolls towards, so that a scroll run ahead of
// the page (a fling on the compositor) finds a card there; none beyond the edge it scrolls away
// from. A card is as high as several table rows, and each card drawn out of view is work in every
// frame of a fast scroll.
const OVERSCAN = 1;

/**
 * How many cards a list's first drawing holds; the rest of those in view are drawn in the frame
 * after, so that no frame holds the laying out of every card in view with the reply's handling.
 */
const FIRST_DRAWN_CARDS = 2;

/**
 * The indexes of the cards to draw: those in view and `OVERSCAN` more ahead of the scroll, in the
 * direction in which the list last scrolled (down before any scroll).
 */
export function cardsAhead(
  virtualizer: () => Virtualizer<HTMLElement, HTMLElement> | null,
): (range: Range) => number[] {
  let backward = false;
  return (range) => {
    const direction = virtualizer()?.scrollDirection;
    if (direction) backward = direction === 'backward';
    // The virtualiser's own extractor, with the range widened on one side only; it keeps the
    // indexes within the list.
    return defaultRangeExtractor({
      ...range,
      overscan: 0,
      startIndex: range.startIndex - (backward ? OVERSCAN : 0),
      endIndex: range.endIndex + (backward ? 0 : OVERSCAN),
    });
  };
}

/**
 * The places of the cards that stand in view. The virtualiser's range of cards in view grows and
 * shrinks by a card as the cards' edges pass the view's edges; the list keeps as many places as
 * the view holds of cards of the expected height, or more when the range is longer, so that a
 * scroll does not take a card down and build it again a frame later. The places beyond the range
 * of the list's first drawing are built once the browser is idle after it, so that they delay
 * neither the first cards nor the first frame of a scroll.
 */
function useCardPlaces(
  virtualizer: Virtualizer<HTMLElement, HTMLElement>,
  viewHeight: number | undefined,
): { first: number; count: number } {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    // Without idle callbacks (the unit tests' document) the list keeps the range's places.
    if (settled || typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(() => setSettled(true));
    return () => cancelIdleCallback(idle);
  }, [settled]);
  const range = virtualizer.getVirtualItems();
  if (range.length === 0) return { first: 0, count: 0 };
  const steady =
    settled && viewHeight !== undefined
      ? Math.ceil(viewHeight / virtualizer.options.estimateSize(0)) + 1 + OVERSCAN
      : 0;
  const count = Math.min(Math.max(range.length, steady), virtualizer.options.count);
  return { first: Math.min(range[0].index, virtualizer.options.count - count), count };
}

/**
 * The virtualiser of one list of cards. The cards of a list mostly share one height: until a card
 * is measured it is taken to be as high as the first card that was, so that a card that shows
 * another record as the list scrolls seldom moves those below it.
 */
function useCardVirtualizer(
  count: number,
  page: PageLayout,
  scrollMargin: number,
  cardHeight: number,
): Virtualizer<HTMLElement, HTMLElement> {
  const typicalHeight = useRef<number | null>(null);
  const instance = useRef<Virtualizer<HTMLElement, HTMLElement> | null>(null);
  const [rangeExtractor] = useState(() => cardsAhead(() => instance.current));
  instance.current = useVirtualizer({
    count,
    getScrollElement: () => page.scrollElement,
    // The page's size as last laid out: the cards of the first drawing are chosen from it at once.
    initialRect: page.size ?? undefined,
    estimateSize: () => typicalHeight.current ?? cardHeight,
    scrollMargin,
    measureElement: (element, entry, virtualizer) => {
      const height = measureElement(element, entry, virtualizer);
      if (height > 0) {
        if (typicalHeight.current === null) {
          typicalHeight.current = height;
          if (height !== cardHeight) virtualizer.measure({ keepMeasured: true });
        }
        return height;
      }
      // While its screen is hidden under another one every card measures 0: such a reading keeps
      // the height measured before, so that the page keeps its length and its scroll position for
      // the agent's return.
      const index = virtualizer.indexFromElement(element);
      return virtualizer.measurementsCache[index]?.size ?? virtualizer.options.estimateSize(index);
    },
    rangeExtractor,
  });
  return instance.current;
}

interface CardSlotProps {
  index: number;
  /** The list's length, or -1 while it is still arriving and its length is not yet known. */
  setSize: number;
  record: JsonValue;
  Card: RecordCard;
  measure: (element: HTMLElement | null) => void;
}

/**
 * One place of the cards in view, which shows the record at `index`. As the list scrolls, a place
 * is given another record and keeps its elements. The virtualiser measures an element when it is
 * handed it: each drawing of the place hands it again (a new ref), so that the card of each record
 * it is given is measured.
 */
const CardSlot = memo(function CardSlot({ index, setSize, record, Card, measure }: CardSlotProps) {
  return (
    <div
      ref={(element) => measure(element)}
      role="listitem"
      aria-setsize={setSize}
      aria-posinset={index + 1}
      data-index={index}
      className={styles.slot}
    >
      <Card record={record} />
    </div>
  );
});

/** What the lists know of the page they stand in. */
interface PageLayout {
  scrollElement: HTMLElement | null;
  /** The scroll element's size as last laid out; null before its first layout. */
  size: Rect | null;
  /** The element of the page's content, in which the lists stand below the search field. */
  content: HTMLElement | null;
  /** The height of the search field's box as last laid out; 0 before its first layout. */
  fieldHeight: number;
}

interface CardsProps {
  list: RecordList;
  /** Whether more of the list is still on its way. */
  arriving: boolean;
  label: string;
  Card: RecordCard;
  cardHeight: number;
  page: PageLayout;
}

/**
 * The values of the records in view, each made once: kept while the list shown grows (a list that
 * continues the one before), and only for the places in view, so that a long list is never made
 * whole.
 */
class RecordsInView {
  private list: RecordList = [];
  private values = new Map<number, JsonValue>();

  of(list: RecordList, indexes: number[]): JsonValue[] {
    const kept = this.list === list || continues(list, this.list) ? this.values : undefined;
    const values = new Map<number, JsonValue>();
    for (const index of indexes) values.set(index, kept?.get(index) ?? list.at(index) ?? null);
    this.list = list;
    this.values = values;
    return indexes.map((index) => values.get(index)!);
  }
}

/**
 * The cards of `list`, of which only those near the page's visible part are laid out; the first
 * drawing holds the first few of them. This one observer reads the list: a card gets its record and
 * redraws only when that record changes.
 */
const VirtualCards = observer(function VirtualCards({
  list,
  arriving,
  label,
  Card,
  cardHeight,
  page,
}: CardsProps) {
  const area = useRef<HTMLElement>(null);
  // A list mostly stands right below the search field; the message above the full list is
  // measured as the list is laid out.
  const scrollMargin = useOffsetInPage(area, page.content, page.fieldHeight);
  const count = list.length;
  const virtualizer = useCardVirtualizer(count, page, scrollMargin, cardHeight);
  const places = useCardPlaces(virtualizer, page.size?.height);
  const complete = useCompletedAfterFirstFrame();
  const drawnCount = complete ? places.count : Math.min(places.count, FIRST_DRAWN_CARDS);
  const indexes = Array.from({ length: drawnCount }, (_, place) => places.first + place);
  const [inView] = useState(() => new RecordsInView());
  const records = inView.of(list, indexes);
  const firstTop = drawnCount > 0 ? virtualizer.measurementsCache[places.first].start - scrollMargin : 0;
  return (
    <section ref={area} aria-label={label}>
      <div
        role="list"
        aria-busy={arriving}
        className={styles.list}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {/* The cards in view stand one below the other in a block moved to the first one's place.
            Keyed by their place in that block, a card's elements are reused for the record that
            takes its place, so a scroll changes texts instead of building cards anew. */}
        <div className={styles.block} style={{ transform: `translateY(${firstTop}px)` }}>
          {indexes.map((index, place) => (
            <CardSlot
              key={place}
              index={index}
              setSize={arriving ? -1 : count}
              record={records[place]}
              Card={Card}
              measure={virtualizer.measureElement}
            />
          ))}
        </div>
      </div>
      {/* Below the last card while more are on their way: the list shown is not yet the whole one. */}
      {arriving && <LoadingIndicator size={28} />}
    </section>
  );
});

interface AreaProps extends Omit<CardsProps, 'list' | 'arriving' | 'label'> {
  controller: SearchableRecords;
  fullList: RecordList;
  fullListLabel: string;
}

/**
 * What the page says between the search field and the cards, in a place whose room is kept from
 * the first paint, so that nothing below moves when it comes or goes: one failure notice, whether
 * the full list's fetch, the search or both failed, whose Retry runs again what failed; once a
 * search has ended, that it was stopped, or, when a search with text has walked its whole reply
 * without a match, that nothing matched.
 */
const PageStatus = observer(function PageStatus({ controller }: { controller: SearchableRecords }) {
  return (
    <div className={styles.status}>
      <StatusRoom />
      <div className={styles.shown}>{statusContent(controller)}</div>
    </div>
  );
});

/** The messages that can stand between the search field and the cards, the longest first. */
const MESSAGES = [NO_SEARCH_MATCH, SEARCH_TOO_LONG_TEXT, SEARCH_FAILED_TEXT].sort(
  (a, b) => b.length - a.length,
);

/**
 * The tallest of what can stand in the page's status, unseen, so that it keeps its room: the
 * failure notice of the longer text, and the longest message. Neither screen readers nor taps
 * reach it, and the message is no text of the page.
 */
const StatusRoom = memo(function StatusRoom() {
  return (
    <div className={styles.room} aria-hidden inert>
      <FailureNotice
        failure={UNREACHABLE_TEXT.length >= REFUSED_TEXT.length ? 'unreachable' : 'refused'}
        onRetry={() => {}}
      />
      <p className={`${styles.message} ${styles.roomText}`} data-text={MESSAGES[0]} />
    </div>
  );
});

function statusContent(controller: SearchableRecords) {
  const search = controller.searchState;
  const searchEnded = !controller.searching;
  const failure = controller.listState.failure ?? (searchEnded ? search.failure : null);
  if (failure !== null) return <FailureNotice failure={failure} onRetry={() => void controller.retry()} />;
  if (!searchEnded) return null;
  const halt = controller.searchHalt;
  if (halt !== null)
    return (
      <p role="status" className={styles.message}>
        {halt === 'tooLong' ? SEARCH_TOO_LONG_TEXT : SEARCH_FAILED_TEXT}
      </p>
    );
  if (controller.searchList.length > 0 || controller.searchText === '' || !search.accepted) return null;
  return (
    <p role="status" className={styles.message}>
      {NO_SEARCH_MATCH}
    </p>
  );
}

/** The loading indicator in the place of the cards, until the full list has records or a reply. */
const ListLoading = observer(function ListLoading({
  controller,
  fullList,
}: {
  controller: SearchableRecords;
  fullList: RecordList;
}) {
  const state = controller.listState;
  if (fullList.length > 0 || state.failure !== null || state.accepted || !state.loading) return null;
  return <LoadingIndicator size={28} />;
});

/**
 * The matches of the search, or every record as long as no search has a match to show in their
 * place. When the one replaces the other, the cards in view are built anew: a card kept and given
 * another record would move its texts (a value at a card's right edge starts elsewhere when its
 * width changes), which the browser counts as a layout shift.
 */
const CardsArea = observer(function CardsArea({ controller, fullList, fullListLabel, ...cards }: AreaProps) {
  const matches = controller.searchList;
  if (matches.length > 0) {
    const arriving = controller.searchState.loading;
    return (
      <VirtualCards key="matches" list={matches} arriving={arriving} label="Search results" {...cards} />
    );
  }
  if (fullList.length > 0) {
    const arriving = controller.listState.loading;
    return <VirtualCards key="all" list={fullList} arriving={arriving} label={fullListLabel} {...cards} />;
  }
  return null;
});

/**
 * Loads the message's typeface as the page opens: a face swapped in under a message already drawn
 * moves its text.
 */
function useMessageFace(): void {
  useEffect(() => {
    // Absent from the unit tests' document.
    void document.fonts?.load('500 13px Poppins');
  }, []);
}

export function SearchListPage({
  controller,
  fullList,
  hint,
  fullListLabel,
  Card,
  cardHeight,
}: SearchListPageProps) {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const [field, setField] = useState<HTMLDivElement | null>(null);
  const size = useLaidOutSize(scrollElement);
  const fieldHeight = useLaidOutSize(field)?.height ?? 0;
  useKeptScrollPosition(scrollElement);
  useMessageFace();
  const page = useMemo(
    () => ({ scrollElement, size, content, fieldHeight }),
    [scrollElement, size, content, fieldHeight],
  );
  // The list grows as its reply is read: its cards are drawn apart from the reading's slices.
  const drawnList = useValueInOwnTask(fullList);
  const areas = { controller, fullList: drawnList, fullListLabel, Card, cardHeight, page };
  return (
    <PullToRefresh onRefresh={() => controller.refresh()}>
      <main ref={setScrollElement} className={styles.page}>
        <div ref={setContent} className={styles.content}>
          <SearchField controller={controller} hint={hint} boxRef={setField} />
          <UpdatedLine state={controller.listState} keepRoom />
          <PageStatus controller={controller} />
          <ListLoading controller={controller} fullList={drawnList} />
          <CardsArea {...areas} />
        </div>
      </main>
    </PullToRefresh>
  );
}
