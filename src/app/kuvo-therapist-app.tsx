import { useLayoutEffect } from 'react';
import { onGenerateTrainingRoute } from '#/features/training';
import { AppToastScaffoldMessenger } from '../shared/app-toast';
import { NavigatorView, rootNavigator } from '../ui/navigator';
import { useValue } from '../ui/notifier';
import { TextScaleRoot } from '../ui/text-scale';
import { AppEntryPage } from './app-entry-page';
import { AppFontScaleStore, appTextScaler, systemTextScale } from './app-typography';
import './app-typography.css';
import './theme.css';

export const appTitle = 'Kuvo康复';

/**
 * The application: the one root navigator starting at the entry page, the staff-training
 * module's named routes, the theme, and around the navigator the chosen text size and the
 * messenger that turns every page's snack bar into a toast.
 */
export function KuvoTherapistApp() {
  useLayoutEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'zh-CN';
  }, []);
  // Every change of the chosen size or of the system's rescales every page at once.
  useValue(AppFontScaleStore.instance.fontSize);
  useValue(systemTextScale);
  const scaler = appTextScaler();
  return (
    <TextScaleRoot scale={scaler.textScaleFactor}>
      <div className="kuvo-app">
        <AppToastScaffoldMessenger navigator={rootNavigator}>
          <NavigatorView
            navigator={rootNavigator}
            initial={() => <AppEntryPage />}
            onGenerateRoute={onGenerateTrainingRoute}
          />
        </AppToastScaffoldMessenger>
      </div>
    </TextScaleRoot>
  );
}
