// The navigation's templates that other templates name.
import { getView, registerView } from '../../lib/views';
import NavigationMenu from './NavigationMenu.vue';
import UserAvatarBox from './UserAvatarBox.vue';

if (!getView('userAvatarBox')) {
  registerView('mainNavigation', NavigationMenu);
  registerView('userAvatarBox', UserAvatarBox);
}
