// The referral dialog: the agent's code with a copy button, a QR code of the referral to scan face
// to face, and the button that shares a ready-made invitation. It is a back-closable overlay of the
// navigator; a tap outside closes it.
import { Dialog } from '@mui/material';
import { ToolkitStyles } from './toolkit_styles';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { appConfig, type AppConfig } from '@/config';
import { copyText } from '@/platform/clipboard';
import { shareText } from '@/platform/share';
import { showToast } from '@/platform/toast';
import type { Navigator } from '@/app/core/navigator';
import { iconButton } from './icon_button';
import styles from './referral_dialog.module.css';

const REFERRAL_OVERLAY = 'referral';
const SHARE_SUBJECT = 'Login Zelmor Exchange';

/** The invitation text handed to the share sheet. */
export function referralMessage(code: string, websiteUrl: string): string {
  return `Please use this referal code "${code}" and visit this website ${websiteUrl}`;
}

/** The operator's sign-up address for `code`: the code, URL-encoded, in place of each "{code}". */
export function referralLink(template: string, code: string): string {
  return template.replaceAll('{code}', encodeURIComponent(code));
}

/** What the QR code holds: the sign-up address when the app has one, else the referral message. */
export function referralQr(code: string, config: Pick<AppConfig, 'referralLink' | 'websiteUrl'>) {
  return config.referralLink === null
    ? { text: referralMessage(code, config.websiteUrl), label: 'QR code of the referral message' }
    : { text: referralLink(config.referralLink, code), label: 'QR code of the sign-up link' };
}

const ReferralQr = lazy(() => import('./referral_qr'));

/** The code the open dialog shows; set when the dialog is opened. */
class ReferralDialogState {
  code = '';
  constructor() {
    makeObservable(this, { code: observable, open: action });
  }
  open(navigator: Navigator, code: string): void {
    this.code = code;
    navigator.openOverlay(REFERRAL_OVERLAY);
  }
}

export const referralDialog = new ReferralDialogState();

const COPIED = 'Referal Code Copied';

async function copyCode(code: string): Promise<void> {
  try {
    await copyText(code);
    await showToast(COPIED);
  } catch {
    // A clipboard that refuses shows nothing.
  }
}

/** Shares the invitation; where there is no share sheet it is copied, with the copy's toast. */
async function shareCode(code: string): Promise<void> {
  try {
    const outcome = await shareText(SHARE_SUBJECT, referralMessage(code, appConfig().websiteUrl));
    if (outcome === 'copied') await showToast(COPIED);
  } catch {
    // A share sheet or a clipboard that fails shows nothing.
  }
}

export const ReferralDialog = observer(function ReferralDialog({ navigator }: { navigator: Navigator }) {
  const code = referralDialog.code;
  const qr = referralQr(code, appConfig());
  return (
    <ToolkitStyles>
      <Dialog
        open={navigator.isOpen(REFERRAL_OVERLAY)}
        onClose={() => navigator.closeOverlay(REFERRAL_OVERLAY)}
        aria-labelledby="referral-title"
        slotProps={{
          paper: { className: styles.paper },
        }}
      >
        <h2 id="referral-title" className={styles.title}>
          Referral Code
        </h2>
        <div className={styles.codeBox}>
          <span className={styles.code} data-testid="referral-code">
            {code}
          </span>
          {iconButton('Copy code', 'copy', () => void copyCode(code), { className: styles.copy })}
        </div>
        <div className={styles.qr}>
          <Suspense fallback={null}>
            <ReferralQr text={qr.text} label={qr.label} />
          </Suspense>
        </div>
        <button type="button" className={`touch-target ${styles.share}`} onClick={() => void shareCode(code)}>
          Share Code
        </button>
      </Dialog>
    </ToolkitStyles>
  );
});
