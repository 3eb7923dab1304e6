import { useService } from '@core/services';
import { ThemeController } from '@core/theme/ThemeController';
import type { PageProps } from '@shared/navigation';
import { AppearanceScreen } from './AppearanceScreen';

/** The appearance page inside a tab, on the shared theme controller. */
export function AppearancePage(_props: PageProps<void>): React.JSX.Element {
  return <AppearanceScreen controller={useService(ThemeController)} />;
}
