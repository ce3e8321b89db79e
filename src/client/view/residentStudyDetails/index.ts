// The resident's own scientific production in five lists, each adding through
// its kind's screen in a dialog and deleting per row; the registration
// wizard's step "Ensino". Whatever id the address or the wizard passes, the
// lists hold the signed-in resident's own items.
import { currentTavenoUser } from '../../../both/collection';
import { listViewModule } from '../../lib/listViewModule';
import { embeddedItemListing, scientificItemKind, type ScientificItemKey } from '../../lib/scientificItems';
import residentStudyDetails from './residentStudyDetails.vue';

/** The lists in screen order, under their headings. */
const LISTS: ReadonlyArray<readonly [ScientificItemKey, string]> = [
  ['presentedZelAssignment', 'Trabalhos apresentados'],
  ['publishedArticle', 'Artigos Publicados'],
  ['searchProtocol', 'Protocolos de Pesquisa em Andamento'],
  ['publishedArticleZiDozoZel', 'Artigos Publicados ZIDOZO-ZEL'],
  ['campaignsParticipationZel', 'Participação em Campanhas da ZEL'],
];

function ownResidentId(): string | undefined {
  const linked = currentTavenoUser()?.profile?.resident;
  return typeof linked === 'string' && linked !== '' ? linked : undefined;
}

const itemLists = LISTS.map(([key, heading]) => {
  const kind = scientificItemKind(key);
  // every status, in the store's order
  const rows = () => {
    const resident = ownResidentId();
    return resident ? kind.collection.find({ resident }) : [];
  };
  return { key, heading, definition: embeddedItemListing(kind, rows) };
});

listViewModule(
  residentStudyDetails,
  { title: 'Residente', subTitle: 'Visualização ', className: 'tall no-fill', updateRole: false, deleteRole: false },
  {},
  () => {},
  { residentStudyDetails: { helpers: { itemLists: () => itemLists } } },
  { noListing: true },
);
