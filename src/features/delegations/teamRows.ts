import type { DelegationContact, DelegationWorkspace } from './DelegationWorkspace';

/** One line of the team section: a heading, a person, or the line saying there is none. */
export type TeamRow =
  | { kind: 'title'; key: string; text: string }
  | { kind: 'note'; key: string; text: string }
  | { kind: 'contact'; key: string; contact: DelegationContact; driver: boolean; testID: string };

/** The team section in its order: the contacts (the main one first), then the drivers. */
export function teamRows(workspace: DelegationWorkspace): TeamRow[] {
  const rows: TeamRow[] = [{ kind: 'title', key: 'contacts', text: 'Personnes de contact' }];
  const main = workspace.mainContact;
  if (main !== null && (main.name ?? '') !== '') {
    rows.push({
      kind: 'contact',
      key: 'main',
      contact: main,
      driver: false,
      testID: 'delegation-main-contact',
    });
  }
  if (workspace.contacts.length === 0) {
    rows.push({ kind: 'note', key: 'no-contact', text: 'Aucun contact renseigné.' });
  }
  workspace.contacts.forEach((contact, index) =>
    rows.push({
      kind: 'contact',
      key: `contact-${index}`,
      contact,
      driver: false,
      testID: 'delegation-contact',
    }),
  );
  rows.push({ kind: 'title', key: 'drivers', text: 'Chauffeurs de la délégation' });
  if (workspace.drivers.length === 0) {
    rows.push({
      kind: 'note',
      key: 'no-driver',
      text: 'Aucun chauffeur actif affecté aujourd’hui.',
    });
  }
  workspace.drivers.forEach((contact, index) =>
    rows.push({
      kind: 'contact',
      key: `driver-${index}`,
      contact,
      driver: true,
      testID: 'delegation-driver',
    }),
  );
  return rows;
}
