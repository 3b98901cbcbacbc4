import { AppToast } from '#/shared/app-toast';
import type { AppNavigator } from '#/ui/navigator';
import { noTrainingPageDeps, type TrainingPageDeps } from './training-home-state';

/** The deps of a training page on this navigator: its routes, its toasts and the picture warm-up. */
export function trainingPageDeps(navigator: AppNavigator): TrainingPageDeps {
  return {
    ...noTrainingPageDeps,
    openRoute: (name, args) => navigator.pushNamed(name, args),
    showMessage: (text) => AppToast.show(navigator, text),
  };
}
