// The screens the home menu, the drawer and the sections lead to, and the screens sign-in and
// sign-out show.
import type { ScreenBuilder } from '../../core/navigator';
import { TransactionView } from './views/all_transaction_view';
import { DashboardView } from './views/dashboard_view';
import { LeadView } from './views/lead_view';
import { LoginView } from './views/login_view';
import { UsersView } from './views/myusers_view';
import { UserId } from './views/user_id';

export const dashboardScreen: ScreenBuilder = () => <DashboardView />;
export const usersScreen: ScreenBuilder = () => <UsersView />;
export const userIdScreen: ScreenBuilder = () => <UserId />;
export const transactionScreen: ScreenBuilder = () => <TransactionView />;
export const leadScreen: ScreenBuilder = () => <LeadView />;
export const loginScreen: ScreenBuilder = () => <LoginView />;
