// The main navigation's table: every entry names a view of the current app
// and shows to users who hold any one of its role pairs.
import type { UserDoc } from '../../../platform/shared/accounts';
import { userIsInRole } from '../../../platform/shared/roles';
import { GROUP_PRECEPTOR, GROUP_PRU, GROUP_RESIDENT, GROUP_VESK } from '../../../both/RolesBaseDefinition/groups';
import { ROLE } from '../../../both/RolesBaseDefinition/roles';
import { oficioNotOpenedCount, pendingPreRegistrationCount, preceptorWaitingCount, unreadOmbudsmanCount } from './badges';

export type RolePair = readonly [role: string, group: string];

export interface NavigationItem {
  /** An icon file of the site. */
  icon: string;
  label: string;
  /** The view opened inside the current app. */
  href: string;
  /** Any one pair shows the item; absent shows it to everyone. */
  roles?: readonly RolePair[];
  /** The count drawn beside the label; absent or 0 draws none. */
  badge?: () => number;
}

function item(icon: string, label: string, href: string, role: string, group: string, badge?: () => number): NavigationItem {
  return Object.freeze({ icon, label, href, roles: Object.freeze([Object.freeze([role, group] as const)]), ...(badge ? { badge } : {}) });
}

export const navigationItems: readonly NavigationItem[] = Object.freeze([
  item('USUARIO-2', 'Usuários', 'systemUserList', ROLE.LIST_USERS, GROUP_VESK),
  item('PRU-2', 'PRU', 'pruList', ROLE.LIST_PRU, GROUP_VESK),
  item('PRE-CADASTRO-2', 'Pré-Cadastro', 'preRegistrationList', ROLE.LIST_PRE_REGISTRATION, GROUP_VESK, pendingPreRegistrationCount),
  item('RELATORIOS-2', 'Relatórios', 'reporting', ROLE.REPORTING, GROUP_VESK),
  item('OUVIDORIA-2', 'Ouvidoria', 'ombudsmanViewList', ROLE.LIST_OMBUDSMAN, GROUP_VESK, unreadOmbudsmanCount),
  item('OFICIO', 'Ofício', 'oficioList', ROLE.LIST_OFICIO, GROUP_VESK),
  item('ESTATISTICAS-2', 'Prazo do Credenciamento', 'pruStatistics', ROLE.UPDATE_PRU, GROUP_PRU),
  item('CONFIRMACAO-DADOS-2', 'Identificação', 'pru', ROLE.UPDATE_PRU, GROUP_PRU),
  item('HOSPITAIS-FILIADOS-2', 'Hospitais filiados', 'affiliatedHospitalList', ROLE.LIST_AFFILIATED_HOSPITAL, GROUP_PRU),
  item('HOSPITAIS-FILIADOS-2', 'Instituições conveniadas', 'partnerInstitutionList', ROLE.LIST_AFFILIATED_HOSPITAL, GROUP_PRU),
  item('PRECEPTORES-PRU-2', 'Preceptores', 'preceptorList', ROLE.LIST_PRECEPTOR, GROUP_PRU),
  item('RESIDENTES-2', 'Residentes', 'residentList', ROLE.LIST_RESIDENT, GROUP_PRU),
  item('AVALIACAO-ESTRUTURAL-2', 'Avaliação Estrutural', 'pruStructureDetail', ROLE.UPDATE_PRU_STRUCTURE_DETAIL, GROUP_PRU),
  item('AVALIACAO-CIENTIFICA-2', 'Avaliação de Ensino', 'pruScientificDetail', ROLE.UPDATE_PRU_SCIENTIFIC_DETAIL, GROUP_PRU),
  item('AVALIACAO-ENSINO-TREINAMENTO-2', 'Avaliação de Treinamento', 'pruTrainingDetail', ROLE.UPDATE_PRU_SCIENTIFIC_DETAIL, GROUP_PRU),
  item('RELATORIOS-2', 'Relatórios', 'reporting', ROLE.REPORTING, GROUP_PRU),
  item('OUVIDORIA-2', 'Ouvidoria', 'ombudsman', ROLE.ADD_OMBUDSMAN, GROUP_PRU),
  item('OUVIDORIA-2', 'Ofício', 'oficioList', ROLE.LIST_OFICIO, GROUP_PRU, oficioNotOpenedCount),
  item('CARGA-HORARIA-SEMANAL-2', 'Cirurgia', 'residentClassActivityItemList', ROLE.VIEW_CLASS_ACTIVITY, GROUP_RESIDENT),
  item('USUARIO-2', 'Perfil', 'residentDetails', ROLE.UPDATE_RESIDENT_DETAILS, GROUP_RESIDENT),
  // the label's trailing blank is part of it
  item('TRABALHOS-EVENTOS-ZEL-2', 'Trabalhos apresentados ', 'presentedZelAssignmentList', ROLE.LIST_PRESENTED_ZEL_ASSIGNMENT, GROUP_RESIDENT),
  item('ARTIGOS-PUBLICADOS-2', 'Artigos Publicados', 'publishedArticleList', ROLE.LIST_PUBLISHED_ARTICLE, GROUP_RESIDENT),
  item('ARTIGOS-PUBLICADOS-RE-2', 'Artigos ZIDOZO-ZEL', 'publishedArticleZiDozoZelList', ROLE.LIST_PUBLISHED_ARTICLE_ZIDOZOZEL, GROUP_RESIDENT),
  item('OUVIDORIA-2', 'Ouvidoria', 'ombudsman', ROLE.ADD_OMBUDSMAN, GROUP_RESIDENT),
  item('RELATORIOS-2', 'Relatórios', 'reporting', ROLE.REPORTING, GROUP_RESIDENT),
  item('AVALIACOES-2', 'Avaliações', 'preceptorResidentsActivity', ROLE.APPROVE_PRECEPTOR_RESIDENT_STUFF, GROUP_PRECEPTOR, preceptorWaitingCount),
  item('USUARIO-2', 'Perfil', 'preceptorDetails', ROLE.UPDATE_PRECEPTOR_DETAILS, GROUP_PRECEPTOR),
  item('OUVIDORIA-2', 'Ouvidoria', 'ombudsman', ROLE.ADD_OMBUDSMAN, GROUP_PRECEPTOR),
]);

