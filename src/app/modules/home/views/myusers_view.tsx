// The My Users section. This first form shows the section's title bar; its content follows.
import { myappbar } from '../../../widgets/appbar';

export function UsersView() {
  return <>{myappbar('My Users')}</>;
}
