// The kit's style sheet and icon fonts, loaded with any of its components.
import './fonts';
import './widgets.css';
