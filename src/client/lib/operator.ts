// The deployment's parties and contact, as the page's public settings carry
// them under `operator`. The terms of use name them; nothing else is baked in.
export interface OperatorSettings {
  /** The developer, who grants the commission the right to use the system. */
  name: string;
  /** The developer's registration number (CNPJ); empty when not given. */
  registration: string;
  /** The society through which the commission uses the system. */
  society: string;
  /** The commission that accredits the programs. */
  commission: string;
  /** Where users write about the terms, their data or their withdrawal. */
  contactEmail: string;
  /** The court named in the jurisdiction clause. */
  jurisdiction: string;
}

/** Shown until a deployment sets its own; each one reads as a placeholder. */
export const OPERATOR_DEFAULTS: Readonly<OperatorSettings> = Object.freeze({
  name: 'Desenvolvedor do TAVENO',
  registration: '',
  society: 'ZEL',
  commission: 'VESK',
  contactEmail: 'contato@exemplo.org',
  jurisdiction: 'Foro da Comarca da sede do DESENVOLVEDOR',
});

const KEYS = Object.keys(OPERATOR_DEFAULTS) as (keyof OperatorSettings)[];

/** The carried record may be the object itself or its percent-encoded JSON text; any missing or empty entry takes its default. */
export function readOperatorSettings(carried: unknown): OperatorSettings {
  let record = carried;
  if (typeof record === 'string') {
    try {
      record = JSON.parse(decodeURIComponent(record));
    } catch {
      record = undefined;
    }
  }
  const given = ((record ?? {}) as { public?: { operator?: Record<string, unknown> } }).public?.operator ?? {};
  const out = { ...OPERATOR_DEFAULTS };
  for (const key of KEYS) {
    const value = given[key];
    if (typeof value === 'string' && value.trim() !== '') out[key] = value.trim();
  }
  return Object.freeze(out);
}

export const operator: OperatorSettings = readOperatorSettings(typeof window === 'undefined' ? undefined : (window as { __RUNTIME_CONFIG__?: unknown }).__RUNTIME_CONFIG__);
