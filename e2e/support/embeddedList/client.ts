// The browser-test client of a list view embedded in another screen: the host
// view, then the client itself.
import './host';
import '../../../src/client/main/main';
