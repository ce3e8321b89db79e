// The browser-test client of the record screen: the fixture's records and
// screen, then the client itself.
import './credentialTypeRecords';
import './credentialType';
import '../../../main/main';
