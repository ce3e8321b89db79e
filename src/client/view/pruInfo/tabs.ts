// The tabs of a program's information screen.
import type { PaneTab } from '../../common/tabbedPanes';

/**
 * Each name is used twice, to register the view in index.ts and as a tab's template below, so both
 * sides share the constant.
 */
export const SURGERIES_PANE = 'pruSurgeryList';
export const EQUIPMENT_PANE = 'pruEquipmentDetail';

/**
 * The array order is the tab order. The freeze covers the array, not the entries in it.
 */
export const PRU_INFO_TABS: readonly PaneTab[] = Object.freeze([
  { label: 'Cadastro', icon: 'CONFIRMACAO-DADOS', template: 'pru' },
  { label: 'Preceptores', icon: 'PRECEPTORES-PRU', template: 'preceptorList' },
  { label: 'Residentes', icon: 'RESIDENTES', template: 'residentList' },
  { label: 'Cirurgias', icon: 'RESIDENTES', template: SURGERIES_PANE },
  { label: 'Equipamentos', icon: 'RESIDENTES', template: EQUIPMENT_PANE },
]);
