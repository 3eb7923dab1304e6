import type { PageProps } from '@shared/navigation';
import { PlanningScreen } from './PlanningScreen';

/** The planning as a page inside a tab, under the title bar "Planning". */
export function PlanningPage(_props: PageProps<void>): React.JSX.Element {
  return <PlanningScreen />;
}
