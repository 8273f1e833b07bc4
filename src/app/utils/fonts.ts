// The typefaces shipped with the app, bundled so that no text waits on the network.
// Roboto: 300 and 400/500/700 for the toolkit's own typography, 600 for the semi-bold styles.
// Poppins: the weights the referral dialog, chart axes and empty-list messages use.
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/700.css';
