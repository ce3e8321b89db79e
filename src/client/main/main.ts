// The client's entry. Modules load in this order; each import runs its module.
// 1. The runtime configuration that the page carries, before any other code.
import '../lib/runtimeConfig';
// 2. Fonts and the style sheet (whose signal classifies the device), served from the packages.
import 'material-icons/iconfont/filled.css';
import '@fortawesome/fontawesome-free/css/all.css';
import '../styles/main.css';
// 3. The shared libraries: app table, roles, session and the collections. The
//    remote methods (simulated here before the server runs them) and their
//    form schemas arrive with an app's screens (screens.ts).
import '../../both/lib/apps';
import '../../both/RolesBaseDefinition/roles';
import '../../both/collection';
import '../lib/fileServer';
// 4. The client libraries: global helpers, address helpers, history.
import '../lib/globalHelpers';
import '../lib/address';
import '../lib/history';
// 5. The frames and the start-up screens, which register themselves by name;
//    the other screens arrive per app, when the router first needs them.
import '../common/layout';
import './screens';
// 6. The router.
import '../routing/router';
// 7. The base roles, which name the role constants.
import '../../both/RolesBaseDefinition/baseRoles';
// 8. Last, the start-up.
import { startUp } from './startUp';

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => startUp(), { once: true });
else startUp();
