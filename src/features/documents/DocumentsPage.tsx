import type { PageProps } from '@shared/navigation';
import { DocumentsScreen } from './DocumentsScreen';

/** The documents as a page inside a tab (home tile, profile card, the shell's navigation). */
export function DocumentsPage(_props: PageProps<void>): React.JSX.Element {
  return <DocumentsScreen />;
}
