// The browser-test client of the record screen: the fixture's records and
// screen, a host that embeds any list view, then the client itself.
import './credentialTypeRecords';
import './credentialType';
import './embeddedListHost';
import '../../../main/main';
