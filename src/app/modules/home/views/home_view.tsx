// The home screen: the agent's picture and name, the floating "Today's Summary" card, the menu
// grid of the sections, and the drawer.
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appConfig } from '@/config';
import { useScreenContext, type Navigator } from '@/app/core/navigator';
import { useOncePerMount, useScreenWidth, useWhenIdle } from '@/app/core/screen_hooks';
import { warmUpDateFields } from '@/app/utils/date_field_warm_up';
import { startListWorkerAhead } from '@/providers/auth_providers';
import { leaveUnhandled } from '@/lib/unhandled';
import { useController } from '@/app/core/use_controller';
import { heightSpace10, heightSpace5 } from '@/app/utils/app_basestyles';
import { MyDecoration } from '@/app/utils/custom_decoration';
import { DRAWER_OVERLAY, mainDrawer, openFromDrawer, signOut, type DrawerRow } from '@/app/widgets/mydrawer';
import { FetchFailure, UpdatedLine } from '@/app/widgets/fetch_status';
import { iconButton } from '@/app/widgets/icon_button';
import { Icon } from '@/app/widgets/icons';
import { NetworkCirclePicture } from '@/app/widgets/network_picture';
import { PullToRefresh } from '@/app/widgets/pull_to_refresh';
import { ReferralDialog, referralDialog } from '@/app/widgets/referral_dialog';
import { Spinner } from '@/app/widgets/spinner';
import { HomeController, type MenuItem } from '../controllers/home_controller';
import { loginScreen, preloadSections, SECTIONS, type Section } from '../sections';
import styles from './home_view.module.css';

/** The white sheet of the menu, rounded at its top, over the slate header. */
const SHEET = MyDecoration.radiusonlydecoration('#ffffff', 30, 30);

/**
 * Turns a value read from the store into text that can be rendered or passed on without a check: a
 * string is kept as it is, and a missing value or one of another type becomes the empty string.
 */
function storedText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What a tap on a section does, from the menu or from the drawer (which closes first). */
function sectionAction(section: Section, navigator: Navigator, referCode: string, fromDrawer: boolean): void {
  const opens = section.opens;
  // The marker string has to be tested first: past this branch `opens` is a screen, which both
  // other calls hand to the navigator. The dialog opens in the same way from the menu and from the
  // drawer, so `fromDrawer` plays no part here.
  if (opens === 'referral dialog') referralDialog.open(navigator, referCode);
  else if (fromDrawer) openFromDrawer(navigator, opens);
  else navigator.push(opens);
}

/**
 * Makes one drawer row per section, in the order of SECTIONS. Each row's handler holds the
 * navigator and refer code it was made with, so the rows are built again whenever HomeView
 * renders.
 */
function drawerRows(navigator: Navigator, referCode: string): DrawerRow[] {
  return SECTIONS.map((section) => ({
    title: section.title,
    img: section.img,
    onTap: () => sectionAction(section, navigator, referCode, true),
  }));
}

/**
 * These are names of HomeController's own fields: SummaryFigure indexes the controller with them,
 * so renaming a field there means renaming it here and in SUMMARY_ROWS.
 */
type Figure = 'deposit' | 'withdraw' | 'profitLoss' | 'clientCount';

/** One figure of the summary; it redraws on its own when the controller assigns it. */
const SummaryFigure = observer(function SummaryFigure({
  controller,
  name,
}: {
  controller: HomeController;
  name: Figure;
}) {
  // The field is read inside this observer, so MobX ties the redraw to this one figure. Were it
  // read in SummaryCard, which is no observer, and passed down as text, a later assignment would
  // not redraw it.
  return <span className={styles.summaryText}>{controller[name]}</span>;
});

/**
 * Pairs each label with the controller field shown beside it, in the order of the card's rows. The
 * field name is also the row's React key, so a field may stand here only once.
 */
const SUMMARY_ROWS: [string, Figure][] = [
  ['Deposit', 'deposit'],
  ['Withdraw', 'withdraw'],
  ['P/L', 'profitLoss'],
  ['Total Client', 'clientCount'],
];

/** A small spinner beside the title while the first figures are on their way. */
const SummaryLoading = observer(function SummaryLoading({ controller }: { controller: HomeController }) {
  const state = controller.summaryState;
  // Once a reply has been accepted, a later refresh shows no spinner here: loading with accepted
  // false draws it, loading with accepted true draws nothing.
  if (!state.loading || state.accepted) return null;
  return <Spinner size={16} label="Loading summary" />;
});

