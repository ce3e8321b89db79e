import { Ombudsman, OMBUDSMAN_STATUS } from '../../../both/collection/Communication';
import { RemoteMethods } from '../../../both/lib/AutoRoleMethod';
import { FormSchema } from '../../../both/lib/FormSchema';
import { listViewModule } from '../../lib/listViewModule';
import { registerView } from '../../lib/views';
import ombudsman from './ombudsman.vue';
import ombudsmanView from './ombudsmanView.vue';
import ombudsmanViewList from './ombudsmanViewList.vue';
import './ombudsman.css';
import { sendOmbudsman } from './send';

registerView('ombudsman', ombudsman);
FormSchema('formOmbudsman', (formData) => sendOmbudsman(formData));

/** Per open view, the messages it asked to mark read: a mark the server refuses is not asked again in a loop. */
const markAsked = new WeakMap<object, Set<string>>();

// no method saves or deletes through these views: no "Novo", "Salvar" or "Remover"
listViewModule([ombudsmanView, ombudsmanViewList], { title: 'Ouvidoria', className: 'tall no-fill' }, {}, () => {}, {
  ombudsmanView: {
    doc: 'Ombudsman',
    description: { noScroll: true },
    helpers: {
      setAsRead() {
        const id = this.data.ext?.id;
        const message = id ? Ombudsman.findOne(id) : undefined;
        if (!message || message.status !== OMBUDSMAN_STATUS.UNREAD) return;
        const asked = markAsked.get(this) ?? new Set<string>();
        markAsked.set(this, asked);
        if (asked.has(message._id)) return;
        asked.add(message._id);
        RemoteMethods.setOmbudsmanRead?.run([message._id]);
      },
    },
  },
  ombudsmanViewList: { description: { noScroll: true } },
});
