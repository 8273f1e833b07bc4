// The home screen. This first form only greets the signed-in agent; the summary, menu and drawer follow.
import { signinStore } from '../../../../platform/signin_store';
import { BaseStyles } from '../../../utils/app_basestyles';

export function HomeView() {
  const name = signinStore().read('userName');
  return (
    <main style={{ flex: 1, padding: 24 }}>
      <h1 style={BaseStyles.whitebold18}>Home</h1>
      <p style={BaseStyles.whitenormal14}>{typeof name === 'string' ? name : ''}</p>
    </main>
  );
}
