import { useService } from '@core/services';
import { ThemeController } from '@core/theme/ThemeController';
import { VoiceSetting } from '@core/voice';
import type { PageProps } from '@shared/navigation';
import { AppearanceScreen } from './AppearanceScreen';

/** The appearance page inside a tab, on the shared theme controller and the driver's voice setting. */
export function AppearancePage(_props: PageProps<void>): React.JSX.Element {
  return (
    <AppearanceScreen controller={useService(ThemeController)} voice={useService(VoiceSetting)} />
  );
}
