// The resident's daily diary, and the empty view beside it that no screen opens.
import { defineComponent } from 'vue';
import { registerView } from '../../lib/views';
import residentClassActivity from './residentClassActivity.vue';

registerView('residentClassActivity', residentClassActivity);
registerView('residentClassActivityList', defineComponent({ render: () => null }));
