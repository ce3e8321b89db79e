// The two icon fonts: the widget kit's glyphs ("menu", "arrow_back",
// "cloud_off") and the phone tab bar's ("heartbeat", "trophy").
import 'material-icons/iconfont/filled.css';
import '@fortawesome/fontawesome-free/css/fontawesome.css';
import '@fortawesome/fontawesome-free/css/solid.css';
