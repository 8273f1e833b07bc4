// The referral's QR code, drawn as SVG so that it is sharp at every size. A module of its own,
// loaded with the open dialog: the QR encoder never weighs on the first screen.
import { toString as qrSvg } from 'qrcode';
import { useEffect, useState } from 'react';
import styles from './referral_qr.module.css';

/** The QR code of `text`, an image named `label`; nothing while it is being encoded or when it cannot be. */
export default function ReferralQr({ text, label }: { text: string; label: string }) {
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    qrSvg(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 }).then(
      (drawn) => current && setSvg(drawn),
      () => current && setSvg(null),
    );
    return () => {
      current = false;
    };
  }, [text]);
  if (svg === null) return null;
  // The encoder's own markup: one path of the dark modules on a light square, nothing from the text.
  return (
    <div role="img" aria-label={label} className={styles.qr} dangerouslySetInnerHTML={{ __html: svg }} />
  );
}
