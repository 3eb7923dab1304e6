import type { PageProps } from '@shared/navigation';
import { SecurityScreen } from './SecurityScreen';

/** The security settings as a page inside a tab (opened from the profile). */
export function SecurityPage(_props: PageProps<void>): React.JSX.Element {
  return <SecurityScreen />;
}
