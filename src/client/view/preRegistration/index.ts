import { listViewModule } from '../../lib/listViewModule';
import preRegistration from './preRegistration.vue';
import preRegistrationList from './preRegistrationList.vue';
import './preRegistration.css';

// no method saves or deletes a request: neither view has "Novo", "Salvar" or "Remover"
listViewModule([preRegistration, preRegistrationList], { title: 'Pré-Cadastro', className: 'tall no-fill' }, {}, () => {}, {
  preRegistration: { doc: 'PreRegistration', description: { noScroll: true } },
  preRegistrationList: { description: { noScroll: true } },
});
