// The route table: the one module that names the screens: the login screen that starts every run and
// that sign-out shows, the home screen that sign-in leads to, and the sections the home menu and the
// drawer lead to. Every screen but login comes with its own chunk, so that what it draws with never
// weighs on the first screen; the login screen stays in the first chunk. Views import this table;
// it imports them only lazily, so no import circle runs through it.
//
// A screen whose code is there draws at once, in the same turn as the tap that pushed it; the home
// screen fetches the sections' code while it is idle. Until a screen's code arrives its title bar
// and a spinner stand in its place; when the code cannot be loaded, or the screen fails to draw,
// its failure state with a Retry does, and its back arrow still works.
import { useEffect, useState, type ComponentType } from 'react';
import { ErrorBoundary } from '@/app/core/error_boundary';
import { logError } from '@/lib/logger';
import type { ScreenBuilder } from '@/app/core/navigator';
import { ScreenFailure, ScreenLoading } from '@/app/widgets/screen_stand_ins';
import { SCREEN_TITLES, SECTION_ENTRIES, type SectionTarget } from './section_list';
import { LoginView } from './views/login_view';

interface LazyScreen extends ScreenBuilder {
  /** Fetches the screen's code, so that a later push draws it at once. */
  preload(): Promise<void>;
}

/** A screen whose code is fetched on first use; `title` is its title bar's, none for home. */
function lazyScreen(title: string | undefined, load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A later push or a Retry fetches it again.
        loading = undefined;
        throw error;
      },
    ));

  function Screen() {
    const [Shown, setShown] = useState<ComponentType | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Shown || failed) return;
      let mounted = true;
      fetchCode().then(
        (screen) => mounted && setShown(() => screen),
        (error: unknown) => {
          logError('A screen could not be loaded:', error);
          if (mounted) setFailed(true);
        },
      );
      return () => void (mounted = false);
    }, [Shown, failed]);
    if (failed) return <ScreenFailure title={title ?? ''} onRetry={() => setFailed(false)} />;
    if (!Shown) return <ScreenLoading title={title} />;
    return (
      <ErrorBoundary fallback={(retry) => <ScreenFailure title={title ?? ''} onRetry={retry} />}>
        <Shown />
      </ErrorBoundary>
    );
  }
  return Object.assign(Screen, { preload: () => fetchCode().then(() => undefined) });
}

export const dashboardScreen = lazyScreen(
  SCREEN_TITLES.dashboard,
  async () => (await import('./views/dashboard_view')).DashboardView,
);
const usersScreen = lazyScreen(
  SCREEN_TITLES.users,
  async () => (await import('./views/myusers_view')).UsersView,
);
export const transactionScreen = lazyScreen(
  SCREEN_TITLES.transactions,
  async () => (await import('./views/all_transaction_view')).TransactionView,
);
const leadScreen = lazyScreen(SCREEN_TITLES.leads, async () => (await import('./views/lead_view')).LeadView);
export const userIdScreen = lazyScreen(
  SCREEN_TITLES.userIds,
  async () => (await import('./views/user_id')).UserId,
);
export const homeScreen = lazyScreen(undefined, async () => (await import('./views/home_view')).HomeView);
export const loginScreen: ScreenBuilder = () => <LoginView homeScreen={homeScreen} />;

/** A section of the home menu and of the drawer, with the screen it opens (or the referral dialog). */
export interface Section {
  title: string;
  img: string;
  opens: LazyScreen | 'referral dialog';
}

/** The screen of each section that opens one; the compiler asks for one per screen target. */
const SECTION_SCREENS: Record<Exclude<SectionTarget, 'referral dialog'>, LazyScreen> = {
  dashboard: dashboardScreen,
  users: usersScreen,
  transactions: transactionScreen,
  leads: leadScreen,
};

/** The sections, in the order the home menu and the drawer show them. */
export const SECTIONS: readonly Section[] = Object.freeze(
  SECTION_ENTRIES.map((entry) => ({
    ...entry,
    opens: entry.opens === 'referral dialog' ? entry.opens : SECTION_SCREENS[entry.opens],
  })),
);

/** Fetches every section's code (and the user IDs', which My Users opens); one that fails is fetched again when it is opened. */
export function preloadSections(): void {
  for (const section of SECTIONS)
    if (section.opens !== 'referral dialog') section.opens.preload().catch(() => undefined);
  userIdScreen.preload().catch(() => undefined);
}
