// The sections of the home menu and of the drawer, in their order: the one list that the menu, the
// drawer, the route table and the tests read. A section's title is also its accessible name.
// Plain data: what each one opens is named here and bound to its screen in sections.tsx.

/** The title of each screen pushed over the home screen, in its bar and while its code arrives. */
export const SCREEN_TITLES = Object.freeze({
  dashboard: 'Dashboard',
  users: 'My Users',
  transactions: 'All Transactions',
  leads: 'Lead List',
  userIds: 'User IDs',
});

/** What a section opens: a screen pushed over the home screen, or the referral dialog. */
export type SectionTarget = 'dashboard' | 'users' | 'transactions' | 'leads' | 'referral dialog';

interface SectionEntry {
  title: string;
  img: string;
  opens: SectionTarget;
}

export const SECTION_ENTRIES: readonly SectionEntry[] = Object.freeze([
  { title: SCREEN_TITLES.dashboard, img: 'assets/image/1.png', opens: 'dashboard' },
  { title: SCREEN_TITLES.users, img: 'assets/image/2.png', opens: 'users' },
  { title: SCREEN_TITLES.transactions, img: 'assets/image/3.png', opens: 'transactions' },
  { title: 'Refer Code', img: 'assets/image/4.png', opens: 'referral dialog' },
  { title: 'Leads', img: 'assets/image/5.png', opens: 'leads' },
]);
