// The typefaces shipped with the app, bundled so that no text waits on the network. The app's texts
// are Latin, so only the Latin subset of each weight is shipped; any other character falls back to
// the system's own face.
// Roboto: 300 and 400/500/700 for the toolkit's own typography, 600 for the semi-bold styles, 800
// for the message bar's title.
// Poppins: the weights the referral dialog, chart axes and empty-list messages use.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-700.css';

// A face is fetched only when a text first asks for it, and the texts drawn in a fallback face
// until it comes then move. Every shipped face is fetched at start instead, before a screen needs it.
const FACES: [family: string, weights: number[]][] = [
  ['Roboto', [300, 400, 500, 600, 700, 800]],
  ['Poppins', [400, 500, 700]],
];
if (typeof document !== 'undefined' && document.fonts)
  for (const [family, weights] of FACES)
    for (const weight of weights) document.fonts.load(`${weight} 16px ${family}`).catch(() => undefined);