function SummaryCard({ controller }: { controller: HomeController }) {
  return (
    <section aria-label="Today's Summary" className={styles.summary}>
      <h2 className={styles.summaryTitle}>
        Today&apos;s Summary
        <SummaryLoading controller={controller} />
      </h2>
      {SUMMARY_ROWS.map(([label, name]) => (
        <div key={name} className={styles.summaryRow}>
          <span className={styles.summaryText}>{label}</span>
          <SummaryFigure controller={controller} name={name} />
        </div>
      ))}
      <FetchFailure state={controller.summaryState} onRetry={() => void controller.getDashboardSummary()} />
      <UpdatedLine state={controller.summaryState} keepRoom className={styles.updated} />
    </section>
  );
}

/**
 * Reports a tap by the item's index, not by the item. HomeView looks that index up in SECTIONS, so
 * sorting or filtering `items` here would open the wrong section.
 */
function MenuGrid({ items, onTap }: { items: readonly MenuItem[]; onTap: (index: number) => void }) {
  const width = useScreenWidth();
  // The limit is exclusive: a width of 600 still gives three columns, 601 gives six. The item
  // width is a fifth of the screen whatever the column count, so a 400 px screen has three columns
  // and an item width of 80px. Both reach the stylesheet as custom properties, which the
  // CSSProperties type does not know, hence the cast.
  const columns = width > 600 ? 6 : 3;
  return (
    <nav
      aria-label="Sections"
      data-columns={columns}
      className={styles.menu}
      style={{ '--columns': columns, '--item-width': `${width / 5}px` } as CSSProperties}
    >
      {items.map((item, index) => (
        <button key={item.title} type="button" onClick={() => onTap(index)} className={styles.menuItem}>
          <img src={item.img} alt="" width={30} height={30} />
          {heightSpace5}
          <span className={styles.menuTitle}>{item.title}</span>
        </button>
      ))}
    </nav>
  );
}

/**
 * Builds the screen around one HomeController, shared by the pull to refresh, the summary card and
 * the menu. It is not an observer itself: the figures and the spinner redraw in their own small
 * components, without drawing the drawer and menu again.
 */
export function HomeView() {
  const { navigator } = useScreenContext();
  const controller = useController(HomeController, () => new HomeController());
  // Started once per mount, since a call in the render body would repeat at every redraw. The
  // promise is not awaited, so the screen is drawn without waiting for it.
  useOncePerMount(() => leaveUnhandled(controller.getVersion()));
  // The sections open at once when their code, the browser's first date field and the worker that
  // reads long lists are ready.
  useWhenIdle(() => {
    preloadSections();
    warmUpDateFields();
    startListWorkerAhead();
  });
  // Both values are read again at each render and not kept in state; when one is not stored, the
  // empty string goes to the drawer, the header or the dialog in its place.
  const userName = storedText(controller.store.read('userName'));
  const referCode = storedText(controller.store.read('referCode'));
  return (
    <PullToRefresh onRefresh={() => controller.getDashboardSummary()}>
      <div className={styles.scroller}>
        {mainDrawer(
          userName,
          drawerRows(navigator, referCode),
          () => void signOut(loginScreen, navigator),
          navigator,
        )}
        <ReferralDialog navigator={navigator} />
        <div className={styles.bar}>
          <div className={styles.toolbar}>
            {iconButton('Open menu', 'menu', () => navigator.openOverlay(DRAWER_OVERLAY), {
              className: styles.menuButton,
            })}
            <Icon name="bell" />
          </div>
        </div>
        <header className={styles.header}>
          <NetworkCirclePicture url={appConfig().headerPictureUrl} size={76} label="Agent picture" />
          {heightSpace10}
          <span className={styles.userName}>{userName}</span>
        </header>
        <section className={`${SHEET.className} ${styles.sheet} scroll-insets`} style={SHEET.style}>
          <SummaryCard controller={controller} />
          <MenuGrid
            items={controller.menuItems}
            onTap={(index) => {
              // The menu's entries are the sections' own, in their order; any other index does nothing.
              const section = SECTIONS[index];
              // Passing false pushes the screen directly, as no drawer is open over the menu to be
              // closed first.
              if (section) sectionAction(section, navigator, referCode, false);
            }}
          />
        </section>
      </div>
    </PullToRefresh>
  );
}
