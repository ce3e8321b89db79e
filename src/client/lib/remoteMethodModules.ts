// Every remote method for the local simulation, with the form schemas they
// validate against: one chunk, fetched by `loadRemoteMethods`.
import '../../both/lib/methods';
import '../../both/lib/methods/snapshots';