/** Whether the user holds any one of the item's role pairs (every user, for an item without pairs). */
export function itemAvailable(entry: NavigationItem, user: UserDoc | null | undefined): boolean {
  if (!entry.roles) return true;
  return !!user && entry.roles.some(([role, group]) => userIsInRole(user, role, group));
}

/** The badge's count; 0 when the item has none. */
export function badgeCount(entry: NavigationItem): number {
  const n = entry.badge?.() ?? 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export interface TabBarMenuEntry {
  label: string;
  /** An icon of the tab bar's font. */
  icon: string;
  href: string;
}

export interface TabBarEntry {
  icon: string;
  /** What the icon stands for, read out in its place. */
  label: string;
  /** The view; none for the add button. */
  href?: string;
  fab?: boolean;
  /** The icon turns while the menu is open. */
  spins?: boolean;
  dropNav?: readonly TabBarMenuEntry[];
}

/** The phone tab bar; it applies no role test. */
export const tabNavigationItems: readonly TabBarEntry[] = Object.freeze([
  { icon: 'notes-medical', label: 'Ouvidoria', href: 'ombudsman' },
  { icon: 'list-alt', label: 'Relatórios', href: 'reporting' },
  {
    icon: 'plus',
    label: 'Adicionar',
    fab: true,
    spins: true,
    dropNav: Object.freeze([
      { label: 'Cirurgias', icon: 'heartbeat', href: 'residentClassActivityItemList' },
      { label: 'Artigos Publicados', icon: 'newspaper', href: 'publishedArticleList' },
      { label: 'Artigos ZIDOZO-ZEL', icon: 'notes-medical', href: 'publishedArticleZiDozoZelList' },
      { label: 'Trabalhos Apresentados', icon: 'heartbeat', href: 'presentedZelAssignmentList' },
    ]),
  },
  { icon: 'trophy', label: 'Nível', href: 'residentNivel' },
  { icon: 'user-md', label: 'Perfil', href: 'residentDetails' },
]);
