// The two icon fonts: the widget kit's glyphs ("menu", "arrow_back",
// "cloud_off") and the phone tab bar's ("heartbeat", "trophy"). The same
// files as the start-up's, so the page loads each once.
import 'material-icons/iconfont/filled.css';
import '@fortawesome/fontawesome-free/css/all.css';
