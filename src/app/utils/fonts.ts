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
