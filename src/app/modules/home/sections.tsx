// The route table: the one module that names the screens: the login screen that starts every run and
// that sign-out shows, the home screen that sign-in leads to, and the sections the home menu and the
// drawer lead to. Every screen but login is loaded with its route, in a chunk of its own, so that
// what it draws with never weighs on the first screen; until its chunk has arrived the route shows
// the app's plain background. A screen whose chunk fails to arrive, or that fails to draw, shows
// its failure state with a Retry that loads it again, and its back arrow still works. The login
// screen stays in the first chunk. Views import this table; it imports them only lazily, so no
// import circle runs through it.
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { ErrorBoundary } from '../../core/error_boundary';
import type { ScreenBuilder } from '../../core/navigator';
import { ScreenFailure } from '../../widgets/screen_failure';
import { LoginView } from './views/login_view';

function lazyScreen(load: () => Promise<ComponentType>): ScreenBuilder {
  // A lazy component keeps the failure of its first load: a retry needs a new one.
  const lazyLoad = () => lazy(async () => ({ default: await load() }));
  let Screen = lazyLoad();
  return function LazyScreen() {
    const [, setAttempts] = useState(0);
    return (
      <ErrorBoundary
        fallback={(retry) => <ScreenFailure onRetry={retry} />}
        onRetry={() => {
          Screen = lazyLoad();
          setAttempts((attempts) => attempts + 1);
        }}
      >
        <Suspense fallback={<div aria-busy="true" style={{ flex: 1 }} />}>
          <Screen />
        </Suspense>
      </ErrorBoundary>
    );
  };
}

export const dashboardScreen = lazyScreen(async () => (await import('./views/dashboard_view')).DashboardView);
export const usersScreen = lazyScreen(async () => (await import('./views/myusers_view')).UsersView);
export const transactionScreen = lazyScreen(
  async () => (await import('./views/all_transaction_view')).TransactionView,
);
export const leadScreen = lazyScreen(async () => (await import('./views/lead_view')).LeadView);
export const userIdScreen = lazyScreen(async () => (await import('./views/user_id')).UserId);
export const homeScreen = lazyScreen(async () => (await import('./views/home_view')).HomeView);
export const loginScreen: ScreenBuilder = () => <LoginView homeScreen={homeScreen} />;
